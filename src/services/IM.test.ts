/*
 * Drives the IM client against a fake SDK engine, a scripted HTTP transport, an in-memory cache
 * file and a recording ui, then checks what the client holds, requests, shows and stores. A test
 * launches fresh copies of the app's modules, acts on the client or lets the fake engine report a
 * status or a message, and reads the client's fields and the recorded calls. The cache file and
 * the request list are variables of this module that outlive a launch, so they are set back before
 * each test. The clock stands at one instant, which makes message times, message ids and the
 * bounds of clearing exact numbers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { HttpRequest } from '@/kit/http'
import type { RecordingKit } from '@/kit/testing'
import { conversation, FakeEngine } from './IM/testing'

// Vitest hoists this call above the imports, so whatever loads the config, now or after a module
// reset, gets these fixed values. The factory cannot use the constants declared further down,
// because it may run before they are set.
vi.mock('@/config', () => ({
  config: { API_SERVER_BASE: 'http://127.0.0.1:8787', IM_APP_KEY: 'sandboximkey1', IM_SERVER: 'ws://127.0.0.1:8787/im', KEFU_LOGO: '/kefu_logo.png' },
}))

/**
 * The offset is written out, so this is the same instant (06:00 UTC) in whatever time zone the
 * tests run.
 */
const NOW = Date.parse('2026-03-15T14:00:00+08:00')
const MIN = 60_000

/**
 * Served as the reply to the identity request and also stored by tests that start logged in. Sent
 * messages show its parts again: userId ends the message id, userName and portrait become the
 * sender's info, and authorName is carried beside them.
 */
const IDENTITY = { token: 'im-token', userId: 'h_1001', userName: '星辰台球俱乐部', portrait: '/m.png', authorName: '前台小李' }
/**
 * The member count shows up in group titles: 16 turns the name into 星辰台球俱乐部会员群(16).
 */
const GROUP = { avatar: '/group.png', groupName: '星辰台球俱乐部会员群', memberCount: 16 }

/** The cache file and the documents folder, as a test sees them. */
const files = { content: undefined as string | undefined, failure: undefined as undefined | 'folder' | 'read' | 'write' }
/**
 * Paths in the order they were requested, without the host and the /prod-api prefix. A test that
 * launches twice has to empty the list itself to see the second launch alone.
 */
let requests: string[]
/** The ui and navigation of the launched process. */
let kit: RecordingKit

/**
 * Starts the client as a new process would, in a fixed order: stored identity, transport,
 * documents folder and engine are in place before Init runs, because Init already reads the
 * identity and the cache file. Omitting the engine gives a new fake, null gives none. With connect
 * set, the client also connects for hall 1001 before the test goes on.
 */
async function launch(opts: { identity?: unknown; engine?: FakeEngine | null; connect?: boolean } = {}) {
  // Forgets the loaded modules, so state kept at module level starts anew. That is why the app's
  // modules are imported dynamically below: a static import at the top would stay bound to the
  // copies of an earlier launch.
  vi.resetModules()
  kit = (await import('@/kit/testing')).recordingKit({ parts: ['ui', 'navigation'] })
  const { storage } = await import('@/kit/storage')
  // Left out when no identity is given, so the key is truly absent. The value goes in as it is,
  // which lets tests store JSON text, a plain record or broken text.
  if (opts.identity !== undefined) storage.set('IMUSER_INFO', opts.identity)
  const http = await import('@/kit/http')
  http.setTransport(async (req: HttpRequest) => {
    const path = req.url.replace(/^.*\/prod-api/, '')
    requests.push(path)
    // Matched by prefix because the group path ends in the hall's own id, such as shop1001. A path
    // that fits none of the three still succeeds, with no data.
    const data = path.startsWith('/app/rong/user/sysToken')
      ? IDENTITY
      : path.startsWith('/app/rong/ug/club/group/')
        ? GROUP
        : path.startsWith('/system/config/configKey/customer_service')
          ? 'kefu_diz'
          : undefined
    return { statusCode: 200, headers: {}, data: { code: 200, msg: 'ok', data } }
  })
  const docs = await import('@/kit/media/documents')
  // The folder reads the shared files record at the moment of each call, so a test can change the
  // content or switch on a failure after the launch and the next access meets it.
  docs.setDocumentsBackend(async () => {
    if (files.failure === 'folder') throw new Error('no folder')
    return {
      async getFile(name, o = {}) {
        // Undefined content stands for a missing file, while an empty string is a file that exists
        // and is empty. Only a call with create turns the first into the second; content already
        // there is kept.
        if (files.content === undefined && !o.create) return undefined
        files.content ??= ''
        return {
          name,
          // The failure is raised here and not in getFile, so the client obtains the file and then
          // fails to read it, a different path from the missing folder.
          readText: async () => {
            if (files.failure === 'read') throw new Error('unreadable')
            return files.content!
          },
          // Throws before the assignment, so a failed write leaves the earlier content in place.
          writeText: async (text) => {
            if (files.failure === 'write') throw new Error('disk full')
            files.content = text
          },
        }
      },
    }
  })
  // Null is tested first because ?? treats null like undefined and would put a new fake where the
  // test asked for no engine.
  const fake = opts.engine === null ? undefined : (opts.engine ?? new FakeEngine())
  ;(await import('@/kit/install')).installKit({ im: () => fake })
  // Imported after the reset, so this is the same copy of the tab bar marks that the client writes
  // to. A copy taken before the reset would never show a badge.
  const tabbar = await import('@/kit/navigation/tabbar')
  const { IMClient } = await import('./IM')
  const im = new IMClient()
  await im.Init()
  await flush()
  // 1001 is the hall id; it is where the group id shop1001 in the tests comes from.
  if (opts.connect) {
    await im.Connect(1001)
    await flush()
  }
  // With a null engine fake is undefined despite the assertion, so such a test may use the client
  // but not the fake.
  return { im, fake: fake!, tabbar, storage }
}

