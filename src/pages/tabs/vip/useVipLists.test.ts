/*
 * Exercises `useVipLists` through a transport the tests answer by hand: a request is recorded in
 * `calls` and stays pending until its `answer` runs, so a reply can be delayed, failed or left
 * out. Setup gives each test empty local storage, a new Pinia and a new `calls` array; teardown
 * puts the transport back and removes the two event listeners. The composable loads while it is
 * being created, and only with a token, so the order of `loggedIn()` and `useVipLists()` decides
 * which requests appear.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { recordingKit } from '@/kit/testing'
import { createPinia, setActivePinia } from 'pinia'
import { nextTick } from 'vue'
import { config } from '@/config'
import { emit, off } from '@/kit/events'
import { setTransport, type HttpRequest, type Transport } from '@/kit/http'
import { storage } from '@/kit/storage'
import { useServices } from '@/services/main'
import { useUserStore } from '@/stores/user'
import { FAKE_LOGIN_TOKEN } from '@/utils/request'
import { COACH_PAGE, COUNTS, CUSTOMER_PAGE, useVipLists } from './useVipLists'

recordingKit({ parts: ['ui'] })

/**
 * Cut from the recorded URLs, so that `path` compares directly with `COUNTS`, `CUSTOMER_PAGE` and
 * `COACH_PAGE`.
 */
const BASE = config.API_SERVER_BASE + '/prod-api'

interface Call {
  path: string
  body: Record<string, unknown>
  /**
   * Settles the request and then waits for the code under test to react. The HTTP status stays 200
   * whatever `code` is, so a failure here is one reported in the body, as in `answer(null, 500)`.
   */
  answer(data: unknown, code?: number): Promise<void>
}

let calls: Call[]
let previous: Transport

/**
 * A zero timeout fires after the queued promise callbacks, including those they queue in turn, so
 * a whole chain of `then` steps is done when this resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

beforeEach(() => {
  localStorage.clear()
  setActivePinia(createPinia())
  calls = []
  previous = setTransport(
    (req: HttpRequest) =>
      new Promise((resolve) => {
        // A promise executor runs synchronously, so the request is in `calls` as soon as the
        // transport is called, and tests can check it before any reply.
        calls.push({
          path: req.url.replace(BASE, ''),
          body: (req.data ?? {}) as Record<string, unknown>,
          answer: async (data, code = 200) => {
            resolve({ statusCode: 200, headers: {}, data: { code, msg: code === 200 ? '' : '出错了', data } })
            await flush()
          },
        })
      }),
  )
})

afterEach(() => {
  setTransport(previous)
  // `listen()` never unsubscribes, so without this a composable from an earlier test would answer
  // the next `emit` and add its own requests.
  off('loginSuccess')
  off('User_logout')
})

/**
 * Sets the token without emitting "loginSuccess"; a test that needs the reload emits the event
 * itself.
 */
function loggedIn(token = 'T-1') {
  storage.set('token', token)
  useUserStore().token = token
}

/**
 * Keeps sending order, so `sent(path)[1]` is the second request to that path, whatever went to
 * other endpoints in between.
 */
const sent = (path: string) => calls.filter((c) => c.path === path)
/**
 * With `total` left out the reply is the last page; `page(15, 40)` is a full page with 25 rows
 * still to come. The prefix tells rows of different replies apart.
 */
const page = (n: number, total = n, prefix = 'p') => ({
  records: Array.from({ length: n }, (_, i) => ({ customerId: `${prefix}${i}`, nickName: `${prefix}${i}`, cityName: '上海市' })),
  total,
})

