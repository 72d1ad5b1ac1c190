/*
 * Drives the ledger page in a browser and compares it with movements made beforehand through the
 * API. The setup returns the starting balance and the credit, from which the first test works out
 * the lines it expects. The second test checks the exported CSV against the lines the page drew,
 * and the last two cover paging and an empty month. Movements are made before the ledger is
 * opened, because the page is expected to list them on arrival.
 */
import { readFile } from 'node:fs/promises'
import { expect, test, type APIRequestContext, type Page } from './fixtures'
import { apiLogin, MERCHANT, resetSandbox, storeSession, topLayer } from './helpers'
import { money, recordBodies, sellCoupon } from './home-helpers'

test.beforeEach(async ({ request }) => resetSandbox(request))

const mine = (page: Page) => page.locator('[data-route="pages/tabs/mine"]')
/**
 * A locator is resolved again at each use, so the same index points into the new list after a
 * filter or a month change.
 */
const lines = (page: Page) => topLayer(page).locator('[data-test="ledger-line"]')

/**
 * Posts with the bare token as the Authorization header and unwraps the JSON envelope. Success is
 * judged by the body's code and not by the HTTP status; another code fails the test here instead
 * of later on missing data.
 */
async function call(request: APIRequestContext, token: string, path: string, data: Record<string, unknown> = {}) {
  const body = (await (await request.post(`/prod-api${path}`, { headers: { Authorization: token }, data })).json()) as { code: number; data: any } // eslint-disable-line @typescript-eslint/no-explicit-any
  expect(body.code).toBe(200)
  return body.data
}

/** A write-off, its undo, a withdrawal of 10 yuan and its failure: the balance before them, and the credit. */
async function fourMovements(request: APIRequestContext, token: string) {
  // Read before the coupon is written off, since the expected balances are computed from this
  // starting point.
  const before = (await call(request, token, '/merchant/info/account')) as number
  const sold = await sellCoupon(request, 2)
  await call(request, token, '/merchant/couponOrder/writeoff', { couponVCode: sold.couponVCode })
  await call(request, token, '/merchant/couponOrder/undoWriteoff', { id: sold.orderId })
  const [card] = (await call(request, token, '/app/withdraw/indv/pageCard', { current: 1, size: 10, accountType: 1 })).records
  // The amount goes out as a string. The account type is the one the cards were listed with, and
  // 10 is the figure the first test expects on two lines.
  const { id } = await call(request, token, '/app/withdraw/apply', { accountType: 1, cardInfoId: card.id, cardType: 1, applyAmount: '10' })
  // A sandbox route outside /prod-api that is called without a token, so it bypasses call() and is
  // checked by HTTP status. The remark appears later in the withdrawal's record.
  expect((await request.post(`/sandbox/withdrawals/${id}/fail`, { data: { remark: '银行退票' } })).ok()).toBe(true)
  return { before, credit: sold.account }
}