/**
 * Lets work that was started without being awaited come to rest. The timer callback runs only
 * after the queue of settled promises has drained, so chains longer than the ten turns finish too.
 * It relies on real timers.
 */
async function flush() {
  for (let i = 0; i < 10; i++) await Promise.resolve()
  await new Promise((r) => setTimeout(r, 0))
}

beforeEach(() => {
  // Only Date is faked. With setTimeout faked as well, flush would wait for a timer that nobody
  // advances and the test would hang.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(NOW)
  // A module reset does not touch this file's own variables or localStorage, so without these
  // lines a cache file, a failure or an identity would leak into the next test.
  files.content = undefined
  files.failure = undefined
  requests = []
  localStorage.clear()
  // Besides keeping the output quiet, these spies are what the cache file and failed page tests
  // check their log lines against.
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
})

afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/**
 * Titles in the order shown, read from the kit of the latest launch; toasts of an earlier launch
 * in the same test are not included.
 */
const toasts = () => kit.callsOf('ui.showToast').map(([o]) => (o as { title: string }).title)

describe('the held identity', () => {
  it.each([
    ['the JSON text of an identity', JSON.stringify({ token: 't1', userId: 'u1' }), true],
    ['an identity record', { token: 't1' }, true],
    ['"{}" after a logout', '{}', false],
    ['broken text', '{not json', false],
    ['nothing', undefined, false],
  ])('is loaded from %s in IMUSER_INFO', async (_label, stored, held) => {
    // Checked right after Init, without a Connect, so the answer comes from storage alone. The
    // second row holds no userId and still counts: a token is enough.
    expect((await launch({ identity: stored })).im.hasIdentity).toBe(held)
  })

  it('is asked for once and stored; the next start connects without asking', async () => {
    const first = await launch({ connect: true })
    expect(requests.filter((p) => p === '/app/rong/user/sysToken')).toHaveLength(1)
    // The identity is stored as JSON text, hence the parse before comparing.
    expect(JSON.parse(first.storage.get<string>('IMUSER_INFO')!)).toEqual(IDENTITY)
    expect(first.fake.callsOf('connect')).toEqual([['im-token', 5]])
    // Both launches record into the same list, so it is emptied here; otherwise the request of the
    // first start would make the check below fail.
    requests = []
    const again = await launch({ identity: first.storage.get('IMUSER_INFO'), connect: true })
    expect(requests).not.toContain('/app/rong/user/sysToken')
    expect(again.fake.callsOf('connect')).toEqual([['im-token', 5]])
  })

  it('is asked for again after ClearIMUserInfo, as for the next merchant to log in', async () => {
    const { im } = await launch({ connect: true })
    im.ClearIMUserInfo()
    await im.Connect(1001)
    // One request belongs to the Connect inside launch, the other to the Connect after the
    // identity was cleared.
    expect(requests.filter((p) => p === '/app/rong/user/sysToken')).toHaveLength(2)
  })

  it('loads the hall group and the customer service on a Connect with a hall id only', async () => {
    const { im } = await launch({ identity: JSON.stringify(IDENTITY) })
    await im.Connect('')
    await flush()
    // The identity is already held, so an empty hall id leaves nothing to ask for: no token, no
    // group, no customer service.
    expect(requests).toEqual([])
    await im.Connect(1001)
    await flush()
    // Sorted because the two loads have no promised order; only that both happen, and nothing
    // else, is checked.
    expect(requests.sort()).toEqual(['/app/rong/ug/club/group/shop1001', '/system/config/configKey/customer_service'])
    expect(im.GroupInfo).toEqual(GROUP)
    expect(im.KefuInfo).toMatchObject({ customerId: 'kefu_diz', nickName: 'diz官方客服' })
    expect(im.ClubId).toBe(1001)
  })
})

