/**
 * The alert channel at /events: a WebSocket the app keeps open while logged in. The first frame
 * must be `{op: "hello", token}` with the login token (never in the address, which logs keep);
 * a merchant's token binds the socket to the token's hall, answered `{type: "ready"}`, and the
 * hall's events follow as `{type: "event", event}`. A refused or expired token is answered
 * `{type: "refused"}` and the socket closed with CLOSE_REFUSED, after which the app stops
 * reconnecting. A logout, a removal, a disabled member, a role change and a hall switch are
 * pushed here at once (reviewAlertSockets; the heartbeat checks again too): the channel ends, or
 * the app connects again to the new hall, or what the socket carries follows the new role. A
 * role that may not see the hall's money gets the events without their amounts, and one that
 * may not chat gets no chat messages. A socket without its hello is closed after
 * HELLO_TIMEOUT_MS, and one past the caps per login or per address with CLOSE_TOO_MANY.
 */
import type { FastifyPluginAsync } from 'fastify'
import type { WebSocket } from 'ws'
import { isHallInbox } from '../data/im-store'
import { callerOfSession, findCaller, type Merchant } from '../lib/auth'
import { IM_ACCESS } from '../lib/permissions'
import { maySeeMoney } from '../lib/money-access'
import type { SandboxContext } from '../lib/context'
import { hubOf } from '../im/hub'
import { GROUP, IMAGE, findUser } from '../im/store'
import { hallEvents, type HallEvent, type Listener } from './events'

export const CLOSE_REFUSED = 4401
export const CLOSE_NO_HELLO = 4400
export const CLOSE_RESET = 4010
/** The token now works in another hall (switched halls): the app comes back and is bound anew. */
export const CLOSE_REBIND = 4409
/** More sockets for one login, or from one address, than the channel holds: the newest is closed. */
export const CLOSE_TOO_MANY = 4429
/**
 * A phone keeps one socket per login; a few more cover a reconnect while the old socket is not
 * yet known to be gone, and a second tab. Nothing a phone does comes near either cap.
 */
export const MAX_SOCKETS_PER_LOGIN = 4
/** Every phone behind one address (a hall's Wi-Fi, the machine of a development sandbox) together. */
export const MAX_SOCKETS_PER_ADDRESS = 200
/** The app sends its hello as the socket opens; one that says nothing is not kept waiting for long. */
export const HELLO_TIMEOUT_MS = 3_000
const HEARTBEAT_MS = 30_000

function sendJson(socket: WebSocket, payload: unknown): void {
  if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(payload))
}

/** An alert socket that has said hello: whose login it listens for, and how to look at it again. */
interface Bound {
  accountId: number
  tokenHash: string
  /** Reads the login afresh: refuses a socket whose login ended, rebinds one that moved, re-reads what it may carry. */
  review(): void
}

/** The open alert sockets of a sandbox, each with its login once it has said hello. */
const sockets = new WeakMap<SandboxContext, Map<WebSocket, Bound | null>>()
/** The open alert sockets of a sandbox by the address they come from. */
const byAddress = new WeakMap<SandboxContext, Map<string, number>>()

function addressCounts(ctx: SandboxContext): Map<string, number> {
  let map = byAddress.get(ctx)
  if (!map) byAddress.set(ctx, (map = new Map()))
  return map
}

function openSockets(ctx: SandboxContext): Map<WebSocket, Bound | null> {
  let map = sockets.get(ctx)
  if (!map) sockets.set(ctx, (map = new Map()))
  return map
}

/** Drops an account's alert sockets as a lost network would (the app comes back by itself). */
export function dropAlertSockets(ctx: SandboxContext, accountId: number): number {
  let n = 0
  for (const [socket, bound] of openSockets(ctx)) {
    if (bound?.accountId !== accountId) continue
    socket.terminate()
    n++
  }
  return n
}

/**
 * Looks again, at once, at the alert sockets of an account (or of one login): a login that
 * ended is refused, one that moved halls is rebound, and a role change changes what is carried.
 */
export function reviewAlertSockets(ctx: SandboxContext, which: { accountId?: number; tokenHash?: string }): void {
  for (const bound of [...openSockets(ctx).values()]) {
    if (!bound) continue
    if (which.accountId !== undefined && bound.accountId !== which.accountId) continue
    if (which.tokenHash !== undefined && bound.tokenHash !== which.tokenHash) continue
    bound.review()
  }
}

