/*
 * Drives the order tab, where a state, a kind and a day filter choose one of several paged lists,
 * and checks both the cards on the screen and the exact bodies the page sends. Recording starts
 * before the tab is opened and the arrays keep growing, so a test compares a whole array or slices
 * it from a length noted before the step in question. Expected counts are read from the API with
 * the same login. Later groups cover long lists, the hand-off from the counts on the home tab,
 * failed pages, pulling to reload and logout.
 */
import { expect, test, type APIRequestContext, type Locator, type Page } from './fixtures'
import { apiLogin, MERCHANT, resetSandbox, settled, storeSession, swipe } from './helpers'
import { recordBodies, sellCoupon } from './home-helpers'

test.beforeEach(async ({ request }) => resetSandbox(request))

/**
 * Both paths leave out the /prod-api prefix: direct requests add it, while the watchers and the
 * failing route match on the end of the address.
 */
const PAGE = '/merchant/couponOrder/couponOrderPage'
const COUNTS = '/merchant/couponOrder/couponOrderCount'

const tab = (page: Page) => page.locator('[data-route="pages/tabs/order"]')
const home = (page: Page) => page.locator('[data-route="pages/tabs/home"]')
const bar = (page: Page) => page.getByRole('navigation', { name: '标签栏' })
const states = (page: Page) => tab(page).getByRole('tablist', { name: '订单状态' })
/**
 * Kinds and days are kept apart by their containers, because 全部 can be a label in both rows.
 */
const kinds = (page: Page) => tab(page).locator('.order-tab__kinds [role="tab"]')
const days = (page: Page) => tab(page).locator('.order-tab__days [role="tab"]')
/** The list of the day tab shown. */
const shownList = async (page: Page): Promise<Locator> => {
  // The position of the selected day tab is also the position of its pane in the pager. If no tab
  // is marked as selected, findIndex gives -1 and Math.max turns that into the first pane.
  const index = await days(page).evaluateAll((els) => Math.max(0, els.findIndex((e) => e.getAttribute('aria-selected') === 'true')))
  return tab(page).locator('.van-swipe-item').nth(index)
}
/**
 * The pane is fixed when this is called. A result kept in a variable goes on pointing at the same
 * pane after the day changes, so tests call it again once they have moved to another day.
 */
const cards = async (page: Page) => (await shownList(page)).locator('[data-test="order-card"]')

/**
 * The body names no day: one answer carries the totals of all three day tabs.
 */
async function counts(request: APIRequestContext, token: string, body: { status: number; type: number }) {
  const res = await request.post('/prod-api' + COUNTS, { headers: { Authorization: token }, data: body })
  return ((await res.json()) as { data: { todayCount: number; yesterdayCount: number; allCount: number } }).data
}

/**
 * Reads only the total, so the first page is enough. The body is spread last and can override the
 * defaults.
 */
async function pageTotal(request: APIRequestContext, token: string, body: Record<string, number>) {
  const res = await request.post('/prod-api' + PAGE, { headers: { Authorization: token }, data: { current: 1, size: 15, searchValue: '', ...body } })
  return ((await res.json()) as { data: { total: number } }).data.total
}

/**
 * Enters through the home page and the tab bar, as a person would. The session must be stored
 * before this, since the page load is what picks it up.
 */
async function openOrders(page: Page): Promise<void> {
  await page.goto('/')
  await bar(page).getByRole('button', { name: '订单' }).click()
  await expect(page).toHaveURL(/\/pages\/tabs\/order$/)
}

/**
 * Given an array, toHaveText wants exactly that many tabs in that order with these full texts, so
 * passing one label also proves that the other day tabs are gone. The other filters match by
 * substring, so 今日 finds a label such as 今日(12).
 */