describe('the connection', () => {
  it('answers 34001 with one disconnect, one new attempt with the same token, and the toast', async () => {
    const fake = new FakeEngine()
    // The first attempt and the repeat are both refused with 34001. Two connects and one
    // disconnect then show that the second refusal starts no third attempt, though it does show
    // its own toast.
    fake.connectCodes = [34001, 34001]
    await launch({ engine: fake, connect: true })
    await flush()
    expect(fake.callsOf('disconnect')).toEqual([[false]])
    expect(fake.callsOf('connect')).toEqual([
      ['im-token', 5],
      ['im-token', 5],
    ])
    expect(toasts()).toEqual(['IM连接异常,code:34001', 'IM连接异常,code:34001'])
  })

  it('shows the code of any other refusal without trying again', async () => {
    const fake = new FakeEngine()
    fake.connectCodes = [31004]
    await launch({ engine: fake, connect: true })
    expect(toasts()).toEqual(['IM连接异常,code:31004'])
    expect(fake.callsOf('connect')).toHaveLength(1)
  })

  it('reloads the conversations and the unread total when connected', async () => {
    const { fake } = await launch({ connect: true })
    // Drops the calls made while connecting, so the list below holds only what the status change
    // causes. No conversations exist, so the first page is empty and the walk takes a single call.
    fake.calls = []
    fake.status(1)
    await flush()
    expect(fake.calls.map((c) => c.op)).toEqual(['getConversationList', 'getUnreadCount'])
  })

  it.each([
    [5, 'IMToken 不正确'],
    [10, 'IM连接未知异常'],
  ])('shows a toast for status %i', async (status, text) => {
    const { fake } = await launch({ connect: true })
    // No flush follows: the toast has to be raised while the status is being handled.
    fake.status(status)
    expect(toasts()).toEqual([text])
  })

  it('forgets a refused token, so the next Connect asks for a new identity', async () => {
    const { im, fake, storage } = await launch({ identity: JSON.stringify(IDENTITY), connect: true })
    // The effects are checked without waiting, so the held identity and the stored one must both
    // be gone when the status handler returns. Storage then holds the text {}, which the next
    // start reads as no identity.
    fake.status(5)
    expect(im.hasIdentity).toBe(false)
    expect(storage.get('IMUSER_INFO')).toBe('{}')
    await im.Connect(1001)
    // The launch found its identity in storage and asked for none, so this entry can only come
    // from the second Connect.
    expect(requests).toContain('/app/rong/user/sysToken')
  })

  it('empties the conversations, the total, the badge and the open chat when the token is refused or ended', async () => {
    const fake = new FakeEngine()
    fake.conversations = [conversation('c_1', NOW - MIN, { unread: 3 })]
    fake.unread = 3
    fake.history.set('c_1', [{ ...conversation('c_1', NOW - MIN).lastMessage!, messageId: 'h0' }])
    const { im, tabbar } = await launch({ identity: JSON.stringify(IDENTITY), engine: fake, connect: true })
    await im.GetConversations()
    await im.GetTotalUnreadCount()
    await im.ToConversationDetail(im.Conversations[0])
    await im.GetChatList()
    // Shows that all four are filled first; otherwise the zeros after the refusal would prove
    // nothing. Index 3 is the messages tab, whose badge is text and not a number.
    expect([im.Conversations.length, im.TotalUnreadCount, im.MessageList.length, tabbar.tabBarMarks.badges[3]]).toEqual([1, 3, 1, '3'])
    fake.status(5)
    expect([im.Conversations.length, im.TotalUnreadCount, im.MessageList.length, tabbar.tabBarMarks.badges[3]]).toEqual([0, 0, 0, undefined])
  })

  it('asks to reconnect when signed in elsewhere, and reconnects on confirm only', async () => {
    const { fake } = await launch({ connect: true })
    // The answer to the dialog has to be set before the status arrives, since the client asks as
    // part of handling it. Declining leaves the count of connects at 1, confirming raises it to 2.
    kit.state.modal = { confirm: false, cancel: true }
    fake.status(4)
    await flush()
    expect(kit.callsOf('ui.showModal')).toEqual([[{ content: '用户账户在其他设备登录，是否重新连接消息服务?' }]])
    expect(fake.callsOf('connect')).toHaveLength(1)
    kit.state.modal = { confirm: true, cancel: false }
    fake.status(4)
    await flush()
    expect(fake.callsOf('connect')).toHaveLength(2)
  })
})

