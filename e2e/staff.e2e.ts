/*
 * Browser tests of what staff roles may see and do, of undoing a write-off, of one phone belonging
 * to two halls, and of the staff list's layout above its bottom bar. Each test arranges its data
 * through the sandbox's HTTP API (a sold coupon, a session, extra staff) and then acts on the
 * pages as a person would. Where owner and clerk both take part, each has a browser context of
 * their own against the same sandbox, so what one changes reaches the other with a later request.
 * Sessions and the fake camera are set up before the app is opened.
 */
import { expect, test, type APIRequestContext, type Page, type SharedFixtures } from './fixtures'
import { apiLogin, MERCHANT, resetSandbox, storeSession, topLayer } from './helpers'
import { fakeCameraShowing, qrDataUrl, sellCoupon, summaryOf } from './home-helpers'
import { apiData, dialog, toast } from './mine-helpers'

// The tests leave a disabled clerk, sold coupons and a clock moved by 11 minutes behind them and
// clean up none of it, so they rely on this reset for a known start.
test.beforeEach(async ({ request }) => resetSandbox(request))

/**
 * The tests take CLERK and CHAIN as already known to the sandbox: CLERK logs in without being
 * added first and its write-offs carry the name 前台小李, while CHAIN belongs to two halls.
 */
const CLERK = '13800138001'
const CHAIN = '13500135000'
/**
 * Not on the staff until the first test adds it. The list shows it masked, with the first three
 * and last four digits kept: 139****5678.
 */
const NEW_PHONE = '13912345678'

/**
 * Limits a search to one page's element, so that a button such as 撤销核销, found on both the success
 * page and the order cards, is matched only where it is meant.
 */
const route = (page: Page, path: string) => page.locator(`[data-route="${path}"]`)
const mine = (page: Page) => route(page, 'pages/tabs/mine')
const home = (page: Page) => route(page, 'pages/tabs/home')
const orders = (page: Page) => route(page, 'pages/tabs/order')
/** The cards of the 今日 list, the one the orders tab opens on. */
const todayCards = (page: Page) => orders(page).locator('.van-swipe-item').first().locator('[data-test="order-card"]')
const tabBar = (page: Page) => page.getByRole('navigation', { name: '标签栏' })
/**
 * Reads the texts once, without waiting or retrying, so a caller must first wait for something
 * that shows the page has rendered.
 */
const tabNames = (page: Page) => tabBar(page).locator('.tab-bar__text').allInnerTexts()

/** Logs a phone in on the SMS page, as a person does. */
async function smsLogin(page: Page, request: APIRequestContext, mobile: string): Promise<void> {
  await page.goto('/pages/login/index?kit.sim=none')
  await page.getByLabel('手机号').fill(mobile)
  await page.getByRole('checkbox', { name: '同意《diz商家入驻协议》' }).click()
  await page.getByRole('button', { name: '获取短信验证码登录' }).click()
  // The code may be read only after this step has appeared; asked for earlier, the sandbox might
  // not have sent one yet.
  await expect(page.getByRole('heading', { name: '输入验证码' })).toBeVisible()
  // The sandbox gives back the last code sent to this phone, which takes the place of reading the
  // SMS.
  const { code } = (await (await request.get(`/sandbox/sms/last?mobile=${mobile}`)).json()) as { code: string }
  // Types key by key and presses no button afterwards: the page has to go on by itself once the
  // code is complete. The function returns at once, so the caller waits for whatever page comes
  // next.
  await page.getByLabel('验证码').pressSequentially(code)
}

/** A phone of its own: a new browser context with the session stored. */
async function phoneOf(newPhone: SharedFixtures['newPhone'], request: APIRequestContext, mobile: string, camera?: string): Promise<{ page: Page; token: string }> {
  // Camera and session are prepared here, but the goto is left to the caller, as is closing the
  // context at the end. Without the camera argument the page gets no fake picture to scan.
  const context = await newPhone()
  const page = await context.newPage()
  const session = await apiLogin(request, mobile)
  if (camera) await fakeCameraShowing(page, await qrDataUrl(camera))
  await storeSession(page, session)
  return { page, token: session.token }
}

