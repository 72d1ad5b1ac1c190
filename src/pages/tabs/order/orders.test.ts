/*
 * Pins down how orders become card rows, texts and sections, and how the order list sends, drops
 * and applies requests. The first and later card tests call pure helpers directly; the list tests
 * drive `createOrderList` against a fake API whose replies are released by hand, so a test decides
 * which answer lands first. A typical step acts on the list, flushes pending promises and
 * watchers, answers request number i, and flushes again before it checks the tabs. The fake API,
 * the token and the scroll log are shared variables renewed before each test, so request indexes
 * count from the start of the current test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { reactive, toRaw } from 'vue'
import { recordingKit } from '@/kit/testing'
import { fakeApi, flush, type FakeApi } from '../home/testing'
import {
  ORDER_COUNT_URL,
  ORDER_DETAIL_URL,
  ORDER_PAGE_URL,
  coachWriteoffLine,
  createOrderList,
  customerWriteoffLine,
  decorateOrder,
  equityChips,
  createSectionCutter,
  customerTimes,
  infoLines,
  type OrderList,
  type OrderRecord,
} from './orders'

recordingKit({ parts: ['ui'] })

/**
 * `extra` is spread after `couponOrder`, so it adds the coupon, customer or coach part a case
 * needs and leaves the others missing.
 */
const order = (couponOrder: OrderRecord['couponOrder'], extra: Partial<OrderRecord> = {}): OrderRecord => ({ couponOrder, ...extra })

describe('the fields an order gains when it arrives', () => {
  it.each([
    [2, '待核销'],
    [5, '已退款'],
    [6, '已核销'],
    [3, ''],
    [undefined, ''],
  ])('status %s reads %j', (status, text) => {
    // Status 3 has no entry in the text table, and a missing status becomes NaN as a key; both end
    // in the empty text rather than in "undefined".
    expect(decorateOrder(order({ status })).statusText).toBe(text)
  })

  it.each([
    [12.5, '12', '50'],
    [1234.567, '1,234', '56'],
    [1000000, '1,000,000', '00'],
    [undefined, '0', '00'],
  ])('paymentAmount %s is drawn as %s and .%s', (paymentAmount, whole, decimals) => {
    // Decimals are cut, not rounded: 1234.567 gives 56, where rounding would give 57. A missing
    // amount is formatted as 0, so its texts equal those of a free order, and `hasPrice` is what
    // tells the two apart.
    expect(decorateOrder(order({ paymentAmount }))).toMatchObject({ priceWhole: whole, priceDecimals: decimals, hasPrice: paymentAmount !== undefined })
  })

  // The address expected once a resize to `width` has been asked for: 440 is the card picture's
  // width, 200 the one for portraits.
  const small = (url: string, width: number) => `${url}?x-oss-process=image/resize,m_lfit,w_${width}`
  it.each([
    ['/bucket/a.png,/bucket/b.png', small('/bucket/a.png', 440)],
    ['https://oss.example.com/a.jpg', small('https://oss.example.com/a.jpg', 440)],
    // The app's own pictures, and addresses that carry a query of their own, as they are.
    ['/static/home/coupon.png', '/static/home/coupon.png'],
    ['/bucket/a.png?v=2', '/bucket/a.png?v=2'],
    ['', ''],
    [undefined, ''],
  ])('the picture of %j is %j', (couponImage, picture) => {
    // The field may hold several addresses joined by commas and the first one counts, so a.png is
    // expected from "a.png,b.png". A missing field is read as empty text and splits to one empty
    // address.
    expect(decorateOrder(order({}, { coupon: { couponImage } })).picture).toBe(picture)
  })

  it('asks for the portraits at the size the card draws them, and for nothing without one', () => {
    const row = decorateOrder(order({}, { customerInfo: { avatar: '/bucket/c1.jpg' }, coachInfo: { avatar: 'https://oss.example.com/t1.jpg' } }))
    expect([row.customerAvatar, row.coachAvatar]).toEqual([small('/bucket/c1.jpg', 200), small('https://oss.example.com/t1.jpg', 200)])
    // What the chat is handed keeps the stored address.
    expect(row.customerInfo?.avatar).toBe('/bucket/c1.jpg')
    // Two ways of having no portrait: the customer is there without an avatar, and the coach part
    // is missing altogether.
    const bare = decorateOrder(order({}, { customerInfo: { nickName: '客' } }))
    expect([bare.customerAvatar, bare.coachAvatar]).toEqual(['', ''])
  })

  it('splits the benefits into chips, an empty text giving one empty chip', () => {
    expect(equityChips('免费茶水,专业球杆')).toEqual(['免费茶水', '专业球杆'])
    expect(equityChips('')).toEqual([''])
    // A missing text is replaced by an empty one before the split, so the caller gets an array
    // here too.
    expect(equityChips(undefined)).toEqual([''])
  })

  it.each([
    ['a written-off table order', { orderType: 2, status: 6, writeoffTime: '2026-03-15 12:00:00' }, '2026-03-15 12:00:00'],
    ['a written-off table order without time', { orderType: 2, status: 6, writeoffTime: '' }, '已核销'],
    ['a pending table order', { orderType: 2, status: 2 }, undefined],
    ['a written-off coach order', { orderType: 1, status: 6, writeoffTime: '2026-03-15 12:00:00' }, undefined],
  ])('under the customer, %s shows the write-off line %j', (_case, couponOrder, line) => {
    // `undefined` means no line is drawn, which differs from a line that falls back to the status
    // text. The last case has both the status and the time, yet gets no line because order type 1
    // is not a table order.
    expect(customerWriteoffLine(decorateOrder(order(couponOrder)))).toBe(line)
  })

  it.each([
    ['2026-03-15 09:30:00', 6, '2026-03-15 09:30:00'],
    ['', 2, '待核销'],
    [undefined, 5, '已退款'],
  ])('under the coach, a write-off time of %j with status %i reads %j', (writeoffTime, status, line) => {
    // The time comes from the coach's part of the record, not from `couponOrder`, and an empty or
    // missing one falls back to the status text whatever the status is.
    expect(coachWriteoffLine(decorateOrder(order({ orderType: 1, status }, { coachInfo: { writeoffTime } })))).toBe(line)
  })
})