describe('the conversation walk', () => {
  it('fetches pages of 50, each from the previous page\'s last time, until an empty page', async () => {
    const fake = new FakeEngine()
    // c_0 is the newest at one minute ago and c_119 the oldest at 120. The pages end at c_49, c_99
    // and c_119, which gives the start times 50, 100 and 120 minutes back. The third page has just
    // 20 entries and still does not end the walk; the empty fourth one does.
    fake.conversations = Array.from({ length: 120 }, (_, i) => conversation(`c_${i}`, NOW - (i + 1) * MIN))
    const { im } = await launch({ engine: fake, connect: true })
    fake.calls = []
    await im.GetConversations()
    expect(fake.callsOf('getConversationList')).toEqual([
      [[2, 1], null, 0, 50],
      [[2, 1], null, NOW - 50 * MIN, 50],
      [[2, 1], null, NOW - 100 * MIN, 50],
      [[2, 1], null, NOW - 120 * MIN, 50],
    ])
    expect(im.Conversations.map((c) => c.targetId)).toEqual(fake.conversations.map((c) => c.targetId))
  })

  it('ends when a page does not move back in time', async () => {
    const fake = new FakeEngine()
    const stuck = [conversation('c_1', NOW - MIN)]
    // Returns the same page whatever start time is asked for. The walk begins at NOW - MIN and the
    // page ends at NOW - MIN, so a client that only waited for an empty page would loop forever.
    // The clone gives the client its own objects on each call.
    fake.getConversationList = async () => ({ code: 0, data: structuredClone(stuck) })
    const { im } = await launch({ engine: fake })
    await im.GetConversations(NOW - MIN)
    expect(im.Conversations.map((c) => c.targetId)).toEqual(['c_1'])
  })

  it('goes on past a conversation with only a draft at the end of a page', async () => {
    const fake = new FakeEngine()
    // The draft is entry 50 and so ends the first page. It has no message, so the next start must
    // come from its operationTime, 50 minutes back; a start of 0 would ask for the first page
    // again. In all 49 + 1 + 1 = 51 conversations are expected.
    fake.conversations = [
      ...Array.from({ length: 49 }, (_, i) => conversation(`c_${i}`, NOW - (i + 1) * MIN)),
      conversation('draft_only', 0, { lastMessage: false, operationTime: NOW - 50 * MIN }),
      conversation('older', NOW - 60 * MIN),
    ]
    const { im } = await launch({ engine: fake })
    await im.GetConversations()
    expect(im.Conversations).toHaveLength(51)
    expect(im.Conversations.at(-1)?.targetId).toBe('older')
  })

  it('keeps the previous list and does not save the file when a page fails', async () => {
    const fake = new FakeEngine()
    fake.conversations = Array.from({ length: 60 }, (_, i) => conversation(`c_${i}`, NOW - (i + 1) * MIN))
    const { im } = await launch({ engine: fake })
    await im.GetConversations()
    await flush()
    // Kept to show at the end that a complete walk does save the file, so the unchanged marker
    // below means that the failed walk skipped the save.
    const saved = files.content
    fake.conversations.unshift(conversation('new', NOW))
    // Bound before the method is replaced, because the replacement still needs the real one for
    // the first page.
    const original = fake.getConversationList.bind(fake)
    // The first page, with the new conversation in it, succeeds and the second fails. The list
    // must stay at the 60 of the earlier walk, without the half that did arrive.
    fake.getConversationList = async (types, ch, start, count) => (start > 0 ? { code: 30003 } : original(types, ch, start, count))
    files.content = 'untouched'
    await im.GetConversations()
    await flush()
    expect(im.Conversations).toHaveLength(60)
    expect(files.content).toBe('untouched')
    expect(console.error).toHaveBeenCalledWith('getConversationsError', 30003)
    expect(saved).toContain('c_0')
  })
})

describe('display info of conversations', () => {
  // Runs one complete walk for a connected client and waits until the cache file is written. The
  // cache is set before the launch because Init reads it; without one the file is missing and Init
  // creates it.
  async function walked(conversations: ReturnType<typeof conversation>[], cache?: Record<string, unknown>) {
    files.content = cache ? JSON.stringify(cache) : undefined
    const fake = new FakeEngine()
    fake.conversations = conversations
    const ctx = await launch({ engine: fake, identity: JSON.stringify(IDENTITY), connect: true })
    await ctx.im.GetConversations()
    await flush()
    return ctx
  }

  it('shows the hall group\'s name with its member count and its avatar on every group', async () => {
    const { im } = await walked([conversation('shop1001', NOW - MIN, { type: 2 })])
    expect(im.Conversations[0].userInfo).toMatchObject({ name: '星辰台球俱乐部会员群(16)', portrait: '/group.png' })
  })

  it('takes a private partner from the cache file before the last message', async () => {
    // The last message carries the newer name, and the cached one still wins.
    const { im } = await walked([conversation('c_1', NOW - MIN, { name: '新名字' })], { c_1: { userId: 'c_1', name: '旧名字', portrait: '/old.png' } })
    expect(im.Conversations[0].userInfo).toMatchObject({ name: '旧名字', portrait: '/old.png' })
  })

  it('learns a partner missing from the cache from their last message, and keeps that entry', async () => {
    const { im, fake } = await walked([conversation('c_1', NOW - 2 * MIN, { name: '小鱼儿' })])
    expect(im.Conversations[0].userInfo).toMatchObject({ name: '小鱼儿', portrait: '/c_1.png', userId: 'c_1' })
    expect(JSON.parse(files.content!)).toMatchObject({ c_1: { name: '小鱼儿' } })
    // A later message brings another name, but the entry learned in the first walk is found first
    // and stays.
    fake.conversations = [conversation('c_1', NOW - MIN, { name: '改了名' })]
    await im.GetConversations()
    expect(im.Conversations[0].userInfo?.name).toBe('小鱼儿')
  })

  it('takes the partner from their own newest message when the merchant sent the last one', async () => {
    const { im, fake } = await walked([conversation('c_3', NOW - MIN, { mine: true })])
    // Nothing of theirs yet: no name rather than the merchant's own, and nothing cached.
    expect(im.Conversations[0].userInfo).toBeUndefined()
    expect(JSON.parse(files.content!)).toEqual({})
    // Since nothing was cached, the second walk looks again and now finds a message of the partner
    // from five minutes ago. The search starts at the time of the last message, NOW - MIN, and
    // reads 20 messages backwards.
    fake.history.set('c_3', [conversation('c_3', NOW - 5 * MIN, { name: '球痴老王' }).lastMessage!])
    await im.GetConversations()
    expect(im.Conversations[0].userInfo).toMatchObject({ name: '球痴老王', userId: 'c_3' })
    expect(fake.callsOf('getHistoryMessages').at(-1)).toEqual([1, 'c_3', null, NOW - MIN, 'before', 'local-remote', 20])
  })

  it('shows an empty record for a conversation with only a draft, without caching it', async () => {
    const { im } = await walked([conversation('c_9', 0, { lastMessage: false, operationTime: NOW - MIN })])
    // An empty record, unlike the undefined of a conversation whose last message is the merchant's
    // own.
    expect(im.Conversations[0].userInfo).toEqual({})
    expect(JSON.parse(files.content!)).toEqual({})
  })

  it('lets CreateNewMessage overwrite a cached partner', async () => {
    const { im } = await walked([conversation('c_1', NOW - MIN, { name: '小鱼儿' })])
    await im.CreateNewMessage({ customerId: 'c_1', avatar: '/new.png', nickName: '大鱼' })
    // The walk takes the name from the cache, so 大鱼 here shows that opening the chat replaced the
    // entry and did not only fill a gap.
    await im.GetConversations()
    expect(im.Conversations[0].userInfo).toMatchObject({ name: '大鱼', portrait: '/new.png' })
  })
})

