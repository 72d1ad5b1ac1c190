/**
 * The carrier one-tap login plug-in. The browser implementation stands in for the carrier; it is
 * loaded on first use, so its page stays out of the app's first load.
 */
import { captureSimOverride } from './carrier'
import type { OneTapPlugin } from './types'

export * from './types'

captureSimOverride()

let loading: Promise<OneTapPlugin> | undefined

/** The plug-in of this platform: one instance for the process. */
export function loadOneTapPlugin(): Promise<OneTapPlugin> {
  return (loading ??= import('./browser').then((m) => m.createBrowserOneTap()))
}
