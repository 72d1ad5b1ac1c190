/**
 * The start of the app as the update module sees it. A version installed and waiting becomes
 * the installed one once it has started; a start that failed (undone by the service worker) is
 * reported once; with no installed version left, their caches are removed (the worker stays:
 * it keeps the app's shell too).
 */
import { setResourceVersion } from '@/kit/system'
import type { FailedStart } from './shared'
import { dropAll, dropStaleVersions, hasCacheStorage, readState, writeState } from './store'
import { notifyWorker } from './worker'

declare const __APP_VERSION__: string
/** The version this code was built as. */
export const BUILT_VERSION = typeof __APP_VERSION__ === 'string' ? __APP_VERSION__ : '1.0.0'

export interface StartReport {
  /** The installed version that did not start; the one running now replaced it. */
  failed?: FailedStart
}

interface StartWatch {
  done(): void
}

let settled: Promise<StartReport> | undefined

/** Confirms that this run has started. Runs once per app run; later calls get the same report. */
export function confirmStart(): Promise<StartReport> {
  return (settled ??= settle().catch((err: unknown) => {
    console.warn('[update] start check failed', err)
    return {}
  }))
}

async function settle(): Promise<StartReport> {
  // The watch that the service worker put into the page of a version's first start.
  ;(globalThis as { __dedadiUpdateStart?: StartWatch }).__dedadiUpdateStart?.done()
  if (!hasCacheStorage()) return {}
  const state = await readState()
  const report: StartReport = {}
  let changed = false
  if (state.pending?.version === BUILT_VERSION) {
    state.active = { version: BUILT_VERSION, at: state.pending.at }
    delete state.pending
    changed = true
  }
  if (state.failed) {
    report.failed = state.failed
    delete state.failed
    changed = true
  }
  if (!state.active && !state.pending) {
    await dropAll()
    return report
  }
  if (state.active?.version === BUILT_VERSION) setResourceVersion(BUILT_VERSION)
  if (changed) {
    await writeState(state)
    notifyWorker()
  }
  await dropStaleVersions(state)
  return report
}

/** For tests: the next call checks again. */
export function resetStartCheck(): void {
  settled = undefined
}
