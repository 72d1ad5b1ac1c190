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
