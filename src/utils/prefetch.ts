/**
 * Requests of the first screen, asked for as the app starts and sent in the task right after
 * its first frame (unless the page's own script sent them before the app arrived, ./boot): a page's first fetch costs the page's thread tens of milliseconds, which the
 * first frame does not wait for then, and the request still goes out before any other work of
 * the start. The page that shows a reply takes it once while it is set up; what no page has
 * taken when the start is over is dropped, so a reply is never shown later as if it were current.
 */
import { laterTask } from '@/kit/lifecycle'
import { dropStartReplies, hasStartReplies } from '@/kit/start-replies'

/** The requests sent at start, by what they ask for. */
export const EARLY = {
  /** The home tab's figures. */
  summary: 'summary',
  /** The hall's profile, kept per hall: taken only for the hall it was asked for. */
  profile: (clubId: string | number) => `profile:${clubId}`,
} as const

const started = new Map<string, Promise<unknown>>()

/**
 * Sends the request after the first frame and keeps its reply for `takeStarted(key)`; at once
 * when the page's script has sent the start's requests, whose replies cost no fetch here.
 */
export function startEarly<T>(key: string, send: () => Promise<T>): void {
  const reply = (hasStartReplies() ? Promise.resolve() : laterTask('user-visible')).then(send)
  // The taker handles a failure (the API client has reported it); one never taken is dropped.
  reply.catch(() => {})
  started.set(key, reply)
}

/** The reply of a request sent at start, once; nothing when none was sent or it was taken. */
export function takeStarted<T>(key: string): Promise<T> | undefined {
  const reply = started.get(key) as Promise<T> | undefined
  started.delete(key)
  return reply
}

/** The start is over: replies not taken by now would be stale when a page asks later. */
export function dropStarted(): void {
  started.clear()
  dropStartReplies()
}

/**
 * Sends a request of the screen a tap leads to together with the tap, so that it travels while
 * the page's files or the calls before it are still on their way; the screen takes it in its
 * first load (`takeStarted`). A reply not taken once `opened` settles (the screen shown, or not
 * opened) is dropped.
 */
export function sendWithTap<T>(key: string, send: () => Promise<T>, opened: Promise<unknown>): void {
  const reply = send()
  reply.catch(() => {})
  started.set(key, reply)
  const drop = () => {
    if (started.get(key) === reply) started.delete(key)
  }
  opened.then(drop, drop)
}
