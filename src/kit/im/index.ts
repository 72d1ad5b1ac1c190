/**
 * The IM client SDK. `createIMEngine` makes the engine the app uses; in the browser that is a
 * WebSocket client of the IM service at the `IM_SERVER` setting. A native shell, or a test,
 * hands its own factory to `setIMEngineFactory`.
 */
import { config } from '@/config'
import { SocketEngine } from './browser'
import type { IMEngine, IMEngineFactory, IMEngineOptions, SocketLike } from './types'

export * from './types'

const browserFactory: IMEngineFactory = (appKey, options) => {
  const openSocket = options.openSocket ?? (typeof WebSocket === 'undefined' ? undefined : (url: string) => new WebSocket(url) as unknown as SocketLike)
  if (!appKey || !openSocket) return undefined
  const server = options.server ?? config.IM_SERVER
  if (!server) return undefined
  const engine = new SocketEngine(appKey, { ...options, server, openSocket })
  if (typeof window !== 'undefined') window.addEventListener('online', () => engine.retryNow())
  return engine
}

let factory: IMEngineFactory = browserFactory

/** Replaces how engines are made (a native SDK, a fake in tests). Returns the previous factory. */
export function setIMEngineFactory(next: IMEngineFactory): IMEngineFactory {
  const prev = factory
  factory = next
  return prev
}

/** Creates an engine with the app key; nothing when it cannot be created. */
export function createIMEngine(appKey: string, options: IMEngineOptions = {}): IMEngine | undefined {
  try {
    return factory(appKey, options)
  } catch {
    return undefined
  }
}
