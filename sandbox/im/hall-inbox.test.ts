// @vitest-environment node
import type { AddressInfo } from 'node:net'
import websocket from '@fastify/websocket'
import Fastify from 'fastify'
import { describe, expect, it, onTestFinished } from 'vitest'
import WebSocket from 'ws'
import { api, merchantToken, startSandbox, type TestSandbox } from '../test/helpers'
import { CLOSE_REFUSED } from '../alerts/socket'
import { imAddress, openImClient, type ImTestClient } from './testing'
import { CLOSE_TOKEN, ImCode, ImStatus } from './protocol'
import { handleSocket } from './service'
import { issueImToken } from './store'

/**
 * The tests never create these three accounts or the hall, so they have to come with the data
 * startSandbox sets up. The numbers differ only in their last digit, which staffId relies on to
 * tell them apart.
 */
const OWNER = '13800138000'
const CLERK = '13800138001'
const MANAGER = '13800138002'
const HALL = 'h_1001'

/** A phone logged in to the hall with its chat connected. */
interface Phone {
  token: string
  im: ImTestClient
}

/**
 * Goes the way a real phone does: log in, trade the login token for a chat token, connect with
 * that. The chat identity that comes back is the hall's and not the person's, so every staff
 * member shares one inbox. Calling it twice with one number gives two phones of the same person.
 * Each call also moves the sandbox clock on by 61 seconds.
 */
async function phone(sb: TestSandbox, mobile: string): Promise<Phone> {
  sb.clock.advance(61_000) // one SMS code a minute per phone number
  const token = await merchantToken(sb.app, mobile)
  const identity = (await api(sb.app, 'POST', '/app/rong/user/sysToken', { token })).data as { token: string; userId: string }
  expect(identity.userId).toBe(HALL)
  const im = await openImClient(await imAddress(sb.app))
  expect((await im.call('connect', { token: identity.token })).code).toBe(ImCode.SUCCESS)
  return { token, im }
}

/**
 * Customers skip the login: their chat token is written straight into the sandbox's database, with
 * an hour (3_600_000 ms) on the sandbox clock. The connect result is not checked here, so a
 * refusal would only show in the calls that follow.
 */
async function customer(sb: TestSandbox, imId: string): Promise<ImTestClient> {
  const client = await openImClient(await imAddress(sb.app))
  await client.call('connect', { token: issueImToken(sb.app.sandbox.db, imId, sb.clock.now(), 3_600_000) })
  return client
}

/**
 * The body names only the other party. Who speaks follows from the client that sends it, so the
 * same shape serves customer to hall, hall to customer and colleague to colleague.
 */
const text = (targetId: string, body: string) => ({ message: { conversationType: 1, targetId, messageType: 2, text: body } })

/**
 * The staff list shows phones masked, so the number is masked the same way before comparing:
 * 13800138001 keeps its first three digits and those from index 7 on, giving 138****8001. The
 * number has to be on the owner's list, or reading userId throws.
 */
async function staffId(sb: TestSandbox, owner: string, mobile: string): Promise<number> {
  const list = (await api(sb.app, 'POST', '/clubApp/staff/list', { token: owner })).data as Array<{ userId: number; phone: string }>
  return list.find((p) => p.phone === `${mobile.slice(0, 3)}****${mobile.slice(7)}`)!.userId
}

/** An alert socket said hello with the login token. */
async function alerts(sb: TestSandbox, token: string) {
  // The port is known only once the server listens; before that address() gives null. The tests
  // therefore open a phone first and its alert socket afterwards.
  const url = `ws://127.0.0.1:${(sb.app.server.address() as AddressInfo).port}/events`
  const socket = new WebSocket(url)
  const events: Array<Record<string, unknown>> = []
  const closed = new Promise<number>((resolve) => socket.on('close', (code) => resolve(code)))
  // Waiting for the ready frame makes sure the server has taken the hello before a test triggers
  // anything. An event sent earlier could miss this socket.
  const ready = new Promise<void>((resolve) =>
    socket.on('message', (raw) => {
      const frame = JSON.parse(String(raw))
      if (frame.type === 'ready') resolve()
      if (frame.type === 'event') events.push(frame.event)
    }),
  )
  await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject))
  socket.send(JSON.stringify({ op: 'hello', token }))
  await ready
  // This is the live array, which keeps growing after the return, so tests poll it instead of
  // reading it once.
  return { events, closed }
}

