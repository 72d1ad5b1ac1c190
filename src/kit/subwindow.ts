/**
 * Overlay windows declared on a host tab: created with the tab, hidden until shown, shown with
 * a fade over a duration, and a completion callback once the fade has ended.
 */
import { reactive } from 'vue'

export interface SubWindowState {
  shown: boolean
  /** Fade duration of the current move, in ms. */
  duration: number
}

export const subWindows = reactive<Record<string, SubWindowState>>({})

function state(id: string): SubWindowState {
  return (subWindows[id] ??= { shown: false, duration: 0 })
}

export interface SubWindowOptions {
  /** Fade duration in ms (default 0: at once). */
  duration?: number
  onComplete?: () => void
}

export function showSubWindow(id: string, opts: SubWindowOptions = {}): void {
  const s = state(id)
  s.duration = opts.duration ?? 0
  s.shown = true
  setTimeout(() => opts.onComplete?.(), s.duration)
}

export function hideSubWindow(id: string, opts: SubWindowOptions = {}): void {
  const s = state(id)
  s.duration = opts.duration ?? 0
  s.shown = false
  setTimeout(() => opts.onComplete?.(), s.duration)
}

export function isSubWindowShown(id: string): boolean {
  return subWindows[id]?.shown ?? false
}
