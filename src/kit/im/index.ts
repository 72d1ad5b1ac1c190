/**
 * The IM client SDK. `createIMEngine` makes the engine the app uses; in the browser that is a
 * WebSocket client of the IM service at the kit's `imServer` setting. A native shell, or a test,
 * installs its own factory as the `im` part.
 */
import { kitPart, kitSettings } from '../install'
import { SocketEngine } from './browser'
import { socketOpener } from '../socket'
import type { IMEngine, IMEngineFactory, IMEngineOptions } from './types'

export * from './types'

const browserFactory: IMEngineFactory = (appKey, options) => {
  const openSocket = socketOpener()
  if (!appKey || !openSocket) return undefined
  const server = options.server ?? kitSettings().imServer
  if (!server) return undefined
  const engine = new SocketEngine(appKey, { ...options, server, openSocket })
  if (typeof window !== 'undefined') window.addEventListener('online', () => engine.retryNow())
  return engine
}

/** Creates an engine with the app key; nothing when it cannot be created. */
export function createIMEngine(appKey: string, options: IMEngineOptions = {}): IMEngine | undefined {
  try {
    return kitPart('im', browserFactory)(appKey, options)
  } catch {
    return undefined
  }
}