describe('unread counts', () => {
  it.each([
    [0, undefined, false],
    [5, '5', false],
    [120, '120', false],
  ])('shows a total of %i on the messages tab as badge %s', async (count, badge, dot) => {
    const fake = new FakeEngine()
    fake.unread = count
    const { im, tabbar } = await launch({ engine: fake })
    await im.GetTotalUnreadCount()
    expect(im.TotalUnreadCount).toBe(count)
    // The count is shown in full, 120 and not a shortened form, and a total of 0 leaves no badge
    // at all.
    expect(tabbar.tabBarMarks.badges[3]).toBe(badge)
    expect(!!tabbar.tabBarMarks.dots[3]).toBe(dot)
  })

  it('keeps the total when the SDK fails', async () => {
    const fake = new FakeEngine()
    fake.unread = 4
    const { im } = await launch({ engine: fake })
    await im.GetTotalUnreadCount()
    fake.failing.set('getUnreadCount', 30001)
    // A different count behind the failing call, so taking over anything from it would show as 9.
    fake.unread = 9
    await im.GetTotalUnreadCount()
    expect(im.TotalUnreadCount).toBe(4)
  })

  it('clears each unread conversation up to now, then reloads the total', async () => {
    const fake = new FakeEngine()
    fake.conversations = [
      conversation('c_1', NOW - MIN, { unread: 2 }),
      conversation('c_2', NOW - 2 * MIN),
      conversation('shop1001', NOW - 3 * MIN, { type: 2, unread: 120 }),
    ]
    const { im } = await launch({ engine: fake })
    await im.GetConversations()
    fake.calls = []
    await im.ClearUnreadCountALL()
    // c_2 has nothing unread and gets no call. The total is asked for last, after the clears, so
    // that it counts their result.
    expect(fake.calls.map((c) => [c.op, ...c.args])).toEqual([
      ['clearUnreadCount', 1, 'c_1', null, NOW],
      ['clearUnreadCount', 2, 'shop1001', null, NOW],
      ['getUnreadCount', [2, 1], null, false],
    ])
    expect(im.Conversations.map((c) => c.unreadCount)).toEqual([0, 0, 0])
  })

  it("clears up to the newest message held when the phone's clock lags the service's", async () => {
    const fake = new FakeEngine()
    fake.conversations = [conversation('c_1', NOW - MIN, { unread: 2 }), conversation('c_2', NOW - 2 * MIN, { unread: 1 })]
    fake.history.set('c_2', [{ ...conversation('c_2', NOW - 2 * MIN).lastMessage!, messageId: 'h0' }])
    const { im } = await launch({ engine: fake })
    await im.GetConversations()
    // Set back after the walk, so the messages held lie in the phone's future. Clearing up to the
    // clock, 60 minutes back, would miss the message of one minute ago; the bound is the later of
    // the clock and the newest message held.
    vi.setSystemTime(NOW - 60 * MIN)
    fake.calls = []
    await im.ClearUnreadCount(1, 'c_1')
    await im.ToConversationDetail(im.Conversations[1])
    await im.GetChatList()
    await im.ClearUnreadCount()
    expect(fake.callsOf('clearUnreadCount')).toEqual([
      [1, 'c_1', null, NOW - MIN],
      [1, 'c_2', null, NOW - 2 * MIN],
    ])
  })

  it('still reloads the total when nothing is unread', async () => {
    const { im, fake } = await launch()
    await im.ClearUnreadCountALL()
    expect(fake.calls.map((c) => c.op)).toEqual(['getUnreadCount'])
  })

  it('clears the open chat without arguments and leaves the held list as it is', async () => {
    const fake = new FakeEngine()
    fake.conversations = [conversation('c_1', NOW - MIN, { unread: 2 })]
    const { im } = await launch({ engine: fake })
    await im.GetConversations()
    await im.ToConversationDetail(im.Conversations[0])
    await im.ClearUnreadCount()
    // Here the clock is ahead of the message at NOW - MIN, so the bound is NOW. The count in the
    // held list stays 2, whereas clearing all conversations sets the counts to 0.
    expect(fake.callsOf('clearUnreadCount')).toEqual([[1, 'c_1', null, NOW]])
    expect(im.Conversations[0].unreadCount).toBe(2)
  })
})

