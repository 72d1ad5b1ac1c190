/**
 * The alert channel at /events: a WebSocket the app keeps open while logged in. The first frame
 * must be `{op: "hello", token}` with the login token (never in the address, which logs keep);
 * a merchant's token binds the socket to the token's hall, answered `{type: "ready"}`, and the
 * hall's events follow as `{type: "event", event}`. A refused or expired token is answered
 * `{type: "refused"}` and the socket closed with CLOSE_REFUSED, after which the app stops
 * reconnecting. The token is checked again at every heartbeat, so a logout ends the channel and
 * a switch to another hall has the app connect again to it. A role that may not see the hall's
 * money gets the events without their amounts.
 */
import type { FastifyPluginAsync } from 'fastify'
import type { WebSocket } from 'ws'
import { sessionByToken } from '../data/accounts'
import { findCaller, type Merchant } from '../lib/auth'
import { maySeeMoney } from '../lib/money-access'
import type { SandboxContext } from '../lib/context'
import { hubOf } from '../im/hub'
import { GROUP, IMAGE, findUser } from '../im/store'
import { hallEvents, type HallEvent } from './events'

export const CLOSE_REFUSED = 4401
export const CLOSE_NO_HELLO = 4400
export const CLOSE_RESET = 4010
/** The token now works in another hall (switched halls): the app comes back and is bound anew. */
export const CLOSE_REBIND = 4409
const HELLO_TIMEOUT_MS = 10_000
const HEARTBEAT_MS = 30_000

function sendJson(socket: WebSocket, payload: unknown): void {
  if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(payload))
}

/** The open alert sockets of a sandbox, with the account each one listens for once it has said hello. */
const sockets = new WeakMap<SandboxContext, Map<WebSocket, number | null>>()

function openSockets(ctx: SandboxContext): Map<WebSocket, number | null> {
  let map = sockets.get(ctx)
  if (!map) sockets.set(ctx, (map = new Map()))
  return map
}

/** Drops an account's alert sockets as a lost network would (the app comes back by itself). */
export function dropAlertSockets(ctx: SandboxContext, accountId: number): number {
  let n = 0
  for (const [socket, account] of openSockets(ctx)) {
    if (account !== accountId) continue
    socket.terminate()
    n++
  }
  return n
}

export function handleAlertSocket(ctx: SandboxContext, socket: WebSocket, heartbeatMs = HEARTBEAT_MS): void {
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
  const heartbeat = setInterval(() => {
    if (!alive) return socket.terminate()
    if (stop) {
      const now = sessionClub(ctx, tokenHash)
      if (now === undefined) return refuse()
      if (now !== boundClub) return socket.close(CLOSE_REBIND, 'hall changed')
    }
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
    tokenHash = caller.tokenHash
    boundClub = caller.clubId
    open.set(socket, caller.accountId)
    stop = hallEvents(ctx).listen({
      clubId: caller.clubId,
      accountId: caller.accountId,
      tokenHash,
      seesMoney: maySeeMoney(caller as Merchant),
      deliver: (event: HallEvent) => sendJson(socket, { type: 'event', event }),
    })
    sendJson(socket, { type: 'ready' })
  })
}

/** The hall a token works in now, or undefined once it is no longer valid (logged out, expired, removed). */
function sessionClub(ctx: SandboxContext, tokenHash: string): number | null | undefined {
  const row = sessionByToken(ctx.db, tokenHash)
  if (!row || row.expires_at <= ctx.time.now() || row.deleted_at !== null || row.enabled !== 1) return undefined
  return row.club_id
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
      if (!user || user.kind !== 'merchant' || user.account_id === null || user.club_id === null) continue
      hallEvents(ctx).publish(
        user.club_id,
        {
          type: 'message',
          conversationType: row.conversation_type,
          targetId: row.conversation_type === GROUP ? row.target_id : row.sender_im_id,
          senderName: row.sender_name ?? '',
          senderPortrait: row.sender_portrait ?? '',
          preview: row.message_type === IMAGE ? '[图片]' : row.content.slice(0, 60),
          at: row.sent_time,
        },
        { onlyAccount: user.account_id },
      )
    }
  })
  app.get('/events', { websocket: true }, (socket) => handleAlertSocket(ctx, socket, opts.heartbeatMs))
}
