/**
 * The live side of the IM service: which identity each socket holds, delivery of new messages
 * to connected recipients, and listeners (the console) that watch messages as they are stored.
 * One hub per sandbox, shared by the socket route and the control endpoints.
 */
import type { WebSocket } from 'ws'
import { WireLimits } from '../../src/kit/im/wire'
import type { SandboxContext } from '../lib/context'
import { isPlatformPicture } from '../lib/pictures'
import { RateLimit } from '../lib/rate-limit'
import { CLOSE_KICKED, CLOSE_RESET, CLOSE_TOKEN, ImCode, ImError, ImStatus } from './protocol'
import { IMAGE, storeMessage, viewMessage, type Author, type MessageInput, type StoredMessage } from './store'

/** The inbox a person of a hall answers for it, and who they are there. */
export interface HallSeat {
  imId: string
  clubId: number
  author: Author
}

export interface ImSession {
  /** The identity the token connected: a person of a hall, a customer, a coach, the service. */
  imId: string
  /** The hall's inbox, for a person who may chat for the hall. */
  hall?: HallSeat
  tokenHash: string
  /** The login that asked for the token (none: a token of the platform's own people). */
  sessionHash: string | null
  socket: WebSocket
}

export type MessageListener = (stored: StoredMessage) => void

/** Messages one person may send in a minute. */
export const MESSAGES_PER_MINUTE = WireLimits.MESSAGES_PER_MINUTE

export class ImHub {
  /** The sessions of each identity: a person's own, and a hall's (all its people online). */
  private readonly byIdentity = new Map<string, Set<ImSession>>()
  private readonly listeners = new Set<MessageListener>()
  private readonly sendLimit: RateLimit

  constructor(private readonly ctx: SandboxContext) {
    this.sendLimit = new RateLimit(ctx.db, 'im.send', MESSAGES_PER_MINUTE, 60_000, () => ctx.time.now())
  }

  /** Counts a message a client sends; false once the sender is over its limit for the minute. */
  takeSend(imId: string): boolean {
    return this.sendLimit.take(imId)
  }

  /**
   * Puts a connected socket online. One person on two phones is online twice; only a socket
   * that connected with the same token (someone else holds it now) is told and closed.
   */
  attach(session: ImSession): ImSession {
    for (const older of this.all()) {
      if (older.tokenHash !== session.tokenHash || older.socket === session.socket) continue
      this.detach(older)
      send(older.socket, { push: 'status', status: ImStatus.KICKED_OFFLINE })
      older.socket.close(CLOSE_KICKED, 'connected elsewhere')
    }
    for (const id of identitiesOf(session)) {
      let set = this.byIdentity.get(id)
      if (!set) this.byIdentity.set(id, (set = new Set()))
      set.add(session)
    }
    return session
  }

  detach(session: ImSession): void {
    for (const id of identitiesOf(session)) {
      const set = this.byIdentity.get(id)
      if (!set?.delete(session)) continue
      if (set.size === 0) this.byIdentity.delete(id)
    }
  }

  isOnline(imId: string): boolean {
    return (this.byIdentity.get(imId)?.size ?? 0) > 0
  }

  /** Every session online, once each. */
  all(): ImSession[] {
    return [...new Set([...this.byIdentity.values()].flatMap((set) => [...set]))]
  }

  /**
   * Stores a message from `sender` (never taken from the client's words) and delivers it: to
   * every socket of its recipients, and to the sender's other sockets (the hall's other people,
   * the person's other phone).
   */
  send(sender: string, input: MessageInput, opts: { author?: Author; from?: ImSession } = {}): StoredMessage {
    if (input.messageType === IMAGE && typeof input.remote === 'string' && !isPlatformPicture(input.remote, this.ctx.settings)) {
      throw new ImError(ImCode.PARAMETER_INVALID, 'remote')
    }
    const now = this.ctx.time.now()
    const stored = storeMessage(this.ctx.db, sender, input, now, undefined, opts.author)
    for (const viewer of [...stored.recipients, sender]) {
      for (const session of this.byIdentity.get(viewer) ?? []) {
        if (session === opts.from) continue
        send(session.socket, { push: 'message', message: viewMessage(stored.row, viewer, now) })
      }
    }
    for (const listener of [...this.listeners]) {
      try {
        listener(stored)
      } catch {
        /* a watcher's failure is its own */
      }
    }
    return stored
  }

  watch(listener: MessageListener): () => void {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  /** Drops an identity's connections as a lost network would (the clients may come back). */
  drop(imId: string): boolean {
    const sessions = [...(this.byIdentity.get(imId) ?? [])]
    for (const session of sessions) this.dropSession(session)
    return sessions.length > 0
  }

  dropSession(session: ImSession): void {
    this.detach(session)
    session.socket.terminate()
  }

  /** Closes, for good, the sessions `which` picks (their tokens were ended); answers how many. */
  endWhere(which: (session: ImSession) => boolean, reason: string): number {
    const ended = this.all().filter(which)
    for (const session of ended) {
      this.detach(session)
      send(session.socket, { push: 'status', status: ImStatus.TOKEN_INCORRECT })
      session.socket.close(CLOSE_TOKEN, reason)
    }
    return ended.length
  }

  /** Ends every connection (the database they stood on is gone). */
  closeAll(): void {
    for (const session of this.all()) session.socket.close(CLOSE_RESET, 'sandbox reset')
    this.byIdentity.clear()
  }
}

function identitiesOf(session: ImSession): string[] {
  return session.hall ? [session.imId, session.hall.imId] : [session.imId]
}

export function send(socket: WebSocket, payload: unknown): void {
  if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(payload))
}

const hubs = new WeakMap<SandboxContext, ImHub>()

export function hubOf(ctx: SandboxContext): ImHub {
  let hub = hubs.get(ctx)
  if (!hub) {
    hub = new ImHub(ctx)
    hubs.set(ctx, hub)
    const created = hub
    ctx.onReset.push(() => created.closeAll())
  }
  return hub
}
