/**
 * The pictures of the order cards a page brings. A picture shown before is given at once (the
 * browser holds it, or has it on the way); a new one only after the frame that shows its cards
 * has been painted. Asking for a new picture, and taking its reply in, is main-thread work that
 * would hold that frame back, and the picture could not be in it anyway: it has yet to come over
 * the network. Loaded right after the frame, all the page's pictures are there by the time a
 * finger brings them into view.
 */
import { shallowRef, type ShallowRef } from 'vue'
import { afterNextPaint } from '@/kit/lifecycle'

/** The pictures given to the cards so far, for the page's life. */
const shownBefore = new Set<string>()

/** One per group of cards; its render reads `ready`, and renders again once the pictures may come. */
export class LaterPictures {
  // Made only by a group that holds a picture back: a thousand cards keep two hundred groups.
  private painted: ShallowRef<boolean> | undefined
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
    if (!url || this.seen.has(url)) return true
    this.painted ??= shallowRef(false)
    if (this.painted.value) {
      this.seen.add(url)
      return true
    }
    this.held = true
    return false
  }

  /** Called each time the group's cards are in the document: what was held back follows the next paint. */
  drawn(): void {
    const painted = this.painted
    if (!this.held || !painted) return
    this.held = false
    this.afterPaint(() => (painted.value = true))
  }
}
