// @vitest-environment node
import type { AddressInfo } from 'node:net'
import { describe, expect, it, onTestFinished } from 'vitest'
import WebSocket from 'ws'
import { api, merchantToken, smsLogin, startSandbox, type TestSandbox } from '../test/helpers'
import Fastify from 'fastify'
import websocket from '@fastify/websocket'
import { CLOSE_REBIND, CLOSE_REFUSED, handleAlertSocket } from './socket'

/**
 * Phones the sandbox is expected to know at start-up. MERCHANT and CLERK share one hall, so a sale
 * made for MERCHANT reaches both; OTHER_HALL belongs to a different one and serves as the control
 * that must stay silent, and GUEST has no hall at all.
 */
const MERCHANT = '13800138000'
const OTHER_HALL = '13600136000'
const GUEST = '13900139000'
const CLERK = '13800138001'
/** The manager of one hall and the owner of another. */
const CHAIN = '13500135000'

/**
 * `frames` is the live array the socket keeps appending to, so a test reads it again after
 * waiting; `events()` unwraps the event frames and leaves out `ready` and `refused`.
 */
interface Client {
  frames: Array<{ type: string; event?: Record<string, unknown> }>
  events(): Array<Record<string, unknown>>
  /**
   * Resolves with the close code, which is how the tests tell a refusal (4401) from a change of
   * hall (4409).
   */
  closed: Promise<number>
  close(): void
}

/**
 * Opens a socket, sends the hello and resolves once the server has answered or closed. The server
 * registers its listener before it sends `ready`, so an event published after an accepted
 * `connect` returns can't be missed.
 */
async function connect(sb: TestSandbox, hello: unknown, url?: string): Promise<Client> {
  if (!url) {
    // Several clients may share one sandbox, so listening starts with the first. Port 0 lets the
    // system pick a free port, which is why the address is read afterwards.
    if (!sb.app.server.listening) await sb.app.listen({ host: '127.0.0.1', port: 0 })
    url = `ws://127.0.0.1:${(sb.app.server.address() as AddressInfo).port}/events`
  }
  const socket = new WebSocket(url)
  const frames: Client['frames'] = []
  const closed = new Promise<number>((resolve) => socket.on('close', (code) => resolve(code)))
  const first = new Promise<void>((resolve) => {
    socket.on('message', (raw) => {
      frames.push(JSON.parse(String(raw)))
      resolve()
    })
    // A close without any frame must settle the wait too, or `connect` would hang until the test
    // times out.
    socket.on('close', () => resolve())
  })
  await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject))
  // Strings go out as they are: stringifying `{` would make it valid JSON and the broken-frame
  // case would test nothing.
  socket.send(typeof hello === 'string' ? hello : JSON.stringify(hello))
  await first
  return { frames, events: () => frames.filter((f) => f.type === 'event').map((f) => f.event!), closed, close: () => socket.close() }
}

/** A fresh login token; the SMS limit allows one code a minute, so the clock moves on first. */
async function login(sb: TestSandbox, phone = MERCHANT): Promise<string> {
  sb.clock.advance(61_000)
  return merchantToken(sb.app, phone)
}

const hello = (token: string) => ({ op: 'hello', token })

/**
 * Gives frames time to cross the loopback. An event that must not arrive offers nothing to await,
 * so those checks need a fixed pause.
 */
const settle = () => new Promise((r) => setTimeout(r, 50))

async function sell(sb: TestSandbox, body: Record<string, unknown>) {
  const res = await sb.app.inject({ method: 'POST', url: '/sandbox/orders', payload: { phone: MERCHANT, ...body } })
  expect(res.statusCode).toBe(200)
  return res.json()
}