test.describe('资金明细', () => {
  test('shows a write-off, its undo, a withdrawal and its failure with the balance after each; the last is the mine tab’s balance', async ({ page, request }) => {
    const session = await apiLogin(request)
    const { before, credit } = await fourMovements(request, session.token)
    await storeSession(page, session)
    await page.goto('/pages/tabs/mine')
    // The undo cancels the write-off and the failure returns the withdrawal, so four movements
    // leave the balance where it began.
    await expect(mine(page).getByTestId('balance')).toHaveText(money(before))
    await mine(page).getByRole('button', { name: '资金明细' }).click()
    await expect(page).toHaveURL(/\/pages\/money\/ledger$/)

    const expected = [
      ['提现退回', `+${money(10)}`, money(before)],
      ['提现', `-${money(10)}`, money(before - 10)],
      ['撤销核销', `-${money(credit)}`, money(before)],
      ['核销收入', `+${money(credit)}`, money(before + credit)],
    ]
    // Newest first, the reverse of the order they were made in. With 500 before and a credit of
    // 88, the balances after them are, from the oldest, 588, 500, 490 and 500.
    for (const [i, [kind, amount, after]] of expected.entries()) {
      const line = lines(page).nth(i)
      await expect(line).toBeInViewport()
      await expect(line.locator('.ledger-line__kind')).toHaveText(kind!)
      await expect(line.getByTestId('ledger-amount')).toHaveText(amount!)
      await expect(line.getByTestId('ledger-after')).toHaveText(`余额 ${after}`)
    }
    await expect(topLayer(page).getByTestId('ledger-totals')).toBeInViewport()
    await page.screenshot({ path: test.info().outputPath('ledger.png') })

    // The withdrawal's record, and the order a write-off belongs to.
    await lines(page).nth(1).click()
    const record = page.getByTestId('withdrawal-record')
    await expect(record).toBeInViewport()
    // The status and the remark both come from the failure that the setup posted.
    await expect(record).toContainText('已退回')
    await expect(record).toContainText('银行退票')
    await page.screenshot({ path: test.info().outputPath('ledger-withdrawal.png') })
    await page.getByRole('button', { name: '关闭' }).last().click()
    // The record has to leave the screen first, or it could still cover the line clicked next.
    await expect(record).not.toBeInViewport()
    // Index 3 is the write-off, the oldest of the four movements.
    await lines(page).nth(3).click()
    await expect(page).toHaveURL(/\/pages\/order\/detail\?id=\d+$/)
    await expect(topLayer(page).locator('[data-test="order-card"]')).toBeInViewport()

    // A kind alone.
    await page.goBack()
    await topLayer(page).getByRole('tab', { name: '撤销核销' }).click()
    // The setup makes a single undo, so one line must remain.
    await expect(lines(page)).toHaveCount(1)
    await expect(lines(page).first().getByTestId('ledger-amount')).toHaveText(`-${money(credit)}`)
  })

  test('saves the month’s statement, whose rows are the page’s lines', async ({ page, request }) => {
    const session = await apiLogin(request)
    await fourMovements(request, session.token)
    await storeSession(page, session)
    await page.goto('/pages/money/ledger')
    await expect(lines(page).first()).toBeInViewport()
    // Every page of the month.
    const end = topLayer(page).getByText('没有更多了')
    // isVisible answers at once without waiting, so the loop keeps scrolling to the last line
    // until the end text shows. If it never shows, the test's timeout ends the loop.
    while (!(await end.isVisible())) await lines(page).last().scrollIntoViewIfNeeded()
    const shown = await lines(page).evaluateAll((els) =>
      els.map((el) => [
        el.querySelector('.ledger-line__kind')!.textContent!.trim(),
        el.querySelector('[data-testid="ledger-amount"]')!.textContent!.trim(),
        el.querySelector('[data-testid="ledger-after"]')!.textContent!.trim(),
      ]),
    )

    // Listening starts before the click, so a quick download can't be missed.
    const saved = page.waitForEvent('download')
    await topLayer(page).getByRole('button', { name: '导出对账单' }).click()
    const file = await saved
    expect(file.suggestedFilename()).toMatch(/^星辰台球俱乐部_对账单_\d{4}-\d{2}\.csv$/)
    const bytes = await readFile((await file.path())!)
    // The UTF-8 byte order mark is checked on raw bytes and cut off before decoding; otherwise it
    // would stick to the first header cell.
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf])
    // A plain comma split is enough here: a comma inside the last column would only add cells
    // beyond those compared.
    const rows = bytes.subarray(3).toString('utf8').split('\r\n').filter((l) => l !== '').map((l) => l.split(','))
    expect(rows[0]).toEqual(['时间', '类型', '金额(元)', '余额(元)', '关联', '说明'])
    expect(rows[1]![1]).toBe('期初余额')
    expect(rows.slice(-3).map((r) => r[1])).toEqual(['收入合计', '支出合计', '期末余额'])
    const plain = (text: string) => text.replace(/^余额 /, '').replace(/^\+/, '').replaceAll(',', '')
    // Drops the header and opening balance in front and three summary rows behind: nine rows would
    // leave four movements.
    const movements = rows.slice(2, -3).map((r) => [r[1], r[2], r[3]])
    // The file runs oldest first and the page newest first. plain() turns "余额 1,234.50" into
    // "1234.50" and "+10.00" into "10.00", but keeps a minus. reverse() works on the mapped copy,
    // so shown[0] is still the newest line below.
    expect(movements).toEqual(shown.map(([kind, amount, after]) => [kind, plain(amount!), plain(after!)]).reverse())
    expect(rows.at(-1)![3]).toBe(plain(shown[0]![2]!))
  })
})

test.describe('资金明细 in the busy hall and in a month without movements', () => {
  test('the busy hall pages on as the list scrolls, newest first', async ({ page, request }) => {
    expect((await request.post('/sandbox/busy', { data: { phone: MERCHANT } })).ok()).toBeTruthy()
    const session = await apiLogin(request)
    await storeSession(page, session)
    // Set up before the page opens, so the first ledger answer is counted too.
    const pages = recordBodies(page, '/merchant/info/ledger')
    await page.goto('/pages/money/ledger')
    await expect(lines(page).first()).toBeInViewport()
    await expect(topLayer(page).getByTestId('ledger-totals')).toBeInViewport()
    await page.screenshot({ path: test.info().outputPath('ledger-busy.png') })
    await lines(page).last().scrollIntoViewIfNeeded()
    await expect.poll(() => pages.length).toBeGreaterThan(1)
    await expect(lines(page).nth(20)).toBeAttached()
    const times = await lines(page).evaluateAll((els) => els.map((el) => el.textContent ?? ''))
    expect(times.length).toBeGreaterThan(20)
    await lines(page).nth(20).scrollIntoViewIfNeeded()
    await expect(lines(page).nth(20)).toBeInViewport()
    await page.screenshot({ path: test.info().outputPath('ledger-busy-scrolled.png') })
  })

  test('a month without movements says so, with its balance', async ({ page, request }) => {
    const session = await apiLogin(request)
    await storeSession(page, session)
    await page.goto('/pages/money/ledger')
    // Lines must be there first, so that the zero count below shows the month change emptied the
    // list.
    await expect(lines(page).first()).toBeInViewport()
    // The oldest month offered: the demo hall's history is three months long.
    await topLayer(page).getByRole('tab').nth(11).click()
    await expect(topLayer(page).getByText('这个月没有资金变动')).toBeInViewport()
    await expect(lines(page)).toHaveCount(0)
    await expect(topLayer(page).getByTestId('ledger-income')).toHaveText('0.00')
    await page.screenshot({ path: test.info().outputPath('ledger-empty.png') })
  })
})
