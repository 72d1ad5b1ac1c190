/**
 * Overlay windows declared on a host tab: created with the tab, hidden until shown, shown with
 * a fade over a duration, and a completion callback once the fade has ended. In the browser the
 * page stack draws them (navigation/OverlayHost) from the reactive state below.
 */
import { reactive } from 'vue'
import { kitPart } from './install'

export interface SubWindowState {
  shown: boolean
  /** Fade duration of the current move, in ms. */
  duration: number
}

export interface SubWindowOptions {
  /** Fade duration in ms (default 0: at once). */
  duration?: number
  onComplete?: () => void
}

export interface SubWindowKit {
  /** Fades the window in; `onComplete` runs once the fade has ended. */
  show(id: string, opts?: SubWindowOptions): void
  hide(id: string, opts?: SubWindowOptions): void
  /** Whether the window is shown (reactive where the implementation can be). */
  isShown(id: string): boolean
}

/** What the browser's overlay host draws. */
export const subWindows = reactive<Record<string, SubWindowState>>({})

function move(id: string, shown: boolean, opts: SubWindowOptions = {}): void {
  const s = (subWindows[id] ??= { shown: false, duration: 0 })
  s.duration = opts.duration ?? 0
  s.shown = shown
  setTimeout(() => opts.onComplete?.(), s.duration)
}

export const browserSubWindows: SubWindowKit = {
  show: (id, opts) => move(id, true, opts),
  hide: (id, opts) => move(id, false, opts),
  isShown: (id) => subWindows[id]?.shown ?? false,
}

const windows = (): SubWindowKit => kitPart('subwindow', browserSubWindows)

export const showSubWindow = (id: string, opts: SubWindowOptions = {}): void => windows().show(id, opts)
export const hideSubWindow = (id: string, opts: SubWindowOptions = {}): void => windows().hide(id, opts)
export const isSubWindowShown = (id: string): boolean => windows().isShown(id)