/** Scans the coupon with the home tab's scanner; ends on the success page. */
async function scanWriteOff(page: Page): Promise<void> {
  // Needs the app on the home tab and a page whose fake camera already shows a coupon not yet
  // written off; nothing here chooses the coupon.
  await home(page).locator('[data-test="home-scan"]').click()
  await expect(page).toHaveURL(/\/pages\/coupon\/success/)
  // A visible element may still lie outside the screen, so the tests use the viewport check where
  // a person must see the element without scrolling.
  await expect(page.getByRole('heading', { name: '核销成功' })).toBeInViewport()
}

test.describe('staff with roles', () => {
  test('the owner adds a clerk, who logs in by SMS and sees only what the role allows', async ({ page, newPhone, request }) => {
    const owner = await apiLogin(request, MERCHANT)
    await storeSession(page, owner)
    await page.goto('/pages/tabs/mine')
    await expect(mine(page).getByTestId('role-badge')).toHaveText('管理员')
    await mine(page).getByTestId('menu-员工管理').click()
    await expect(page.getByText('前台小李')).toBeInViewport()
    await page.getByRole('button', { name: '添加员工' }).click()
    // Ten digits, one short of a mobile number, to bring up the format message. The name and the
    // chosen role stay in the form, so only the phone is filled in again before the second try.
    await page.getByPlaceholder('请输入员工手机号').fill('1391234567')
    await page.getByPlaceholder('请输入员工姓名').fill('新店员')
    await page.getByRole('radio', { name: /核销员/ }).click()
    await expect(page.getByRole('radio', { name: /核销员/ })).toHaveAttribute('aria-checked', 'true')
    await page.screenshot({ path: test.info().outputPath('staff-edit.png') })
    // Names match as substrings by default, so without exact this would also match a button called
    // 添加员工.
    await page.getByRole('button', { name: '添加', exact: true }).click()
    await expect(toast(page)).toHaveText('手机号格式不正确')
    await page.getByPlaceholder('请输入员工手机号').fill(NEW_PHONE)
    await page.getByRole('button', { name: '添加', exact: true }).click()
    const card = topLayer(page).getByRole('button', { name: /新店员/ })
    await expect(card).toBeInViewport()
    await expect(card).toContainText('139****5678')
    await expect(card).toContainText('核销员')
    await expect(card).toContainText('尚未登录')
    await page.screenshot({ path: test.info().outputPath('staff-list.png') })

    // A second context has its own storage, so the clerk's login leaves the owner's session on the
    // first page alone.
    const clerk = await (await newPhone()).newPage()
    await smsLogin(clerk, request, NEW_PHONE)
    await expect(home(clerk).getByText('今日核销总金额')).toHaveCount(0)
    // A count of zero also holds on a page that is still loading. Waiting for this figure first
    // gives meaning to the absences checked after it.
    await expect(home(clerk).locator('[data-test="todayClubCouponCount"]')).toBeInViewport()
    await expect(home(clerk).locator('[data-test="amount-total"]')).toHaveCount(0)
    await expect(home(clerk).locator('[data-test="todayClubCouponAmount"]')).toHaveCount(0)
    await expect(home(clerk).locator('.shortcut-card').getByRole('button', { name: '扫码核销' })).toBeInViewport()
    await expect(home(clerk).getByRole('button', { name: '管理球桌券' })).toHaveCount(0)
    // Compares the whole list in order, so an extra tab fails the test just as a missing one does.
    expect(await tabNames(clerk)).toEqual(['首页', '订单', '消息', '我的'])
    await clerk.screenshot({ path: test.info().outputPath('staff-clerk-home.png') })

    await tabBar(clerk).getByRole('button', { name: '我的' }).click()
    await expect(mine(clerk).getByTestId('role-badge')).toHaveText('核销员')
    await expect(mine(clerk).getByTestId('role-badge')).toBeInViewport()
    await expect(mine(clerk).getByTestId('balance-card')).toHaveCount(0)
    for (const row of ['营业时间', '门店信息', '员工管理']) await expect(mine(clerk).getByTestId('menu-' + row)).toHaveCount(0)
    await expect(mine(clerk).getByRole('button', { name: '退出登录' })).toBeVisible()
    await clerk.screenshot({ path: test.info().outputPath('staff-clerk-mine.png') })

    // A page the role cannot use, opened by its address.
    await clerk.goto('/pages/user/withdraw')
    // The page answers with a dialog instead of its form, and confirming it leads to the home tab,
    // so the clerk is not left on a page without a use.
    await expect(dialog(clerk)).toContainText('暂无权限')
    await dialog(clerk).getByRole('button', { name: '确定' }).click()
    await expect(home(clerk)).toBeVisible()
    await expect(clerk).toHaveURL(/\/pages\/tabs\/home/)

    // The server refuses the request whatever the app shows.
    const token = (await clerk.evaluate(() => JSON.parse(localStorage.getItem('dedadi:token') ?? '""'))) as string
    // Sent outside the page with the clerk's own stored token, so no check in the app can be what
    // stops it.
    const refused = await request.post('/prod-api/app/withdraw/apply', {
      headers: { Authorization: token },
      data: { accountType: 1, cardInfoId: 1, cardType: 1, applyAmount: '1' },
    })
    // The refusal is read from the code in the JSON body, not from the HTTP status. The comparison
    // is exact, so a reply carrying any further data would fail.
    expect(await refused.json()).toEqual({ code: 500, msg: '暂无权限' })
    await clerk.context().close()
  })

  test("a clerk's write-off carries their name; disabled, the clerk's phone goes to the login page", async ({ page, newPhone, request }) => {
    // The sale comes first because the coupon's code is what the QR picture for the fake camera is
    // made from.
    const sold = await sellCoupon(request, 2)
    const clerk = await phoneOf(newPhone, request, CLERK, sold.couponVCode)
    await clerk.page.goto('/')
    await scanWriteOff(clerk.page)
    await expect(clerk.page.getByRole('button', { name: '撤销核销' })).toBeInViewport()
    // The clerk may take the write-off back but is not shown what it was worth.
    await expect(clerk.page.locator('[data-test="success-amount"]')).toHaveCount(0)
    await clerk.page.locator('[data-test="bottom-bar"]').getByRole('button', { name: '返回' }).click()
    await tabBar(clerk.page).getByRole('button', { name: '订单' }).click()
    // The list may hold other sales of the day; the name picks out the one this clerk wrote off,
    // and there must be exactly one.
    const card = todayCards(clerk.page).filter({ hasText: '核销人:前台小李' })
    await expect(card).toHaveCount(1)
    await card.getByRole('button', { name: '撤销核销' }).scrollIntoViewIfNeeded()
    await expect(card.getByRole('button', { name: '撤销核销' })).toBeInViewport()
    await clerk.page.screenshot({ path: test.info().outputPath('staff-card.png') })

    // The owner sees the same name, and disables the clerk.
    await storeSession(page, await apiLogin(request, MERCHANT))
    await page.goto('/pages/staff/list')
    await topLayer(page).getByRole('button', { name: /前台小李/ }).click()
    await page.getByRole('button', { name: '停用员工' }).click()
    await dialog(page).getByRole('button', { name: '停用' }).click()
    await expect(topLayer(page).getByRole('button', { name: /前台小李/ })).toContainText('已停用')

    // Back on the home tab, whose figures it asks for again.
    await tabBar(clerk.page).getByRole('button', { name: '首页' }).click()
    // Nothing is done on this phone between the disabling and the tap on 首页, so landing here shows
    // that the stored session stopped working along with the staff entry.
    await expect(route(clerk.page, 'pages/login/index')).toBeVisible()
    await expect(clerk.page.getByRole('heading', { name: '其他手机号码登录' })).toBeInViewport()
    await clerk.page.context().close()
  })

  test("a clerk sees no money: no amount in the write-off's reply or the success page's address, no 实付款 on the order cards", async ({ page, newPhone, request }) => {
    const sold = await sellCoupon(request, 2)
    const clerk = await phoneOf(newPhone, request, CLERK, sold.couponVCode)
    await clerk.page.goto('/')
    // The wait is set up before the scan and awaited after it; started later, it could miss a
    // reply that had already arrived.
    const reply = clerk.page.waitForResponse((r) => r.url().endsWith('/merchant/couponOrder/writeoff'))
    await scanWriteOff(clerk.page)
    // Tests for the key itself, so an account sent as null or 0 would fail too.
    expect(((await (await reply).json()) as { data: Record<string, unknown> }).data).not.toHaveProperty('account')
    // An empty money parameter would fail as well, since has() looks only for the name.
    expect(new URL(clerk.page.url()).searchParams.has('money')).toBe(false)
    await expect(clerk.page.getByText('资金已存入您的diz商家账户')).toBeInViewport()
    await expect(clerk.page.getByText('¥')).toHaveCount(0)
    await clerk.page.screenshot({ path: test.info().outputPath('sec-clerk-success.png') })

    await clerk.page.locator('[data-test="bottom-bar"]').getByRole('button', { name: '返回' }).click()
    await tabBar(clerk.page).getByRole('button', { name: '订单' }).click()
    const first = todayCards(clerk.page).first()
    // A card must be on the screen before the two counts of zero below; an empty list would pass
    // them without proving anything.
    await expect(first).toBeInViewport()
    await expect(first.locator('.order-card__name')).toBeInViewport()
    await expect(orders(clerk.page).getByText('实付款')).toHaveCount(0)
    await expect(orders(clerk.page).getByText('¥')).toHaveCount(0)
    await clerk.page.screenshot({ path: test.info().outputPath('sec-clerk-orders.png') })
    await clerk.page.context().close()

    // The owner's cards of the same list show what was paid.
    await storeSession(page, await apiLogin(request, MERCHANT))
    await page.goto('/pages/tabs/order')
    // The counterpart to the clerk's view: the label does exist on these cards, so its absence
    // there comes from the role and not from a changed text.
    await expect(todayCards(page).first().getByText('实付款')).toBeInViewport()
  })
})

