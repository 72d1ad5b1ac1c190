/*
 * Checks the customers tab against the replies the page receives rather than against fixed names:
 * counts, person cards, periods, paging, search, chat, and the signed-out and guest states.
 * openTab logs in, opens the tab and returns its first replies, and the small locator functions
 * find the parts within the top layer. A test sets up nextPage for the reply it expects, acts, and
 * compares the cards with the records received. Two segments, customers and coaches, share the
 * same four period lists, so a card locator shows whichever segment is chosen.
 */
import { expect, test, type Page } from './fixtures'
import { apiLogin, resetSandbox, storeSession, swipe, topLayer } from './helpers'
import { chatPartnerCache, COACH_PAGE, COUNTS, CUSTOMER_PAGE, nextPage, recordCalls, type PersonRecord } from './customers-helpers'

// Logging in is left to openTab, so that the guest test can store a different session.
test.beforeEach(async ({ request }) => resetSandbox(request))

/**
 * Maps the coach's level code to the alternative text of its picture. A coach whose code is
 * missing here is expected to have no picture.
 */
const LEVEL_NAMES: Record<string, string> = { C01: '实习助教', C02: '初级助教', C03: '中级助教', C04: '高级助教', C05: '星级助教' }

const vip = (page: Page) => topLayer(page)
/**
 * The index is the tab's place on screen and differs from the `searchDateType` sent: today is 0
 * and sends 1, yesterday 1 and 2, this month 2 and 3, all time 3 and 0.
 */
const periodList = (page: Page, index: number) => vip(page).locator(`[data-test=vip-period-${index}]`)
const cards = (page: Page, index: number) => periodList(page, index).locator('[data-test=person-card]')
const periodTab = (page: Page, label: string) => vip(page).getByRole('tab', { name: label })
const searchField = (page: Page) => vip(page).getByRole('searchbox', { name: '请输入昵称/手机号' })
const segmentCount = (page: Page, segment: 0 | 1) => vip(page).locator(`[data-test=segment-card-${segment}] [data-test=segment-count]`)

/**
 * Builds the line expected on a card, leaving out empty parts along with their slash. A person
 * with cityName 杭州, age 25, no occupation and no ballCollarName gives 杭州/25岁. An age of 0 would be
 * kept, since only undefined, null and the empty string drop it.
 */
function tagsOf(r: PersonRecord): string {
  const age = r.age === undefined || r.age === null || r.age === '' ? '' : `${r.age}岁`
  return [r.cityName, age, r.occupation, r.ballCollarName].filter((t) => typeof t === 'string' && t !== '').join('/')
}

/** Logged in as the demo merchant, on the customers tab with its first replies in. */
async function openTab(page: Page, request: Parameters<typeof apiLogin>[0]) {
  await storeSession(page, await apiLogin(request))
  // Both waits start before goto, because opening the tab sends the two calls by itself.
  const counts = page.waitForResponse((res) => res.url().endsWith(COUNTS))
  const first = nextPage(page, CUSTOMER_PAGE, { searchDateType: 1 })
  await page.goto('/pages/tabs/vip')
  const countsData = ((await (await counts).json()) as { data: { customerCount: number; coachCount: number } }).data
  return { counts: countsData, today: await first }
}

