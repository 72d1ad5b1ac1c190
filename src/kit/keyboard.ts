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
