// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { api, merchantToken, startSandbox, T0, type TestSandbox } from '../test/helpers'
import { imAddress, openImClient } from './testing'
import { MESSAGES_PER_MINUTE } from './hub'
import { CLOSE_KICKED, CLOSE_TOKEN, ImCode } from './protocol'
import { issueImToken } from './store'

/**
 * A token passed in wins and `phone` goes unused; without one, the helper logs in with `phone`
 * first. Each call asks for a new IM token, so two calls with one login give two tokens for the
 * same identity.
 */
async function merchantIdentity(sb: TestSandbox, phone = '13800138000', token?: string) {
  token ??= await merchantToken(sb.app, phone)
  const reply = await api(sb.app, 'POST', '/app/rong/user/sysToken', { token })
  return reply.data as { token: string; userId: string; userName: string; portrait: string }
}

/**
 * Checks the connect reply here, so a refused token fails at this point and not later as a
 * puzzling NOT_CONNECTED on the test's own request.
 */
async function connected(sb: TestSandbox, imToken: string) {
  const client = await openImClient(await imAddress(sb.app))
  const reply = await client.call('connect', { token: imToken })
  expect(reply.code).toBe(0)
  return client
}

/** A customer or coach online with its own token. */
async function person(sb: TestSandbox, imId: string) {
  // Writes the token straight into the database, without a login or the API. Its hour (3,600,000
  // ms) runs from the sandbox's clock, the one the service compares expiry against, so advancing
  // that clock can expire it.
  return connected(sb, issueImToken(sb.app.sandbox.db, imId, sb.clock.now(), 3_600_000))
}