/** Resolves with what `p` gives if it comes within a second: a push, not the next heartbeat. */
function withinASecond<T>(p: Promise<T>): Promise<T> {
  // The limit runs on real time, not on the sandbox clock. When `p` wins, the timer still fires
  // later, but the race has already settled and its rejection goes nowhere.
  return Promise.race([p, new Promise<T>((_, reject) => setTimeout(() => reject(new Error('not within a second')), 1000))])
}

describe("the hall's inbox", () => {
  it("brings a customer's message to every member who may chat, on every phone of theirs", async () => {
    const sb = await startSandbox()
    const owner = await phone(sb, OWNER)
    const ownersOtherPhone = await phone(sb, OWNER)
    const manager = await phone(sb, MANAGER)
    const clerk = await phone(sb, CLERK)
    const c5 = await customer(sb, 'c_5')
    expect((await c5.call('send', text(HALL, '今晚有台吗'))).code).toBe(ImCode.SUCCESS)
    for (const p of [owner, ownersOtherPhone, manager, clerk]) {
      // The customer addressed the hall, yet the hall's phones see targetId c_5: a conversation is
      // named after the other side, and direction 1 marks a message received.
      expect((await p.im.nextPush('message')).message).toMatchObject({ targetId: 'c_5', direction: 1, text: '今晚有台吗' })
    }
    // One person on two phones is online twice: nobody was told to reconnect.
    for (const p of [owner, ownersOtherPhone, manager, clerk]) expect(p.im.pushes.filter((x) => x.push === 'status')).toEqual([])
    // The same conversations and unread counts on every phone.
    const lists = await Promise.all([owner, manager, clerk].map(async (p) => (await p.im.call('conversations', { types: [2, 1], count: 50 })).data))
    expect(lists[1]).toEqual(lists[0])
    expect(lists[2]).toEqual(lists[0])
    // Four phones got the push, but the count is 1: unread is kept once for the hall, not per
    // phone, and receiving a push does not mark anything as read.
    expect(lists[0][0]).toMatchObject({ targetId: 'c_5', unreadCount: 1 })
  })

  it('sends a reply as the hall, recorded with who wrote it, told only to the hall\'s own people', async () => {
    const sb = await startSandbox()
    const owner = await phone(sb, OWNER)
    const clerk = await phone(sb, CLERK)
    const c5 = await customer(sb, 'c_5')
    const sent = await clerk.im.call('send', text('c_5', '有的，给您留着'))
    expect(sent.code).toBe(ImCode.SUCCESS)

    const received = (await c5.nextPush('message')).message
    expect(received).toMatchObject({ senderUserId: HALL, targetId: HALL, direction: 1, userInfo: { userId: HALL, name: '星辰台球俱乐部' } })
    expect(received).not.toHaveProperty('authorName')

    // The other phones of the hall get the reply as their own outgoing message: direction 0, the
    // same messageUid the sender was given, and the writer's name, which the customer's copy
    // lacks.
    const seen = (await owner.im.nextPush('message')).message
    expect(seen).toMatchObject({ messageUid: sent.data.messageUid, targetId: 'c_5', direction: 0, authorName: '前台小李' })
    // The phone that sent it has it already.
    expect(clerk.im.pushes.filter((p) => p.push === 'message')).toEqual([])
    const [newest] = (await owner.im.call('history', { conversationType: 1, targetId: 'c_5', sentTime: 0, count: 1 })).data
    expect(newest).toMatchObject({ text: '有的，给您留着', authorName: '前台小李' })
    // Checks the stored message as well as the push: the author is recorded with it, so it has to
    // be left out again when the customer reads the history.
    const [asTheCustomerSees] = (await c5.call('history', { conversationType: 1, targetId: HALL, sentTime: 0, count: 1 })).data
    expect(asTheCustomerSees).not.toHaveProperty('authorName')
  })

  it("speaks with the hall's name and door photo as they are now", async () => {
    const sb = await startSandbox()
    // Changes the club's row after the seed has run. A name or photo copied elsewhere at seeding
    // would still show the old values in the push below.
    sb.app.sandbox.db.prepare("UPDATE clubs SET club_name = '星辰台球·新店', master_image = '/bucket/door-new.jpg' WHERE id = 1001").run()
    const owner = await phone(sb, OWNER)
    const c5 = await customer(sb, 'c_5')
    await owner.im.call('send', text('c_5', '欢迎光临'))
    expect((await c5.nextPush('message')).message.userInfo).toEqual({ userId: HALL, name: '星辰台球·新店', portrait: '/bucket/door-new.jpg' })
  })

  it('reads for the whole hall: a conversation one member opened is read on every phone', async () => {
    const sb = await startSandbox()
    const owner = await phone(sb, OWNER)
    const clerk = await phone(sb, CLERK)
    const before = (await owner.im.call('unread', { types: [2, 1] })).data
    await clerk.im.call('clearUnread', { conversationType: 2, targetId: 'shop1001', timestamp: sb.clock.now() })
    // Compared with the count taken before, so unread messages in other conversations do not
    // matter. The conversation the clerk cleared held 120, and the owner's total drops by exactly
    // that.
    expect((await owner.im.call('unread', { types: [2, 1] })).data).toBe(before - 120)
  })

  it("keeps a person's chat with a colleague theirs, out of the others' lists", async () => {
    const sb = await startSandbox()
    const owner = await phone(sb, OWNER)
    const manager = await phone(sb, MANAGER)
    const clerk = await phone(sb, CLERK)
    // Besides the shared hall identity, a staff member has a chat id of their own, tied to the
    // account. Colleagues write to that one.
    const managerId = (
      sb.app.sandbox.db.prepare('SELECT u.im_id FROM im_users u JOIN accounts a ON a.id = u.account_id WHERE a.phone = ?').get(MANAGER) as
        | { im_id: string }
        | undefined
    )?.im_id
    expect(managerId).toBeDefined()
    expect((await owner.im.call('send', text(managerId!, '今晚你值班'))).code).toBe(ImCode.SUCCESS)
    // Asks for one conversation only, the one at the top of the list, where the chat just written
    // to must appear for the two who take part.
    const top = async (p: Phone) => (await p.im.call('conversations', { types: [2, 1], count: 1 })).data[0].lastMessage.text
    expect(await top(manager)).toBe('今晚你值班')
    expect(await top(owner)).toBe('今晚你值班')
    expect(await top(clerk)).not.toBe('今晚你值班')
    // Nor may anyone outside the hall write to one of its people instead of the hall.
    expect((await (await customer(sb, 'c_1')).call('send', text(managerId!, '老板在吗'))).code).toBe(ImCode.NOT_TIED_TO_HALL)
  })
})

