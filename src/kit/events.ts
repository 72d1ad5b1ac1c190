/**
 * App-wide named events without reply. Which names exist and what each carries is one table,
 * `EventTable`, which the app fills in (src/app/events.ts) so that the kit knows none of its
 * types: a name outside the table, or a payload of the wrong shape, is a type error.
 */

/** Event name → payload (`undefined` for an event that carries nothing). Filled in by the app. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface EventTable {}

export type EventName = keyof EventTable & string
/** The events that carry nothing, which can be sent by name alone. */
export type SignalName = { [N in EventName]: undefined extends EventTable[N] ? N : never }[EventName]
export type Listener<N extends EventName = EventName> = (payload: EventTable[N]) => void
/** The payload as emit's arguments: none for an event that carries nothing. */
type PayloadArgs<N extends EventName> = undefined extends EventTable[N] ? [payload?: EventTable[N]] : [payload: EventTable[N]]

type AnyListener = (payload?: unknown) => void
const listeners = new Map<string, Set<AnyListener>>()

export function on<N extends EventName>(name: N, fn: Listener<N>): void {
  let set = listeners.get(name)
  if (!set) listeners.set(name, (set = new Set()))
  set.add(fn as AnyListener)
}

/** Removes one listener, or every listener of the event when none is given. */
export function off<N extends EventName>(name: N, fn?: Listener<N>): void {
  if (!fn) listeners.delete(name)
  else listeners.get(name)?.delete(fn as AnyListener)
}

export function once<N extends EventName>(name: N, fn: Listener<N>): void {
  const wrapped: Listener<N> = (payload) => {
    off(name, wrapped)
    fn(payload)
  }
  on(name, wrapped)
}

/** Sends the event to every listener, synchronously, in subscription order. */
export function emit<N extends EventName>(name: N, ...[payload]: PayloadArgs<N>): void {
  const set = listeners.get(name)
  if (!set) return
  for (const fn of [...set]) {
    try {
      fn(payload)
    } catch (err) {
      console.error(`[events] listener of "${name}" failed`, err)
    }
  }
}

export function listenerCount(name: EventName): number {
  return listeners.get(name)?.size ?? 0
}
