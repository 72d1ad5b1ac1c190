/**
 * The IM service at /im: one WebSocket per connected client. A socket first connects an identity
 * with its token, then asks for conversations, unread counts and history, saves drafts and sends
 * messages, always as that identity.
 */
import type { FastifyPluginAsync } from 'fastify'
import websocket from '@fastify/websocket'
import type { WebSocket } from 'ws'
import type { SandboxContext } from '../lib/context'
import { WireLimits, type WireConnected, type WireReplies } from '../../src/kit/im/wire'
import { ensureHallIdentity } from '../data/im'
import { imMember, imToken, imUser, isHallInbox, loginWorksIn } from '../data/im-store'
import { IM_ACCESS, rolePerms } from '../lib/permissions'
import { hubOf, send, type HallSeat, type ImSession } from './hub'
import { CLOSE_TOKEN, ImCode, ImError, ImStatus } from './protocol'
import {
  clearUnread,
  conversationTime,
  findUser,
  GROUP,
  history,
  isColleague,
  isGroupMember,
  listConversations,
  PRIVATE,
  saveDraft,
  unreadTotal,
  userByToken,
  type ImUser,
} from './store'

/** Largest frame a client may send. */
export const IM_MAX_FRAME = WireLimits.MAX_FRAME
/** Sockets that stop answering pings are dropped. */
const HEARTBEAT_MS = 30_000
const MAX_DRAFT = WireLimits.MAX_DRAFT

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

/**
 * The hall a person connected with this token answers for, or why they may not connect: the
 * login that asked for the token has ended or moved to another hall, or they are no longer a
 * member allowed to chat there. Anyone who is not a hall's person answers for no hall.
 */
export function seatOf(ctx: SandboxContext, user: ImUser, sessionHash: string | null): HallSeat | undefined | 'refused' {
  const { db } = ctx
  if (user.kind !== 'merchant' || isHallInbox(db, user.im_id)) return undefined
  const member = imMember(db, user.im_id)
  if (!member || !member.enabled || !rolePerms(ctx, member.roleId).has(IM_ACCESS)) return 'refused'
  if (sessionHash !== null && !loginWorksIn(db, sessionHash, member.clubId, ctx.time.now())) return 'refused'
  const imId = ensureHallIdentity(db, member.clubId, ctx.time.now())
  return { imId, clubId: member.clubId, author: { accountId: member.accountId, name: member.staffName } }
}

/**
 * Whether a connected session still holds: its token is live and its seat the same (the
 * writer's name follows a rename). False: the session is to end.
 */
export function stillHolds(ctx: SandboxContext, session: ImSession): boolean {
  const { db } = ctx
  const user = imUser(db, session.imId)
  const token = imToken(db, session.tokenHash)
  if (!user || !token || token.expiresAt <= ctx.time.now()) return false
  const seat = seatOf(ctx, user, session.sessionHash)
  if (seat === 'refused' || seat?.imId !== session.hall?.imId) return false
  if (seat && session.hall) session.hall.author = seat.author
  return true
}

/** Handles one socket: its identity once connected, and every request it makes. */
export function handleSocket(
  ctx: SandboxContext,
  socket: WebSocket,
  log: { error: (o: unknown, msg?: string) => void },
  heartbeatMs = HEARTBEAT_MS,
): void {
  const hub = hubOf(ctx)
  let session: ImSession | undefined
  let alive = true

  const heartbeat = setInterval(() => {
    if (!alive) return socket.terminate()
    // What no push announces (a login or token that ran out) is found here.
    if (session && !stillHolds(ctx, session)) {
      hub.endWhere((s) => s === session, 'token expired')
      return
    }
    alive = false
    socket.ping()
  }, heartbeatMs)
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
      const found = userByToken(db, typeof args.token === 'string' ? args.token : '', now)
      if (!found) throw new ImError(ImCode.TOKEN_INCORRECT)
      const hall = seatOf(ctx, found.user, found.sessionHash)
      if (hall === 'refused') throw new ImError(ImCode.TOKEN_INCORRECT)
      session = hub.attach({ imId: found.user.im_id, hall, tokenHash: found.tokenHash, sessionHash: found.sessionHash, socket })
      return { userId: hall?.imId ?? found.user.im_id } satisfies WireConnected
    }
    if (!session) throw new ImError(ImCode.NOT_CONNECTED)
    const me = session.imId
    const hall = session.hall
    // Whose conversation a target is: a colleague's chat is the person's own, the rest the hall's.
    const ownerFor = (type: number, target: string): string => {
      if (!hall) return me
      if (type === PRIVATE && isColleague(db, target)) return me
      return hall.imId
    }
    switch (op) {
      case 'conversations': {
        const start = int(args, 'startTime', 0)
        const count = int(args, 'count', 50)
        if (!hall) return listConversations(db, me, args.types, start, count)
        // The hall's and the person's own, merged newest first.
        const merged = [...listConversations(db, hall.imId, args.types, start, count), ...listConversations(db, me, args.types, start, count, true)]
        return merged.sort((x, y) => conversationTime(y) - conversationTime(x)).slice(0, Math.max(1, Math.min(count, WireLimits.MAX_PAGE)))
      }
      case 'unread':
        return hall ? unreadTotal(db, hall.imId, args.types) + unreadTotal(db, me, args.types, true) : unreadTotal(db, me, args.types)
      case 'clearUnread': {
        const type = conversationType(args)
        const target = text(args, 'targetId')
        clearUnread(db, ownerFor(type, target), type, target, Math.min(int(args, 'timestamp', now), now))
        return undefined
      }
      case 'history': {
        const order = args.order === 'after' ? 'after' : 'before'
        const type = conversationType(args)
        const target = text(args, 'targetId')
        return history(db, ownerFor(type, target), type, target, int(args, 'sentTime', 0), order, int(args, 'count', 20))
      }
      case 'draft': {
        const type = conversationType(args)
        const target = text(args, 'targetId')
        const draft = text(args, 'draft')
        if (draft.length > MAX_DRAFT) throw new ImError(ImCode.MESSAGE_TOO_LONG, 'draft')
        const owner = ownerFor(type, target)
        const known = type === PRIVATE ? !!findUser(db, target) && target !== owner : isGroupMember(db, target, owner)
        if (!known) throw new ImError(ImCode.TARGET_NOT_FOUND, 'targetId')
        saveDraft(db, owner, type, target, draft, now)
        return undefined
      }
      case 'send': {
        const m = (typeof args.message === 'object' && args.message !== null ? args.message : {}) as Args
        const type = conversationType(m)
        const target = text(m, 'targetId')
        const owner = ownerFor(type, target)
        // Each person's pace is their own, whoever they write for.
        if (!hub.takeSend(me)) throw new ImError(ImCode.SEND_TOO_FAST)
        const stored = hub.send(
          owner,
          {
            conversationType: type,
            targetId: target,
            messageType: int(m, 'messageType'),
            text: typeof m.text === 'string' ? m.text : undefined,
            remote: typeof m.remote === 'string' ? m.remote : undefined,
          },
          { author: owner === hall?.imId ? hall.author : undefined, from: session },
        )
        return { messageUid: stored.row.message_uid, sentTime: stored.row.sent_time } satisfies WireReplies['send']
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
