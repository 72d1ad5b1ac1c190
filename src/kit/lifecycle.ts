/** Whether the app is on screen or in the background (another app, the phone locked). */

export function isAppInForeground(): boolean {
  return typeof document === 'undefined' || document.visibilityState !== 'hidden'
}

/** Follows the app going to the background and coming back; returns the unsubscribe function. */
export function onAppForegroundChange(listener: (foreground: boolean) => void): () => void {
  if (typeof document === 'undefined') return () => {}
  const fn = () => listener(isAppInForeground())
  document.addEventListener('visibilitychange', fn)
  return () => document.removeEventListener('visibilitychange', fn)
}

/** Whether the app's server answers now; the page address is asked past every cache. */
export async function serverReachable(timeoutMs = 5000): Promise<boolean> {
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
}

/** Follows the browser's word that the network is back. */
export function onOnline(listener: () => void): () => void {
  if (typeof window === 'undefined') return () => {}
  window.addEventListener('online', listener)
  return () => window.removeEventListener('online', listener)
}

/** Runs after the page has painted its first frame: for work the first screen does not need. */
export function afterFirstPaint(fn: () => void): void {
  if (typeof requestAnimationFrame === 'undefined') return void setTimeout(fn, 0)
  requestAnimationFrame(() => setTimeout(fn, 0))
}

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