test('shows both counts and today’s customers, then today’s coaches with their level pictures', async ({ page, request }) => {
  const calls = recordCalls(page)
  const { counts, today } = await openTab(page, request)
  expect(today.request.postDataJSON()).toEqual({ current: 1, size: 15, searchDateType: 1, searchValue: '' })
  await expect(segmentCount(page, 0)).toHaveText(String(counts.customerCount))
  await expect(segmentCount(page, 1)).toHaveText(String(counts.coachCount))
  await expect(vip(page).getByRole('tab')).toHaveText(['今日消费', '昨日消费', '本月消费', '累计消费'])
  await expect(periodTab(page, '今日消费')).toHaveAttribute('aria-selected', 'true')

  expect(today.records.length).toBeGreaterThan(0)
  await expect(cards(page, 0).locator('[data-test=person-name]')).toHaveText(today.records.map((r) => r.nickName))
  const first = today.records[0]
  const card = cards(page, 0).first()
  await expect(card.locator('[data-test=person-level]')).toHaveText(String(first.billiardLevelStr))
  await expect(card.locator('[data-test=person-tags]')).toHaveText(tagsOf(first))
  // The amounts are expected just as the reply carries them, with no rounding or added decimals.
  await expect(card.locator('[data-test=person-figure]')).toHaveText([
    `¥${first.coachCouponTotalAmount}助教消费`,
    `¥${first.clubCouponTotalAmount}台费消费`,
    `¥${first.totalConsumptionAmount}总消费`,
  ])
  await expect(card.getByRole('button', { name: '发消息' })).toBeVisible()

  const coaches = nextPage(page, COACH_PAGE, { searchDateType: 1 })
  // Changing the segment fetches the counts again as well as the list. Together with the call made
  // on opening, that gives the two calls checked at the end.
  const recount = page.waitForResponse((res) => res.url().endsWith(COUNTS))
  await vip(page).locator('[data-test=segment-card-1]').click()
  const todayCoaches = await coaches
  await recount
  expect(todayCoaches.request.postDataJSON()).toEqual({ current: 1, size: 15, searchDateType: 1, searchValue: '' })
  await expect(vip(page).getByRole('tab')).toHaveText(['今日收益', '昨日收益', '本月收益', '累计收益'])
  await expect(vip(page).locator('[data-test=segment-card-1]')).toHaveAttribute('aria-pressed', 'true')
  await expect(cards(page, 0).locator('[data-test=person-name]')).toHaveText(todayCoaches.records.map((r) => r.nickName))
  const coach = todayCoaches.records[0]
  const coachCard = cards(page, 0).first()
  await expect(coachCard.locator('[data-test=person-figure]')).toHaveText([
    `¥${coach.soldAmount}(${coach.soldCount}张)已售出`,
    `¥${coach.verifiedAmount}(${coach.verifiedCount}张)已核销`,
    `¥${coach.pendingVerifyAmount}(${coach.pendingVerifyCount}张)剩余待核销`,
  ])
  // Which branch runs depends on the first coach in the data: a known code must show its picture,
  // and any other must show none.
  const level = LEVEL_NAMES[String(coach.coachTypeNo)]
  if (level) await expect(coachCard.locator('[data-test=person-coach-level]')).toHaveAttribute('alt', level)
  else await expect(coachCard.locator('[data-test=person-coach-level]')).toHaveCount(0)
  // The level is a picture only.
  if (level) await expect(coachCard).not.toContainText(level)
  expect(calls.filter((c) => c.path === COUNTS)).toHaveLength(2)
})

test('every level picture shows on the all-time coach list, and a coach without a level has none', async ({ page, request }) => {
  await openTab(page, request)
  await vip(page).locator('[data-test=segment-card-1]').click()
  // The tap on the segment also loads today's coaches. Asking for `searchDateType: 0` keeps that
  // reply from being taken for the all-time one.
  const all = nextPage(page, COACH_PAGE, { searchDateType: 0 })
  await periodTab(page, '累计收益').click()
  const { records } = await all
  // This waits for the full list to be drawn; evaluateAll below reads the cards once and does not
  // retry.
  await expect(cards(page, 3)).toHaveCount(records.length)
  const alts = await cards(page, 3).evaluateAll((els) =>
    els.map((el) => el.querySelector('[data-test=person-coach-level]')?.getAttribute('alt') ?? ''),
  )
  expect(alts).toEqual(records.map((r) => LEVEL_NAMES[String(r.coachTypeNo)] ?? ''))
  // The sandbox data must hold a coach of each of the five levels and at least one without. If a
  // level were missing from the data, its picture would go unchecked.
  expect(new Set(alts)).toEqual(new Set([...Object.values(LEVEL_NAMES), '']))
  // An image that failed to load has a natural width of 0, so this tells a real picture from a
  // broken one.
  const shown = await cards(page, 3).locator('[data-test=person-coach-level]').first().evaluate((img: HTMLImageElement) => img.naturalWidth)
  expect(shown).toBeGreaterThan(0)
})

test('switching period by tab and by swipe loads each period once and keeps the others', async ({ page, request }) => {
  const calls = recordCalls(page)
  const { today } = await openTab(page, request)

  const all = nextPage(page, CUSTOMER_PAGE, { searchDateType: 0 })
  await periodTab(page, '累计消费').click()
  const allTime = await all
  await expect(periodTab(page, '累计消费')).toHaveAttribute('aria-selected', 'true')
  await expect(cards(page, 3).locator('[data-test=person-name]')).toHaveText(allTime.records.map((r) => r.nickName))
  // With more than 15 people in total, the list is longer than one page, which the scrolling test
  // also builds on.
  expect(allTime.total).toBeGreaterThan(15)

  // A finished swipe to the right brings this month's list.
  const month = nextPage(page, CUSTOMER_PAGE, { searchDateType: 3 })
  await swipe(page, { x: 60, y: 600 }, { x: 340, y: 605 })
  await month
  await expect(periodTab(page, '本月消费')).toHaveAttribute('aria-selected', 'true')
  await expect(cards(page, 2).first()).toBeInViewport()

  await periodTab(page, '今日消费').click()
  await expect(cards(page, 0).first()).toBeInViewport()
  await expect(cards(page, 0)).toHaveCount(today.records.length)
  // Going back to today adds no call. The log holds the opening (1), all time (0) and this month
  // (3), in that order.
  expect(calls.filter((c) => c.path === CUSTOMER_PAGE).map((c) => c.body.searchDateType)).toEqual([1, 0, 3])
})

