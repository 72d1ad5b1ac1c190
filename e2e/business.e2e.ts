/*
 * Checks the business page and the mine tab's income figures against the sandbox's ledger. The
 * expected numbers are fetched through the API with the merchant's token, so no amounts are fixed
 * here. The chart is worked by touching points computed from attributes it carries, and each pick
 * is confirmed in the picked-day box. One test answers the page's daily request itself to play a
 * role without money, and the last covers the ways into the page.
 */
import { expect, test, type Locator, type Page } from './fixtures'
import { resetSandbox, swipe } from './helpers'
import { apiData, asMerchant, yuanText } from './mine-helpers'

test.beforeEach(async ({ request }) => resetSandbox(request))

/**
 * One day of the ledger. Incomes are in yuan and may have decimals, so sums of them go through
 * whole cents.
 */
interface Day {
  date: string
  sold: number
  writtenOff: number
  tableIncome: number
  coachIncome: number
  totalIncome: number
}
/**
 * The days run from the oldest to today, so an index here is also the bar's index in the chart.
 */
interface Daily {
  showMoney: boolean
  days: Day[]
  totals: Omit<Day, 'date'>
}

/**
 * Bound to a page's route, so that equal texts on another page in the document do not match.
 */
const business = (page: Page) => page.locator('[data-route="pages/business/index"]')
const mine = (page: Page) => page.locator('[data-route="pages/tabs/mine"]')
const picked = (page: Page) => business(page).getByTestId('picked-day')

/** The mine tab's three figures of a period (球桌, 助教, 总) read `texts`. */
async function expectMine(page: Page, period: string, texts: string[]): Promise<void> {
  await mine(page).getByRole('tab', { name: period }).click()
  await expect(mine(page).getByRole('tab', { name: period })).toHaveAttribute('aria-selected', 'true')
  // In the order of `texts`: table, coach, total.
  const cells = ['clubCouponIncome', 'coachCouponIncome', 'totalIncome'].map((k) => mine(page).getByTestId('figure-' + k).locator('div').first())
  for (const [i, cell] of cells.entries()) await expect(cell).toHaveText(texts[i]!)
  await expect(cells[2]!).toBeInViewport()
}

/** "12月25日 周五" of a yyyy-MM-dd. */
function title(date: string): string {
  const [y, m, d] = date.split('-').map(Number)
  // Date.UTC with getUTCDay keeps the weekday independent of the machine's time zone; its months
  // count from 0. For 2026-12-25 getUTCDay gives 5, charAt(5) is 五, and the replace puts 周 in
  // front: 12月25日 周五.
  return `${m}月${d}日 ${'日一二三四五六'.charAt(new Date(Date.UTC(y!, m! - 1, d!)).getUTCDay()).replace(/^/, '周')}`
}

/**
 * The title is checked along with the figures, since two days can have equal figures.
 */
async function expectPicked(page: Page, day: Day): Promise<void> {
  const box = picked(page)
  await expect(box).toBeInViewport()
  await expect(box.locator('.business__day-title')).toHaveText(title(day.date))
  await expect(box.getByTestId('day-table')).toHaveText(`球桌 ¥${yuanText(day.tableIncome)}`)
  await expect(box.getByTestId('day-coach')).toHaveText(`助教 ¥${yuanText(day.coachIncome)}`)
  await expect(box.getByTestId('day-total')).toHaveText(`合计 ¥${yuanText(day.totalIncome)}`)
  await expect(box.getByTestId('day-sold')).toHaveText(`售出 ${day.sold} 张`)
  await expect(box.getByTestId('day-written-off')).toHaveText(`核销 ${day.writtenOff} 张`)
}

/** The middle of day `index`'s bar on the screen. */
async function barPoint(chart: Locator, index: number): Promise<{ x: number; y: number }> {
  // With a step of 0 every day would fall on the same point, so this waits for the chart to have
  // its real spacing.
  await expect(chart).not.toHaveAttribute('data-step', '0')
  const box = (await chart.boundingBox())!
  const x0 = Number(await chart.getAttribute('data-x0'))
  const step = Number(await chart.getAttribute('data-step'))
  // x0 is counted from the chart's left edge. With the box at 16, x0 20 and step 45, day 2 lies at
  // 16 + 20 + 90 = 126.
  return { x: box.x + x0 + step * index, y: box.y + box.height / 2 }
}

