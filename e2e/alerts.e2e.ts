/*
 * Drives the app against the sandbox server and checks how a sale, a write-off or a chat message
 * surfaces: as a banner, a chime, a spoken line or a system notification. Each test resets the
 * sandbox, opens the page through openLoggedIn and causes events with requests of its own, so that
 * they reach the page over its alert channel. What the page asked of sound, speech and
 * notifications is read back with outputs, from records kept in the page, which start empty again
 * after a reload.
 */
import { expect, test, type Page } from './fixtures'
import { apiLogin, resetSandbox, storeSession } from './helpers'
import { sellCoupon } from './home-helpers'
import { aCustomer, allowBackground, banner, channelReady, eventHandled, otherPhoneToken, outputs, paidFor, recordAlertOutputs, sendToBackground, spokenSale } from './alerts-helpers'

test.beforeEach(async ({ request }) => resetSandbox(request))

const tabBar = (page: Page) => page.getByRole('navigation', { name: '标签栏' })
const orderTab = (page: Page) => page.locator('[data-route="pages/tabs/order"]')
const mineTab = (page: Page) => page.locator('[data-route="pages/tabs/mine"]')

/**
 * The recorder and the visibility switch are init scripts, which run only in documents loaded
 * after they are added, so both come before goto. channelReady listens before goto too, or the
 * socket could open and send its ready frame unseen. Once this returns, an event has a channel to
 * arrive on.
 */
async function openLoggedIn(page: Page, request: Parameters<typeof apiLogin>[0], phone?: string): Promise<void> {
  await storeSession(page, await apiLogin(request, phone))
  await recordAlertOutputs(page)
  await allowBackground(page)
  const ready = channelReady(page)
  await page.goto('/')
  await ready
}

test('a sale shows the banner with a chime and the spoken line, and a tap opens the orders awaiting write-off', async ({ page, request }) => {
  await openLoggedIn(page, request)
  // Type 2 is announced as 球桌券; the tests that sell type 1 expect 助教券.
  const sold = await sellCoupon(request, 2)
  const { amount, couponName } = await paidFor(request, sold.orderId)

  await expect(banner(page)).toBeInViewport({ timeout: 2000 })
  await expect(banner(page)).toContainText('收到一笔新订单')
  await expect(banner(page)).toContainText('球桌券')
  await expect(banner(page)).toContainText(`${couponName} · ¥${amount.toFixed(2)}`)
  await page.screenshot({ path: test.info().outputPath('alerts-banner.png'), animations: 'disabled' })
  // The banner keeps two decimals while the spoken line drops trailing zeros: 88.5 is shown as
  // ¥88.50 and spoken as 88.5元.
  await expect.poll(async () => (await outputs(page)).spoken).toEqual([spokenSale('球桌券', amount)])
  // The recorder counts oscillators, and one chime may use several, so only more than zero is
  // asked.
  expect((await outputs(page)).chimes).toBeGreaterThan(0)

  await banner(page).getByText('收到一笔新订单').click()
  await expect(page).toHaveURL(/\/pages\/tabs\/order$/)
  await expect(orderTab(page).getByRole('tab', { name: '待核销' })).toHaveAttribute('aria-selected', 'true')
  const kind = orderTab(page).locator('.order-tab__kinds [role="tab"]').filter({ hasText: '球桌订单' })
  await expect(kind).toHaveAttribute('aria-selected', 'true')
  await expect(kind).toBeInViewport()
  await expect(orderTab(page).locator('[data-test="order-card"]').filter({ hasText: couponName }).first()).toBeInViewport()
  await expect(banner(page)).toHaveCount(0)
})

test('a write-off on another phone and a chat message show their banners; the message opens its chat', async ({ page, request }) => {
  await openLoggedIn(page, request)
  const other = await otherPhoneToken(request)
  const sold = await sellCoupon(request, 1)
  await expect(banner(page)).toContainText('助教券')
  // The write-off carries the second login's token, so to the page it is the work of another
  // device.
  const res = await request.post('/prod-api/merchant/couponOrder/writeoff', { headers: { Authorization: other }, data: { couponVCode: sold.couponVCode } })
  expect((await res.json()).code).toBe(200)
  await expect(banner(page)).toContainText('其他设备核销了一张券')
  // The amount here is the sale's account value, not the price paid that the sale banner shows.
  await expect(banner(page)).toContainText(`入账 ¥${sold.account.toFixed(2)}`)

  const customer = await aCustomer(request)
  await request.post('/sandbox/im/messages', { data: { from: customer.imId, to: '13800138000', text: '今晚还有空台吗' } })
  await expect(banner(page)).toContainText(customer.name)
  await expect(banner(page)).toContainText('今晚还有空台吗')
  await banner(page).click()
  await expect(page).toHaveURL(/\/pages\/message\/chat/)
  // The text may stand in more than one place in the document, and a strict locator fails on
  // several matches, hence the last one.
  await expect(page.getByText('今晚还有空台吗').last()).toBeInViewport()
})