let api: FakeApi
/**
 * Read through a closure at each check, so a test can change it and the list sees the new value.
 */
let token = true

/** A page reply of n orders with ids from `from`. */
const rows = (n: number, total: number, from = 1) => ({
  records: Array.from({ length: n }, (_, i) => ({ couponOrder: { id: from + i, status: 6, paymentAmount: 10 } })),
  total,
})

/** The lengths of the day lists each time the page was asked to scroll them to the top. */
let toTop: number[][] = []

function setup() {
  // The callback names `list` before it is assigned, which works because `toTop` is called from a
  // filter change and not during creation. It stores the lengths at the moment of the call, so a
  // scroll asked for before the lists were emptied would show up as non-zero numbers.
  const list = createOrderList({ hasToken: () => token, toTop: () => toTop.push(list.tabs.value.map((t) => t.list.length)) })
  return list
}

/**
 * Bodies in the order they were sent, across all day tabs; `page(i)` picks from the same sequence,
 * counting from 0, and ignores count and detail requests.
 */
const pages = () => api.of(ORDER_PAGE_URL).map((c) => c.body)
const page = (i: number) => api.of(ORDER_PAGE_URL)[i]
const countCalls = () => api.of(ORDER_COUNT_URL)

beforeEach(() => {
  token = true
  toTop = []
  api = fakeApi()
})
afterEach(() => api.restore())