/**
 * A touch, not a mouse click; Playwright allows it only in a context with touch enabled.
 */
const tap = (page: Page, at: { x: number; y: number }) => page.touchscreen.tap(at.x, at.y)

async function expectTotals(page: Page, ledger: Daily, range: string): Promise<void> {
  const totals = business(page).getByTestId('business-totals')
  await expect(totals).toBeInViewport()
  await expect(totals.getByText(`近${range}总收入(元)`)).toBeVisible()
  await expect(totals.getByTestId('total-headline')).toHaveText(yuanText(ledger.totals.totalIncome))
  await expect(totals.getByTestId('total-tableIncome').locator('.business__tile-value')).toHaveText(yuanText(ledger.totals.tableIncome))
  await expect(totals.getByTestId('total-coachIncome').locator('.business__tile-value')).toHaveText(yuanText(ledger.totals.coachIncome))
  await expect(totals.getByTestId('total-sold').locator('.business__tile-value')).toHaveText(String(ledger.totals.sold))
  await expect(totals.getByTestId('total-writtenOff').locator('.business__tile-value')).toHaveText(String(ledger.totals.writtenOff))
  // Only the form is checked, such as +12.5%, because Daily does not carry the previous period's
  // figures.
  await expect(totals.getByTestId('total-change')).toHaveText(new RegExp(`^较前${range} (持平|新增|[+-]\\d+\\.\\d%)$`))
}

test('the chart over 7 and 30 days shows the ledger, and today, yesterday and this month equal the mine tab', async ({ page, request }) => {
  const token = await asMerchant(page, request)
  const week = await apiData<Daily>(request, token, '/merchant/info/daily', { days: 7 })
  const month = await apiData<Daily>(request, token, '/merchant/info/daily', { days: 30 })
  const [today, yesterday] = [week.days.at(-1)!, week.days.at(-2)!]
  expect(week.showMoney).toBe(true)
  // A day without income would let an empty page agree with the ledger.
  expect(today.totalIncome).toBeGreaterThan(0)

  const asFigures = (d: Pick<Day, 'tableIncome' | 'coachIncome' | 'totalIncome'>) => [d.tableIncome, d.coachIncome, d.totalIncome].map(yuanText)
  // The first seven characters are yyyy-MM. On a 31st the thirty days begin on the 2nd, so the
  // month's sum would lack a day and the 本月 check is left out.
  const thisMonth = month.days.filter((d) => d.date.slice(0, 7) === today.date.slice(0, 7))
  // Thirty days hold this month's first day unless today is the 31st.
  const wholeMonth = thisMonth[0]!.date.endsWith('-01')
  expect(wholeMonth || today.date.endsWith('-31')).toBe(true)
  // Adds whole cents, because yuan as floats drift: 0.1 + 0.2 is 0.30000000000000004, while 10 +
  // 20 cents give exactly 0.3.
  const sumOf = (k: 'tableIncome' | 'coachIncome' | 'totalIncome') => thisMonth.reduce((n, d) => n + Math.round(d[k] * 100), 0) / 100

  await page.goto('/pages/tabs/mine')
  await expectMine(page, '今日', asFigures(today))
  await expectMine(page, '昨日', asFigures(yesterday))
  if (wholeMonth) await expectMine(page, '本月', asFigures({ tableIncome: sumOf('tableIncome'), coachIncome: sumOf('coachIncome'), totalIncome: sumOf('totalIncome') }))

  // Opened from the income card.
  await mine(page).getByRole('button', { name: '经营数据' }).click()
  await expect(page).toHaveURL(/\/pages\/business\/index$/)
  await expectTotals(page, week, '7天')
  // Today is picked from the start, before any touch.
  await expectPicked(page, today)

  const chart = business(page).locator('.daily-chart')
  await expect(chart).toBeInViewport()
  // Today's bars stand in the chart.
  await expect(chart.locator('.daily-chart__bar').last()).toBeInViewport()
  // Seven days have the indexes 0 to 6, so 5 is yesterday.
  await tap(page, await barPoint(chart, 5))
  await expectPicked(page, yesterday)
  // A finger dragged from the first day to the third.
  await swipe(page, await barPoint(chart, 0), await barPoint(chart, 2))
  await expectPicked(page, week.days[2]!)

  await business(page).getByRole('tab', { name: '近30天' }).click()
  await expectTotals(page, month, '30天')
  // A change of range puts the pick back on today, although yesterday's neighbourhood was left
  // picked.
  await expectPicked(page, today)
  await tap(page, await barPoint(chart, 19))
  await expectPicked(page, month.days[19]!)
  await swipe(page, await barPoint(chart, 3), await barPoint(chart, 11), 12)
  await expectPicked(page, month.days[11]!)
  // The arrow keys walk the days too.
  await chart.focus()
  // The keys go on from the last pick: day 11 becomes day 12, and End jumps to the last day,
  // today.
  await page.keyboard.press('ArrowRight')
  await expectPicked(page, month.days[12]!)
  await page.keyboard.press('End')
  await expectPicked(page, today)
})