async function expectFilters(page: Page, state: string, kind: string, dayLabels: string[], current: string): Promise<void> {
  await expect(states(page).getByRole('tab', { name: state })).toHaveAttribute('aria-selected', 'true')
  await expect(kinds(page).filter({ hasText: kind })).toHaveAttribute('aria-selected', 'true')
  await expect(days(page)).toHaveText(dayLabels)
  await expect(days(page).filter({ hasText: current })).toHaveAttribute('aria-selected', 'true')
}

/**
 * The body the app is expected to send. In these tests status 0 is 已售出, 2 is 待核销 and 6 is 已核销;
 * type 0 is 全部, 1 is 助教订单 and 2 is 球桌订单; searchDateType 0 is 历史 or the single 全部 tab, 1 is 今日 and
 * 2 is 昨日.
 */
const bodyOf = (status: number, type: number, searchDateType: number, current = 1) => ({
  current,
  size: 15,
  searchDateType,
  status,
  type,
  searchValue: '',
})

test('opens on every sold order of today with the counts of the three days', async ({ page, request }) => {
  const session = await apiLogin(request)
  const c = await counts(request, session.token, { status: 0, type: 0 })
  await storeSession(page, session)
  const pages = recordBodies(page, PAGE)
  const countCalls = recordBodies(page, COUNTS)
  await openOrders(page)
  await expectFilters(page, '已售出', '全部', [`今日(${c.todayCount})`, `昨日(${c.yesterdayCount})`, `历史(${c.allCount})`], '今日')
  // One page holds 15 orders: with 9 today the list shows 9, with 40 it shows 15 until it is
  // scrolled.
  await expect(await cards(page)).toHaveCount(Math.min(15, c.todayCount))
  // Only the pane on show is loaded on opening; the other days wait until they are visited.
  expect(pages).toEqual([bodyOf(0, 0, 1)])
  expect(countCalls).toEqual([{ status: 0, type: 0 }])
  const first = (await cards(page)).first()
  await expect(first).toContainText('有效期至:')
  await expect(first).toContainText('可用时间:')
  await expect(first).toContainText('数量:1')
  await expect(first).toContainText('实付款:¥')
  await expect(first).toContainText('下单时间:')
  await page.screenshot({ path: test.info().outputPath('orders.png') })
})

test('the state and kind filters reload the list and its counts; 待核销 shows one tab of all dates', async ({ page, request }) => {
  const session = await apiLogin(request)
  await storeSession(page, session)
  const pages = recordBodies(page, PAGE)
  const countCalls = recordBodies(page, COUNTS)
  await openOrders(page)
  await expect(await cards(page)).not.toHaveCount(0)

  await states(page).getByRole('tab', { name: '已核销' }).click()
  const done = await counts(request, session.token, { status: 6, type: 0 })
  await expectFilters(page, '已核销', '全部', [`今日(${done.todayCount})`, `昨日(${done.yesterdayCount})`, `历史(${done.allCount})`], '今日')
  await expect((await cards(page)).first()).toContainText('已核销')

  await kinds(page).filter({ hasText: '球桌订单' }).click()
  const doneTable = await counts(request, session.token, { status: 6, type: 2 })
  await expect(days(page)).toHaveText([`今日(${doneTable.todayCount})`, `昨日(${doneTable.yesterdayCount})`, `历史(${doneTable.allCount})`])
  await expect((await cards(page)).first().getByRole('img', { name: '球桌券' })).toBeVisible()
  await expect((await cards(page)).first()).toContainText('核销时间:')

  // Going to 历史 keeps it current when the kind changes.
  await days(page).filter({ hasText: '历史' }).click()
  await expect(days(page).filter({ hasText: '历史' })).toHaveAttribute('aria-selected', 'true')
  await kinds(page).filter({ hasText: '助教订单' }).click()
  await expect(days(page).filter({ hasText: '历史' })).toHaveAttribute('aria-selected', 'true')
  await expect((await cards(page)).first().getByRole('img', { name: '助教券' })).toBeVisible()

  // Noted after the change to 助教订单, so the slice at the end holds only the count requests made
  // from here on.
  const countsBefore = countCalls.length
  await states(page).getByRole('tab', { name: '待核销' }).click()
  // The single tab's number is the total of the page request itself, so it is compared with that
  // endpoint and not with the counts.
  const pendingCoach = await pageTotal(request, session.token, { status: 2, type: 1, searchDateType: 0 })
  await expectFilters(page, '待核销', '助教订单', [`全部(${pendingCoach})`], '全部')
  await expect((await cards(page)).first()).toContainText('核销时间:待核销')
  await page.screenshot({ path: test.info().outputPath('orders-pending.png') })

  await states(page).getByRole('tab', { name: '已核销' }).click()
  const doneCoach = await counts(request, session.token, { status: 6, type: 1 })
  await expectFilters(page, '已核销', '助教订单', [`今日(${doneCoach.todayCount})`, `昨日(${doneCoach.yesterdayCount})`, `历史(${doneCoach.allCount})`], '今日')

  // In the order of the steps above: opening, state, kind, day, kind, state, state. A change of
  // kind keeps the day, so 助教订单 is asked for with 0 like 历史 before it. A change of state goes to
  // the first tab, which is the single 全部 (0) for 待核销 and 今日 (1) for 已核销.
  expect(pages).toEqual([
    bodyOf(0, 0, 1),
    bodyOf(6, 0, 1),
    bodyOf(6, 2, 1),
    bodyOf(6, 2, 0), // 历史 opened for the first time
    bodyOf(6, 1, 0),
    bodyOf(2, 1, 0),
    bodyOf(6, 1, 1),
  ])
  // No counts while the filter is 待核销.
  expect(countCalls.slice(countsBefore)).toEqual([{ status: 6, type: 1 }])
})

