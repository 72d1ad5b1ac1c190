/*
 * Drives the home tab without a session, as a guest and as the merchant, and takes coupons through
 * the scanner by camera, album picture and typed code. Expected figures are not written down here:
 * they are read from the sandbox's summary and formatted with the same money rule as the page.
 * Request recorders show what the page sent, how often, and that some actions send nothing.
 * Sessions, cameras and most recorders are set up before the page is opened, because init scripts
 * act only on later navigations and a recorder misses what was sent before it.
 */
import { expect, test, type Page } from './fixtures'
import sharp from 'sharp'
import { apiLogin, resetSandbox, storeSession, topLayer } from './helpers'
import {
  fakeCameraShowing,
  money,
  qrDataUrl,
  qrPng,
  recordBodies,
  refuseCamera,
  sellCoupon,
  storeGuest,
  summaryOf,
} from './home-helpers'

// Tests sell coupons and write them off, which moves the figures in the worker's sandbox, so each
// one starts from the seeded state.
test.beforeEach(async ({ request }) => resetSandbox(request))

/**
 * Scoping to the route keeps texts and buttons of other page layers out of the match.
 */
const home = (page: Page) => page.locator('[data-route="pages/tabs/home"]')
/**
 * Role locators skip hidden elements, so a count of zero means the scanner is closed, whether it
 * was removed or merely hidden.
 */
const scanner = (page: Page) => page.getByRole('dialog', { name: '扫一扫' })
/**
 * With :visible, a dialog that stays hidden in the DOM counts as none; the toast below works the
 * same way.
 */
const dialog = (page: Page) => page.locator('.van-dialog:visible')
const toast = (page: Page) => page.locator('.van-toast:visible')
const total = (page: Page) => home(page).locator('[data-test=\"amount-total\"]')
const cell = (page: Page, field: string) => home(page).locator(`[data-test="${field}"]`)

/**
 * Each name serves twice: as the key in the summary reply and as the data-test value of its cell.
 * Counts and amounts are kept apart because the page writes them differently, as 3张 and ¥3.00.
 */
const COUNT_FIELDS = ['todayClubCouponCount', 'todayCoachCouponCount', 'remainingClubCouponCount', 'remainingCoachCouponCount']
const AMOUNT_FIELDS = ['todayClubCouponAmount', 'todayCoachCouponAmount', 'remainingClubCouponAmount', 'remainingCoachCouponAmount']

/**
 * A field missing from the figures is expected as zero, so an empty object asks for a page full of
 * zeros: 0.00 in the total, 0张 in the count cells and ¥0.00 in the amount cells. With a
 * todayTotalAmount of 1234.5 the total has to read 1,234.50, without the ¥ sign.
 */
async function expectFigures(page: Page, figures: Record<string, number>): Promise<void> {
  await expect(total(page)).toHaveText(money(figures.todayTotalAmount ?? 0))
  for (const field of COUNT_FIELDS) await expect(cell(page, field)).toContainText(`${figures[field] ?? 0}张`)
  for (const field of AMOUNT_FIELDS) await expect(cell(page, field)).toContainText(`¥${money(figures[field] ?? 0)}`)
}

/** From the home tab's scan button to the success page; ends back on home with the figures reloaded. */
async function expectSuccessThenBack(page: Page, account: number): Promise<void> {
  // The locator means whatever layer is on top when it is used, so it stands for the success page
  // only until the return button is pressed.
  const success = topLayer(page)
  // The amount stands in the address unformatted, while the page shows it as money: an account of
  // 58 gives money=58 here and ¥58.00 below. Backslashes are doubled because the pattern is built
  // from a string.
  await expect(page).toHaveURL(new RegExp(`/pages/coupon/success\\?money=${account}&orderId=\\d+$`))
  await expect(success.getByRole('heading', { name: '核销成功' })).toBeVisible()
  await expect(success.getByText('资金已存入您的diz商家账户')).toBeVisible()
  await expect(success.locator('[data-test=\"success-amount\"]')).toHaveText(`¥${money(account)}`)
  // The wait is set up before the click; set up afterwards, it could miss a quick reply and run
  // into its timeout.
  const reloaded = page.waitForResponse((r) => r.url().endsWith('/merchant/couponOrder/info'))
  await success.locator('[data-test="bottom-bar"]').getByRole('button', { name: '返回' }).click()
  await expect(page).toHaveURL(/\/pages\/tabs\/home$/)
  await reloaded
}

