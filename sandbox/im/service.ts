/**
 * The IM service at /im: one WebSocket per connected client. A socket first connects an identity
 * with its token, then asks for conversations, unread counts and history, saves drafts and sends
 * messages, always as that identity.
 */
import type { FastifyPluginAsync } from 'fastify'
import websocket from '@fastify/websocket'
import type { WebSocket } from 'ws'
import type { SandboxContext } from '../lib/context'
import { hubOf, send, type ImSession } from './hub'
import { CLOSE_TOKEN, ImCode, ImError, ImStatus } from './protocol'
import { clearUnread, findUser, GROUP, history, isGroupMember, listConversations, PRIVATE, saveDraft, unreadTotal, userByToken } from './store'

/** Largest frame a client may send. */
export const IM_MAX_FRAME = 64 * 1024
/** Sockets that stop answering pings are dropped. */
const HEARTBEAT_MS = 30_000
const MAX_DRAFT = 2000

type Args = Record<string, unknown>

function text(args: Args, name: string): string {
  const v = args[name]
  if (typeof v !== 'string') throw new ImError(ImCode.PARAMETER_INVALID, name)
  return v
}

function int(args: Args, name: string, fallback?: number): number {
  const v = args[name] ?? fallback
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new ImError(ImCode.PARAMETER_INVALID, name)
  return Math.trunc(v)
}

function conversationType(args: Args): number {
  const t = int(args, 'conversationType')
  if (t !== PRIVATE && t !== GROUP) throw new ImError(ImCode.PARAMETER_INVALID, 'conversationType')
  return t
}

/** Handles one socket: its identity once connected, and every request it makes. */
export function handleSocket(ctx: SandboxContext, socket: WebSocket, log: { error: (o: unknown, msg?: string) => void }): void {
  const hub = hubOf(ctx)
  let session: ImSession | undefined
  let alive = true

  const heartbeat = setInterval(() => {
    if (!alive) return socket.terminate()
    alive = false
    socket.ping()
  }, HEARTBEAT_MS)
  heartbeat.unref?.()
  socket.on('pong', () => (alive = true))

  socket.on('close', () => {
    clearInterval(heartbeat)
    if (session) hub.detach(session)
  })

  const handle = (op: string, args: Args): unknown => {
    const { db } = ctx
    const now = ctx.time.now()
    if (op === 'ping') return undefined
    if (op === 'connect') {
      if (session) throw new ImError(ImCode.CONNECTION_EXIST)
      const user = userByToken(db, typeof args.token === 'string' ? args.token : '', now)
      if (!user) throw new ImError(ImCode.TOKEN_INCORRECT)
      session = hub.attach(user.im_id, socket)
      return { userId: user.im_id }
    }
    if (!session) throw new ImError(ImCode.NOT_CONNECTED)
    const me = session.imId
    switch (op) {
      case 'conversations':
        return listConversations(db, me, args.types, int(args, 'startTime', 0), int(args, 'count', 50))
      case 'unread':
        return unreadTotal(db, me, args.types)
      case 'clearUnread': {
        const type = conversationType(args)
        clearUnread(db, me, type, text(args, 'targetId'), Math.min(int(args, 'timestamp', now), now))
        return undefined
      }
      case 'history': {
        const order = args.order === 'after' ? 'after' : 'before'
        return history(db, me, conversationType(args), text(args, 'targetId'), int(args, 'sentTime', 0), order, int(args, 'count', 20))
      }
      case 'draft': {
        const type = conversationType(args)
        const target = text(args, 'targetId')
        const draft = text(args, 'draft')
        if (draft.length > MAX_DRAFT) throw new ImError(ImCode.MESSAGE_TOO_LONG, 'draft')
        const known = type === PRIVATE ? !!findUser(db, target) && target !== me : isGroupMember(db, target, me)
        if (!known) throw new ImError(ImCode.TARGET_NOT_FOUND, 'targetId')
        saveDraft(db, me, type, target, draft, now)
        return undefined
      }
      case 'send': {
        if (!hub.takeSend(me)) throw new ImError(ImCode.SEND_TOO_FAST)
        const m = (typeof args.message === 'object' && args.message !== null ? args.message : {}) as Args
        const stored = hub.send(me, {
          conversationType: conversationType(m),
          targetId: text(m, 'targetId'),
          messageType: int(m, 'messageType'),
          text: typeof m.text === 'string' ? m.text : undefined,
          remote: typeof m.remote === 'string' ? m.remote : undefined,
        })
        return { messageUid: stored.row.message_uid, sentTime: stored.row.sent_time }
      }
      default:
        throw new ImError(ImCode.PARAMETER_INVALID, 'op')
    }
  }

  socket.on('message', (raw, isBinary) => {
    let frame: Args
    try {
      if (isBinary) throw new Error('binary')
      const parsed: unknown = JSON.parse(String(raw))
      if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) throw new Error('not an object')
      frame = parsed as Args
    } catch {
      return send(socket, { code: ImCode.PARAMETER_INVALID })
    }
    const id = frame.id
    const op = typeof frame.op === 'string' ? frame.op : ''
    try {
      const data = handle(op, frame)
      send(socket, data === undefined ? { id, code: ImCode.SUCCESS } : { id, code: ImCode.SUCCESS, data })
    } catch (err) {
      const code = err instanceof ImError ? err.code : ImCode.SERVER_ERROR
      if (!(err instanceof ImError)) log.error(err, 'im request failed')
      send(socket, { id, code })
      if (code === ImCode.TOKEN_INCORRECT) {
        send(socket, { push: 'status', status: ImStatus.TOKEN_INCORRECT })
        socket.close(CLOSE_TOKEN, 'token refused')
      }
    }
  })
}

export const imService: FastifyPluginAsync = async (app) => {
  const ctx = app.sandbox
  hubOf(ctx)
  // The server registers it once for all socket routes; alone (in tests) the service brings its own.
  if (!app.hasDecorator('websocketServer')) await app.register(websocket, { options: { maxPayload: IM_MAX_FRAME } })
  app.get('/im', { websocket: true }, (socket, req) => handleSocket(ctx, socket, req.log))
}