test.describe('a busy day: the cards are on the screen', () => {
  test('on first opening and after a pull, with more than a page of orders today', async ({ page, request }) => {
    const session = await apiLogin(request)
    const todayBefore = (await counts(request, session.token, { status: 0, type: 0 })).todayCount
    // 24 sales on top of whatever today already holds guarantee a second page.
    await sellCoupon(request, 2, { count: 24 })
    await storeSession(page, session)
    await openOrders(page)
    const list = await cards(page)
    await expect(list).toHaveCount(15)
    for (const i of [0, 1]) await expect(list.nth(i)).toBeInViewport()
    await expect(list.first()).toContainText('实付款:¥')

    // The filters travel in the body, so the address ends with the path itself. The wait is set up
    // before the swipe that causes the response.
    const reloaded = page.waitForResponse((r) => r.url().endsWith(PAGE))
    await swipe(page, { x: 200, y: 380 }, { x: 200, y: 700 }, 12)
    await reloaded
    // The header of the pull pushes the cards down; their position is judged only once it has
    // gone.
    await expect((await shownList(page)).locator('[data-test="refresh-animation"]')).toHaveCount(0, { timeout: 3000 })
    for (const i of [0, 1]) await expect(list.nth(i)).toBeInViewport()

    // Further down, the second page's cards are drawn where the list is scrolled to.
    const toEnd = () => list.first().evaluate((el) => el.closest('[data-test="list"]')!.scrollTo({ top: 1e6 }))
    await toEnd()
    // Anything but 15 means the second page has been added.
    await expect(list).not.toHaveCount(15)
    // Sections drawn on the way change the list's height: scroll on until its end holds still.
    await expect(async () => {
      // The scroll is repeated in every attempt, because the end moves as sections get their real
      // height. The short inner timeout makes a failed attempt give up quickly and scroll again.
      await toEnd()
      await expect(list.last()).toBeInViewport({ timeout: 500 })
    }).toPass()
    // With 3 orders there before, 27 is the least to expect; with 10 it is 30, two full pages.
    // More may be there, since scrolling to the end can bring in a third page.
    expect(await list.count()).toBeGreaterThanOrEqual(Math.min(30, 24 + todayBefore))
  })

  test('after pages are appended, the cards of earlier pages show again where the list is scrolled back to', async ({ page, request }) => {
    // Fills the merchant's account so that 历史 has at least the 60 orders this test scrolls
    // through.
    expect((await request.post('/sandbox/busy', { data: { phone: MERCHANT } })).ok()).toBeTruthy()
    await storeSession(page, await apiLogin(request))
    await openOrders(page)
    await days(page).filter({ hasText: '历史' }).click()
    const list = await cards(page)
    await expect(list).toHaveCount(15)
    const scroller = (await shownList(page)).locator('[data-test="list"]')
    // Each arrival at the end adds one page of 15, so the steps are 30, 45 and 60. Checking each
    // number stops the next scroll from running ahead of a page still loading.
    for (const count of [30, 45, 60]) {
      await expect(async () => {
        await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
        await expect(list).toHaveCount(count, { timeout: 500 })
      }).toPass()
    }
    await expect(async () => {
      await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
      await expect(list.nth(59)).toBeInViewport({ timeout: 500 })
    }).toPass()
    // The pictures of the page appended last come in too (they are asked for after its cards are drawn).
    const shownPictures = (card: Locator) => card.locator('img').evaluateAll((imgs) => imgs.filter((i) => (i as HTMLImageElement).naturalWidth > 0).length)
    // An image has a natural width only once its data has arrived, so this counts loaded pictures
    // and not mere img elements. Polling is needed because they come in after the card.
    await expect.poll(() => shownPictures(list.nth(59))).toBeGreaterThanOrEqual(2)
    // Back up: a card of the second page (its section was the last one once), then the first.
    for (const i of [20, 0]) {
      // Sections drawn on the way can shift the card out of view again, so scrolling and checking
      // are retried together.
      await expect(async () => {
        await list.nth(i).evaluate((el) => el.scrollIntoView({ block: 'center' }))
        await expect(list.nth(i)).toBeInViewport({ timeout: 500 })
      }).toPass()
      await expect(list.nth(i)).toContainText('实付款:¥')
      await expect(list.nth(i).locator('.order-card__pic')).toBeInViewport()
      await expect.poll(() => shownPictures(list.nth(i))).toBeGreaterThanOrEqual(2)
    }
  })

  test('a filter change shows the new list from its top and asks for its first page only', async ({ page, request }) => {
    await sellCoupon(request, 2, { count: 24 })
    await storeSession(page, await apiLogin(request))
    const pages = recordBodies(page, PAGE)
    await openOrders(page)
    // Stays valid through the whole test, because 今日 and the single 全部 tab both use the first
    // pane.
    const scroller = (await shownList(page)).locator('[data-test="list"]')
    // Loads the second page and then stops half-way, so a list that kept its old position after
    // the filter change would not pass the check for the top.
    const scrollDown = async () => {
      await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
      await expect(await cards(page)).toHaveCount(30)
      await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight / 2 }))
    }
    // Reads `sent` when it is called, not when it is defined: the variable is declared further
    // down and must be set just before the step being checked.
    const expectFromTop = async (body: Record<string, unknown>) => {
      await expect((await cards(page)).first()).toBeInViewport()
      // The list has come to rest at its top, where no further page is asked for.
      await settled(scroller)
      // Exactly one request since `sent`. A list left far down would reach the end of its new,
      // shorter content and ask for page 2 as well.
      expect(pages.slice(sent)).toEqual([body])
      expect(await (await shownList(page)).locator('[data-test="list"]').evaluate((el) => el.scrollTop)).toBe(0)
    }

    await scrollDown()
    let sent = pages.length
    // The hand-off from home: 待核销 of table coupons, one tab of all dates.
    await bar(page).getByRole('button', { name: '首页' }).click()
    await home(page).locator('[data-test="remainingClubCouponCount"]').click()
    await expect(states(page).getByRole('tab', { name: '待核销' })).toHaveAttribute('aria-selected', 'true')
    // The number is not known to the test, so a pattern is used; the array of one still demands a
    // single tab.
    await expect(days(page)).toHaveText([/^全部\(\d+\)$/])
    await expectFromTop(bodyOf(2, 2, 0))

    // A kind change on the tab itself, from half-way down.
    await scrollDown()
    // Taken after scrolling down, whose own request for page 2 must not be counted against the
    // filter change.
    sent = pages.length
    await kinds(page).filter({ hasText: '全部' }).click()
    await expectFromTop(bodyOf(2, 0, 0))
  })
})