describe('received messages', () => {
  it('go to the open chat\'s callback without a new walk or a new total', async () => {
    const { im, fake } = await launch()
    await im.ToConversationDetail({ conversationType: 1, targetId: 'c_1', unreadCount: 0 })
    const callback = vi.fn()
    im.BindReceivedWithTarget('c_1', callback)
    fake.calls = []
    fake.receive({ targetId: 'c_1', text: '在吗' })
    // Belongs to another chat: the callback is not run for it, and while a chat is open it causes
    // no walk either.
    fake.receive({ targetId: 'c_2', text: '别的' })
    expect(callback).toHaveBeenCalledTimes(1)
    expect(callback.mock.calls[0][0].message.text).toBe('在吗')
    expect(fake.calls).toEqual([])
  })

  it('re-walk the conversations when no chat is open, leaving the badge as it was', async () => {
    const { im, fake } = await launch()
    im.BindReceivedWithTarget('c_1', vi.fn())
    // Removing the callback is what tells the client that no chat is open, so the next message
    // leads to a walk. The unread total is not asked for, which is why the badge stays.
    im.DeleteReceivedWithTarget('c_1')
    fake.calls = []
    fake.receive({ targetId: 'c_1' })
    await flush()
    expect(fake.calls.map((c) => c.op)).toEqual(['getConversationList'])
  })
})

describe('the open chat\'s history', () => {
  // Newest first, as the engine stores them: h0 is one minute old and h29 thirty. The client's
  // list runs the other way, hence the reverse in the check below.
  const history = (n: number) =>
    Array.from({ length: n }, (_, i) => ({ ...conversation('c_1', NOW - (i + 1) * MIN).lastMessage!, messageId: `h${i}` }))

  it("loads the newest 20, oldest first, whatever the phone's clock says, then 20 before the oldest held", async () => {
    const fake = new FakeEngine()
    fake.history.set('c_1', history(30))
    // The phone's clock is an hour behind the service's: the newest messages lie in its future.
    vi.setSystemTime(NOW - 60 * MIN)
    const { im } = await launch({ engine: fake })
    await im.ToConversationDetail({ conversationType: 1, targetId: 'c_1', unreadCount: 0, operationTime: NOW })
    expect(kit.callsOf('navigation.navigateTo')).toContainEqual(['/pages/message/chat'])
    await im.GetChatList()
    expect(im.MessageList.map((m) => m.messageId)).toEqual(history(20).reverse().map((m) => m.messageId))
    await im.GetChatList()
    expect(im.MessageList).toHaveLength(30)
    expect(im.MessageList[0].messageId).toBe('h29')
    // The first load asks from 0, meaning the newest, and never from the phone's clock, which
    // would skip an hour of messages. The second starts at h19, the oldest held, 20 minutes back,
    // and brings the remaining ten.
    expect(fake.callsOf('getHistoryMessages').map((a) => a[3])).toEqual([0, NOW - 20 * MIN])
    expect(fake.callsOf('getHistoryMessages')[0]).toEqual([1, 'c_1', null, 0, 'before', 'local-remote', 20])
  })

  it('runs one load at a time', async () => {
    const fake = new FakeEngine()
    fake.history.set('c_1', history(30))
    const { im } = await launch({ engine: fake })
    await im.ToConversationDetail({ conversationType: 1, targetId: 'c_1', unreadCount: 0, operationTime: NOW })
    // The second call begins while the first waits for its reply, so the lock has to be taken
    // before that wait. Without it both would fetch the same 20 messages.
    await Promise.all([im.GetChatList(), im.GetChatList()])
    expect(fake.callsOf('getHistoryMessages')).toHaveLength(1)
  })

  it('marks a brand-new private chat with the draft and loads nothing more', async () => {
    const { im, fake } = await launch()
    await im.CreateNewMessage({ customerId: 'c_30', avatar: '/a.png', nickName: '安妮' })
    await im.GetChatList()
    await im.GetChatList()
    expect(im.MessageIsNoMore).toBe(true)
    // The lock stays on after an empty history, so the second GetChatList sends no request. After
    // an SDK error it is released instead.
    expect(im.MessageLoadLock).toBe(true)
    expect(fake.drafts).toEqual([{ type: 1, targetId: 'c_30', draft: 'IS_CREATE_MERCHANT_BY_USER' }])
    expect(fake.callsOf('getHistoryMessages')).toHaveLength(1)
  })

  // The first row is private but has an operationTime, the second has none but is a group. The
  // draft needs both a private chat and a missing operationTime, as CreateNewMessage leaves it.
  it.each([
    ['a conversation from the list', { conversationType: 1, targetId: 'c_1', unreadCount: 0, operationTime: NOW }],
    ['a group', { conversationType: 2, targetId: 'shop1001', unreadCount: 0 }],
  ])('saves no draft for %s without history', async (_label, c) => {
    const { im, fake } = await launch()
    await im.ToConversationDetail(c)
    await im.GetChatList()
    expect(im.MessageIsNoMore).toBe(true)
    expect(fake.drafts).toEqual([])
  })

  it('releases the lock after an SDK error, so the next load can try again', async () => {
    const fake = new FakeEngine()
    fake.failing.set('getHistoryMessages', 30003)
    const { im } = await launch({ engine: fake })
    await im.ToConversationDetail({ conversationType: 1, targetId: 'c_1', unreadCount: 0, operationTime: NOW })
    await im.GetChatList()
    expect(im.MessageLoadLock).toBe(false)
    // A failed load must not pass for an empty history: with this set, the chat would count as
    // fully loaded.
    expect(im.MessageIsNoMore).toBe(false)
    expect(im.MessageList).toEqual([])
  })
})