test('scrolling to the end loads the next page, and pulling down loads page 1 again', async ({ page, request }) => {
  await openTab(page, request)
  const all = nextPage(page, CUSTOMER_PAGE, { searchDateType: 0 })
  await periodTab(page, '累计消费').click()
  const first = await all
  await expect(cards(page, 3)).toHaveCount(15)

  const second = nextPage(page, CUSTOMER_PAGE, { searchDateType: 0, current: 2 })
  await periodList(page, 3).locator('[data-test=list]').evaluate((el) => el.scrollTo(0, el.scrollHeight))
  const more = await second
  await expect(cards(page, 3)).toHaveCount(15 + more.records.length)
  // nth counts from 0, so 15 is the sixteenth card and must be the first record of page 2. The new
  // page is added below the first one.
  await expect(cards(page, 3).nth(15).locator('[data-test=person-name]')).toHaveText(more.records[0].nickName)

  // Back to the top first, so that the pull starts where the list begins.
  await periodList(page, 3).locator('[data-test=list]').evaluate((el) => el.scrollTo(0, 0))
  const again = nextPage(page, CUSTOMER_PAGE, { searchDateType: 0, current: 1 })
  await swipe(page, { x: 200, y: 450 }, { x: 205, y: 750 }, 12)
  const reloaded = await again
  expect(reloaded.records.map((r) => r.customerId)).toEqual(first.records.map((r) => r.customerId))
  // The reload replaces the list: 15 cards remain, not the first page added to what was there.
  await expect(cards(page, 3)).toHaveCount(15)
})

test('a confirmed search narrows the current period to the people found', async ({ page, request }) => {
  await openTab(page, request)
  const all = nextPage(page, CUSTOMER_PAGE, { searchDateType: 0 })
  await periodTab(page, '累计消费').click()
  const { records } = await all
  // The search term is taken from a person known to be in the data, so the result can't rightly be
  // empty.
  const target = records[records.length - 1]
  const term = target.nickName.slice(0, 2)

  await searchField(page).fill(term)
  const found = nextPage(page, CUSTOMER_PAGE, { searchDateType: 0, searchValue: term, current: 1 })
  await searchField(page).press('Enter')
  const hits = await found
  expect(hits.records.map((r) => r.nickName)).toContain(target.nickName)
  // `every` is true for an empty list too; the check above, that the target is among the hits,
  // rules that out.
  expect(hits.records.every((r) => r.nickName.includes(term))).toBe(true)
  await expect(cards(page, 3).locator('[data-test=person-name]')).toHaveText(hits.records.map((r) => r.nickName))

  // Nobody matches: the empty note says so.
  await searchField(page).fill('没有这个人')
  const none = nextPage(page, CUSTOMER_PAGE, { searchValue: '没有这个人' })
  await searchField(page).press('Enter')
  expect((await none).records).toEqual([])
  await expect(cards(page, 3)).toHaveCount(0)
  await expect(periodList(page, 3).getByText('暂无客户~')).toBeVisible()
})

test('a search typed but not confirmed reaches a period loaded afterwards', async ({ page, request }) => {
  const calls = recordCalls(page)
  await openTab(page, request)
  // No Enter here: the text stays in the field unconfirmed, and the next period to load picks it
  // up.
  await searchField(page).fill('1770000')
  const yesterday = nextPage(page, CUSTOMER_PAGE, { searchDateType: 2 })
  await periodTab(page, '昨日消费').click()
  expect((await yesterday).request.postDataJSON()).toEqual({ current: 1, size: 15, searchDateType: 2, searchValue: '1770000' })
  // Typing alone sent nothing for the period already loaded.
  expect(calls.filter((c) => c.path === CUSTOMER_PAGE).map((c) => c.body.searchDateType)).toEqual([1, 2])
})

test('switching segment clears the search and lists everyone again', async ({ page, request }) => {
  await openTab(page, request)
  await searchField(page).fill('小')
  const searched = nextPage(page, CUSTOMER_PAGE, { searchValue: '小' })
  await searchField(page).press('Enter')
  await searched

  const coaches = nextPage(page, COACH_PAGE, { searchDateType: 1 })
  await vip(page).locator('[data-test=segment-card-1]').click()
  expect((await coaches).request.postDataJSON()).toMatchObject({ searchValue: '' })
  await expect(searchField(page)).toHaveValue('')

  // Unlike a change of period, coming back to a segment loads it again. If the earlier list were
  // reused, this wait would run into its timeout.
  const customers = nextPage(page, CUSTOMER_PAGE, { searchDateType: 1 })
  await vip(page).locator('[data-test=segment-card-0]').click()
  expect((await customers).request.postDataJSON()).toMatchObject({ searchValue: '' })
})