test.describe('undoing a write-off', () => {
  test('an undo within 10 minutes puts the order back and the figures with it', async ({ page, request }) => {
    const sold = await sellCoupon(request, 2)
    const session = await apiLogin(request, MERCHANT)
    // Taken after the sale and before the write-off, so the sold coupon already counts as
    // remaining. An earlier snapshot would mix the effect of the sale into the comparison at the
    // end.
    const before = await summaryOf(request, session.token)
    const balance = await apiData<number>(request, session.token, '/merchant/info/account')
    // Here the owner scans on the fixture's own page, so the camera is prepared directly and
    // phoneOf is not needed.
    await fakeCameraShowing(page, await qrDataUrl(sold.couponVCode))
    await storeSession(page, session)
    await page.goto('/')
    await scanWriteOff(page)
    await page.screenshot({ path: test.info().outputPath('staff-success.png') })
    await page.getByRole('button', { name: '撤销核销' }).click()
    await expect(dialog(page)).toContainText('撤销后该券恢复为待核销')
    // The search stays inside the dialog because 撤销 is also part of 撤销核销, the name of the button
    // on the page behind it.
    await dialog(page).getByRole('button', { name: '撤销' }).click()
    await expect(toast(page)).toHaveText('已撤销核销')
    await expect(home(page)).toBeVisible()
    // The expected figures come from the snapshot, not from fixed numbers, and the assertion
    // retries while the home tab loads its figures again.
    await expect(home(page).locator('[data-test="remainingClubCouponCount"]')).toContainText(`${before.remainingClubCouponCount}张`)
    await expect(home(page).locator('[data-test="todayClubCouponCount"]')).toContainText(`${before.todayClubCouponCount}张`)
    // The tab was checked for two figures only; this compares the whole summary as the server
    // gives it, and the next line the account balance.
    expect(await summaryOf(request, session.token)).toEqual(before)
    expect(await apiData<number>(request, session.token, '/merchant/info/account')).toBe(balance)

    await tabBar(page).getByRole('button', { name: '订单' }).click()
    const card = todayCards(page).filter({ hasText: '星辰店长 于' })
    // The staff line still names a person after the undo, followed by 于, so the card can be found
    // by that text although it is 待核销 again.
    await expect(card).toHaveCount(1)
    await expect(card).toContainText('待核销')
    await card.locator('[data-test="order-staff"]').scrollIntoViewIfNeeded()
    await expect(card.locator('[data-test="order-staff"]')).toBeInViewport()
    await page.screenshot({ path: test.info().outputPath('staff-card-undone.png') })
  })

  test("an undo on an order card turns that card to 待核销 where it stands, then names who took it back", async ({ page, request }) => {
    const sold = await sellCoupon(request, 2)
    const session = await apiLogin(request, MERCHANT)
    // Written off through the API, since scanning is not the subject here; the page then opens
    // with the card already in its written-off state.
    await apiData(request, session.token, '/merchant/couponOrder/writeoff', { couponVCode: sold.couponVCode })
    await storeSession(page, session)
    await page.goto('/pages/tabs/order')
    // The newest sale is the first card of 今日.
    const card = todayCards(page).first()
    await expect(card.getByRole('button', { name: '撤销核销' })).toBeInViewport()
    // Counts all of today's cards, this one included. count() does not wait, so it has to come
    // after the first card is seen.
    const others = await todayCards(page).count()
    await card.getByRole('button', { name: '撤销核销' }).click()
    await dialog(page).getByRole('button', { name: '撤销' }).click()
    // A locator is looked up anew at each use, so this also demands that the changed card is still
    // the first in the list. The exact match keeps longer texts containing 待核销 from passing.
    await expect(card.getByText('待核销', { exact: true })).toBeInViewport()
    await expect(card.getByRole('button', { name: '撤销核销' })).toHaveCount(0)
    // The line has to end in these words, which tells a withdrawal from a line about the write-off
    // itself.
    await expect(card.locator('[data-test="order-staff"]')).toContainText(/撤销核销$/)
    await expect(card.locator('[data-test="order-staff"]')).toBeInViewport()
    // The undone card must neither drop out of the list nor appear a second time.
    await expect(todayCards(page)).toHaveCount(others)
    await page.screenshot({ path: test.info().outputPath('card-undone.png') })
  })

  test('after 11 minutes the undo is refused with the reason', async ({ newPhone, request }) => {
    const sold = await sellCoupon(request, 2)
    const clerk = await phoneOf(newPhone, request, CLERK, sold.couponVCode)
    await clerk.page.goto('/')
    await scanWriteOff(clerk.page)
    await clerk.page.locator('[data-test="bottom-bar"]').getByRole('button', { name: '返回' }).click()
    await tabBar(clerk.page).getByRole('button', { name: '订单' }).click()
    const card = todayCards(clerk.page).filter({ hasText: '核销人:前台小李' })
    await card.getByRole('button', { name: '撤销核销' }).scrollIntoViewIfNeeded()
    // Moves the sandbox's clock one minute past the 10-minute limit, so the test need not wait.
    // The card was drawn before that and still offers the undo, which lets the tap reach the
    // refusal.
    expect((await request.post('/sandbox/clock', { data: { minutes: 11 } })).ok()).toBeTruthy()
    await card.getByRole('button', { name: '撤销核销' }).click()
    await dialog(clerk.page).getByRole('button', { name: '撤销' }).click()
    await expect(toast(clerk.page)).toHaveText('核销已超过10分钟，无法撤销')
    // A refused undo must leave the card as it was; turning it to 待核销 before the answer came would
    // show up here.
    await expect(card).toContainText('已核销')
    await clerk.page.context().close()
  })
})