describe('sending', () => {
  it.each([
    ['to someone with no tie to the hall', 33006, '只能与本店的顾客、助教和平台客服私聊'],
    ['too fast', 33007, '发送太频繁，请稍后再试'],
  ])('tells the merchant of a text refused for being sent %s and takes it off the chat', async (_, code, toast) => {
    const fake = new FakeEngine()
    fake.failing.set('sendMessage', code)
    const { im } = await launch({ identity: JSON.stringify(IDENTITY), engine: fake })
    await im.ToConversationDetail({ conversationType: 1, targetId: 'c_39', unreadCount: 0 })
    await im.SendTextMessage('你好', 'c_39', 1)
    // The refusal arrives after the message is already in the chat, so the toast and the removal
    // are looked at once it has been handled.
    await flush()
    expect(kit.callsOf('ui.showToast')).toContainEqual([{ title: toast, icon: 'none' }])
    expect(im.MessageList).toEqual([])
  })

  it('keeps a picture refused for another reason in the chat, with no toast', async () => {
    const fake = new FakeEngine()
    fake.failing.set('sendMediaMessage', 30001)
    const { im } = await launch({ identity: JSON.stringify(IDENTITY), engine: fake })
    await im.ToConversationDetail({ conversationType: 1, targetId: 'c_1', unreadCount: 0 })
    const message = (await im.CreateImageMessage('_doc/a.png', 'c_1', 1))!
    // Stands in for the upload: the message is created from the local file and gets its remote
    // address before it is sent.
    message.remote = 'http://127.0.0.1/bucket/chat/1.png'
    im.SendImageMessage(message)
    await flush()
    expect(kit.callsOf('ui.showToast')).toEqual([])
    expect(im.MessageList).toHaveLength(1)
  })

  it('adds a sent text at the bottom with the merchant\'s info and an id of {milliseconds}_{userId}', async () => {
    const { im, fake } = await launch({ identity: JSON.stringify(IDENTITY) })
    await im.ToConversationDetail({ conversationType: 1, targetId: 'c_1', unreadCount: 0 })
    // A text of spaces goes out unchanged, neither trimmed nor refused.
    await im.SendTextMessage('  ', 'c_1', 1)
    expect(fake.callsOf('createTextMessage')).toEqual([[1, 'c_1', null, '  ']])
    expect(fake.sent).toHaveLength(1)
    expect(im.MessageList).toEqual([
      expect.objectContaining({
        messageId: `${NOW}_h_1001`,
        text: '  ',
        userInfo: { userId: 'h_1001', name: '星辰台球俱乐部', portrait: '/m.png', alias: '', extra: '' },
        // Who of the hall wrote it, shown under the bubble to the hall's people.
        authorName: '前台小李',
      }),
    ])
  })

  it('makes a picture message of the local file\'s absolute address and sends it by its remote address', async () => {
    const { im, fake } = await launch({ identity: JSON.stringify(IDENTITY) })
    await im.ToConversationDetail({ conversationType: 1, targetId: 'c_1', unreadCount: 0 })
    const message = await im.CreateImageMessage('_doc/picked.png', 'c_1', 1)
    expect(message).toMatchObject({ messageType: 4, local: 'file:///_doc/picked.png' })
    expect((await im.CreateImageMessage('blob:http://127.0.0.1/abc', 'c_1', 1))?.local).toBe('blob:http://127.0.0.1/abc')
    message!.remote = 'http://127.0.0.1/bucket/chat/1.png'
    // With the local address gone, the message in the chat has only the remote one to show.
    delete message!.local
    im.SendImageMessage(message!)
    expect(fake.callsOf('sendMediaMessage')).toHaveLength(1)
    expect(im.MessageList[0]).toMatchObject({ remote: 'http://127.0.0.1/bucket/chat/1.png', userInfo: { userId: 'h_1001' }, authorName: '前台小李' })
  })

  it('sends a picture whose chat was left meanwhile without adding it to another chat', async () => {
    const { im, fake } = await launch({ identity: JSON.stringify(IDENTITY) })
    await im.ToConversationDetail({ conversationType: 1, targetId: 'c_1', unreadCount: 0 })
    const message = await im.CreateImageMessage('blob:x', 'c_1', 1)
    await im.ToConversationDetail({ conversationType: 1, targetId: 'c_2', unreadCount: 0 })
    // The message still belongs to c_1 and is sent there, while the list on screen is that of c_2
    // and must stay empty.
    im.SendImageMessage({ ...message!, remote: 'http://127.0.0.1/bucket/chat/2.png' })
    expect(fake.sent).toHaveLength(1)
    expect(im.MessageList).toEqual([])
  })
})