test('swiping the pager changes the day tab and loads it once', async ({ page, request }) => {
  await storeSession(page, await apiLogin(request))
  const pages = recordBodies(page, PAGE)
  await openOrders(page)
  await expect(await cards(page)).not.toHaveCount(0)
  // A swipe from right to left goes to the next day; the slight drop of 5 in y leaves it clearly
  // horizontal.
  await swipe(page, { x: 340, y: 600 }, { x: 40, y: 605 })
  await expect(days(page).filter({ hasText: '昨日' })).toHaveAttribute('aria-selected', 'true')
  await expect(await cards(page)).not.toHaveCount(0)
  await swipe(page, { x: 40, y: 600 }, { x: 340, y: 605 })
  await expect(days(page).filter({ hasText: '今日' })).toHaveAttribute('aria-selected', 'true')
  await expect.poll(() => pages.length).toBe(2)
  // Coming back to 今日 sends nothing, because that list is already loaded: one request for each day
  // visited.
  expect(pages).toEqual([bodyOf(0, 0, 1), bodyOf(0, 0, 2)])
})

test.describe('opened from a count of the home tab', () => {
  // What each count on the home tab must open. The three numbers in body are status, type and
  // searchDateType, in the order bodyOf takes them: today's counts lead to 已核销 of 今日, the
  // remaining ones to 待核销 of all dates.
  const CELLS = [
    { cell: 'todayClubCouponCount', state: '已核销', kind: '球桌订单', body: [6, 2, 1], days: ['今日', '昨日', '历史'] },
    { cell: 'todayCoachCouponCount', state: '已核销', kind: '助教订单', body: [6, 1, 1], days: ['今日', '昨日', '历史'] },
    { cell: 'remainingClubCouponCount', state: '待核销', kind: '球桌订单', body: [2, 2, 0], days: ['全部'] },
    { cell: 'remainingCoachCouponCount', state: '待核销', kind: '助教订单', body: [2, 1, 0], days: ['全部'] },
  ] as const

  for (const c of CELLS) {
    test(`${c.cell} opens ${c.state}, ${c.kind}, ${c.days[0]}`, async ({ page, request }) => {
      await storeSession(page, await apiLogin(request))
      const pages = recordBodies(page, PAGE)
      await page.goto('/')
      // Everything but digits is stripped before the conversion; a text without digits would give
      // 0. It is read before the click because the home tab is left behind afterwards.
      const count = Number((await home(page).locator(`[data-test="${c.cell}"]`).innerText()).replace(/\D+/g, ''))
      await home(page).locator(`[data-test="${c.cell}"]`).click()
      await expect(page).toHaveURL(/\/pages\/tabs\/order$/)
      await expect(states(page).getByRole('tab', { name: c.state })).toHaveAttribute('aria-selected', 'true')
      await expect(kinds(page).filter({ hasText: c.kind })).toHaveAttribute('aria-selected', 'true')
      // The home count and the first tab's total are the same coupons.
      await expect(days(page).first()).toHaveText(`${c.days[0]}(${count})`)
      await expect(days(page)).toHaveCount(c.days.length)
      await expect(await cards(page)).toHaveCount(Math.min(15, count))
      const [status, type, searchDateType] = c.body
      // Only the latest request is compared, as earlier ones are not the subject here.
      expect(pages.at(-1)).toEqual(bodyOf(status, type, searchDateType))
    })
  }

  test('a hand-off that repeats the filter only moves the pager to the first day tab', async ({ page, request }) => {
    await storeSession(page, await apiLogin(request))
    const pages = recordBodies(page, PAGE)
    await page.goto('/')
    await home(page).locator('[data-test="todayClubCouponCount"]').click()
    await expect(await cards(page)).not.toHaveCount(0)
    await days(page).filter({ hasText: '历史' }).click()
    await expect(await cards(page)).not.toHaveCount(0)
    // Taken once 历史 has its cards, so its request is already included and anything beyond this
    // number comes from the second hand-off.
    const sent = pages.length

    await bar(page).getByRole('button', { name: '首页' }).click()
    await home(page).locator('[data-test="todayClubCouponCount"]').click()
    await expect(days(page).first()).toHaveAttribute('aria-selected', 'true')
    // The hand-off has been taken (the day tab shows it): a reload would have left with it.
    await settled(await shownList(page))
    // State and kind are the same as in the first hand-off and the 今日 list is already loaded, so
    // only the selected day changes.
    expect(pages.length).toBe(sent)
  })
})

