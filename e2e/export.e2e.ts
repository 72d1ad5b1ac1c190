/*
 * Exports orders as CSV from the orders tab and compares the saved file with the cards on screen.
 * The cards and the file's rows are both reduced to arrays of the same six fields in the same
 * order, so one equality check covers their content and their sequence. A test signs in first,
 * opens the export sheet, picks a range and takes the download, then judges its name, bytes and
 * toast. The sandbox is reset before each test.
 */
import { readFile } from 'node:fs/promises'
import { expect, test, type Page } from './fixtures'
import { resetSandbox } from './helpers'
import { asMerchant, toast } from './mine-helpers'

test.beforeEach(async ({ request }) => resetSandbox(request))

const tab = (page: Page) => page.locator('[data-route="pages/tabs/order"]')
const sheet = (page: Page) => tab(page).getByTestId('export-sheet')
const days = (page: Page) => tab(page).locator('.order-tab__days [role="tab"]')

/** What a person reads on each card of the day list shown: name, status, time sold, customer, price, who wrote it off. */
async function shownCards(page: Page, dayIndex: number): Promise<string[][]> {
  // The day lists and the day tabs share their order, so index 0 is today and 1 is yesterday.
  const list = tab(page).locator('.van-swipe-item').nth(dayIndex)
  const cards = list.locator('[data-test="order-card"]')
  // evaluateAll does not wait for elements, so without this line a list still loading or sliding
  // in could be read as empty.
  await expect(cards.first()).toBeInViewport()
  return cards.evaluateAll((els) =>
    els.map((el) => {
      const text = (sel: string) => el.querySelector(sel)?.textContent?.trim() ?? ''
      const STAFF = '[data-test="order-staff"] .order-card__time'
      return [
        text('.order-card__name'),
        text('.order-card__status'),
        // The customer's times are one text, the time sold on its first line.
        text('[data-test="order-customer"] .order-card__time').split('\n')[0].replace('下单时间:', ''),
        text('[data-test="order-customer"] .order-card__nick'),
        text('.order-card__amount').replace('¥', ''),
        /^核销人:/.test(text(STAFF)) ? text(STAFF).replace(/^核销人:/, '') : '',
      ]
    }),
  )
}

/** Saves the export of the range chosen in the open sheet; the file's bytes and name. */
async function download(page: Page): Promise<{ name: string; bytes: Buffer }> {
  // The wait starts before the click, as a download that began earlier would be missed.
  const saved = page.waitForEvent('download')
  await sheet(page).getByRole('button', { name: '导出CSV' }).click()
  const file = await saved
  return { name: file.suggestedFilename(), bytes: await readFile((await file.path())!) }
}

/** The data rows of the file, each as the six fields the cards show. */
function csvCards(bytes: Buffer): string[][] {
  // Skips the three bytes of the byte-order mark, which would otherwise stick to the first
  // heading; the filter drops the empty piece after the last line end.
  const lines = bytes.subarray(3).toString('utf8').split('\r\n').filter((l) => l !== '')
  expect(lines[0]).toBe('订单号,下单时间,券名称,类型,实付金额,状态,核销时间,核销人,客户')
  return lines.slice(1).map((line) => {
    // A plain split holds as long as no cell contains a comma; one inside a coupon name would
    // shift the indexes below.
    const cells = line.split(',')
    // Follows the order of shownCards: name, status, time sold, customer, amount, staff.
    return [cells[2]!, cells[5]!, cells[1]!, cells[8]!, cells[4]!, cells[7]!]
  })
}

async function openSheet(page: Page): Promise<void> {
  await tab(page).getByRole('button', { name: '导出' }).click()
  await expect(sheet(page)).toBeInViewport()
}

test("today's and yesterday's exports hold the orders tab's cards, in UTF-8 with a byte-order mark", async ({ page, request }) => {
  await asMerchant(page, request)
  await page.goto('/pages/tabs/order')
  const today = await shownCards(page, 0)
  await days(page).nth(1).click()
  const yesterday = await shownCards(page, 1)
  expect(today.length).toBeGreaterThan(0)
  expect(yesterday.length).toBeGreaterThan(0)
  // Written-off orders name who did it, on the card and in the file.
  expect(today.some((c) => c[5] !== '')).toBe(true)
  // The first ten characters of the time are its date, as in "2020-01-01 09:30:00" giving
  // "2020-01-01", which the file name must carry.
  const day = today[0]![2]!.slice(0, 10)
  const dayBefore = yesterday[0]![2]!.slice(0, 10)

  for (const [label, cards, date] of [['今天', today, day], ['昨天', yesterday, dayBefore]] as const) {
    await openSheet(page)
    await sheet(page).getByRole('radio', { name: label }).click()
    const file = await download(page)
    expect(file.name).toBe(`星辰台球俱乐部_订单_${date}.csv`)
    expect([...file.bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf])
    expect(csvCards(file.bytes)).toEqual(cards)
    await expect(toast(page)).toHaveText(`已导出${cards.length}条订单`)
    await expect(sheet(page)).not.toBeInViewport()
  }
})

test('two dates: a range over 31 days is refused with its message, an empty one gives a file of the header only', async ({ page, request }) => {
  await asMerchant(page, request)
  await page.goto('/pages/tabs/order')
  await openSheet(page)
  await sheet(page).getByRole('radio', { name: '自选日期' }).click()
  await sheet(page).getByLabel('开始日期').fill('2020-01-01')
  await sheet(page).getByLabel('结束日期').fill('2020-02-15')
  // Counting starts before the refused export, so a file saved in spite of the message would show.
  let downloads = 0
  page.on('download', () => downloads++)
  await sheet(page).getByRole('button', { name: '导出CSV' }).click()
  await expect(toast(page)).toHaveText('导出范围不能超过31天，请缩小日期范围')
  await expect(sheet(page)).toBeInViewport()
  expect(downloads).toBe(0)

  await sheet(page).getByLabel('结束日期').fill('2020-01-31')
  const file = await download(page)
  expect(file.name).toBe('星辰台球俱乐部_订单_2020-01-01至2020-01-31.csv')
  expect(csvCards(file.bytes)).toEqual([])
  await expect(toast(page)).toHaveText('该范围内没有订单，已导出空表')
})
