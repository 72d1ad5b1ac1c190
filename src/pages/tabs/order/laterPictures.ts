/**
 * The pictures of the order cards a page brings. A picture shown before is given at once (the
 * browser holds it, or has it on the way); a new one only after the frame that shows its cards
 * has been painted. Asking for a new picture, and taking its reply in, is main-thread work that
 * would hold that frame back, and the picture could not be in it anyway: it has yet to come over
 * the network. Loaded right after the frame, all the page's pictures are there by the time a
 * finger brings them into view.
 */
import { shallowRef } from 'vue'
import { afterNextPaint } from '@/kit/lifecycle'

/** The pictures given to the cards so far, for the page's life. */
const shownBefore = new Set<string>()

/** One per group of cards; its render reads `ready`, and renders again once the pictures may come. */
export class LaterPictures {
  // A class, not closures: a thousand cards keep two hundred of these.
  private readonly painted = shallowRef(false)
  private held = false

  constructor(
    private readonly seen: Set<string> = shownBefore,
    private readonly afterPaint: (fn: () => void) => void = afterNextPaint,
  ) {}

  /**
   * Whether the picture at `url` may be drawn now; a card draws a box of the picture's size and
   * colour in its place until then. A missing address is drawn as before (it loads nothing).
   */
  ready(url: string | undefined): boolean {
    if (!url) return true
    if (this.painted.value || this.seen.has(url)) {
      this.seen.add(url)
      return true
    }
    this.held = true
    return false
  }

  /** Called once the cards are in the document: the new pictures follow the next paint. */
  mounted(): void {
    if (this.held && !this.painted.value) this.afterPaint(() => (this.painted.value = true))
  }
}