test.describe('halls under one phone', () => {
  test('a phone of two halls picks one, switches to the other, and sees only that hall', async ({ page, request }) => {
    // What each hall holds, as its own owner sees it.
    const first = (await apiLogin(request, MERCHANT)).token
    const second = (await apiLogin(request, '13600136000')).token
    // Index 0 is 星辰台球俱乐部 and index 1 is 西湖桌球会所; the balance cards below are compared by these
    // positions.
    const balances = [await apiData<number>(request, first, '/merchant/info/account'), await apiData<number>(request, second, '/merchant/info/account')]

    await smsLogin(page, request, CHAIN)
    const picker = route(page, 'pages/login/clubSelect')
    // The role belongs to the pair of phone and hall: the same person is 店长 in one and 管理员 in the
    // other.
    await expect(picker.getByRole('button', { name: /星辰台球俱乐部/ })).toContainText('我的角色：店长')
    await expect(picker.getByRole('button', { name: /西湖桌球会所/ })).toContainText('我的角色：管理员')
    await expect(picker.getByRole('button', { name: /西湖桌球会所/ })).toBeInViewport()
    await page.screenshot({ path: test.info().outputPath('staff-picker.png') })
    await picker.getByRole('button', { name: /西湖桌球会所/ }).click()
    await expect(home(page)).toBeVisible()
    await expect(home(page).getByText('西湖桌球会所')).toBeInViewport()

    await tabBar(page).getByRole('button', { name: '我的' }).click()
    await expect(mine(page).getByTestId('role-badge')).toHaveText('管理员')
    // The card shows thousands separators and at least two decimals, so a balance of 12345.6 is
    // looked for as 12,345.60.
    await expect(mine(page).getByTestId('balance-card')).toContainText(balances[1].toLocaleString('en-US', { minimumFractionDigits: 2 }))
    await page.screenshot({ path: test.info().outputPath('staff-mine-chain.png') })

    await tabBar(page).getByRole('button', { name: '消息' }).click()
    await expect(route(page, 'pages/tabs/message')).not.toContainText('星辰台球俱乐部')

    await tabBar(page).getByRole('button', { name: '我的' }).click()
    await mine(page).getByTestId('club-switch').click()
    // The same picker serves the login and the switch. After a switch the app is back on the 我的
    // tab, so no tab is tapped before the badge is read.
    await picker.getByRole('button', { name: /星辰台球俱乐部/ }).click()
    await expect(mine(page).getByTestId('role-badge')).toHaveText('店长')
    await expect(mine(page).getByText('星辰台球俱乐部')).toBeInViewport()
    // Nothing of the hall just left may remain on the page, as a tab kept from before the switch
    // could show.
    await expect(mine(page)).not.toContainText('西湖桌球会所')
    // A manager sees the money of the hall, but withdrawal and staff are the owner's.
    await expect(mine(page).getByTestId('balance-card')).toContainText(balances[0].toLocaleString('en-US', { minimumFractionDigits: 2 }))
    await expect(mine(page).getByTestId('menu-员工管理')).toHaveCount(0)

    await tabBar(page).getByRole('button', { name: '消息' }).click()
    await expect(route(page, 'pages/tabs/message')).not.toContainText('西湖桌球会所')
  })
})