test.describe('home logged out', () => {
  test('shows the logo, the login prompt and zero figures; the name opens the login page', async ({ page }) => {
    const summaries = recordBodies(page, '/merchant/couponOrder/info')
    await page.goto('/')
    await expect(home(page).locator('[data-test=\"home-name\"]')).toHaveText('点我去登录')
    await expect(home(page).locator('[data-test=\"home-avatar\"]')).toHaveAttribute('data-logo', 'app')
    await expect(home(page).locator('[data-test=\"home-avatar\"]')).toBeInViewport()
    await expect(home(page).getByRole('button', { name: '扫码核销', exact: true })).toHaveCount(1) // the shortcut only
    await expectFigures(page, {})
    await page.screenshot({ path: test.info().outputPath('home-logged-out.png') })
    // Checked once the zeros are on the page, so they are shown without asking the server. The
    // recorder's array keeps filling as requests go out, so it can be read at any point.
    expect(summaries).toHaveLength(0)

    await home(page).locator('[data-test=\"home-name\"]').click()
    await expect(page).toHaveURL(/\/pages\/login\/index$/)
  })

  test('the scan shortcut leads to login and never opens the scanner', async ({ page }) => {
    await page.goto('/')
    await home(page).getByRole('button', { name: '扫码核销' }).click()
    await expect(page).toHaveURL(/\/pages\/login\/index$/)
    // Read after the login page has opened, when the tap has had its effect; before that, a count
    // of zero would prove nothing.
    await expect(scanner(page)).toHaveCount(0)
  })
})

test.describe('home as a guest', () => {
  test('shows the guest profile, asks to claim a hall for every action and never loads the figures', async ({ page }) => {
    const summaries = recordBodies(page, '/merchant/couponOrder/info')
    // The guest marker sits in storage where a token would, so the app finds neither an empty
    // session nor a real one.
    await storeGuest(page)
    await page.goto('/')
    await expect(home(page).locator('[data-test=\"home-name\"]')).toHaveText('diz商家(点我认领门店)')
    await expect(home(page).locator('[data-test=\"home-avatar\"]')).toHaveAttribute('data-logo', 'app')
    await expect(home(page).locator('[data-test=\"home-avatar\"]')).toBeInViewport()
    await expectFigures(page, {})
    await page.screenshot({ path: test.info().outputPath('home-guest.png') })

    // The scan button is drawn for a guest, and asks to claim a hall.
    await home(page).locator('[data-test=\"home-scan\"]').click()
    await expect(dialog(page)).toContainText('此操作需认领门店，是否前往认领?')
    await dialog(page).getByRole('button', { name: '取消' }).click()
    await expect(scanner(page)).toHaveCount(0)

    // Looking inside the shortcut card keeps the separate scan button out of the match. Each round
    // ends by cancelling the dialog, so that the next shortcut can be tapped and the next dialog
    // is a new one.
    for (const label of ['管理球桌券', '专属客服', '扫码核销']) {
      await home(page).locator('.shortcut-card').getByRole('button', { name: label }).click()
      await expect(dialog(page)).toContainText('此操作需认领门店，是否前往认领?')
      await dialog(page).getByRole('button', { name: '取消' }).click()
      await expect(page).toHaveURL(/\/pages\/tabs\/home$/)
    }

    // The name opens the claim-hall page at once.
    await home(page).locator('[data-test=\"home-name\"]').click()
    await expect(page).toHaveURL(/\/pages\/webView\/index\?href=.*introduction.*fromMerchantApp/)
    await expect(dialog(page)).toHaveCount(0)
    expect(summaries).toHaveLength(0)
  })
})