test('a day tab of 31 orders asks for pages 2 and 3 as its end is reached, and no page 4', async ({ page, request }) => {
  const session = await apiLogin(request)
  const have = (await counts(request, session.token, { status: 0, type: 2 })).todayCount
  // Guards the sale below: with 31 or more already there, the number to sell would be zero or
  // negative and the test could not set up its case.
  expect(have).toBeLessThan(31)
  // Tops the day up to exactly 31, which makes pages of 15, 15 and 1. With 4 already there, 27 are
  // sold.
  await sellCoupon(request, 2, { count: 31 - have })
  await storeSession(page, session)
  const pages = recordBodies(page, PAGE)
  await openOrders(page)
  await kinds(page).filter({ hasText: '球桌订单' }).click()
  await expect(days(page).first()).toHaveText('今日(31)')
  const list = (await shownList(page)).locator('[data-test="list"]')
  const toEnd = () => list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }))

  await expect(await cards(page)).toHaveCount(15)
  await toEnd()
  await expect(await cards(page)).toHaveCount(30)
  await toEnd()
  await expect(await cards(page)).toHaveCount(31)
  // The end reached twice more, with the list at rest after each: a page 4 would have been asked for.
  await toEnd()
  await settled(list)
  await toEnd()
  await settled(list)
  // Opening the tab first asks for every kind (type 0); filtering on type 2 leaves only the list
  // under test.
  expect(pages.filter((b) => b.type === 2).map((b) => b.current)).toEqual([1, 2, 3])
})

