/**
 * The service worker that serves installed versions. It is registered only once a package has
 * been installed, and removed again when no installed version is left.
 */
import { InstallError, InstallErrorCode } from './errors'
import { WORKER_URL } from './shared'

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

/** Tells the active worker that the install state changed under it. */
export function notifyWorker(): void {
  if (!hasServiceWorker()) return
  navigator.serviceWorker.controller?.postMessage({ type: 'dedadi-state-changed' })
  void navigator.serviceWorker.getRegistration('/').then((reg) => reg?.active?.postMessage({ type: 'dedadi-state-changed' }))
}

export async function removeWorker(): Promise<void> {
  if (!hasServiceWorker()) return
  const regs = await navigator.serviceWorker.getRegistrations()
  for (const reg of regs) {
    const url = reg.active?.scriptURL ?? reg.waiting?.scriptURL ?? reg.installing?.scriptURL ?? ''
    if (new URL(url || WORKER_URL, location.origin).pathname === WORKER_URL) await reg.unregister()
  }
}