test('发消息 opens the chat with that person', async ({ page, request }) => {
  const { today } = await openTab(page, request)
  // The last person is used rather than the first, so a button wired to the wrong row would show
  // up when there is more than one.
  const person = today.records[today.records.length - 1]
  await cards(page, 0).last().getByRole('button', { name: '发消息' }).click()
  await expect(page).toHaveURL(/\/pages\/message\/chat$/)
  // The chat is opened on this person: the IM service keeps them as the new chat's partner.
  await expect
    .poll(async () => (await chatPartnerCache(page))[person.customerId])
    .toMatchObject({ userId: person.customerId, name: person.nickName, portrait: person.avatar })
})

test('logout empties everything and shows 请先登录~, and logging in again reloads', async ({ page, request }) => {
  const { today } = await openTab(page, request)
  await expect(cards(page, 0)).toHaveCount(today.records.length)

  // Log out on the mine tab, then leave the login page that opens.
  const bar = page.getByRole('navigation', { name: '标签栏' })
  await bar.getByRole('button', { name: '我的' }).click()
  await topLayer(page).getByRole('button', { name: '退出登录' }).click()
  // 退出 is also the start of 退出登录, so the exact name is needed to pick the confirming button.
  await page.getByRole('dialog').getByRole('button', { name: '退出', exact: true }).click()
  const oneTap = page.getByRole('dialog', { name: '本机号码一键登录' })
  await oneTap.locator('[data-test=onetap-widget-otherPhone]').click()
  await expect(page).toHaveURL(/\/pages\/login\//)
  await topLayer(page).getByRole('button', { name: '返回' }).click()
  await bar.getByRole('button', { name: '客户' }).click()
  await expect(segmentCount(page, 0)).toHaveText('0')
  await expect(segmentCount(page, 1)).toHaveText('0')
  await expect(vip(page).locator('[data-test=person-card]')).toHaveCount(0)
  // Signed out, the tab must not look as if it were still loading.
  await expect(vip(page).locator('[data-test=skeleton]')).toHaveCount(0)
  await expect(periodList(page, 0).getByText('请先登录~')).toBeVisible()

  // The note leads to login (a second tap within a second of the last opening is ignored).
  await expect(async () => {
    await periodList(page, 0).getByText('请先登录~').click()
    // The 1200 ms limit outlasts the second in which a repeated tap is ignored, so a retry's tap
    // is one that counts.
    await expect(page).toHaveURL(/\/pages\/login\//, { timeout: 1200 })
  }).toPass()
  // These waits are set up before the login because the reload is triggered by it, while the
  // customers tab is out of sight: the list's reply is awaited before the home page is checked.
  const counts = page.waitForResponse((res) => res.url().endsWith(COUNTS))
  const current = page.waitForResponse((res) => res.url().endsWith(CUSTOMER_PAGE))
  // The login page opens beneath the carrier's one-tap page: log in there with this phone.
  await expect(oneTap).toContainText('138****8000')
  const agree = oneTap.getByRole('checkbox', { name: '同意协议' })
  // The box may already be ticked, and a click would then clear it.
  if ((await agree.getAttribute('aria-checked')) !== 'true') await agree.click()
  await oneTap.locator('[data-test=onetap-login]').click()
  expect((await current).request().postDataJSON()).toEqual({ current: 1, size: 15, searchDateType: 1, searchValue: '' })
  await expect(page).toHaveURL(/\/pages\/tabs\/home$/)
  const reloaded = (await counts).json() as Promise<{ data: { customerCount: number } }>
  await bar.getByRole('button', { name: '客户' }).click()
  await expect(segmentCount(page, 0)).toHaveText(String((await reloaded).data.customerCount))
  await expect(cards(page, 0)).toHaveCount(today.records.length)
})

test('a guest sees the claim-a-hall note in place of people', async ({ page }) => {
  // The session is written directly, without openTab, which would log in as the demo merchant.
  await storeSession(page, { token: 'DEDADI_GUEST_NO_CLUB', clubId: '' })
  await page.goto('/pages/tabs/vip')
  await expect(periodList(page, 0).getByText('请先认领门店(点我去认领)~')).toBeVisible()
  await expect(segmentCount(page, 0)).toHaveText('0')
  await expect(vip(page).locator('[data-test=person-card]')).toHaveCount(0)
})