describe('the orders list', () => {
  it('starts on 今日 with every state and kind, then loads the counts into the day tabs', async () => {
    const list = setup()
    list.start()
    expect(pages()).toEqual([{ current: 1, size: 15, searchDateType: 1, status: 0, type: 0, searchValue: '' }])
    // The counts are chained to the page load, so none are requested while that load is
    // unanswered.
    expect(countCalls()).toHaveLength(0)
    page(0).answer(rows(3, 3))
    await flush()
    expect(countCalls().map((c) => c.body)).toEqual([{ status: 0, type: 0 }])
    countCalls()[0].answer({ todayCount: 3, yesterdayCount: 7, allCount: 40 })
    await flush()
    // The totals of 昨日 and 历史 come from the counts while their lists are still empty, since those
    // tabs load when they are shown.
    expect(list.tabs.value.map((t) => [t.label, t.total, t.list.length])).toEqual([
      ['今日', 3, 3],
      ['昨日', 7, 0],
      ['历史', 40, 0],
    ])
    expect(list.tabs.value[0].list[0]).toMatchObject({ statusText: '已核销', priceWhole: '10', priceDecimals: '00' })
  })

  it('without a token sends nothing', async () => {
    token = false
    const list = setup()
    list.start()
    list.setStatus(6)
    list.current.value = 2
    await flush()
    // `loadCounts` does not look at the token itself; it is reached once a page load has
    // succeeded. The empty log therefore covers the counts as well as the lists, for the first
    // load, a filter change and a tab change.
    expect(api.calls).toEqual([])
  })

  it('待核销 shows one tab 全部 of all dates, with its total from the list and no counts', async () => {
    const list = setup()
    list.start()
    page(0).answer(rows(2, 2))
    await flush()
    countCalls()[0].answer({ todayCount: 2, yesterdayCount: 1, allCount: 9 })
    await flush()
    // Moving to another day tab loads that tab's list and asks for no counts.
    list.current.value = 2
    await flush()
    page(1).answer(rows(9, 9))
    await flush()

    // A kind change on 历史 empties 今日 too, which then becomes current under 待核销.
    list.setType(2)
    await flush()
    page(2).answer(rows(9, 9))
    await flush()

    // 今日 is empty and about to become current, which would make the pager load it. `moveForReload`
    // marks it as ended first, so the reload is left as the one request.
    list.setStatus(2)
    await flush()
    expect([list.current.value, list.shownCount(), list.labelOf(0)]).toEqual([0, 1, '全部'])
    // One request for the single tab: moving the pager does not load it a second time.
    expect(pages().slice(3)).toEqual([{ current: 1, size: 15, searchDateType: 0, status: 2, type: 2, searchValue: '' }])
    page(3).answer(rows(4, 4))
    await flush()
    expect(list.tabs.value[0].total).toBe(4)
    // One count request came from the start and one from the kind change. Under 待核销 `loadCounts`
    // returns early, because a single tab takes its total from its own list reply.
    expect(countCalls()).toHaveLength(2)

    list.setStatus(6)
    await flush()
    expect([list.current.value, list.shownCount(), list.labelOf(0)]).toEqual([0, 3, '今日'])
    // The first tab asked for all dates (0) under 待核销; leaving that state has to write 1 back, or
    // 今日 would go on listing every date.
    expect(pages().at(-1)).toEqual({ current: 1, size: 15, searchDateType: 1, status: 6, type: 2, searchValue: '' })
    page(4).answer(rows(1, 1))
    await flush()
    expect(countCalls().at(-1)?.body).toEqual({ status: 6, type: 2 })
  })

  it.each([
    ['a state change', 1, (l: OrderList) => l.setStatus(6)],
    ['a kind change', 1, (l: OrderList) => l.setType(1)],
    ['a hand-off of another filter', 1, (l: OrderList) => l.takeHandOff({ status: 2, type: 2 })],
    ['the same state again', 0, (l: OrderList) => l.setStatus(0)],
    ['a hand-off of the same filter', 0, (l: OrderList) => l.takeHandOff({ status: 0, type: 0 })],
    ['a pull', 0, (l: OrderList) => void l.pull(0)],
    ['a load-more', 0, (l: OrderList) => l.loadMore(0)],
  ])('%s brings the lists to their top with them emptied %i time(s)', async (_case, times, act) => {
    const list = setup()
    list.start()
    page(0).answer(rows(15, 40))
    await flush()
    act(list)
    await flush()
    // Today's list holds 15 rows before the action, so [0, 0, 0] proves the scroll came after the
    // reset; one made too early would record [15, 0, 0]. With zero times the expected log is
    // empty.
    expect(toTop).toEqual(Array.from({ length: times }, () => [0, 0, 0]))
  })

  it('a kind change reloads the current day tab and leaves the others to load when shown', async () => {
    const list = setup()
    list.start()
    page(0).answer(rows(1, 1))
    await flush()
    list.current.value = 1
    await flush()
    page(1).answer(rows(2, 2))
    await flush()

    list.setType(1)
    await flush()
    expect(pages().slice(2)).toEqual([{ current: 1, size: 15, searchDateType: 2, status: 0, type: 1, searchValue: '' }])
    // The new page is still unanswered and the other lists were emptied along with the current
    // one, so no tab shows rows of the old kind.
    expect(list.tabs.value.map((t) => t.list.length)).toEqual([0, 0, 0])
    // Setting the kind already in force returns before the version is raised, so the request
    // number stays at 3.
    list.setType(1)
    await flush()
    expect(pages()).toHaveLength(3)
    list.current.value = 0
    await flush()
    expect(pages().at(-1)).toMatchObject({ searchDateType: 1, type: 1 })
  })

  it('never lets a reply of an earlier filter replace the newer list or its counts', async () => {
    const list = setup()
    list.start()
    // The home hand-off arrives while the first load is still running.
    list.takeHandOff({ status: 6, type: 2, searchDateType: 1 })
    await flush()
    expect(pages()[1]).toEqual({ current: 1, size: 15, searchDateType: 1, status: 6, type: 2, searchValue: '' })
    page(1).answer(rows(2, 2, 100))
    // The older reply lands last on purpose: a list that took whatever arrived latest would show
    // ids 1 to 5 instead of 100 and 101.
    page(0).answer(rows(5, 5, 1))
    await flush()
    expect(list.tabs.value[0].list.map((r) => r.couponOrder.id)).toEqual([100, 101])
    // Only the newer filter's counts are asked for.
    expect(countCalls().map((c) => c.body)).toEqual([{ status: 6, type: 2 }])

    list.setType(1)
    await flush()
    // The count request for status 6 and type 2, still unanswered when the kind changes to 1.
    const [stale] = countCalls()
    page(2).answer(rows(1, 1, 200))
    await flush()
    countCalls()[1].answer({ todayCount: 1, yesterdayCount: 0, allCount: 8 })
    await flush()
    // Its version was current when it was sent but is not when it returns. The check after the
    // await drops it; without that check all three totals would become 50.
    stale.answer({ todayCount: 50, yesterdayCount: 50, allCount: 50 })
    await flush()
    expect(list.tabs.value.map((t) => t.total)).toEqual([1, 0, 8])
  })

  it('takes status and type from the home hand-off and shows the first day tab', async () => {
    const list = setup()
    list.start()
    page(0).answer(rows(1, 1))
    await flush()
    list.current.value = 2
    await flush()
    page(1).answer(rows(1, 1))
    await flush()

    list.takeHandOff({ status: 2, type: 1, searchDateType: 0 })
    await flush()
    expect([list.filter.status, list.filter.type, list.current.value]).toEqual([2, 1, 0])
    // The day belongs to each tab's params, not to the shared filter. The 0 in the request below
    // is set by `filterChanged` for the pending state; the hand-off's own `searchDateType` is not
    // read.
    expect(list.filter).not.toHaveProperty('searchDateType')
    expect(pages().slice(2)).toEqual([{ current: 1, size: 15, searchDateType: 0, status: 2, type: 1, searchValue: '' }])
  })

  it('a hand-off that repeats the filter only moves to the first day tab', async () => {
    const list = setup()
    list.start()
    page(0).answer(rows(1, 1))
    await flush()
    list.current.value = 1
    await flush()
    page(1).answer(rows(1, 1))
    await flush()
    // Status and type equal the current ones, so only `current` is set to 0. 今日 still holds its
    // row and needs no new load, which keeps the page requests at two.
    list.takeHandOff({ status: 0, type: 0, searchDateType: 1 })
    list.takeHandOff(undefined)
    await flush()
    expect(list.current.value).toBe(0)
    expect(pages()).toHaveLength(2)
  })

  it('with 31 orders asks for pages 2 and 3 at the list end, and no page 4', async () => {
    const list = setup()
    list.start()
    page(0).answer(rows(15, 31, 1))
    await flush()
    list.loadMore(0)
    // The second call comes while page 2 is on its way and must not send it twice or skip ahead to
    // page 3.
    list.loadMore(0)
    expect(pages().map((p) => p.current)).toEqual([1, 2])
    page(1).answer(rows(15, 31, 16))
    await flush()
    list.loadMore(0)
    page(2).answer(rows(1, 31, 31))
    await flush()
    // 15 + 15 + 1 rows reach the total of 31, so the list is complete and this call sends nothing.
    list.loadMore(0)
    await flush()
    expect(pages().map((p) => p.current)).toEqual([1, 2, 3])
    expect(list.tabs.value[0].list).toHaveLength(31)
  })

  it('a pull reloads that tab from page 1 and settles even when it fails, without the counts', async () => {
    const list = setup()
    list.start()
    page(0).answer(rows(15, 31))
    await flush()
    // The two counts left out of the reply are read as 0, not as NaN.
    countCalls()[0].answer({ todayCount: 31 })
    const pulled = list.pull(0)
    expect(pages().at(-1)).toMatchObject({ current: 1, searchDateType: 1 })
    page(1).answer(undefined, 500, '服务器繁忙')
    // `pull` turns success and failure alike into a plain resolve, so whoever waits for it is
    // released in both cases. The 15 rows already loaded stay after the failure.
    await expect(pulled).resolves.toBeUndefined()
    expect(list.tabs.value[0].list).toHaveLength(15)
    expect(countCalls()).toHaveLength(1)
  })

  it('logging in reloads all three day tabs; logging out empties them at once', async () => {
    const list = setup()
    list.start()
    page(0).answer(rows(3, 3))
    await flush()
    countCalls()[0].answer({ todayCount: 3, yesterdayCount: 2, allCount: 9 })
    await flush()

    list.onLogout()
    // Checked without a flush: the lists and totals must be gone by the time `onLogout` returns,
    // not after a later tick.
    expect(list.tabs.value.map((t) => [t.list.length, t.loadEnd, t.total])).toEqual([
      [0, false, 0],
      [0, false, 0],
      [0, false, 0],
    ])
    expect(pages()).toHaveLength(1)

    list.onLogin()
    // The requests go out in tab order, 今日, 昨日, 历史, whose date types are 1, 2 and 0.
    expect(pages().slice(1).map((p) => p.searchDateType)).toEqual([1, 2, 0])
    // The one count request dates from the start; `onLogin` reloads the lists without asking for
    // counts.
    expect(countCalls()).toHaveLength(1)
  })
})