/** `address`: where the socket comes from, counted against MAX_SOCKETS_PER_ADDRESS. */
export function handleAlertSocket(ctx: SandboxContext, socket: WebSocket, heartbeatMs = HEARTBEAT_MS, address = ''): void {
  const perAddress = addressCounts(ctx)
  if ((perAddress.get(address) ?? 0) >= MAX_SOCKETS_PER_ADDRESS) {
    socket.close(CLOSE_TOO_MANY, 'too many sockets from this address')
    return
  }
  perAddress.set(address, (perAddress.get(address) ?? 0) + 1)
  let stop: (() => void) | undefined
  let tokenHash = ''
  let boundClub: number | null = null
  let alive = true
  const open = openSockets(ctx)
  open.set(socket, null)

  const refuse = () => {
    sendJson(socket, { type: 'refused' })
    socket.close(CLOSE_REFUSED, 'token refused')
  }
  const helloTimer = setTimeout(() => socket.close(CLOSE_NO_HELLO, 'no hello'), HELLO_TIMEOUT_MS)
  helloTimer.unref?.()
  let listener: Listener | undefined
  /** False once the login is gone or moved (the socket is being closed). */
  const review = (): boolean => {
    const caller = callerOfSession(ctx, tokenHash)
    if (!caller || caller.clubId === null) {
      refuse()
      return false
    }
    if (caller.clubId !== boundClub) {
      socket.close(CLOSE_REBIND, 'hall changed')
      return false
    }
    if (listener) Object.assign(listener, carries(caller as Merchant))
    return true
  }
  const heartbeat = setInterval(() => {
    if (!alive) return socket.terminate()
    if (stop && !review()) return
    alive = false
    socket.ping()
  }, heartbeatMs)
  heartbeat.unref?.()
  socket.on('pong', () => (alive = true))

  socket.on('close', () => {
    clearTimeout(helloTimer)
    clearInterval(heartbeat)
    stop?.()
    open.delete(socket)
    const left = (perAddress.get(address) ?? 1) - 1
    if (left > 0) perAddress.set(address, left)
    else perAddress.delete(address)
  })

  socket.on('message', (raw, isBinary) => {
    alive = true
    if (stop) return // after the hello the client has nothing to say
    let frame: { op?: unknown; token?: unknown } = {}
    try {
      if (!isBinary) frame = JSON.parse(String(raw)) as typeof frame
    } catch {
      /* a broken hello is refused below */
    }
    clearTimeout(helloTimer)
    const caller = frame?.op === 'hello' && typeof frame.token === 'string' ? findCaller(ctx, frame.token) : null
    if (!caller || caller.clubId === null) return refuse()
    const sameLogin = [...open.values()].filter((b) => b?.tokenHash === caller.tokenHash).length
    if (sameLogin >= MAX_SOCKETS_PER_LOGIN) return socket.close(CLOSE_TOO_MANY, 'too many sockets for this login')
    tokenHash = caller.tokenHash
    boundClub = caller.clubId
    open.set(socket, { accountId: caller.accountId, tokenHash, review: () => void review() })
    listener = {
      clubId: caller.clubId,
      accountId: caller.accountId,
      tokenHash,
      ...carries(caller as Merchant),
      deliver: (event: HallEvent) => sendJson(socket, { type: 'event', event }),
    }
    stop = hallEvents(ctx).listen(listener)
    sendJson(socket, { type: 'ready' })
  })
}

/** What a listener's role lets its socket carry: the hall's money, the hall's chats. */
function carries(caller: Merchant): Pick<Listener, 'seesMoney' | 'seesMessages'> {
  return { seesMoney: maySeeMoney(caller), seesMessages: caller.perms.has(IM_ACCESS) }
}

export const alertSocketRoutes: FastifyPluginAsync<{ heartbeatMs?: number }> = async (app, opts) => {
  const ctx = app.sandbox
  // The tokens are gone with the old database: the app hears the refusal when it comes back.
  ctx.onReset.push(() => {
    for (const s of openSockets(ctx).keys()) s.close(CLOSE_RESET, 'sandbox reset')
  })
  hubOf(ctx).watch((stored) => {
    const { row } = stored
    for (const recipient of stored.recipients) {
      const user = findUser(ctx.db, recipient)
      if (!user || user.kind !== 'merchant' || user.club_id === null) continue
      const event: HallEvent = {
        type: 'message',
        conversationType: row.conversation_type,
        targetId: row.conversation_type === GROUP ? row.target_id : row.sender_im_id,
        senderName: row.sender_name ?? '',
        senderPortrait: row.sender_portrait ?? '',
        preview: row.message_type === IMAGE ? '[图片]' : row.content.slice(0, 60),
        at: row.sent_time,
      }
      // The hall's chats reach everyone of it who may chat; a colleague's, that person alone.
      if (isHallInbox(ctx.db, recipient)) hallEvents(ctx).publish(user.club_id, event)
      else if (user.account_id !== null) hallEvents(ctx).publish(user.club_id, event, { onlyAccount: user.account_id })
    }
  })
  app.get('/events', { websocket: true }, (socket, req) => handleAlertSocket(ctx, socket, opts.heartbeatMs, req.ip))
}