test('a role that may not see money gets the counts only, drawn and picked the same way', async ({ page, request }) => {
  const token = await asMerchant(page, request)
  const week = await apiData<Daily>(request, token, '/merchant/info/daily', { days: 7 })
  // Leaves the incomes out altogether instead of setting them to zero. For the totals, date is
  // undefined and vanishes when the reply is turned into JSON.
  const strip = ({ date, sold, writtenOff }: Partial<Day>) => ({ date, sold, writtenOff })
  const counts = { showMoney: false, days: week.days.map(strip), totals: strip(week.totals), previous: { sold: 0, writtenOff: 0 } }
  // Set before goto so that the page's first request is caught. The week above came through the
  // request fixture, which page routes do not touch.
  await page.route('**/prod-api/merchant/info/daily', (route) => route.fulfill({ json: { code: 200, msg: '操作成功', data: counts } }))
  await page.goto('/pages/business/index')
  const totals = business(page).getByTestId('business-totals')
  await expect(totals.getByText('近7天核销(张)')).toBeInViewport()
  await expect(totals.getByTestId('total-headline')).toHaveText(String(week.totals.writtenOff))
  // A previous period of zero gives no base for a percentage, so the change reads 新增.
  await expect(totals.getByTestId('total-change')).toHaveText('较前7天 新增')
  await expect(business(page).getByText('每日张数')).toBeInViewport()
  // Covers the whole page, and comes after its texts have appeared, since an empty page would pass
  // as well.
  await expect(business(page).getByText(/¥|收入/)).toHaveCount(0)
  const chart = business(page).locator('.daily-chart')
  await tap(page, await barPoint(chart, 5))
  await expect(picked(page).getByTestId('day-sold')).toHaveText(`售出 ${week.days[5]!.sold} 张`)
  await expect(picked(page).getByTestId('day-written-off')).toHaveText(`核销 ${week.days[5]!.writtenOff} 张`)
  await expect(picked(page).getByTestId('day-total')).toHaveCount(0)
})

test('the home shortcut opens the page; without a login it leads to the login page', async ({ page, request }) => {
  // No session is stored yet, so the page offers the login instead of figures.
  await page.goto('/pages/business/index')
  await expect(business(page).getByText('请先登录~')).toBeInViewport()
  await business(page).getByText('请先登录~').click()
  await expect(page).toHaveURL(/\/pages\/login\/index/)

  await asMerchant(page, request)
  await page.goto('/')
  await page.getByRole('button', { name: '经营数据' }).click()
  await expect(page).toHaveURL(/\/pages\/business\/index$/)
  await expect(business(page).getByTestId('business-totals')).toBeInViewport()
  await expect(business(page).getByRole('tab', { name: '近7天' })).toHaveAttribute('aria-selected', 'true')
})
