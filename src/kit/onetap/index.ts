/**
 * The carrier one-tap login plug-in. The browser implementation stands in for the carrier; it is
 * loaded on first use, so its page stays out of the app's first load.
 */
import { kitPart } from '../install'
import { captureSimOverride } from './carrier'
import type { OneTapPlugin } from './types'

export * from './types'

captureSimOverride()

/** How the plug-in is loaded; a native shell installs its own as the `onetap` part. */
export type OneTapLoader = () => Promise<OneTapPlugin>

const browserLoader: OneTapLoader = () => import('./browser').then((m) => m.createBrowserOneTap())

let loading: { loader: OneTapLoader; plugin: Promise<OneTapPlugin> } | undefined

/** The plug-in of this platform: one instance for the process. */
export function loadOneTapPlugin(): Promise<OneTapPlugin> {
  const loader = kitPart('onetap', browserLoader)
  if (loading?.loader !== loader) loading = { loader, plugin: loader() }
  return loading.plugin
}
