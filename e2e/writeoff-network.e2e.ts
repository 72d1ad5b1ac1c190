/*
 * Drives the home page's manual code entry against the sandbox to check how a coupon write-off
 * ends when its request is disturbed or the coupon is already used. Each test sells its own coupon
 * through the API, then refuses the camera and stores a session before the first page load. The
 * network tests intercept the write-off route and fail the first attempt, so the outcome rests on
 * the page's own resend. The others write the coupon off through the API first, under a different
 * account from the one the page runs as.
 */
import { expect, test, type Page } from './fixtures'
import { apiLogin, resetSandbox, storeSession, topLayer } from './helpers'
import { recordBodies, refuseCamera, sellCoupon, summaryOf } from './home-helpers'

test.beforeEach(async ({ request }) => resetSandbox(request))

const CLERK = '13800138001'
const home = (page: Page) => page.locator('[data-route="pages/tabs/home"]')
const scanner = (page: Page) => page.getByRole('dialog', { name: '扫一扫' })
const toast = (page: Page) => page.locator('.van-toast:visible')
/**
 * Filtered to visible, so a closed dialog still in the DOM does not count and toHaveCount(0) means
 * none is showing.
 */
const dialog = (page: Page) => page.locator('.van-dialog:visible')

async function typeCode(page: Page, code: string): Promise<void> {
  await home(page).locator('[data-test="home-scan"]').click()
  await scanner(page).getByRole('button', { name: '输入券码' }).click()
  await scanner(page).getByLabel('券码').fill(code)
  await scanner(page).getByRole('button', { name: '确定' }).click()
  await expect(scanner(page)).toHaveCount(0)
}

test.describe('a write-off on a weak network', () => {
  test('whose answer is lost after the server wrote it off ends on the success page, written off once', async ({ page, request }) => {
    const session = await apiLogin(request)
    const sold = await sellCoupon(request, 2)
    const before = await summaryOf(request, session.token)
    await refuseCamera(page)
    await storeSession(page, session)
    // Set up before the page loads; the array grows as requests go out, so its length tells how
    // often the page has sent.
    const sent = recordBodies(page, '/merchant/couponOrder/writeoff')
    let dropped = 0
    await page.route('**/prod-api/merchant/couponOrder/writeoff', async (route) => {
      // The counter reads 0 on the first request, which falls through to the failure below, and 1
      // on the resend, which goes to the server.
      if (dropped++ > 0) return route.continue()
      // The server takes the request and commits it; its answer never reaches the phone.
      await route.fetch()
      await route.abort('connectionreset')
    })
    await page.goto('/')
    await typeCode(page, sold.couponVCode)

    await expect(page.getByText('正在确认核销结果…')).toBeInViewport()
    await expect(topLayer(page).getByRole('heading', { name: '核销成功' })).toBeInViewport()
    await expect(page).toHaveURL(new RegExp(`/pages/coupon/success\\?money=${sold.account}&orderId=${sold.orderId}$`))
    await expect(topLayer(page).getByRole('button', { name: '撤销核销' })).toBeInViewport()
    expect(sent).toHaveLength(2)
    // The resend must repeat the whole body, requestKey included; a fresh key would fail here.
    expect(sent[1]).toEqual(sent[0])
    expect(sent[0]).toEqual({ couponVCode: sold.couponVCode, requestKey: expect.any(String) })
    const after = await summaryOf(request, session.token)
    // The server received two requests but may count one: a count of 3 before must be 4 now, not
    // 5.
    expect(after.todayClubCouponCount).toBe(before.todayClubCouponCount + 1)
    await expect(page.getByText(/Failed to fetch|请求失败/)).toHaveCount(0)
  })

  test('offline after the send, it waits and goes on once the network is back', async ({ page, context, request }) => {
    const session = await apiLogin(request)
    const sold = await sellCoupon(request, 2)
    await refuseCamera(page)
    await storeSession(page, session)
    const sent = recordBodies(page, '/merchant/couponOrder/writeoff')
    let dropped = 0
    await page.route('**/prod-api/merchant/couponOrder/writeoff', async (route) => {
      if (dropped++ > 0) return route.continue()
      // Goes offline before the abort, so the page is already offline when it learns of the
      // failure. Unlike the lost answer above, this first request never reaches the server.
      await context.setOffline(true)
      await route.abort('internetdisconnected')
    })
    await page.goto('/')
    await typeCode(page, sold.couponVCode)
    await expect(page.getByText('网络已断开')).toBeInViewport()
    await expect(page.getByText('网络恢复后自动继续，请勿重复扫码')).toBeInViewport()
    await page.screenshot({ path: test.info().outputPath('writeoff-offline.png') })
    // Nothing is resent while offline. After the network returns the test touches nothing, so the
    // second request is the page's own.
    expect(sent).toHaveLength(1)
    await context.setOffline(false)
    await expect(topLayer(page).getByRole('heading', { name: '核销成功' })).toBeInViewport()
    expect(sent).toHaveLength(2)
    expect(sent[1].requestKey).toBe(sent[0].requestKey)
  })
})

test.describe('a coupon written off before', () => {
  test('says when and by whom, and opens the order with its undo for whoever may take it back', async ({ page, request }) => {
    const sold = await sellCoupon(request, 2)
    const clerk = await apiLogin(request, CLERK)
    const res = await request.post('/prod-api/merchant/couponOrder/writeoff', { headers: { Authorization: clerk.token }, data: { couponVCode: sold.couponVCode } })
    const { writeoffTime } = ((await res.json()) as { data: { writeoffTime: string } }).data
    // Takes the hour and minute out of the server's timestamp: a time part of 09:07:30 after the
    // date and separator gives 09:07.
    const said = `该券已于 今天 ${writeoffTime.slice(11, 16)} 由 前台小李 核销`

    await refuseCamera(page)
    await storeSession(page, await apiLogin(request))
    await page.goto('/')
    await typeCode(page, sold.couponVCode)
    await expect(dialog(page).getByText(said)).toBeInViewport()
    await dialog(page).getByRole('button', { name: '查看订单' }).click()
    await expect(page).toHaveURL(new RegExp(`/pages/order/detail\\?id=${sold.orderId}$`))
    const card = topLayer(page).locator('[data-test="order-card"]')
    await expect(card.getByText('核销人:前台小李')).toBeInViewport()
    await expect(card.getByRole('button', { name: '撤销核销' })).toBeInViewport()
    await page.screenshot({ path: test.info().outputPath('order-detail.png') })
  })

  test('to one who may not undo it, says when and by whom only', async ({ page, request }) => {
    const sold = await sellCoupon(request, 2)
    const owner = await apiLogin(request)
    const res = await request.post('/prod-api/merchant/couponOrder/writeoff', { headers: { Authorization: owner.token }, data: { couponVCode: sold.couponVCode } })
    const { writeoffTime } = ((await res.json()) as { data: { writeoffTime: string } }).data

    await refuseCamera(page)
    await storeSession(page, await apiLogin(request, CLERK))
    await page.goto('/')
    await typeCode(page, sold.couponVCode)
    // A string given to toHaveText must match the whole text, so the toast may hold nothing more.
    await expect(toast(page)).toHaveText(`该券已于 今天 ${writeoffTime.slice(11, 16)} 由 星辰店长 核销`)
    await expect(toast(page)).toBeInViewport()
    // Checked once the toast is up, when the answer has arrived, so a dialog that is merely late
    // is less likely to slip through.
    await expect(dialog(page)).toHaveCount(0)
    await expect(page).toHaveURL(/\/pages\/tabs\/home$/)
  })
})