describe('with a merchant logged in', () => {
  it('loads the counts and the first period of customers at setup', async () => {
    loggedIn()
    const vip = useVipLists()
    expect(calls.map((c) => c.path)).toEqual([COUNTS, CUSTOMER_PAGE])
    expect(sent(CUSTOMER_PAGE)[0].body).toEqual({ current: 1, size: 15, searchDateType: 1, searchValue: '' })
    await sent(COUNTS)[0].answer({ customerCount: 37, coachCount: 26 })
    await sent(CUSTOMER_PAGE)[0].answer(page(2))
    expect(vip.counts.value).toEqual({ customerCount: 37, coachCount: 26 })
    expect(vip.tabs.value[0].list.map((r) => r.tags)).toEqual([['上海市'], ['上海市']])
    expect(vip.tabs.value[1]).toMatchObject({ loadEnd: false, list: [] })
  })

  it('loads a period when it becomes current, and keeps the others', async () => {
    loggedIn()
    const vip = useVipLists()
    await sent(CUSTOMER_PAGE)[0].answer(page(3))
    vip.setPeriod(3)
    await nextTick()
    // `searchDateType` is not the period's index: indexes 0, 1 and 2 send 1, 2 and 3, while index
    // 3 sends 0.
    expect(sent(CUSTOMER_PAGE)[1].body).toEqual({ current: 1, size: 15, searchDateType: 0, searchValue: '' })
    await sent(CUSTOMER_PAGE)[1].answer(page(1, 1, 'all'))
    vip.setPeriod(0)
    await nextTick()
    // Going back to period 0 adds no request, because its three rows are still held.
    expect(sent(CUSTOMER_PAGE)).toHaveLength(2)
    expect(vip.tabs.value[0].list).toHaveLength(3)
  })

  it('switching segment clears the search, empties every period and loads coaches and the counts', async () => {
    loggedIn()
    const vip = useVipLists()
    await sent(CUSTOMER_PAGE)[0].answer(page(2))
    vip.setPeriod(2)
    await nextTick()
    await sent(CUSTOMER_PAGE)[1].answer(page(4))
    vip.query.searchValue = '小鱼'
    // Not awaited, since this request is left unanswered: the segment changes while the search is
    // still under way.
    void vip.confirmSearch()
    expect(sent(CUSTOMER_PAGE)[2].body).toMatchObject({ searchDateType: 3, searchValue: '小鱼' })
    calls.length = 0

    vip.setSegment(1)
    // Only the segment watcher's first run is synchronous; later runs are queued, so the effects
    // of the switch show after a tick.
    await nextTick()
    expect(vip.query.searchValue).toBe('')
    expect(vip.tabs.value.map((t) => t.list.length)).toEqual([0, 0, 0, 0])
    // `reloadAll` asks for the counts before the list, which fixes this order. The period stays at
    // index 2, hence `searchDateType` 3 again below.
    expect(calls.map((c) => c.path)).toEqual([COUNTS, COACH_PAGE])
    expect(sent(COACH_PAGE)[0].body).toEqual({ current: 1, size: 15, searchDateType: 3, searchValue: '' })
    expect(vip.periodWord.value).toBe('收益')
  })

  it('sends the typed text, not yet confirmed, with a period loaded afterwards', async () => {
    loggedIn()
    const vip = useVipLists()
    await sent(CUSTOMER_PAGE)[0].answer(page(5))
    vip.query.searchValue = '1770000'
    vip.setPeriod(1)
    await nextTick()
    // The query is bound as a live object and read when a request is sent, so the text goes along
    // without `confirmSearch()`.
    expect(sent(CUSTOMER_PAGE)[1].body).toMatchObject({ searchDateType: 2, searchValue: '1770000' })
  })

  it.each([
    ['a text', '阿杰'],
    ['an empty text', ''],
  ])('confirming %s reloads the current period from page 1, rows kept until the reply', async (_case, text) => {
    loggedIn()
    const vip = useVipLists()
    await sent(CUSTOMER_PAGE)[0].answer(page(15, 40))
    vip.loadMore()
    await sent(CUSTOMER_PAGE)[1].answer(page(15, 40, 'q'))
    vip.query.searchValue = text
    const done = vip.confirmSearch()
    expect(sent(CUSTOMER_PAGE)[2].body).toEqual({ current: 1, size: 15, searchDateType: 1, searchValue: text })
    // Two pages of 15 are held. The search asks for page 1 again, but the 30 rows give way to the
    // single hit only when the reply arrives.
    expect(vip.tabs.value[0].list).toHaveLength(30)
    await sent(CUSTOMER_PAGE)[2].answer(page(1, 1, 'hit'))
    await done
    expect(vip.tabs.value[0].list.map((r) => r.customerId)).toEqual(['hit0'])
  })

  it('pull-to-refresh settles after a failure too, keeping the rows and the counts', async () => {
    loggedIn()
    const vip = useVipLists()
    await sent(COUNTS)[0].answer({ customerCount: 3, coachCount: 1 })
    await sent(CUSTOMER_PAGE)[0].answer(page(3))
    const done = vip.refresh(0)
    await sent(CUSTOMER_PAGE)[1].answer(null, 500)
    // `refresh` swallows the rejection, so the pull-to-refresh indicator can rely on the promise
    // settling.
    await expect(done).resolves.toBeUndefined()
    expect(vip.tabs.value[0]).toMatchObject({ loadEnd: true })
    expect(vip.tabs.value[0].list).toHaveLength(3)
    // Refreshing a period reloads its list alone; the one counts request is the one from setup.
    expect(sent(COUNTS)).toHaveLength(1)
    expect(vip.counts.value).toEqual({ customerCount: 3, coachCount: 1 })
  })

  it('asks for the next page of the current period on load-more, and nothing past the total', async () => {
    loggedIn()
    const vip = useVipLists()
    await sent(CUSTOMER_PAGE)[0].answer(page(15, 20))
    vip.loadMore()
    expect(sent(CUSTOMER_PAGE)[1].body).toMatchObject({ current: 2, searchDateType: 1 })
    await sent(CUSTOMER_PAGE)[1].answer(page(5, 20, 'b'))
    // 15 + 5 rows reach the total of 20, so this second call sends nothing.
    vip.loadMore()
    expect(sent(CUSTOMER_PAGE)).toHaveLength(2)
    expect(vip.tabs.value[0].list).toHaveLength(20)
  })

  it('a reply without data counts as an empty counts record', async () => {
    loggedIn()
    const vip = useVipLists()
    await sent(COUNTS)[0].answer(undefined)
    expect(vip.counts.value).toEqual({})
  })

  it('shows the placeholders only while a period’s first page is on its way', async () => {
    loggedIn()
    const vip = useVipLists()
    // Checked before any reply: a token is present, the list is empty and `loadEnd` is still
    // false.
    expect(vip.showSkeleton(vip.tabs.value[0])).toBe(true)
    await sent(CUSTOMER_PAGE)[0].answer(page(0))
    // The list is still empty after a reply with no rows; it is `loadEnd` that turns the
    // placeholders off.
    expect(vip.showSkeleton(vip.tabs.value[0])).toBe(false)
  })

  it('opens the chat with the row’s person', async () => {
    loggedIn()
    const open = vi.spyOn(useServices('IMClient'), 'CreateNewMessage').mockResolvedValue()
    const vip = useVipLists()
    await sent(CUSTOMER_PAGE)[0].answer({ records: [{ customerId: 'c_7', avatar: '/a.png', nickName: '夜猫子' }], total: 1 })
    vip.openChat(vip.tabs.value[0].list[0])
    expect(open).toHaveBeenCalledWith(expect.objectContaining({ customerId: 'c_7', avatar: '/a.png', nickName: '夜猫子' }))
  })
})

