/**
 * The hall's live events: who listens (one entry per open alert socket, bound to a login token
 * and its hall) and delivery of each event to the sockets of that hall. One per sandbox.
 *
 * Events: a coupon sold to a customer, a coupon written off, a chat message for the merchant.
 * The phone that caused an event (a write-off it made) is not told about it.
 */
import type { SandboxContext } from '../lib/context'
import type { HallEvent } from '../../src/api/contract/hall-events'

export type { HallEvent, MessageEvent, SaleEvent, WriteoffEvent } from '../../src/api/contract/hall-events'

export interface Listener {
  clubId: number
  accountId: number
  tokenHash: string
  /** Whether the listener's role may see the hall's money; others get events without amounts. */
  seesMoney: boolean
  /** Whether the listener's role may chat for the hall; others get no chat messages. */
  seesMessages: boolean
  deliver(event: HallEvent): void
}

/** Who an event is not for, or the only account it is for. */
export interface Audience {
  exceptToken?: string
  onlyAccount?: number
}

export class HallEvents {
  private readonly byHall = new Map<number, Set<Listener>>()

  listen(listener: Listener): () => void {
    let set = this.byHall.get(listener.clubId)
    if (!set) this.byHall.set(listener.clubId, (set = new Set()))
    set.add(listener)
    return () => {
      set.delete(listener)
      if (set.size === 0 && this.byHall.get(listener.clubId) === set) this.byHall.delete(listener.clubId)
    }
  }

  publish(clubId: number, event: HallEvent, audience: Audience = {}): void {
    for (const l of [...(this.byHall.get(clubId) ?? [])]) {
      if (audience.exceptToken !== undefined && l.tokenHash === audience.exceptToken) continue
      if (audience.onlyAccount !== undefined && l.accountId !== audience.onlyAccount) continue
      if (event.type === 'message' && !l.seesMessages) continue
      try {
        l.deliver(!l.seesMoney && event.type !== 'message' ? { ...event, amount: null } : event)
      } catch {
        /* one socket's failure is its own */
      }
    }
  }

  listeners(clubId: number): number {
    return this.byHall.get(clubId)?.size ?? 0
  }
}

const channels = new WeakMap<SandboxContext, HallEvents>()

export function hallEvents(ctx: SandboxContext): HallEvents {
  let ch = channels.get(ctx)
  if (!ch) channels.set(ctx, (ch = new HallEvents()))
  return ch
}