describe('the groups and sections the cards are drawn in', () => {
  // Rows already decorated, unlike the page replies built by the outer helper of the same name.
  // `from` sets the first id, so a second call can continue the numbering.
  const rows = (n: number, from = 0) => Array.from({ length: n }, (_, i) => decorateOrder(order({ id: from + i })))
  const shape = (sections: ReturnType<typeof decorateOrder>[][][]) => sections.map((s) => s.map((g) => g.length))

  it('cuts a list into groups of five in sections of three, the last ones partial', () => {
    const sections = createSectionCutter()(rows(37))
    // A section holds 3 × 5 = 15 rows, so 37 rows make two full sections and 7 left over, cut into
    // 5 and 2.
    expect(shape(sections)).toEqual([[5, 5, 5], [5, 5, 5], [5, 2]])
    expect(sections.flat(2).map((r) => r.couponOrder.id)).toEqual(Array.from({ length: 37 }, (_, i) => i))
  })

  it('keeps the full sections drawn when a page is appended, and cuts the partial one again', () => {
    const cutter = createSectionCutter()
    const first = rows(17)
    const before = cutter(first)
    const grown = [...first, ...rows(15, 17)]
    const after = cutter(grown)
    expect(shape(after)).toEqual([[5, 5, 5], [5, 5, 5], [2]])
    // Identity matters here, not equal content: the view can skip a section when it is the same
    // array. Of 17 old rows, floor(17 / 15) = 1 section was full and is kept; the one with 2 rows
    // is cut again with the 13 that fill it.
    expect(after[0]).toBe(before[0])
    expect(after[1]).not.toBe(before[1])
    expect(after.flat(2).map((r) => r.couponOrder.id)).toEqual(Array.from({ length: 32 }, (_, i) => i))
    // The same list again is the same sections.
    expect(cutter(grown)).toBe(after)
  })

  it('reads the list as the pager holds it, a reactive array, the same as the plain one', () => {
    const cutter = createSectionCutter()
    const tab = reactive({ list: rows(15) as ReturnType<typeof rows> })
    const before = cutter(tab.list)
    // The proxy and the plain array lead to the same raw list, so the second call returns the
    // stored sections without cutting.
    expect(cutter(toRaw(tab.list))).toBe(before)
    // Appending to the raw array keeps the row objects themselves in the new list; the cutter
    // compares rows by identity to recognise a list that has only grown.
    tab.list = toRaw(tab.list).concat(rows(15, 15))
    const after = cutter(tab.list)
    expect(after[0]).toBe(before[0])
    expect(after[1].flat().map((r) => r.couponOrder.id)).toEqual(Array.from({ length: 15 }, (_, i) => 15 + i))
  })

  it.each([
    ['a reload with other rows', () => rows(15, 100)],
    ['a shorter list', (list: ReturnType<typeof rows>) => list.slice(0, 15)],
    ['a row replaced in the middle', (list: ReturnType<typeof rows>) => [...list.slice(0, 3), ...rows(1, 500), ...list.slice(4)]],
  ])('cuts the whole list anew after %s', (_case, change) => {
    const cutter = createSectionCutter()
    // 30 rows fill exactly two sections, so both would be candidates for reuse if the change were
    // mistaken for growth.
    const list = rows(30)
    const before = cutter(list)
    const next = change(list)
    const after = cutter(next)
    // Even the shorter list, whose 15 rows are the same objects as before, gets a new first
    // section: fewer rows than last time rules out growth, and nothing is kept.
    expect(after[0]).not.toBe(before[0])
    expect(after.flat(2)).toEqual(next)
  })
})