describe('login and logout', () => {
  it('sends nothing without a token, and shows no placeholders', async () => {
    const vip = useVipLists()
    vip.setPeriod(2)
    await nextTick()
    // The refused refresh must settle as well, or this await would hang.
    await vip.refresh(2)
    vip.setSegment(1)
    await nextTick()
    expect(calls).toEqual([])
    expect(vip.showSkeleton(vip.tabs.value[2])).toBe(false)
  })

  it('"User_logout" empties every period and zeroes the counts, even when a counts reply comes late', async () => {
    loggedIn()
    const vip = useVipLists()
    vip.listen()
    await sent(CUSTOMER_PAGE)[0].answer(page(4))
    const lateCounts = sent(COUNTS)[0]
    useUserStore().token = ''
    emit('User_logout')
    // The logout raised the request number from 1 to 2, so this reply, still holding 1, is dropped
    // and the zeros remain.
    await lateCounts.answer({ customerCount: 9, coachCount: 9 })
    expect(vip.counts.value).toEqual({ customerCount: 0, coachCount: 0 })
    expect(vip.tabs.value.map((t) => t.list.length)).toEqual([0, 0, 0, 0])
  })

  it('"loginSuccess" loads the counts and the current period again', async () => {
    const vip = useVipLists()
    vip.listen()
    vip.setPeriod(1)
    await nextTick()
    loggedIn()
    emit('loginSuccess')
    // Setup and the period change sent nothing for lack of a token, so both requests come from the
    // event.
    expect(calls.map((c) => c.path)).toEqual([COUNTS, CUSTOMER_PAGE])
    expect(sent(CUSTOMER_PAGE)[0].body).toMatchObject({ current: 1, searchDateType: 2 })
    await sent(COUNTS)[0].answer({ customerCount: 5, coachCount: 2 })
    await sent(CUSTOMER_PAGE)[0].answer(page(2))
    expect(vip.counts.value).toEqual({ customerCount: 5, coachCount: 2 })
    expect(vip.tabs.value[1].list).toHaveLength(2)
  })

  it('a guest’s requests go out without a token and end in empty lists', async () => {
    loggedIn(FAKE_LOGIN_TOKEN)
    const vip = useVipLists()
    expect(calls.map((c) => c.path)).toEqual([COUNTS, CUSTOMER_PAGE])
    await sent(COUNTS)[0].answer(null, 401)
    await sent(CUSTOMER_PAGE)[0].answer(null, 401)
    // An ignored rejection would have left the zeros from setup in place; `{}` shows that a
    // guest's 401 reaches `loadCounts` as a resolved reply.
    expect(vip.counts.value).toEqual({})
    expect(vip.tabs.value[0]).toMatchObject({ loadEnd: true, list: [] })
  })
})
