/**
 * The tap throttle. A gate is shared by every call that goes through the same throttle function:
 * the app's shared code has one (`throttle`), and each page gets one of its own
 * (`usePageThrottle`), so a throttled tap in one page never blocks another page.
 */
import { currentPageId, onUnload } from '@/kit/navigation'

export type ThrottleAction = (() => unknown) | null | undefined

/**
 * Runs the action or drops the call. Leading (default): runs at once and keeps the gate closed
 * for `wait` ms. Trailing: closes the gate and runs the action when it opens again, so only the
 * first call of the window counts. An action that is not a function is not run, but the gate
 * still closes.
 */
export type Throttle = (action: ThrottleAction, wait?: number, leading?: boolean) => void

export function createThrottle(): Throttle {
  let closed = false
  return (action, wait = 500, leading = true) => {
    if (closed) return
    closed = true
    const run = () => {
      if (typeof action === 'function') action()
    }
    if (leading) {
      setTimeout(() => (closed = false), wait)
      run()
    } else {
      setTimeout(() => {
        closed = false
        run()
      }, wait)
    }
  }
}

/** The gate of the app's shared code (the login page opener, the address choice). */
export const throttle: Throttle = createThrottle()

const pageGates = new Map<number, Throttle>()

/**
 * The throttle of the page being set up: every component of one page shares it. Call it during
 * setup; the gate is released when the page is unloaded. Outside a page it is the shared gate.
 */
export function usePageThrottle(): Throttle {
  const id = currentPageId()
  if (id === undefined) return throttle
  let gate = pageGates.get(id)
  if (!gate) pageGates.set(id, (gate = createThrottle()))
  // Each caller registers the release: a child component may be gone before its page is.
  onUnload(() => pageGates.delete(id))
  return gate
}