test('with the page hidden a sale becomes a system notification', async ({ page, request, context }) => {
  // Granted before the app starts, so that it finds the permission already settled.
  await context.grantPermissions(['notifications'])
  await openLoggedIn(page, request)
  // showNotification fails on a registration without an active worker, so the worker must be ready
  // before the sale.
  await page.evaluate(() => navigator.serviceWorker.ready)
  await sendToBackground(page)

  const sold = await sellCoupon(request, 2)
  const { amount, couponName } = await paidFor(request, sold.orderId)
  await expect.poll(async () => (await outputs(page)).notes).toEqual([{ title: '收到一笔新订单', body: `球桌券 · ${couponName} · ¥${amount.toFixed(2)}` }])
  // The record proves only that the call was made; getNotifications shows that the browser really
  // holds the notification.
  const shown = await page.evaluate(async () => (await (await navigator.serviceWorker.ready).getNotifications()).map((n) => n.title))
  expect(shown).toEqual(['收到一笔新订单'])
  expect(await banner(page).count()).toBe(0)
})

test('each switch on the mine tab silences its own alert, and stays so after a restart', async ({ page, request, context }) => {
  await context.grantPermissions(['notifications'])
  await openLoggedIn(page, request)
  await tabBar(page).getByRole('button', { name: '我的' }).click()
  const switchOf = (name: string) => mineTab(page).getByRole('switch', { name })
  for (const name of ['提示音', '语音播报', '通知']) {
    await switchOf(name).scrollIntoViewIfNeeded()
    await expect(switchOf(name)).toBeInViewport()
    await expect(switchOf(name)).toHaveAttribute('aria-checked', 'true')
  }
  await page.screenshot({ path: test.info().outputPath('alerts-switches.png') })

  await switchOf('提示音').click()
  await sellCoupon(request, 2)
  await expect(banner(page)).toBeInViewport()
  await page.screenshot({ path: test.info().outputPath('alerts-banner-plain.png'), animations: 'disabled' })
  // Speech is still on, so its line marks the sale as handled; only then does a chime count of 0
  // mean silence.
  await expect.poll(async () => (await outputs(page)).spoken).toHaveLength(1)
  expect((await outputs(page)).chimes).toBe(0)

  await switchOf('语音播报').click()
  await sellCoupon(request, 2)
  // The banner, the chime and the speech come of one handling: the banner shown, the rest is decided.
  await expect(banner(page)).toContainText('收到 2 笔新订单')
  // Records add up from the page's load: the single spoken line is the earlier sale's, and this
  // second sale added none.
  expect(await outputs(page)).toMatchObject({ chimes: 0, spoken: [expect.any(String)] })

  await switchOf('通知').click()
  await expect(switchOf('通知')).toHaveAttribute('aria-checked', 'false')
  // The reload opens a new socket. It is listened for beforehand, and kept because eventHandled
  // waits for its frames.
  const ready = channelReady(page)
  await page.reload()
  const channel = await ready
  await tabBar(page).getByRole('button', { name: '我的' }).click()
  for (const name of ['提示音', '语音播报', '通知']) await expect(switchOf(name)).toHaveAttribute('aria-checked', 'false')
  // This must follow the reload, since the init script sets the page back to visible on every
  // load.
  await sendToBackground(page)
  // A missing notification gives nothing to wait for, so the wait is on the sale's frame. Without
  // it the empty list could simply have been read too early.
  await eventHandled(page, channel, 'sale', () => sellCoupon(request, 2))
  expect((await outputs(page)).notes).toEqual([])
})

test('the first banner asks about notifications with the reason; once declined it never asks again', async ({ page, request }) => {
  await openLoggedIn(page, request)
  await sellCoupon(request, 2)
  const offer = banner(page).getByText('开启通知，App 在后台时也能收到新订单提醒')
  await expect(offer).toBeInViewport()
  await page.screenshot({ path: test.info().outputPath('alerts-banner-offer.png'), animations: 'disabled' })
  await banner(page).getByRole('button', { name: '暂不' }).click()
  await expect(banner(page)).toHaveCount(0)
  // Declining must not count as a tap on the banner, which would lead to the orders tab.
  await expect(page).toHaveURL(/\/pages\/tabs\/home$/)

  const ready = channelReady(page)
  await page.reload()
  await ready
  await sellCoupon(request, 2)
  await expect(banner(page)).toBeInViewport()
  // Checked after the banner is in view, as a count of 0 would also hold with no banner at all.
  await expect(banner(page).getByRole('button', { name: '暂不' })).toHaveCount(0)
  await tabBar(page).getByRole('button', { name: '我的' }).click()
  await expect(mineTab(page).getByRole('switch', { name: '通知' })).toHaveAttribute('aria-checked', 'false')
})

test('a channel lost to the network comes back by itself, and the next sale shows its banner', async ({ page, request }) => {
  await openLoggedIn(page, request)
  // Listens before the drop. Only a newly opened socket satisfies it, so the old channel cannot
  // pass for the new one.
  const back = channelReady(page)
  const res = await request.post('/sandbox/events/drop', { data: { phone: '13800138000' } })
  expect(await res.json()).toEqual({ dropped: 1 })
  await back
  await sellCoupon(request, 1)
  await expect(banner(page)).toBeInViewport({ timeout: 2000 })
  await expect(banner(page)).toContainText('助教券')
})

test("a write-off clerk's banner and spoken line name the sale without the money", async ({ page, request }) => {
  await openLoggedIn(page, request, '13800138001')
  const sold = await sellCoupon(request, 2)
  const { couponName } = await paidFor(request, sold.orderId)
  await expect(banner(page)).toBeInViewport({ timeout: 2000 })
  await expect(banner(page)).toContainText(couponName)
  await expect(banner(page)).not.toContainText('¥')
  // The list is compared exactly, so an amount at the end of the line would fail.
  await expect.poll(async () => (await outputs(page)).spoken).toEqual(['收到一笔新订单，球桌券'])
})