describe('opening chats', () => {
  it('opens a new private chat with the person and caches their info', async () => {
    const { im } = await launch()
    // The id comes in as the number 17 and is held as the text 17, for the chat as well as for the
    // cache.
    await im.CreateNewMessage({ customerId: 17, avatar: '/a.png', nickName: '小桃' })
    expect(im.ChatDetail).toEqual({
      draft: '',
      mentionedCount: 0,
      top: false,
      firstUnreadMsgSendTime: 0,
      targetId: '17',
      notificationLevel: 1,
      conversationType: 1,
      unreadCount: 0,
      userInfo: { portrait: '/a.png', userId: '17', name: '小桃', alias: '', extra: '' },
    })
    // Needs its own check, since toEqual passes over properties that are undefined. The missing
    // time is what marks the chat as brand-new when its history turns out empty.
    expect(im.ChatDetail).not.toHaveProperty('operationTime')
    await flush()
    expect(JSON.parse(files.content!)).toMatchObject({ 17: { name: '小桃' } })
    expect(kit.callsOf('navigation.navigateTo')).toContainEqual(['/pages/message/chat'])
  })

  it('opens nothing for a person without an IM id', async () => {
    const { im } = await launch()
    await im.CreateNewMessage({ customerId: '', nickName: '无名' })
    expect(kit.callsOf('navigation.navigateTo')).toEqual([])
  })

  it('asks to log in for the customer service before a Connect with a hall, and opens it after', async () => {
    const { im } = await launch()
    await im.ToKefu()
    expect(toasts()).toEqual(['请先登录'])
    expect(kit.callsOf('navigation.navigateTo')).toEqual([])
    // The customer service account is loaded by a Connect with a hall id, so only from here on is
    // there anyone to open a chat with.
    await im.Connect(1001)
    await flush()
    await im.ToKefu()
    expect(im.ChatDetail).toMatchObject({ targetId: 'kefu_diz', userInfo: { name: 'diz官方客服' } })
  })

  it('keeps the customer service after a logout', async () => {
    const { im } = await launch({ connect: true })
    im.ClearIMUserInfo()
    await im.ToKefu()
    expect(im.ChatDetail?.targetId).toBe('kefu_diz')
  })
})

describe('logging out', () => {
  it('drops the conversations, the total and the badge with the identity', async () => {
    const fake = new FakeEngine()
    fake.conversations = [conversation('c_1', NOW - MIN, { unread: 2 })]
    fake.unread = 2
    const { im, tabbar } = await launch({ engine: fake, connect: true })
    await flush()
    // Reporting the connected status makes the client load the list and the total by itself, so
    // there is something to drop at logout.
    fake.status(1)
    await flush()
    expect(im.Conversations).toHaveLength(1)
    im.ClearIMUserInfo()
    expect(im.Conversations).toEqual([])
    expect(im.TotalUnreadCount).toBe(0)
    expect(tabbar.tabBarMarks.badges[3]).toBeUndefined()
  })
})

describe('without an SDK engine', () => {
  it('reports that none exists, and every operation passes quietly', async () => {
    const { im } = await launch({ engine: null })
    await expect(im.Init()).resolves.toBe(false)
    await im.Connect(1001)
    await im.GetConversations()
    await im.GetTotalUnreadCount()
    await im.ClearUnreadCountALL()
    await im.CreateNewMessage({ customerId: 'c_1' })
    await im.ToKefu()
    await im.SendTextMessage('x', 'c_1', 1)
    await im.Disconnect()
    // Even a Connect with a hall id sends no request when there is no engine: no token, group or
    // customer service is fetched.
    expect(requests).toEqual([])
    expect(kit.callsOf('navigation.navigateTo')).toEqual([])
    expect(kit.callsOf('ui.showToast')).toEqual([])
  })
})

describe('the cache file', () => {
  it('is read at Init and logged', async () => {
    files.content = JSON.stringify({ c_1: { name: '小鱼儿' } })
    const { im } = await launch()
    expect(im.LocalUserInfoMap.get('c_1')).toEqual({ name: '小鱼儿' })
    expect(console.log).toHaveBeenCalledWith('✅ 读取成功: __VEXO_IM_USERINFO.json', { c_1: { name: '小鱼儿' } })
  })

  it('is created with "{}" when missing', async () => {
    await launch()
    expect(files.content).toBe('{}')
    expect(console.warn).toHaveBeenCalledWith('⚠️ 文件不存在，正在创建: __VEXO_IM_USERINFO.json')
    expect(console.log).toHaveBeenCalledWith('✅ 已初始化文件: __VEXO_IM_USERINFO.json')
  })

  it.each([
    ['unparsable content', () => (files.content = '{oops'), '❌ JSON 解析失败'],
    ['an unreadable file', () => ((files.content = '{}'), (files.failure = 'read')), '❌ 文件读取失败'],
    ['no documents folder', () => (files.failure = 'folder'), '❌ 获取文件系统失败'],
  ])('logs %s and keeps the cache in memory', async (_label, arrange, line) => {
    // The rows hold functions because the table is built before beforeEach runs, which would wipe
    // content set earlier. They have to run before the launch, as Init is what reads the file.
    arrange()
    const { im } = await launch()
    expect(console.error).toHaveBeenCalledWith(line, expect.anything())
    await im.CreateNewMessage({ customerId: 'c_2', nickName: '阿杰' })
    expect(im.LocalUserInfoMap.get('c_2')).toMatchObject({ name: '阿杰' })
  })

  it('logs a failed write and changes nothing else', async () => {
    const { im } = await launch()
    // Switched on after the launch, so Init works normally and only the save caused by the new
    // chat fails. The chat opens all the same.
    files.failure = 'write'
    await im.CreateNewMessage({ customerId: 'c_2', nickName: '阿杰' })
    await flush()
    expect(console.error).toHaveBeenCalledWith('❌ 写入失败:', expect.any(Error))
    expect(im.ChatDetail?.targetId).toBe('c_2')
  })
})