describe('a change of staff reaches their sockets at once', () => {
  it.each([
    ['removed', (sb: TestSandbox, owner: string, id: number) => api(sb.app, 'POST', '/clubApp/staff/remove', { token: owner, body: { userId: id } })],
    ['disabled', (sb: TestSandbox, owner: string, id: number) => api(sb.app, 'POST', '/clubApp/staff/update', { token: owner, body: { userId: id, enabled: false } })],
  ])('a clerk %s loses chat and alerts within a second, and their IM token connects no more', async (_, change) => {
    const sb = await startSandbox()
    const owner = await phone(sb, OWNER)
    const clerk = await phone(sb, CLERK)
    const clerkAlerts = await alerts(sb, clerk.token)
    // Fetched while the clerk is still on the staff, to show at the end that a token issued before
    // the change is refused too.
    const imToken = (await api(sb.app, 'POST', '/app/rong/user/sysToken', { token: clerk.token })).data.token
    expect((await change(sb, owner.token, await staffId(sb, owner.token, CLERK))).code).toBe(200)

    expect((await withinASecond(clerk.im.closed)).code).toBe(CLOSE_TOKEN)
    // The status push goes out before the socket closes, so it is already in the list once
    // `closed` has resolved.
    expect(clerk.im.pushes).toContainEqual({ push: 'status', status: ImStatus.TOKEN_INCORRECT })
    expect(await withinASecond(clerkAlerts.closed)).toBe(CLOSE_REFUSED)
    const again = await openImClient(await imAddress(sb.app))
    expect((await again.call('connect', { token: imToken })).code).toBe(ImCode.TOKEN_INCORRECT)
    // The hall's inbox goes on for the others.
    await (await customer(sb, 'c_5')).call('send', text(HALL, '还在吗'))
    expect((await owner.im.nextPush('message')).message).toMatchObject({ text: '还在吗' })
  })

  it('a logout closes that phone\'s chat and alerts within a second', async () => {
    const sb = await startSandbox()
    const clerk = await phone(sb, CLERK)
    const clerkAlerts = await alerts(sb, clerk.token)
    await api(sb.app, 'POST', '/app/merchantLogin/logout', { token: clerk.token })
    expect((await withinASecond(clerk.im.closed)).code).toBe(CLOSE_TOKEN)
    expect(await withinASecond(clerkAlerts.closed)).toBe(CLOSE_REFUSED)
  })

  it('a clerk moved to a role without the messages right loses chat at once; their alerts stay, without chat messages', async () => {
    const sb = await startSandbox()
    const { db } = sb.app.sandbox
    // A role of the hall that scans and sees orders, but does not chat.
    db.prepare("INSERT INTO roles (id, role_key, role_name, role_sort) VALUES (9, 'club_door', '门岗', 9)").run()
    // A role's rights are its rows in role_menus; the messages right is not among these four.
    for (const menu of [1, 3, 5, 9]) db.prepare('INSERT INTO role_menus (role_id, menu_id) VALUES (9, ?)').run(menu)
    const owner = await phone(sb, OWNER)
    const clerk = await phone(sb, CLERK)
    const clerkAlerts = await alerts(sb, clerk.token)
    const ownerAlerts = await alerts(sb, owner.token)
    const id = await staffId(sb, owner.token, CLERK)
    expect((await api(sb.app, 'POST', '/clubApp/staff/update', { token: owner.token, body: { userId: id, roleKey: 'club_door' } })).code).toBe(200)
    expect((await withinASecond(clerk.im.closed)).code).toBe(CLOSE_TOKEN)
    // The login itself still holds: the answer is a missing permission, not an ended session. That
    // is why the alert socket may stay open.
    expect((await api(sb.app, 'POST', '/app/rong/user/sysToken', { token: clerk.token })).msg).toBe('暂无权限')

    await (await customer(sb, 'c_5')).call('send', text(HALL, '有人吗'))
    // Waiting for the owner's alert first proves the message was announced. The sale that follows
    // then acts as a marker: had the clerk been told of the message, their list would read
    // message, sale instead of sale alone.
    await expect.poll(() => ownerAlerts.events.map((e) => e.type)).toEqual(['message'])
    const sale = await sb.app.inject({ method: 'POST', url: '/sandbox/orders', payload: { phone: OWNER, orderType: 2 } })
    expect(sale.statusCode).toBe(200)
    await expect.poll(() => clerkAlerts.events.map((e) => e.type)).toEqual(['sale'])
  })

  it('a login that runs out ends its chat at the next heartbeat', async () => {
    const sb = await startSandbox()
    // The same handler on a server of its own, with a heartbeat short enough for a test.
    const quick = Fastify()
    await quick.register(websocket)
    // The last argument is the heartbeat in milliseconds, here 50.
    quick.get('/im', { websocket: true }, (socket) => handleSocket(sb.app.sandbox, socket, quick.log, 50))
    await quick.listen({ host: '127.0.0.1', port: 0 })
    onTestFinished(() => quick.close())
    sb.clock.advance(61_000)
    const token = await merchantToken(sb.app, CLERK)
    const imToken = (await api(sb.app, 'POST', '/app/rong/user/sysToken', { token })).data.token
    const im = await openImClient(`ws://127.0.0.1:${(quick.server.address() as AddressInfo).port}/im`)
    expect((await im.call('connect', { token: imToken })).code).toBe(ImCode.SUCCESS)
    // Leaves time for about three heartbeats of 50 ms while the login is still good; none of them
    // may push or close anything.
    await new Promise((r) => setTimeout(r, 150))
    expect(im.pushes).toEqual([])
    // Moves the sandbox clock on by the login's whole lifetime without any request being made, so
    // only the heartbeat can notice that it has run out.
    sb.clock.advance(sb.app.sandbox.settings.tokenTtlHours * 3_600_000)
    expect((await im.closed).code).toBe(CLOSE_TOKEN)
    expect(im.pushes).toEqual([{ push: 'status', status: ImStatus.TOKEN_INCORRECT }])
  })

  it('a manager made a clerk stops hearing amounts on the open alert socket, and chats on', async () => {
    const sb = await startSandbox()
    const owner = await phone(sb, OWNER)
    const manager = await phone(sb, MANAGER)
    const managerAlerts = await alerts(sb, manager.token)
    const sell = async () => {
      const res = await sb.app.inject({ method: 'POST', url: '/sandbox/orders', payload: { phone: OWNER, orderType: 2 } })
      expect(res.statusCode).toBe(200)
      const n = managerAlerts.events.length
      await expect.poll(() => managerAlerts.events.length).toBe(n + 1)
      return managerAlerts.events[n]
    }
    expect((await sell()).amount).toEqual(expect.any(Number))
    const id = await staffId(sb, owner.token, MANAGER)
    expect((await api(sb.app, 'POST', '/clubApp/staff/update', { token: owner.token, body: { userId: id, roleKey: 'club_clerk' } })).code).toBe(200)
    // The manager's socket has not said hello again since the change, so the role must be looked
    // up after the hello. The sale is still announced, with amount set to null.
    expect((await sell()).amount).toBeNull()
    expect((await manager.im.call('unread', { types: [2, 1] })).code).toBe(ImCode.SUCCESS)
  })
})