describe('the alert channel', () => {
  it('tells each phone of the hall about a sale made now, and no other hall', async () => {
    const sb = await startSandbox()
    const a = await connect(sb, hello(await login(sb)))
    const b = await connect(sb, hello(await login(sb)))
    const other = await connect(sb, hello(await login(sb, OTHER_HALL)))
    expect(a.frames[0]).toEqual({ type: 'ready' })
    const sold = await sell(sb, { orderType: 2 })
    // A sale dated three days back must raise no event; the one-element lists below would show a
    // second one.
    await sell(sb, { orderType: 1, daysAgo: 3 })
    await settle()
    for (const c of [a, b]) {
      expect(c.events()).toEqual([
        { type: 'sale', orderId: sold.orderId, orderType: 2, couponName: expect.any(String), amount: expect.any(Number), at: expect.any(Number) },
      ])
    }
    // The table holds cents while the event carries the amount divided by 100, so 2550 would
    // arrive as 25.5.
    const paid = sb.app.sandbox.db.prepare('SELECT payment_cents FROM coupon_orders WHERE id = ?').get(sold.orderId) as { payment_cents: number }
    expect(a.events()[0].amount).toBe(paid.payment_cents / 100)
    expect(other.events()).toEqual([])
  })

  it('tells the other phones of the hall about a write-off, not the one that made it', async () => {
    const sb = await startSandbox()
    const writer = await login(sb)
    const self = await connect(sb, hello(writer))
    const watcher = await connect(sb, hello(await login(sb)))
    const sold = await sell(sb, { orderType: 2 })
    // The write-off uses the same token as the `self` socket; that match is what excludes it, not
    // the account, which `watcher` shares.
    const done = await api(sb.app, 'POST', '/merchant/couponOrder/writeoff', { token: writer, body: { couponVCode: sold.couponVCode } })
    expect(done.code).toBe(200)
    await settle()
    expect(watcher.events().map((e) => [e.type, e.orderId, e.amount])).toEqual([
      ['sale', sold.orderId, expect.any(Number)],
      ['writeoff', sold.orderId, sold.account],
    ])
    expect(self.events().map((e) => e.type)).toEqual(['sale'])
  })

  it('tells the merchant of a chat message meant for them', async () => {
    const sb = await startSandbox()
    const mine = await connect(sb, hello(await login(sb)))
    const other = await connect(sb, hello(await login(sb, OTHER_HALL)))
    const customer = sb.app.sandbox.db.prepare("SELECT im_id, name FROM im_users WHERE kind = 'customer' ORDER BY im_id LIMIT 1").get() as {
      im_id: string
      name: string
    }
    const res = await sb.app.inject({ method: 'POST', url: '/sandbox/im/messages', payload: { from: customer.im_id, to: MERCHANT, text: '还有球桌吗' } })
    expect(res.statusCode).toBe(200)
    await settle()
    // In a one-to-one chat the target is the sender's id, so the merchant's app can open that
    // conversation. The preview is cut at 60 characters, which leaves this text whole.
    expect(mine.events()).toEqual([
      { type: 'message', conversationType: 1, targetId: customer.im_id, senderName: customer.name, senderPortrait: expect.any(String), preview: '还有球桌吗', at: expect.any(Number) },
    ])
    expect(other.events()).toEqual([])
  })

  // All four end in the same refusal: a frame that fails to parse stays an empty object, and
  // without the `hello` operation and a string token no caller is looked up.
  it.each([
    ['an unknown token', { op: 'hello', token: 'nope' }],
    ['no token', { op: 'hello' }],
    ['a frame that is not JSON', '{'],
    ['another operation', { op: 'subscribe', clubId: 1 }],
  ])('refuses %s and closes', async (_name, hello) => {
    const sb = await startSandbox()
    const c = await connect(sb, hello)
    expect(c.frames).toEqual([{ type: 'refused' }])
    expect(await c.closed).toBe(CLOSE_REFUSED)
  })

  it("refuses a guest's token: a phone without a hall has no events", async () => {
    const sb = await startSandbox()
    const token = (await smsLogin(sb.app, GUEST)).data.token as string
    const c = await connect(sb, { op: 'hello', token })
    expect(c.frames).toEqual([{ type: 'refused' }])
    expect(await c.closed).toBe(CLOSE_REFUSED)
  })

  it('ends the channel at the next heartbeat once the token is gone (a logout elsewhere)', async () => {
    const sb = await startSandbox()
    // The same handler on a server of its own, with a heartbeat short enough for a test.
    const quick = Fastify()
    await quick.register(websocket)
    quick.get('/events', { websocket: true }, (socket) => handleAlertSocket(sb.app.sandbox, socket, 50))
    await quick.listen({ host: '127.0.0.1', port: 0 })
    onTestFinished(() => quick.close())
    const token = await login(sb)
    const c = await connect(sb, hello(token), `ws://127.0.0.1:${(quick.server.address() as AddressInfo).port}/events`)
    expect(c.frames).toEqual([{ type: 'ready' }])
    // Spans at least two heartbeats. The `ws` client answers pings by itself, so the socket
    // survives them, and a valid token produces no further frame.
    await new Promise((r) => setTimeout(r, 150))
    expect(c.frames).toHaveLength(1)
    // Removing the rows directly leaves the socket untouched, so the refusal has to come from the
    // heartbeat's own look at the session.
    sb.app.sandbox.db.prepare('DELETE FROM sessions').run()
    expect(await c.closed).toBe(CLOSE_REFUSED)
    expect(c.frames.at(-1)).toEqual({ type: 'refused' })
  })

  it("gives a write-off clerk the hall's events without the money", async () => {
    const sb = await startSandbox()
    const owner = await connect(sb, hello(await login(sb)))
    const clerk = await connect(sb, hello(await login(sb, CLERK)))
    const sold = await sell(sb, { orderType: 2 })
    await settle()
    expect(owner.events()[0]).toMatchObject({ orderId: sold.orderId, amount: expect.any(Number) })
    // Comparing with the owner's whole event shows that the amount is the sole difference.
    expect(clerk.events()).toEqual([{ ...owner.events()[0], amount: null }])
  })

  it('has the app connect again once its token works in another hall', async () => {
    const sb = await startSandbox()
    const quick = Fastify()
    await quick.register(websocket)
    quick.get('/events', { websocket: true }, (socket) => handleAlertSocket(sb.app.sandbox, socket, 50))
    await quick.listen({ host: '127.0.0.1', port: 0 })
    onTestFinished(() => quick.close())
    const token = await login(sb, CHAIN)
    const c = await connect(sb, hello(token), `ws://127.0.0.1:${(quick.server.address() as AddressInfo).port}/events`)
    expect(c.frames).toEqual([{ type: 'ready' }])
    const switched = await api(sb.app, 'POST', '/app/merchant/switchClub', { token, body: { clubId: 1002 } })
    expect(switched.code).toBe(200)
    // The token is still valid but its hall no longer equals the bound one, hence the rebind code
    // instead of a refusal.
    expect(await c.closed).toBe(CLOSE_REBIND)
    // Same token, now on the sandbox's own server; listeners are kept per sandbox, so either
    // server delivers its events.
    const again = await connect(sb, hello(token))
    // A sale in MERCHANT's hall, which the rebound socket must not hear; the last check expects
    // just the order from OTHER_HALL.
    await sell(sb, { orderType: 2 })
    const there = (await sb.app.inject({ method: 'POST', url: '/sandbox/orders', payload: { phone: OTHER_HALL, orderType: 2 } })).json()
    await settle()
    expect(again.events().map((e) => e.orderId)).toEqual([there.orderId])
  })
})