test('a page that failed to come at the end of the list is asked for again by a swipe there', async ({ page, request }) => {
  const session = await apiLogin(request)
  const have = (await counts(request, session.token, { status: 0, type: 2 })).todayCount
  // Ensures at least 20 orders, so that a second page exists: with 6 there, 14 are sold, and with
  // 20 or more none.
  await sellCoupon(request, 2, { count: Math.max(0, 20 - have) })
  await storeSession(page, session)
  const pages = recordBodies(page, PAGE)
  await openOrders(page)
  await kinds(page).filter({ hasText: '球桌订单' }).click()
  await expect(await cards(page)).toHaveCount(15)
  const list = (await shownList(page)).locator('[data-test="list"]')

  // Every next page fails, as on a dropped connection, until the list holds still at its end.
  let failures = 0
  // Installed only after the first page has arrived, so the failures hit the following pages
  // alone. The counter is needed at the end to know how many attempts were made.
  await page.route('**' + PAGE, (route) => {
    failures++
    return route.abort('connectionreset')
  })
  const height = () => list.evaluate((el) => el.scrollHeight)
  // An attempt passes when the height stays the same while the list settles, the list is less than
  // a pixel from its end, and at least one request has failed. Until then it scrolls again.
  await expect(async () => {
    await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
    const before = await height()
    await settled(list)
    expect(await height()).toBe(before)
    expect(await list.evaluate((el) => el.scrollHeight - el.clientHeight - el.scrollTop)).toBeLessThan(1)
    expect(failures).toBeGreaterThan(0)
  }).toPass()
  // Lifted before the swipe, so that the repeated request can get through.
  await page.unroute('**' + PAGE)
  await settled(list)
  await expect(await cards(page)).toHaveCount(15)

  // Held at its end, the list has no scroll to tell: a swipe up there asks for the page again.
  await swipe(page, { x: 200, y: 700 }, { x: 200, y: 400 })
  // With 20 orders the second page brings the list from 15 to 20; with more than 30 it stops at
  // 30.
  await expect(await cards(page)).toHaveCount(Math.min(30, Math.max(20, have)))
  await expect(async () => {
    await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
    await expect((await cards(page)).last()).toBeInViewport({ timeout: 500 })
  }).toPass()
  // A failure does not advance the page number. After 3 failed attempts the list is 1, 2, 2, 2, 2,
  // the last being the one that succeeded.
  expect(pages.filter((b) => b.type === 2).map((b) => b.current)).toEqual([1, ...Array<number>(failures).fill(2), 2])
})