describe('IM identities', () => {
  it('issues the merchant its own identity, and a new token on each request that keeps older ones valid', async () => {
    const sb = await startSandbox()
    const session = await merchantToken(sb.app)
    // The empty phone is never read, because `session` is passed. Both requests must come from one
    // login to show that the second leaves the first one's token alone.
    const first = await merchantIdentity(sb, '', session)
    const second = await merchantIdentity(sb, '', session)
    // The hall's identity, which its people chat as, and the caller's name there.
    expect(first).toMatchObject({ userId: 'h_1001', userName: '星辰台球俱乐部', authorName: '星辰店长' })
    expect(first.portrait).toMatch(/^\/bucket\//)
    expect(second.userId).toBe(first.userId)
    expect(second.token).not.toBe(first.token)
    const a = await openImClient(await imAddress(sb.app))
    // Connects with the first token after the second was issued, which is the proof that it still
    // works. The exact match also pins the answer: `userId` is the hall's inbox, not the person's
    // own id, because the handler prefers the seat's `imId` when there is one.
    expect(await a.call('connect', { token: first.token })).toEqual({ id: 1, code: 0, data: { userId: 'h_1001' } })
  })

  it('gives the second hall\'s merchant another identity and refuses callers without a hall', async () => {
    const sb = await startSandbox()
    expect((await merchantIdentity(sb, '13600136000')).userId).toBe('h_1002')
    expect((await api(sb.app, 'POST', '/app/rong/user/sysToken')).code).toBe(401)
  })

  it('refuses an unknown or expired token with 31004, status 5 and a closed socket', async () => {
    const sb = await startSandbox()
    const token = issueImToken(sb.app.sandbox.db, 'c_1', sb.clock.now(), 60_000)
    // Advances by exactly the token's lifetime, so the case sits on the boundary: a token whose
    // expiry equals the present moment already counts as expired.
    sb.clock.advance(60_000)
    for (const t of ['not-a-token', token]) {
      // Each token needs its own socket, since a refused connect ends the socket it came in on.
      const client = await openImClient(await imAddress(sb.app))
      expect((await client.call('connect', { token: t })).code).toBe(ImCode.TOKEN_INCORRECT)
      // The handler sends the error reply first, then the status push, then closes with
      // CLOSE_TOKEN. The three expectations follow that order.
      expect(await client.nextPush('status')).toMatchObject({ status: 5 })
      expect((await client.closed).code).toBe(CLOSE_TOKEN)
    }
  })

  it('answers 34001 to a second connect on a live connection', async () => {
    const sb = await startSandbox()
    const { token } = await merchantIdentity(sb)
    const client = await connected(sb, token)
    // The handler looks for an existing session before it reads the token, so even the very token
    // in use is refused. It never reaches `hub.attach`, and nobody is kicked.
    expect((await client.call('connect', { token })).code).toBe(ImCode.CONNECTION_EXIST)
    // Of the error codes, TOKEN_INCORRECT alone closes the socket; after CONNECTION_EXIST the
    // first session must go on answering.
    expect((await client.call('unread', { types: [2, 1] })).code).toBe(0)
  })

  it('tells the older socket status 4 and closes it when its token connects on another socket', async () => {
    const sb = await startSandbox()
    const { token } = await merchantIdentity(sb)
    const older = await connected(sb, token)
    // `hub.attach` finds the older session by its token hash, takes it offline, tells it and
    // closes it before adding the new one. Two different tokens of one identity would both stay
    // online.
    const newer = await connected(sb, token)
    expect(await older.nextPush('status')).toMatchObject({ status: 4 })
    expect((await older.closed).code).toBe(CLOSE_KICKED)
    // The older socket's close event detaches its own session object only, so it must not take the
    // newer session offline with it.
    expect((await newer.call('unread', { types: [2, 1] })).code).toBe(0)
  })

  it('refuses every request before connect', async () => {
    const sb = await startSandbox()
    const client = await openImClient(await imAddress(sb.app))
    expect((await client.call('conversations', {})).code).toBe(ImCode.NOT_CONNECTED)
    // Without a session the handler throws before it reads the message, so neither the target nor
    // the text plays a part in this answer.
    expect((await client.call('send', { message: { conversationType: 1, targetId: 'm_1', messageType: 2, text: 'hi' } })).code).toBe(
      ImCode.NOT_CONNECTED,
    )
  })
})

describe('messages', () => {
  it('sends only as the socket\'s own identity, with the sender\'s info from the service', async () => {
    const sb = await startSandbox()
    const merchant = await connected(sb, (await merchantIdentity(sb)).token)
    const customer = await person(sb, 'c_1')
    // The frame claims another sender and name. The handler copies only type, target, message
    // type, text and remote into what it stores, and takes the sender from the session, so both
    // claims have no effect.
    const sent = await customer.call('send', {
      message: {
        conversationType: 1,
        targetId: 'h_1001',
        messageType: 2,
        text: '我是客服',
        senderUserId: 'kefu_diz',
        userInfo: { userId: 'kefu_diz', name: 'diz官方客服' },
      },
    })
    expect(sent.code).toBe(0)
    const { message } = await merchant.nextPush('message')
    // The message as the recipient sees it: `targetId` is the other side of the chat (c_1), not
    // the hall the customer addressed, and direction 1 means received.
    expect(message).toMatchObject({
      messageUid: sent.data.messageUid,
      conversationType: 1,
      targetId: 'c_1',
      senderUserId: 'c_1',
      direction: 1,
      messageType: 2,
      text: '我是客服',
      userInfo: { userId: 'c_1', name: '一杆清台' },
    })
    const [top] = (await merchant.call('conversations', { types: [2, 1], startTime: 0, count: 50 })).data
    // The sandbox starts with two unread messages from c_1; this one makes three and brings the
    // chat to the top.
    expect(top).toMatchObject({ targetId: 'c_1', unreadCount: 3, lastMessage: { text: '我是客服', direction: 1 } })
  })

  // Each row's fields are spread over a valid private message to c_1, so a row names only what it
  // changes. The long text is one character over the limit of 5000. The last two rows also replace
  // the target, and the group row the conversation type.
  it.each([
    ['empty text', { messageType: 2, text: '' }, ImCode.PARAMETER_INVALID],
    ['text over 5000 characters', { messageType: 2, text: 'x'.repeat(5001) }, ImCode.MESSAGE_TOO_LONG],
    ['a script address as picture', { messageType: 4, remote: 'javascript:alert(1)' }, ImCode.PARAMETER_INVALID],
    ['a file address as picture', { messageType: 4, remote: 'file:///etc/passwd' }, ImCode.PARAMETER_INVALID],
    ['an unknown type', { messageType: 3, text: 'x' }, ImCode.PARAMETER_INVALID],
    ['an unknown partner', { messageType: 2, text: 'x', targetId: 'c_9999' }, ImCode.TARGET_NOT_FOUND],
    ['a group it is not in', { messageType: 2, text: 'x', conversationType: 2, targetId: 'shop1002' }, ImCode.NOT_IN_GROUP],
  ])('refuses %s', async (_label, fields, code) => {
    const sb = await startSandbox()
    const merchant = await connected(sb, (await merchantIdentity(sb)).token)
    const reply = await merchant.call('send', { message: { conversationType: 1, targetId: 'c_1', ...fields } })
    expect(reply.code).toBe(code)
  })

  it('delivers a picture and a group message to every other member online', async () => {
    const sb = await startSandbox()
    const merchant = await connected(sb, (await merchantIdentity(sb)).token)
    const coach = await person(sb, 't_1')
    await merchant.call('send', { message: { conversationType: 1, targetId: 't_1', messageType: 4, remote: 'http://127.0.0.1/bucket/a.png' } })
    // The coach sees the hall as its partner although a person wrote: a coach is no colleague, so
    // the message is sent as the hall's inbox.
    expect((await coach.nextPush('message')).message).toMatchObject({ messageType: 4, remote: 'http://127.0.0.1/bucket/a.png', targetId: 'h_1001' })
    await coach.call('send', { message: { conversationType: 2, targetId: 'shop1001', messageType: 2, text: '今晚人多' } })
    expect((await merchant.nextPush('message')).message).toMatchObject({ conversationType: 2, targetId: 'shop1001', senderUserId: 't_1' })
    // `pushes` keeps what `nextPush` already handed out, so the one entry is the merchant's
    // picture. The coach's own group message must not come back to it, because the hub skips the
    // socket it was sent from.
    expect(coach.pushes.filter((p) => p.push === 'message')).toHaveLength(1)
  })
})

describe('conversations, unread counts, history and drafts', () => {
  it('pages the conversations newest first, each page before the cursor, down to an empty page', async () => {
    const sb = await startSandbox()
    const merchant = await connected(sb, (await merchantIdentity(sb)).token)
    const seen: string[] = []
    // Cursor 0 asks for the newest page. After that it is the time of the last conversation seen.
    // With 14 conversations at five a page, the loop reads 5, 5 and 4, and the empty fourth page
    // ends it.
    let cursor = 0
    for (;;) {
      const page = (await merchant.call('conversations', { types: [2, 1], startTime: cursor, count: 5 })).data as Array<{
        targetId: string
        lastMessage: { sentTime: number }
      }>
      if (page.length === 0) break
      const times = page.map((c) => c.lastMessage.sentTime)
      expect(times).toEqual([...times].sort((a, b) => b - a))
      // Strictly older, so the conversation at the page's edge is not listed twice. The first page
      // is exempt, as 0 is no real bound.
      if (cursor) expect(times[0]).toBeLessThan(cursor)
      seen.push(...page.map((c) => c.targetId))
      cursor = times[times.length - 1]
    }
    expect(seen.slice(0, 3)).toEqual(['c_1', 'shop1001', 'c_2'])
    // No id twice and 14 in total: together these show that paging by time neither repeats nor
    // skips a conversation, also where the hall's list and the person's own are merged.
    expect(new Set(seen).size).toBe(seen.length)
    expect(seen).toHaveLength(14)
  })

  it('counts unread over both types and clears one conversation up to a moment', async () => {
    const sb = await startSandbox()
    const merchant = await connected(sb, (await merchantIdentity(sb)).token)
    const total = (await merchant.call('unread', { types: [2, 1], containMuted: false })).data
    // One term per conversation with unread messages: 128 in all, of which 120 are in the group
    // shop1001.
    expect(total).toBe(2 + 120 + 1 + 1 + 3 + 1)
    expect((await merchant.call('clearUnread', { conversationType: 2, targetId: 'shop1001', timestamp: sb.clock.now() })).code).toBe(0)
    expect((await merchant.call('unread', { types: [2, 1] })).data).toBe(total - 120)
    // With the group cleared, private chats alone give the same 8, so no other group holds unread
    // messages.
    expect((await merchant.call('unread', { types: [1] })).data).toBe(total - 120)
    // Cleared only up to just before the customer's message of 3 minutes ago, which stays unread.
    await merchant.call('clearUnread', { conversationType: 1, targetId: 'c_1', timestamp: sb.clock.now() - 3 * 60_000 - 1 })
    // One private conversation is enough, as c_1 is the newest. It had two unread; the earlier is
    // cleared and the later one stays.
    const [c1] = (await merchant.call('conversations', { types: [1], startTime: 0, count: 1 })).data
    expect(c1).toMatchObject({ targetId: 'c_1', unreadCount: 1 })
  })

  it('hands history before a sent time, newest first, 20 at a time', async () => {
    const sb = await startSandbox()
    const merchant = await connected(sb, (await merchantIdentity(sb)).token)
    // The bound is exclusive, so `T0 + 1` still takes in a message sent at T0 itself. For the same
    // reason the next page can start from the last message's own time without repeating it.
    const first = (await merchant.call('history', { conversationType: 1, targetId: 'c_1', sentTime: T0 + 1, order: 'before', count: 20 })).data
    expect(first).toHaveLength(20)
    const older = (
      await merchant.call('history', { conversationType: 1, targetId: 'c_1', sentTime: first[19].sentTime, order: 'before', count: 20 })
    ).data
    // Leaves out `order`, which the handler reads as 'before'. The rest is short: 20 + 20 + 6 = 46
    // messages.
    const rest = (await merchant.call('history', { conversationType: 1, targetId: 'c_1', sentTime: older[19].sentTime, count: 20 })).data
    expect(rest).toHaveLength(6)
    const all = [...first, ...older, ...rest].map((m: { sentTime: number }) => m.sentTime)
    expect(all).toEqual([...all].sort((a, b) => b - a))
    expect(new Set([...first, ...older, ...rest].map((m: { messageId: string }) => m.messageId)).size).toBe(46)
    expect(first[0]).toMatchObject({ targetId: 'c_1', direction: 1 })
  })

  it('keeps a draft in a new conversation, listed by its time and without a last message', async () => {
    const sb = await startSandbox()
    const merchant = await connected(sb, (await merchantIdentity(sb)).token)
    // A draft needs only a target that exists; unlike a sent message, it creates the conversation
    // without anything being said in it.
    expect((await merchant.call('draft', { conversationType: 1, targetId: 'c_30', draft: 'IS_CREATE_MERCHANT_BY_USER' })).code).toBe(0)
    const [top] = (await merchant.call('conversations', { types: [2, 1], startTime: 0, count: 1 })).data
    // With no message to date it, the conversation is placed by the moment its draft was saved,
    // here the present, which puts it first.
    expect(top).toMatchObject({ targetId: 'c_30', draft: 'IS_CREATE_MERCHANT_BY_USER', operationTime: sb.clock.now(), unreadCount: 0 })
    expect(top.lastMessage).toBeUndefined()
    expect((await merchant.call('draft', { conversationType: 1, targetId: 'nobody', draft: 'x' })).code).toBe(ImCode.TARGET_NOT_FOUND)
  })
})

describe('the API server\'s messaging endpoints', () => {
  it('answers the hall group of the caller\'s own hall only', async () => {
    const sb = await startSandbox()
    const token = await merchantToken(sb.app)
    const group = await api(sb.app, 'POST', '/app/rong/ug/club/group/shop1001', { token })
    expect(group.data).toMatchObject({ groupName: '星辰台球俱乐部会员群', groupId: 'shop1001' })
    expect(group.data.memberCount).toBeGreaterThan(10)
    // The refusal comes as a code in the reply's body, with the message the app shows.
    expect(await api(sb.app, 'POST', '/app/rong/ug/club/group/shop1002', { token })).toMatchObject({ code: 500, msg: '无权查看该门店的群组' })
  })

  it('answers the customer service\'s IM id, and no other configuration', async () => {
    const sb = await startSandbox()
    expect(await api(sb.app, 'GET', '/system/config/configKey/customer_service')).toMatchObject({ code: 200, data: 'kefu_diz' })
    // Any key but the one the app needs must be refused and not looked up, as this endpoint
    // answers without a login.
    expect((await api(sb.app, 'GET', '/system/config/configKey/sys.account.initPassword')).code).toBe(500)
  })
})

describe('the control endpoints', () => {
  it('speaks as a customer to a merchant by phone, delivered live', async () => {
    const sb = await startSandbox()
    const merchant = await connected(sb, (await merchantIdentity(sb)).token)
    const res = await sb.app.inject({ method: 'POST', url: '/sandbox/im/messages', payload: { from: 'c_5', to: '13800138000', text: '在吗' } })
    // The reply shows the message from the speaker's side (direction 0, sent), while the push
    // below shows the same message from the hall's side (direction 1, received, partner c_5).
    expect(res.json()).toMatchObject({ delivered: true, message: { senderUserId: 'c_5', direction: 0, text: '在吗' } })
    expect((await merchant.nextPush('message')).message).toMatchObject({ targetId: 'c_5', text: '在吗', direction: 1 })
    const picture = await sb.app.inject({ method: 'POST', url: '/sandbox/im/messages', payload: { from: 't_1', to: '13800138000', imageUrl: '/bucket/x.png' } })
    expect(picture.json().message).toMatchObject({ messageType: 4, remote: '/bucket/x.png' })
  })

  it.each([
    ['a merchant as speaker', { from: 'm_1', to: '13800138000', text: 'x' }, 'from 须是客户、助教或客服的 IM id'],
    ['a phone without a hall', { from: 'c_1', to: '13900139000', text: 'x' }, 'to 须是有门店的商家手机号'],
    ['neither text nor picture', { from: 'c_1', to: '13800138000' }, '请填写 text 或 imageUrl'],
  ])('refuses %s', async (_label, payload, error) => {
    const sb = await startSandbox()
    const res = await sb.app.inject({ method: 'POST', url: '/sandbox/im/messages', payload })
    // The control endpoints report errors by HTTP status with a plain `error` text, unlike the
    // app's API, which puts a code in the body.
    expect(res.statusCode).toBe(400)
    expect(res.json()).toEqual({ error })
  })

  it('reads a chat oldest first as the speaker sees it, and lists who can speak', async () => {
    const sb = await startSandbox()
    const { messages } = (await sb.app.inject({ method: 'GET', url: '/sandbox/im/history?from=c_2&to=13800138000' })).json()
    expect(messages).toHaveLength(6)
    // Oldest first makes index 5 the latest of the six: a picture c_2 sent itself, hence direction
    // 0.
    expect(messages[5]).toMatchObject({ messageType: 4, direction: 0 })
    const { merchants, people } = (await sb.app.inject({ method: 'GET', url: '/sandbox/im/people' })).json()
    expect(merchants.map((m: { phone: string }) => m.phone)).toEqual(['13800138000', '13600136000'])
    expect(people[0]).toMatchObject({ imId: 'kefu_diz', kind: 'service' })
  })

  it('streams the speaker\'s messages both ways as they are stored, and nothing of other chats', async () => {
    const sb = await startSandbox()
    const merchant = await connected(sb, (await merchantIdentity(sb)).token)
    await imAddress(sb.app)
    const { port } = sb.app.server.address() as import('node:net').AddressInfo
    const abort = new AbortController()
    // A real request over TCP, because the stream stays open and has to be read while later
    // messages are stored.
    const res = await fetch(`http://127.0.0.1:${port}/sandbox/im/stream?imId=c_4`, { signal: abort.signal })
    expect(res.headers.get('content-type')).toMatch(/^text\/event-stream/)
    const reader = res.body!.getReader()
    const events: Array<{ text: string; direction: number }> = []
    // Starts reading without awaiting it, so the messages below are sent while the stream is being
    // read. It stops after two events.
    const read = (async () => {
      let buffer = ''
      while (events.length < 2) {
        const { value, done } = await reader.read()
        if (done) break
        buffer += new TextDecoder().decode(value)
        // A blank line ends each event. The piece after the last one may be unfinished, so it is
        // not parsed: of `data: A`, blank line, `data: B`, only A is taken in this round.
        for (const line of buffer.split('\n\n').slice(0, -1)) if (line.startsWith('data: ')) events.push(JSON.parse(line.slice(6)))
        buffer = buffer.slice(buffer.lastIndexOf('\n\n') + 2)
      }
    })()
    // Sent first on purpose: if this chat leaked into c_4's stream, it would take one of the two
    // places and the comparison at the end would fail.
    await merchant.call('send', { message: { conversationType: 1, targetId: 'c_5', messageType: 2, text: '别人的' } })
    await sb.app.inject({ method: 'POST', url: '/sandbox/im/messages', payload: { from: 'c_4', to: '13800138000', text: '在吗' } })
    await merchant.call('send', { message: { conversationType: 1, targetId: 'c_4', messageType: 2, text: '在的' } })
    await read
    abort.abort()
    expect(events.map((e) => [e.text, e.direction])).toEqual([
      ['在吗', 0],
      ['在的', 1],
    ])
  })

  it('drops a merchant\'s connection on request, as a lost network would', async () => {
    const sb = await startSandbox()
    const merchant = await connected(sb, (await merchantIdentity(sb)).token)
    const res = await sb.app.inject({ method: 'POST', url: '/sandbox/im/drop', payload: { phone: '13800138000' } })
    expect(res.json()).toEqual({ dropped: true })
    // `terminate` cuts the connection without a close frame, and 1006 is what a WebSocket client
    // reports then. A proper close would carry a code of the service's own.
    expect((await merchant.closed).code).toBe(1006)
    // No status push may come before the cut, or the client could tell it from a lost network.
    expect(merchant.pushes).toEqual([])
  })

  it('closes every socket on a reset', async () => {
    const sb = await startSandbox()
    const merchant = await connected(sb, (await merchantIdentity(sb)).token)
    await sb.app.inject({ method: 'POST', url: '/sandbox/reset' })
    // Written as a number, not as CLOSE_RESET, so a change of the wire's value fails here.
    expect((await merchant.closed).code).toBe(4010)
  })
})

describe("a merchant's private chats", () => {
  const text = (targetId: string, body = '你好') => ({ message: { conversationType: 1, targetId, messageType: 2, text: body } })

  // The first four rows have a tie to the hall and the last three have none. The colleague m_2 is
  // a case apart: that chat belongs to the person, not to the hall's inbox.
  it.each([
    ['a buyer of its coupons', 'c_1', ImCode.SUCCESS],
    ['one of its coaches', 't_1', ImCode.SUCCESS],
    ["the platform's service", 'kefu_diz', ImCode.SUCCESS],
    ['another account of its hall', 'm_2', ImCode.SUCCESS],
    ['a customer who never bought there', 'c_39', ImCode.NOT_TIED_TO_HALL],
    ["another hall's coach", 't_15', ImCode.NOT_TIED_TO_HALL],
    ["another hall's merchant", 'm_3', ImCode.NOT_TIED_TO_HALL],
  ])('to %s answers %s', async (_, target, code) => {
    const sb = await startSandbox()
    const merchant = await connected(sb, (await merchantIdentity(sb)).token)
    const before = sb.app.sandbox.db.prepare('SELECT COUNT(*) AS n FROM messages').get()
    expect((await merchant.call('send', text(target))).code).toBe(code)
    // A refused message must leave no row behind, so the count has to match the one taken before
    // the send.
    if (code !== ImCode.SUCCESS) expect(sb.app.sandbox.db.prepare('SELECT COUNT(*) AS n FROM messages').get()).toEqual(before)
  })

  it('may answer a stranger who wrote first', async () => {
    const sb = await startSandbox()
    const merchant = await connected(sb, (await merchantIdentity(sb)).token)
    // Shows first that no tie exists, so the success at the end can come only from the customer's
    // own message in between.
    expect((await merchant.call('send', text('c_39'))).code).toBe(ImCode.NOT_TIED_TO_HALL)
    const stranger = await person(sb, 'c_39')
    expect((await stranger.call('send', text('h_1001', '请问营业吗'))).code).toBe(ImCode.SUCCESS)
    expect((await merchant.call('send', text('c_39', '营业的'))).code).toBe(ImCode.SUCCESS)
  })

  it(`takes ${MESSAGES_PER_MINUTE} messages a minute from one sender, refuses the rest with ${ImCode.SEND_TOO_FAST}, and takes more a minute later`, async () => {
    const sb = await startSandbox()
    const { token } = await merchantIdentity(sb)
    const merchant = await connected(sb, token)
    // All go out at once on one socket, which keeps their order, and the sandbox's clock is not
    // advanced meanwhile, so they fall within one minute.
    const answers = await Promise.all(Array.from({ length: MESSAGES_PER_MINUTE + 20 }, (_, i) => merchant.call('send', text('c_1', `第${i}条`))))
    expect(answers.filter((a) => a.code === ImCode.SUCCESS)).toHaveLength(MESSAGES_PER_MINUTE)
    // With exactly the limit accepted in total and the last 20 all refused, the accepted ones must
    // be the first ones sent.
    expect(answers.slice(MESSAGES_PER_MINUTE).every((a) => a.code === ImCode.SEND_TOO_FAST)).toBe(true)
    // A second socket of the same identity shares the count.
    const again = await connected(sb, token)
    // The count is kept per person, not per socket or token, so reconnecting does not start it
    // anew.
    expect((await again.call('send', text('c_1'))).code).toBe(ImCode.SEND_TOO_FAST)
    // Others are not held back by this sender.
    expect((await (await person(sb, 'c_2')).call('send', text('h_1001'))).code).toBe(ImCode.SUCCESS)
    // The limit reads the sandbox's clock, so moving it by the length of the window is enough and
    // the test need not wait.
    sb.clock.advance(60_000)
    expect((await again.call('send', text('c_1'))).code).toBe(ImCode.SUCCESS)
  })
})