describe('the texts of a card', () => {
  it.each([
    ['a written-off table order', { orderType: 2, status: 6, createTime: '2026-03-15 10:00:00', writeoffTime: '2026-03-15 12:00:00' }, '下单时间:2026-03-15 10:00:00\n核销时间:2026-03-15 12:00:00'],
    ['a pending table order', { orderType: 2, status: 2, createTime: '2026-03-15 10:00:00' }, '下单时间:2026-03-15 10:00:00'],
    ['a coach order', { orderType: 1, status: 6, createTime: '2026-03-15 10:00:00' }, '下单时间:2026-03-15 10:00:00'],
  ])('under the customer, %s', (_case, couponOrder, text) => {
    // The second line appears exactly when `customerWriteoffLine` returns a text, so the coach
    // order gets one line although its status is 6.
    expect(customerTimes(decorateOrder(order(couponOrder)))).toBe(text)
  })

  it('puts validity, usable time and quantity on three lines', () => {
    const row = decorateOrder(order({ validEndDate: '2027-06-23' }, { coupon: { usableTime: '周一至周日 10:00~24:00' } }))
    expect(infoLines(row)).toBe('有效期至:2027-06-23\n可用时间:周一至周日 10:00~24:00\n数量:1')
    // Missing values leave their label with nothing behind it, so the text keeps its three lines;
    // the quantity is a fixed 1.
    expect(infoLines(decorateOrder(order({})))).toBe('有效期至:\n可用时间:\n数量:1')
  })
})