test('pulling a list down reloads its first page and ends with the success animation', async ({ page, request }) => {
  await storeSession(page, await apiLogin(request))
  const pages = recordBodies(page, PAGE)
  const countCalls = recordBodies(page, COUNTS)
  await openOrders(page)
  await expect(await cards(page)).not.toHaveCount(0)
  // Sold after the list has loaded, so its card can only appear through a reload. Type 1 is a 助教
  // coupon, which is what the first card is checked for.
  const sold = await sellCoupon(request, 1)
  const reloaded = page.waitForResponse((r) => r.url().endsWith(PAGE))
  await swipe(page, { x: 200, y: 380 }, { x: 200, y: 700 }, 12)
  const animation = (await shownList(page)).locator('[data-test="refresh-animation"]')
  await expect(animation).toBeVisible()
  await reloaded
  // With success the header stays open for the success animation, then closes.
  await expect(animation.locator('[data-path="/static/lottie/loadingSuccess2x.json"]')).toBeInViewport()
  await expect(animation).toHaveCount(0, { timeout: 3000 })
  // The pull asks for page 1 again with the same filters, not for a further page.
  expect(pages).toEqual([bodyOf(0, 0, 1), bodyOf(0, 0, 1)])
  // The new sale is at the top; the counts are not reloaded by a pull.
  await expect((await cards(page)).first()).toContainText('待核销')
  await expect((await cards(page)).first()).toContainText('助教')
  expect(countCalls).toHaveLength(1)
  expect(sold.orderId).toBeGreaterThan(0)
})

test('logging out from the mine tab empties every list at once', async ({ page, request }) => {
  await storeSession(page, await apiLogin(request))
  const pages = recordBodies(page, PAGE)
  await openOrders(page)
  await expect(await cards(page)).not.toHaveCount(0)
  // Visiting 昨日 fills a second list, so the check after logout covers more than the pane on show.
  await days(page).filter({ hasText: '昨日' }).click()
  await expect(await cards(page)).not.toHaveCount(0)
  const sent = pages.length

  await bar(page).getByRole('button', { name: '我的' }).click()
  await page.getByRole('button', { name: '退出登录' }).click()
  await page.locator('.van-dialog:visible').getByRole('button', { name: '退出' }).click()
  // Looks through the whole tab, not just the shown pane, and works although the tab is no longer
  // in front.
  await expect(tab(page).locator('[data-test="order-card"]')).toHaveCount(0)
  // One empty notice for each of the three day panes.
  await expect(tab(page).locator('[data-test="empty"]')).toHaveCount(3)
  // The lists are emptied on the spot: no page request is sent on the way out.
  expect(pages.length).toBe(sent)
})
