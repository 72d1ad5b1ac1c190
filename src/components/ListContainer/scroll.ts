/** Scroll reporting of the page scaffold's list: position every few pixels, and its end. */

/** The list reports its position after this many pixels of movement. */
export const SCROLL_REPORT_STEP = 15
/** "loadmore" fires once the end of the list is this close. */
export const LOADMORE_OFFSET = 50

/** What the list hands on with "scroll"; `contentOffset.y` is 0 at the top, negative further down. */
export interface ListScrollEvent {
  contentOffset: { x: number; y: number }
  contentSize: { width: number; height: number }
}

export interface ScrollMetrics {
  scrollTop: number
  scrollHeight: number
  clientHeight: number
  scrollWidth: number
}

export interface ScrollWatch {
  /** Feeds one scroll position; says whether to report it and whether the end was reached. */
  onScroll(m: ScrollMetrics): { report?: ListScrollEvent; reachedEnd: boolean }
  /**
   * A finger let go; says whether the list is at its end. A list held at its end has no scroll to
   * tell: without this, a page that failed to come (or came empty) would be asked for again only
   * after the list had been scrolled away from its end and back.
   */
  onRelease(m: ScrollMetrics): boolean
}

export function createScrollWatch(step = SCROLL_REPORT_STEP, endOffset = LOADMORE_OFFSET): ScrollWatch {
  let lastReported = 0
  // The end fires once per arrival: again after leaving it or after the content grew.
  let endArmed = true
  let heightAtEnd = -1
  const isAtEnd = (m: ScrollMetrics) => m.scrollHeight - (Math.max(0, m.scrollTop) + m.clientHeight) <= endOffset

  return {
    onScroll(m) {
      const top = Math.max(0, m.scrollTop)
      let report: ListScrollEvent | undefined
      // Coming back to the top is always told, so a bar that follows the offset ends clear.
      if (Math.abs(top - lastReported) >= step || (top === 0 && lastReported !== 0)) {
        lastReported = top
        report = {
          contentOffset: { x: 0, y: top === 0 ? 0 : -top },
          contentSize: { width: m.scrollWidth, height: m.scrollHeight },
        }
      }
      const atEnd = isAtEnd(m)
      if (!atEnd) endArmed = true
      else if (m.scrollHeight !== heightAtEnd) endArmed = true
      let reachedEnd = false
      if (atEnd && endArmed) {
        endArmed = false
        heightAtEnd = m.scrollHeight
        reachedEnd = true
      }
      return { report, reachedEnd }
    },
    onRelease(m) {
      if (!isAtEnd(m)) return false
      // Counts as this arrival: the scroll that may follow at this height asks nothing more.
      endArmed = false
      heightAtEnd = m.scrollHeight
      return true
    },
  }
}
