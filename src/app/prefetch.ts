/**
 * Requests of the first screen sent as the app starts, while the rest of it is still being
 * evaluated and drawn, instead of once the page that shows them is set up. The page takes its
 * reply once; what no page has taken when the start is over is dropped, so a reply is never
 * shown later as if it were current.
 */
/** The requests sent at start, by what they ask for. */
export const EARLY = {
  /** The home tab's figures. */
  summary: 'summary',
  /** The hall's profile, kept per hall: taken only for the hall it was asked for. */
  profile: (clubId: string | number) => `profile:${clubId}`,
} as const

const started = new Map<string, Promise<unknown>>()

/** Sends the request now and keeps its reply for `takeStarted(key)`. */
export function startEarly<T>(key: string, send: () => Promise<T>): void {
  const reply = send()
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
}