describe('a write-off taken back', () => {
  const written = (id: number) => ({ couponOrder: { id, status: 6, paymentAmount: 10, writeoffTime: '2026-12-24 15:00:00', writeoffUserName: '前台小李', undoable: true } })

  async function listed(status = 0) {
    const list = setup()
    list.start()
    page(0).answer({ records: [written(1), written(2), written(3)], total: 3 })
    await flush()
    // 0 is the state the list starts in, and setting it again would send nothing, so there would
    // be no second page request to answer.
    if (status !== 0) {
      list.setStatus(status)
      await flush()
      page(1).answer({ records: [written(1), written(2), written(3)], total: 3 })
      await flush()
    }
    return list
  }

  it('reads 待核销 in place at once, then shows the server’s record of it; the other cards stay the same objects', async () => {
    const list = await listed()
    const [first, , third] = toRaw(list.tabs.value[0].list)
    const sentBefore = pages().length
    // The replacement is made in the same call, before any reply, which is why the checks below
    // need no flush.
    list.onUndone(2)
    const now = list.tabs.value[0].list
    expect(now.map((r) => [r.couponOrder.id, r.statusText, r.couponOrder.undoable ?? false, r.couponOrder.writeoffUserName ?? ''])).toEqual([
      [1, '已核销', true, '前台小李'],
      [2, '待核销', false, ''],
      [3, '已核销', true, '前台小李'],
    ])
    // The list array is new, but `replaceRow` swaps just the matching entry; the other rows must
    // keep their identity, or the section cutter and the view would treat them as changed.
    expect(toRaw(now)[0]).toBe(first)
    expect(toRaw(now)[2]).toBe(third)
    expect(pages()).toHaveLength(sentBefore)

    const [detail] = api.of(ORDER_DETAIL_URL)
    expect(detail.body).toEqual({ id: 2 })
    detail.answer({ couponOrder: { id: 2, status: 2, paymentAmount: 10, undoUserName: '星辰店长', undoTime: '2026-12-24 15:05:00', undoable: false } })
    await flush()
    // The server's record replaces the whole provisional row, which is how the name and time of
    // the undo get onto the card.
    expect(list.tabs.value[0].list[1].couponOrder).toMatchObject({ undoUserName: '星辰店长', undoTime: '2026-12-24 15:05:00' })
  })

  it.each([
    ['已核销', 6],
    ['待核销', 2],
  ])('under %s, where the order leaves or joins the list, loads the lists again', async (_name, status) => {
    const list = await listed(status)
    const sentBefore = pages().length
    list.onUndone(2)
    // The requests are sent during the call. How many go out is left open; what matters is that
    // the lists are asked for again and no single record is fetched.
    expect(pages().length).toBeGreaterThan(sentBefore)
    expect(api.of(ORDER_DETAIL_URL)).toHaveLength(0)
  })

  it('drops the record that comes after a filter change', async () => {
    const list = await listed()
    list.onUndone(2)
    // `onUndone` remembered the version of its moment and this change raises it, so the two no
    // longer match when the record arrives and `replaceRow` is not called.
    list.setType(1)
    await flush()
    api.of(ORDER_DETAIL_URL)[0].answer({ couponOrder: { id: 2, status: 2, undoUserName: '星辰店长' } })
    await flush()
    expect(list.tabs.value.flatMap((t) => t.list).some((r) => r.couponOrder.undoUserName)).toBe(false)
  })
})