test.describe('the save bar', () => {
  test('a long staff list scrolls clear of 添加员工, which stays above the home indicator', async ({ page, request }) => {
    const session = await apiLogin(request, MERCHANT)
    // The digit completes an 11-digit number, from 13910000000 for 夜班1 to 13910000007 for 夜班8.
    // More than ten rounds would make the numbers too long.
    for (let i = 0; i < 8; i++) {
      await apiData(request, session.token, '/clubApp/staff/add', { phone: `1391000000${i}`, staffName: `夜班${i + 1}`, roleKey: 'club_clerk' })
    }
    await storeSession(page, session)
    await page.goto('/pages/staff/list?kit.platform=ios&kit.bottomInset=34')
    const list = route(page, 'pages/staff/list')
    const add = list.getByRole('button', { name: '添加员工' })
    const last = list.getByRole('button', { name: /夜班8/ })
    await expect(last).toBeAttached()
    // Proves that the list is longer than the screen; if it all fitted, the scrolling below would
    // test nothing.
    await expect(last).not.toBeInViewport()

    // Wheel events go to whatever lies under the pointer, so it is moved over the list first. The
    // 5000 px are more than needed, and scrolling stops at the end.
    await page.mouse.move(195, 400)
    await page.mouse.wheel(0, 5000)
    await expect(last).toBeInViewport()
    // boundingBox gives null for an element that is not visible and does not retry, so the
    // positions are read only after the last card has come into view.
    const card = (await last.boundingBox())!
    const button = (await add.boundingBox())!
    const bar = (await list.locator('[data-test="bottom-bar"]').boundingBox())!
    // The last card ends above the bar, and the button above the 34 px inset at the screen's foot.
    expect(card.y + card.height).toBeLessThanOrEqual(bar.y)
    // With a screen 844 px high and the inset of 34 from the address, the button's lower edge may
    // lie at 810 at most.
    expect(button.y + button.height).toBeLessThanOrEqual(844 - 34)
    // With 0 digits the difference must be under 0.5 px: the bar itself reaches the screen's foot
    // and fills the inset, and only its button keeps clear of it.
    expect(bar.y + bar.height).toBeCloseTo(844, 0)
    await page.screenshot({ path: test.info().outputPath('staff-list-end.png') })

    await add.click()
    // The $ demands an address without parameters, the form for a new person and not for one from
    // the list.
    await expect(page).toHaveURL(/\/pages\/staff\/edit$/)
    await expect(route(page, 'pages/staff/edit').getByRole('button', { name: '添加', exact: true })).toBeInViewport()
  })
})
