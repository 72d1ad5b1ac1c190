/**
 * The service worker that serves installed versions and keeps the app's shell. It is registered
 * at every start, once the first screen is up, and at the latest when a package is installed.
 */
import { InstallError, InstallErrorCode } from './errors'
import { OFFLINE_FLAG, WORKER_URL } from './shared'

export function hasServiceWorker(): boolean {
  return typeof navigator !== 'undefined' && 'serviceWorker' in navigator
}

function activated(worker: ServiceWorker): Promise<void> {
  if (worker.state === 'activated') return Promise.resolve()
  return new Promise((resolve, reject) => {
    worker.addEventListener('statechange', () => {
      if (worker.state === 'activated') resolve()
      else if (worker.state === 'redundant') reject(new Error('service worker became redundant'))
    })
  })
}

/** Registers the worker (or finds it) and waits until it is active, so a restart goes through it. */
export async function ensureWorker(): Promise<void> {
  try {
    const reg = await navigator.serviceWorker.register(WORKER_URL, { scope: '/' })
    const worker = reg.installing ?? reg.waiting ?? reg.active
    if (!worker) throw new Error('no service worker')
    await activated(worker)
  } catch (err) {
    throw new InstallError(InstallErrorCode.STORAGE, `资源服务启动失败：${err instanceof Error ? err.message : String(err)}`)
  }
}

/** Registers the worker at start; where it cannot run the app simply has no offline shell. */
export async function registerWorker(): Promise<boolean> {
  if (!hasServiceWorker()) return false
  try {
    await navigator.serviceWorker.register(WORKER_URL, { scope: '/' })
    return true
  } catch (err) {
    console.warn('[update] service worker not registered', err)
    return false
  }
}

/** True when the worker answered this page from the shell because the network failed. */
export function startedOffline(): boolean {
  return (globalThis as Record<string, unknown>)[OFFLINE_FLAG] === true
}

/** Tells the active worker that the install state changed under it. */
export function notifyWorker(): void {
  if (!hasServiceWorker()) return
  navigator.serviceWorker.controller?.postMessage({ type: 'dedadi-state-changed' })
  void navigator.serviceWorker.getRegistration('/').then((reg) => reg?.active?.postMessage({ type: 'dedadi-state-changed' }))
}
