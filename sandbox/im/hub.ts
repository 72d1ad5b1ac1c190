/**
 * The live side of the IM service: which identity each socket holds, delivery of new messages
 * to connected recipients, and listeners (the console) that watch messages as they are stored.
 * One hub per sandbox, shared by the socket route and the control endpoints.
 */
import type { WebSocket } from 'ws'
import type { SandboxContext } from '../lib/context'
import { isPlatformPicture } from '../lib/pictures'
import { RateLimit } from '../lib/rate-limit'
import { CLOSE_KICKED, CLOSE_RESET, ImCode, ImError, ImStatus } from './protocol'
import { IMAGE, storeMessage, viewMessage, type MessageInput, type StoredMessage } from './store'

export interface ImSession {
  imId: string
  socket: WebSocket
}

export type MessageListener = (stored: StoredMessage) => void

/** Messages one identity may send over its socket in a minute. */
export const MESSAGES_PER_MINUTE = 30

export class ImHub {
  private readonly sessions = new Map<string, ImSession>()
  private readonly listeners = new Set<MessageListener>()
  private readonly sendLimit: RateLimit

  constructor(private readonly ctx: SandboxContext) {
    this.sendLimit = new RateLimit(ctx.db, 'im.send', MESSAGES_PER_MINUTE, 60_000, () => ctx.time.now())
  }

  /** Counts a message a client sends; false once the sender is over its limit for the minute. */
  takeSend(imId: string): boolean {
    return this.sendLimit.take(imId)
  }

  /** Binds an identity to a socket; an older socket of the same identity is told and closed. */
  attach(imId: string, socket: WebSocket): ImSession {
    const older = this.sessions.get(imId)
    if (older && older.socket !== socket) {
      this.sessions.delete(imId)
      send(older.socket, { push: 'status', status: ImStatus.KICKED_OFFLINE })
      older.socket.close(CLOSE_KICKED, 'connected elsewhere')
    }
    const session = { imId, socket }
    this.sessions.set(imId, session)
    return session
  }

  detach(session: ImSession): void {
    if (this.sessions.get(session.imId) === session) this.sessions.delete(session.imId)
  }

  isOnline(imId: string): boolean {
    return this.sessions.has(imId)
  }

  /** Stores a message from `sender` (never taken from the client's words) and delivers it. */
  send(sender: string, input: MessageInput): StoredMessage {
    if (input.messageType === IMAGE && typeof input.remote === 'string' && !isPlatformPicture(input.remote, this.ctx.settings)) {
      throw new ImError(ImCode.PARAMETER_INVALID, 'remote')
    }
    const stored = storeMessage(this.ctx.db, sender, input, this.ctx.time.now())
    for (const recipient of stored.recipients) {
      const session = this.sessions.get(recipient)
      if (session) send(session.socket, { push: 'message', message: viewMessage(stored.row, recipient, this.ctx.time.now()) })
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

  /** Drops an identity's connection as a lost network would (the client may come back). */
  drop(imId: string): boolean {
    const session = this.sessions.get(imId)
    if (!session) return false
    this.sessions.delete(imId)
    session.socket.terminate()
    return true
  }

  /** Closes an identity's connection for good (its tokens were revoked). */
  end(imId: string, code: number, reason: string): void {
    const session = this.sessions.get(imId)
    if (!session) return
    this.sessions.delete(imId)
    send(session.socket, { push: 'status', status: ImStatus.TOKEN_INCORRECT })
    session.socket.close(code, reason)
  }

  /** Ends every connection (the database they stood on is gone). */
  closeAll(): void {
    for (const session of this.sessions.values()) session.socket.close(CLOSE_RESET, 'sandbox reset')
    this.sessions.clear()
  }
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
