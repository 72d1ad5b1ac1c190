/**
 * Names shared by the page side of the update module and the service worker
 * (public/update-sw.js repeats them; a test keeps the two in step).
 */

/** The service worker script, at the root so that its scope covers every page address. */
export const WORKER_URL = '/update-sw.js'
/** The cache that holds the install state. */
export const META_CACHE = 'dedadi-update'
/** The key of the install state in that cache. It is never fetched from the network. */
export const STATE_KEY = '/__dedadi_update__/state'
/** Each installed version's files live in the cache of this prefix followed by the version. */
export const VERSION_CACHE_PREFIX = 'dedadi-res-'
/** The server's own entry page and built files, kept so that the app opens without network. */
export const SHELL_CACHE = 'dedadi-shell'
/** The key of the kept entry page in that cache. */
export const SHELL_PAGE = '/__dedadi_shell__/index.html'
/** The flag the worker sets in a page it answered from the shell because the network failed. */
export const OFFLINE_FLAG = '__dedadiStartedOffline'
/** What the worker posts to the app when one of its notifications is tapped. */
export const TAP_MESSAGE = 'dedadi-notification-tap'
/** What kit/system reads as the installed resource version. */
export const RESOURCE_VERSION_KEY = 'dedadi:kit.resourceVersion'
/** Prefixes of the outside parties: the worker never answers them, so API calls stay untouched. */
export const PASS_THROUGH_PREFIXES = ['/prod-api', '/sandbox', '/h5', '/bucket', '/assets', '/maps', '/api', '/im', '/__dedadi_update__']

export interface InstalledVersion {
  version: string
  /** When it was installed, ms since 1970. */
  at: number
}

export interface PendingVersion extends InstalledVersion {
  /** Page loads served with it so far; the first one must confirm the start. */
  boots: number
}

export interface FailedStart {
  version: string
  reason: string
  /** The version that runs again: an installed one, or null for the built app. */
  back: string | null
  at: number
}

/**
 * The install state. `active` is the installed version that runs (none: the built app from the
 * server), `pending` one installed and waiting for its first start, `failed` a start that did
 * not complete and was undone, kept until the app has told the user.
 */
export interface InstallState {
  active?: InstalledVersion
  pending?: PendingVersion
  failed?: FailedStart
}

export function versionCache(version: string): string {
  return VERSION_CACHE_PREFIX + version
}
