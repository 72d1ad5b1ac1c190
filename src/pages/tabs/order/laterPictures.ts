/**
 * The pictures of the order cards a page brings. A picture shown before is drawn at once (the
 * browser holds it, or has it on the way); a new one only after the frame that shows its cards
 * has been painted. Asking for a new picture, and taking its reply in, is main-thread work that
 * would hold that frame back, and the picture could not be in it anyway: it has yet to come over
 * the network. Loaded right after the frame, all the page's pictures are there by the time a
 * finger brings them into view.
 */
import { shallowRef, type ShallowRef } from 'vue'
import { afterNextPaint } from '@/kit/lifecycle'

interface Held {
  painted: ShallowRef<boolean>
  urls: string[]
}

export interface PictureMemory {
  /**
   * Whether the picture at `url` of a group of cards may be drawn now; the card draws a box of the
   * picture's size and colour in its place until then. Read by the group's render, which renders
   * again once the paint has passed. A missing address is drawn as before (it loads nothing).
   */
  ready(group: object, url: string | undefined): boolean
}

export function createPictureMemory(afterPaint: (fn: () => void) => void = afterNextPaint): PictureMemory {
  const seen = new Set<string>()
  // Only groups holding a picture back have an entry, and only until the paint: the groups of a
  // thousand cards keep nothing here.
  const held = new WeakMap<object, Held>()
  return {
    ready(group, url) {
      if (!url || seen.has(url)) return true
      let entry = held.get(group)
      if (!entry) {
        // Rendered now, its cards are in the document before the next frame.
        const made: Held = { painted: shallowRef(false), urls: [] }
        held.set(group, made)
        afterPaint(() => {
          for (const u of made.urls) seen.add(u)
          held.delete(group)
          made.painted.value = true
        })
        entry = made
      }
      // Read, so the render follows the paint.
      if (entry.painted.value) return true
      entry.urls.push(url)
      return false
    },
  }
}

/** The cards' memory, for the page's life; a group is its rows' array (see createSectionCutter). */
export const cardPictures = createPictureMemory()