test.describe('home as the merchant', () => {
  test("shows the hall and the sandbox's figures, and the eye hides only the total", async ({ page, request }) => {
    const session = await apiLogin(request)
    const figures = await summaryOf(request, session.token)
    // Guards the comparison below: if the sandbox's total were zero, a page that never loaded its
    // figures would show the same total.
    expect(figures.todayTotalAmount).toBeGreaterThan(0)
    await storeSession(page, session)
    await page.goto('/')
    await expect(home(page).locator('[data-test=\"home-name\"]')).toHaveText('星辰台球俱乐部')
    // The hall's door picture, asked for at the size the avatar is drawn.
    const avatar = home(page).locator('[data-test=\"home-avatar\"]')
    await expect(avatar).toHaveAttribute('src', /\/bucket\/demo\/club\/1001\/door\.jpg\?x-oss-process=image\/resize,m_lfit,w_128$/)
    // The natural width is 0 until the picture has loaded, hence the poll. A width of 128 shows
    // that the scaled picture itself arrived, not just that its address was set.
    await expect.poll(() => avatar.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(128)
    await expect(home(page).locator('[data-test=\"home-scan\"]')).toBeVisible()
    await expectFigures(page, figures)
    await expect(total(page)).toHaveCSS('font-family', /D-DIN-PRO/)
    await page.screenshot({ path: test.info().outputPath('home-merchant.png') })

    await home(page).getByRole('button', { name: '隐藏金额' }).click()
    await expect(total(page)).toHaveText('********')
    // An amount cell still shows its money while the total is masked, so the eye must not blank
    // the whole page.
    await expect(cell(page, 'todayClubCouponAmount')).toContainText(`¥${money(figures.todayClubCouponAmount)}`)
    await page.screenshot({ path: test.info().outputPath('home-merchant-hidden.png') })
    await home(page).getByRole('button', { name: '显示金额' }).click()
    await expect(total(page)).toHaveText(money(figures.todayTotalAmount))
  })

  test('the figures and the hall are asked for once as the app starts; started on another tab, home asks afresh when opened', async ({ page, request }) => {
    const session = await apiLogin(request)
    await storeSession(page, session)
    // The recorders belong to the page and keep counting across its navigations. They see only
    // what the page sends, so the calls this test makes through request, such as summaryOf, do not
    // add to the counts.
    const summaries = recordBodies(page, '/merchant/couponOrder/info')
    const profiles = recordBodies(page, '/manager/clubInfo/baseInfoDetail')
    await page.goto('/')
    await expectFigures(page, await summaryOf(request, session.token))
    await expect(home(page).locator('[data-test="home-name"]')).toHaveText('星辰台球俱乐部')
    await expect(total(page)).toBeInViewport()
    // Counted after both the figures and the hall's name are shown, when both requests must have
    // gone out. Comparing the pair at once shows both numbers when it fails.
    expect([summaries.length, profiles.length]).toEqual([1, 1])

    // A start on the orders tab; meanwhile another phone of the hall writes a coupon off.
    await page.goto('/pages/tabs/order')
    await expect(page.locator('[data-route="pages/tabs/order"]')).toBeVisible()
    const sold = await sellCoupon(request, 2)
    const writeoff = await request.post('/prod-api/merchant/couponOrder/writeoff', { headers: { Authorization: session.token }, data: { couponVCode: sold.couponVCode } })
    expect(((await writeoff.json()) as { code: number }).code).toBe(200)
    const after = await summaryOf(request, session.token)
    // Still the one request of the first start: opening the app on the orders tab has asked for no
    // figures.
    expect(summaries).toHaveLength(1)

    await page.getByRole('navigation', { name: '标签栏' }).getByRole('button', { name: '首页' }).click()
    await expectFigures(page, after)
    await expect(total(page)).toBeInViewport()
    // One request from the first start and one from opening the home tab make two.
    expect(summaries).toHaveLength(2)
  })

  test('opened again, the figures and the hall come with the page itself, current and asked for once', async ({ page, request }) => {
    const session = await apiLogin(request)
    await storeSession(page, session)
    await page.goto('/')
    await expectFigures(page, await summaryOf(request, session.token))
    // The start keeps its requests for the next one, once it is over.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('dedadi:start.requests'))).toContain('/merchant/couponOrder/info')

    // Meanwhile another phone of the hall writes a coupon off: the next start shows it.
    const sold = await sellCoupon(request, 1)
    await request.post('/prod-api/merchant/couponOrder/writeoff', { headers: { Authorization: session.token }, data: { couponVCode: sold.couponVCode } })
    const after = await summaryOf(request, session.token)
    // Attached only after the first start, so these recorders count from the reload on.
    const summaries = recordBodies(page, '/merchant/couponOrder/info')
    const profiles = recordBodies(page, '/manager/clubInfo/baseInfoDetail')
    await page.reload()
    await expectFigures(page, after)
    await expect(total(page)).toBeInViewport()
    await expect(home(page).locator('[data-test="home-name"]')).toHaveText('星辰台球俱乐部')
    await expect(home(page).locator('[data-test="home-name"]')).toBeInViewport()
    // Sent by the page before the app's script ran, and taken by the app instead of asking again.
    expect(await page.evaluate(() => (window as unknown as { __dedadiStartReplies: unknown[] }).__dedadiStartReplies.length)).toBe(2)
    // One request for each path although the page had already sent them before the app ran: had
    // the app asked again, the counts would be 2.
    expect([summaries.length, profiles.length]).toEqual([1, 1])

    // Logged out, nothing is sent at the next start.
    await page.evaluate(() => localStorage.setItem('dedadi:token', '""'))
    // storeSession's init script runs again on this reload, but its flag in sessionStorage makes
    // it return early. Without that flag it would put the old token back and undo the logout.
    await page.reload()
    await expect(home(page).locator('[data-test="home-name"]')).toHaveText('点我去登录')
    // The counts are still those of the previous reload, so this start added nothing.
    expect([summaries.length, profiles.length]).toEqual([1, 1])
  })

  test('writes a coupon off through the camera and counts it on return', async ({ page, request }) => {
    // Sold before the summary is read, so that the new coupon is already among the remaining ones
    // in the figures called before.
    const sold = await sellCoupon(request, 2)
    const session = await apiLogin(request)
    const before = await summaryOf(request, session.token)
    // Replaces getUserMedia by an init script, so it has to be in place before the page is opened.
    await fakeCameraShowing(page, await qrDataUrl(sold.couponVCode))
    await storeSession(page, session)
    const sent = recordBodies(page, '/merchant/couponOrder/writeoff')
    await page.goto('/')
    await expectFigures(page, before)

    await home(page).locator('[data-test=\"home-scan\"]').click()
    await expect(scanner(page)).toBeVisible()
    await expect(page).toHaveURL(/\/pages\/coupon\/success/)
    // The camera goes on showing the same code, so the exact list also checks that one coupon is
    // sent once and not again with each frame. The request key differs from run to run, so only
    // its type is compared.
    expect(sent).toEqual([{ couponVCode: sold.couponVCode, requestKey: expect.any(String) }])
    await page.screenshot({ path: test.info().outputPath('success.png') })
    await expect(scanner(page)).toHaveCount(0)

    await expectSuccessThenBack(page, sold.account)
    // Order type 2 is a table coupon and counts in the club fields; type 1 counts in the coach
    // fields. If 4 were written off and 10 remained before, the page now has to show 5 and 9.
    await expect(cell(page, 'todayClubCouponCount')).toContainText(`${before.todayClubCouponCount + 1}张`)
    await expect(cell(page, 'remainingClubCouponCount')).toContainText(`${before.remainingClubCouponCount - 1}张`)
    await expectFigures(page, await summaryOf(request, session.token))
  })

  test('writes a coupon off from an album picture', async ({ page, request }) => {
    const sold = await sellCoupon(request, 1)
    const session = await apiLogin(request)
    const before = await summaryOf(request, session.token)
    // A camera that films no code at all: only the picture can be read.
    await fakeCameraShowing(page, await blankDataUrl())
    await storeSession(page, session)
    await page.goto('/')
    await home(page).locator('.shortcut-card').getByRole('button', { name: '扫码核销' }).click()
    await expect(scanner(page)).toBeVisible()
    // The picture is handed to the file input from memory, so no file chooser opens and no file is
    // needed on disk.
    await scanner(page).getByLabel('从相册选择二维码').setInputFiles({ name: 'coupon.png', mimeType: 'image/png', buffer: await qrPng(sold.couponVCode) })
    await expectSuccessThenBack(page, sold.account)
    await expect(cell(page, 'todayCoachCouponCount')).toContainText(`${before.todayCoachCouponCount + 1}张`)
  })

  test('writes a coupon off from a typed code, exactly as typed', async ({ page, request }) => {
    const sold = await sellCoupon(request, 2)
    const session = await apiLogin(request)
    const before = await summaryOf(request, session.token)
    // With the camera refused, nothing but the typed code can start the write-off.
    await refuseCamera(page)
    await storeSession(page, session)
    const sent = recordBodies(page, '/merchant/couponOrder/writeoff')
    await page.goto('/')
    await home(page).locator('[data-test=\"home-scan\"]').click()
    await scanner(page).getByRole('button', { name: '输入券码' }).click()
    const confirm = scanner(page).getByRole('button', { name: '确定' })
    // Nothing has been typed yet, so an empty code cannot be confirmed.
    await expect(confirm).toBeDisabled()
    await scanner(page).getByLabel('券码').fill(sold.couponVCode)
    await confirm.click()
    await expectSuccessThenBack(page, sold.account)
    expect(sent).toEqual([{ couponVCode: sold.couponVCode, requestKey: expect.any(String) }])
    await expect(cell(page, 'todayClubCouponCount')).toContainText(`${before.todayClubCouponCount + 1}张`)
    await expect(total(page)).toHaveText(money((await summaryOf(request, session.token)).todayTotalAmount))
  })

  test("shows the server's refusal and stays on home, also for the same coupon scanned twice", async ({ page, request }) => {
    const sold = await sellCoupon(request, 2)
    const session = await apiLogin(request)
    await refuseCamera(page)
    await storeSession(page, session)
    const sent = recordBodies(page, '/merchant/couponOrder/writeoff')
    await page.goto('/')

    // Starts on the home tab and ends when the scanner has closed, whatever the server answered.
    // The caller checks the outcome, and has to be back on home before using it again.
    const typeCode = async (code: string) => {
      await home(page).locator('[data-test=\"home-scan\"]').click()
      await scanner(page).getByRole('button', { name: '输入券码' }).click()
      await scanner(page).getByLabel('券码').fill(code)
      await scanner(page).getByRole('button', { name: '确定' }).click()
      await expect(scanner(page)).toHaveCount(0)
    }
    // An address instead of a coupon code: the app sends it as it is and shows the server's
    // answer.
    await typeCode('https://example.com/not-a-coupon')
    await expect(toast(page)).toHaveText('券码不存在')
    await expect(page).toHaveURL(/\/pages\/tabs\/home$/)

    await typeCode(sold.couponVCode)
    await expect(page).toHaveURL(/\/pages\/coupon\/success/)
    await topLayer(page).locator('[data-test="bottom-bar"]').getByRole('button', { name: '返回' }).click()
    await typeCode(sold.couponVCode)
    // Written off by this phone a moment ago: said so, with the way to its order and undo.
    await expect(dialog(page).getByText(/^该券已于 今天 \d\d:\d\d 由 星辰店长 核销$/)).toBeInViewport()
    await dialog(page).getByRole('button', { name: '知道了' }).click()
    await expect(dialog(page)).toHaveCount(0)
    await expect(page).toHaveURL(/\/pages\/tabs\/home$/)
    // All three codes reached the server in the order typed, the refused ones too, so the app does
    // not turn a code away by itself.
    expect(sent.map((b) => b.couponVCode)).toEqual(['https://example.com/not-a-coupon', sold.couponVCode, sold.couponVCode])
  })

  test('without camera permission the scanner says so, offers the album and the typed code, and closing changes nothing', async ({
    page,
    request,
  }) => {
    await refuseCamera(page)
    await storeSession(page, await apiLogin(request))
    const sent = recordBodies(page, '/merchant/couponOrder/writeoff')
    await page.goto('/')
    await home(page).locator('[data-test=\"home-scan\"]').click()
    const view = scanner(page)
    await expect(view.getByRole('alert')).toContainText('无法使用相机')
    await expect(view.getByRole('alert')).toContainText('未获得相机权限，请在系统设置中允许使用相机。')
    await expect(view.getByRole('alert')).toContainText('也可以从相册选择二维码，或手动输入券码。')
    // The match is exact because the alert's text contains 相册 as well, and a loose match would
    // find both.
    await expect(view.getByText('相册', { exact: true })).toBeVisible()
    await expect(view.getByRole('button', { name: '输入券码' })).toBeVisible()
    await page.screenshot({ path: test.info().outputPath('scanner-denied.png') })

    // A picture without a code keeps the scanner open and says so.
    await view.getByLabel('从相册选择二维码').setInputFiles({ name: 'blank.png', mimeType: 'image/png', buffer: await blankPng() })
    await expect(view.getByRole('status')).toHaveText('未识别到二维码，请换一张图片')

    await view.getByRole('button', { name: '关闭' }).click()
    await expect(scanner(page)).toHaveCount(0)
    await expect(page).toHaveURL(/\/pages\/tabs\/home$/)
    // Neither the unreadable picture nor closing the scanner has sent a write-off.
    expect(sent).toHaveLength(0)
  })

  test('the scanner films through the camera while it looks for a code', async ({ page, request }) => {
    // With no code in the picture the scanner finds nothing and stays open for the checks below.
    await fakeCameraShowing(page, await blankDataUrl())
    await storeSession(page, await apiLogin(request))
    await page.goto('/')
    await home(page).locator('[data-test=\"home-scan\"]').click()
    await expect(scanner(page).locator('[data-test=\"scanner-hint\"]')).toHaveText('将二维码放入框内，即可自动扫描')
    // The video's width is 0 until the stream has started, hence the poll. 640 is the width of the
    // fake camera's canvas, so reaching it shows that the camera's stream arrived in the video
    // element.
    await expect
      .poll(() => scanner(page).locator('[data-test=\"scanner-video\"]').evaluate((v: HTMLVideoElement) => v.videoWidth))
      .toBe(640)
    await page.screenshot({ path: test.info().outputPath('scanner.png') })
    await scanner(page).getByRole('button', { name: '关闭' }).click()
    await expect(scanner(page)).toHaveCount(0)
  })
})

/** A white picture with nothing on it. */
async function blankPng(): Promise<Buffer> {
  // A valid picture that decodes without error but holds no code, so a test reaches the case of
  // nothing found rather than that of a broken file.
  return sharp({ create: { width: 200, height: 200, channels: 3, background: '#ffffff' } }).png().toBuffer()
}

/**
 * The same picture as a data URL, the form fakeCameraShowing loads into an image and draws on its
 * grey canvas.
 */
async function blankDataUrl(): Promise<string> {
  return 'data:image/png;base64,' + (await blankPng()).toString('base64')
}
