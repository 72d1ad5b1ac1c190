/**
 * The app's life on the phone: whether it is on screen or in the background (another app, the
 * phone locked), whether its server answers, the network's return, and the first painted frame.
 */
import { kitPart } from './install'

export interface LifecycleKit {
  isForeground(): boolean
  /** Follows the app going to the background and coming back; returns the unsubscribe function. */
  onForegroundChange(listener: (foreground: boolean) => void): () => void
  /** Whether the app's server answers now, past every cache. */
  serverReachable(timeoutMs?: number): Promise<boolean>
  /** Follows the system's word that the network is back; returns the unsubscribe function. */
  onOnline(listener: () => void): () => void
  /** Runs after the page has painted its first frame: for work the first screen does not need. */
  afterFirstPaint(fn: () => void): void
}

function isForeground(): boolean {
  return typeof document === 'undefined' || document.visibilityState !== 'hidden'
}

export const browserLifecycle: LifecycleKit = {
  isForeground,
  onForegroundChange(listener) {
    if (typeof document === 'undefined') return () => {}
    const fn = () => listener(isForeground())
    document.addEventListener('visibilitychange', fn)
    return () => document.removeEventListener('visibilitychange', fn)
  },
  // The page address is asked, as the offline shell keeps it.
  async serverReachable(timeoutMs = 5000) {
    const stop = new AbortController()
    const timer = setTimeout(() => stop.abort(), timeoutMs)
    try {
      const res = await fetch('/manifest.webmanifest', { cache: 'no-store', signal: stop.signal })
      return res.ok
    } catch {
      return false
    } finally {
      clearTimeout(timer)
    }
  },
  onOnline(listener) {
    if (typeof window === 'undefined') return () => {}
    window.addEventListener('online', listener)
    return () => window.removeEventListener('online', listener)
  },
  afterFirstPaint(fn) {
    if (typeof requestAnimationFrame === 'undefined') return void setTimeout(fn, 0)
    requestAnimationFrame(() => setTimeout(fn, 0))
  },
}

const lifecycle = (): LifecycleKit => kitPart('lifecycle', browserLifecycle)

export const isAppInForeground = (): boolean => lifecycle().isForeground()
export const onAppForegroundChange = (listener: (foreground: boolean) => void): (() => void) => lifecycle().onForegroundChange(listener)
export const serverReachable = (timeoutMs = 5000): Promise<boolean> => lifecycle().serverReachable(timeoutMs)
export const onOnline = (listener: () => void): (() => void) => lifecycle().onOnline(listener)
export const afterFirstPaint = (fn: () => void): void => lifecycle().afterFirstPaint(fn)
/** The same wait at any later time: runs once the next frame has been painted. */
export const afterNextPaint = (fn: () => void): void => lifecycle().afterFirstPaint(fn)

interface TaskScheduler {
  postTask(task: () => void, options: { priority: TaskPriority }): Promise<void>
}

/** `user-visible`: the next task of normal priority; `background`: after the other work queued by then. */
export type TaskPriority = 'user-visible' | 'background'

/**
 * Resolves in a task of its own: after the current task (the start's evaluation and first render
 * are one) and the frame the browser draws after it. Of background priority, also after the
 * replies that arrived meanwhile. Not a timer: a page whose clock is faked (a test) still gets it.
 */
export function laterTask(priority: TaskPriority = 'background'): Promise<void> {
  const scheduler = (globalThis as { scheduler?: TaskScheduler }).scheduler
  if (scheduler?.postTask) return scheduler.postTask(() => {}, { priority })
  if (typeof MessageChannel === 'undefined') return new Promise((resolve) => setTimeout(resolve, 0))
  return new Promise((resolve) => {
    const channel = new MessageChannel()
    channel.port1.onmessage = () => {
      channel.port1.close()
      resolve()
    }
    channel.port2.postMessage(null)
  })
}
