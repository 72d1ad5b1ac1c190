/** The soft keyboard. */
import { kitPart } from './install'

export interface KeyboardKit {
  /** Follows the height the keyboard covers, 0 when hidden. Returns the unsubscribe function. */
  onHeightChange(cb: (height: number) => void): () => void
}

export const browserKeyboard: KeyboardKit = {
  // Through the visual viewport: the browser has no keyboard event of its own.
  onHeightChange(cb) {
    const vv = typeof window === 'undefined' ? undefined : window.visualViewport
    if (!vv) return () => {}
    let last = 0
    const measure = () => {
      const covered = Math.max(0, Math.round(window.innerHeight - vv.height - vv.offsetTop))
      // Pinch zoom and toolbars change the viewport by small amounts; a keyboard is taller.
      const height = covered > 120 ? covered : 0
      if (height !== last) {
        last = height
        cb(height)
      }
    }
    vv.addEventListener('resize', measure)
    vv.addEventListener('scroll', measure)
    return () => {
      vv.removeEventListener('resize', measure)
      vv.removeEventListener('scroll', measure)
    }
  },
}

export function onKeyboardHeightChange(cb: (height: number) => void): () => void {
  return kitPart('keyboard', browserKeyboard).onHeightChange(cb)
}

/** The bottom of what a keyboard of `height` leaves, above any bar that stands on the keyboard. */
function visibleBottom(height: number, x: number): number {
  let bottom = window.innerHeight - height
  // A bar fixed to the foot (a page's save bar, the chat's input bar) rides on the keyboard.
  for (let el = document.elementFromPoint(x, bottom - 1); el; el = el.parentElement) {
    if (getComputedStyle(el).position === 'fixed' && !el.contains(document.activeElement)) {
      bottom = Math.min(bottom, el.getBoundingClientRect().top)
      break
    }
  }
  return bottom
}

function scrollerOf(el: Element): HTMLElement | undefined {
  for (let p = el.parentElement; p; p = p.parentElement) {
    const y = getComputedStyle(p).overflowY
    if (y === 'auto' || y === 'scroll') return p
  }
  return undefined
}

/**
 * Keeps the focused field in sight while a keyboard covers the foot of the screen: its list is
 * scrolled (given room at its end while the keyboard is up) until the field stands clear of the
 * keyboard and of a bar riding on it. Returns the function that stops it.
 */
export function keepFocusedFieldInSight(): () => void {
  if (typeof document === 'undefined') return () => {}
  let height = 0
  let padded: { el: HTMLElement; was: string } | undefined
  const unpad = () => {
    if (padded) padded.el.style.paddingBottom = padded.was
    padded = undefined
  }
  const follow = () => {
    const field = document.activeElement
    if (height === 0 || !(field instanceof HTMLInputElement || field instanceof HTMLTextAreaElement)) return
    // After the frame in which bars lifted with the keyboard.
    requestAnimationFrame(() => {
      const r = field.getBoundingClientRect()
      const over = r.bottom + 8 - visibleBottom(height, r.left + r.width / 2)
      const scroller = scrollerOf(field)
      if (over <= 0 || !scroller) return
      if (!padded || padded.el !== scroller) {
        unpad()
        padded = { el: scroller, was: scroller.style.paddingBottom }
        scroller.style.paddingBottom = `${height}px`
      }
      scroller.scrollTop += over
    })
  }
  const stop = onKeyboardHeightChange((h) => {
    height = h
    if (h === 0) unpad()
    else follow()
  })
  document.addEventListener('focusin', follow)
  return () => {
    stop()
    unpad()
    document.removeEventListener('focusin', follow)
  }
}
