/**
 * Broken replies of the API server, one row per endpoint the app calls: each bad reply gives
 * exactly the API client's answer (its toast after the caller's own handling, or the login page
 * once), no uncaught error (the console guard of quality-helpers fails a test on any), no busy
 * indicator left and the page holding what it held. Then the network lost and back, and double
 * taps on the buttons that send something.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test'
import { resetSandbox, settled, swipe } from './helpers'
import { fakeCameraShowing, qrDataUrl, sellCoupon } from './home-helpers'
import { photo, sheetClosed } from './coupons-helpers'
import {
  FAULTS,
  GUEST_MARKER,
  TOAST_FAULTS,
  apiCalls,
  breakEndpoint,
  busy,
  expect,
  heldOf,
  layerOf,
  merchantSession,
  seedSession,
  test,
  testId,
  toasts,
  toastsRunOut,
  type ConsoleGuard,
} from './quality-helpers'

// Tests here save, delete or use up server data, while the openers below wait for fixed contents
// such as five coupon cards or one listed account. Resetting before each test keeps those
// expectations independent of the order in which tests run.
test.beforeEach(async ({ request }) => resetSandbox(request))

/**
 * One object is made per test and handed to `open`, `prepare` and `send`, so a row can remember
 * something between repeated sends without module state leaking from one test into the next.
 */
interface Ctx {
  page: Page
  request: APIRequestContext
  guard: ConsoleGuard
  /** What a row's `open` hands to its `send`. */
  state: Record<string, unknown>
}

const tab = (page: Page, label: string) => page.getByRole('navigation', { name: '标签栏' }).getByRole('button', { name: label })
/**
 * Only shown dialogs match, so `toHaveCount(1)` on this counts what the merchant can see and
 * ignores dialogs kept hidden in the page.
 */
const modal = (page: Page) => page.locator('.kit-modal:visible')

/** Shows a tab again through the tab bar: away to another tab and back. */
async function showTabAgain(page: Page, label: string): Promise<void> {
  // The detour goes through the orders tab unless orders is the tab wanted, in which case it goes
  // through the customers tab. For example '首页' taps 订单, then 首页, so the orders tab's own calls
  // are sent along the way too.
  await tab(page, label === '订单' ? '客户' : '订单').click()
  await tab(page, label).click()
}

/** Pulls the list under the point down far enough to refresh it. */
async function pullToRefresh(page: Page, x = 200, y = 330): Promise<void> {
  // With the defaults the finger goes from (200, 330) to (205, 660). Callers pass another y when
  // the list starts lower on their page, because the drag has to begin on the list itself.
  await swipe(page, { x, y }, { x: x + 5, y: y + 330 }, 14)
}

/** Waits for one reply of an API path that goes through. */
function replyOf(page: Page, path: string) {
  // Only the pathname is compared, so query strings do not matter, and the status is not looked
  // at. Call it before the action that sends the request: a reply that arrives before the wait is
  // registered is missed.
  return page.waitForResponse((res) => new URL(res.url()).pathname === '/prod-api' + path)
}

const HOME = 'pages/tabs/home'
const ORDERS = 'pages/tabs/order'
const VIP = 'pages/tabs/vip'
const MINE = 'pages/tabs/mine'
const COUPONS = 'pages/coupon/list'
const CREATE = 'pages/coupon/create'
const WITHDRAW = 'pages/user/withdraw'
const BANK_ADD = 'pages/user/bankAdd'
const BANK_SEARCH = 'pages/user/bankSearch'
const CLUB_INFO = 'pages/club/info'
const LOGIN = 'pages/login/index'

async function openHome({ page }: Ctx): Promise<void> {
  await page.goto('/')
  await expect(layerOf(page, HOME).locator('[data-test="home-name"]')).toHaveText('星辰台球俱乐部')
  // The amount has to have left 0.00 before a row goes on. Otherwise the text read as "before"
  // could be the page without its figures, and their late arrival would look like a change caused
  // by the broken reply.
  await expect(layerOf(page, HOME).locator('[data-test="amount-total"]')).not.toHaveText('0.00')
}

async function openTab(page: Page, route: string, path: string): Promise<void> {
  // The wait is registered before the navigation and awaited after it, since the reply can arrive
  // while `goto` is still running.
  const first = replyOf(page, path)
  await page.goto('/' + route)
  await first
}

const dayTabs = (page: Page) => layerOf(page, ORDERS).locator('.order-tab__days')
const orderCards = (page: Page) => layerOf(page, ORDERS).locator('[data-test="order-card"]')

async function openOrders({ page }: Ctx): Promise<void> {
  await openTab(page, ORDERS, '/merchant/couponOrder/couponOrderCount')
  await expect(orderCards(page).first()).toBeVisible()
  // The counts come from a call of their own, apart from the list, so a visible card does not
  // prove they are there. A number in brackets, as in 今日(3), does.
  await expect(dayTabs(page)).toContainText(/今日\(\d+\)/)
}

async function openVip({ page }: Ctx): Promise<void> {
  await openTab(page, VIP, '/merchant/couponOrder/pageByCustomer')
  await expect(layerOf(page, VIP).locator('[data-test=person-card]').first()).toBeVisible()
}

const hoursRow = (page: Page) => layerOf(page, MINE).getByRole('button', { name: /营业时间/ })
const hoursSheet = (page: Page) => page.getByRole('dialog').filter({ hasText: '请选择使用有效期' })

/** What the mine tab shows of the hall and its money (the hours sheet beneath is left out). */
const mineHeld = (page: Page) =>
  layerOf(page, MINE).locator('[data-testid="mine-who"], [data-testid="balance"], [data-testid^="figure-"]').or(hoursRow(page))

async function openMine({ page }: Ctx): Promise<void> {
  await openTab(page, MINE, '/merchant/info/account')
  await expect(layerOf(page, MINE).getByTestId('balance')).not.toHaveText('0.00')
  // The stored hours start at ten, while `confirmHours` sends the whole day. A failed save that
  // still changed the row would therefore show up as a difference in `mineHeld`.
  await expect(hoursRow(page)).toContainText('周一至周日 10:00~24:00')
}

/** The hours sheet, untouched, confirmed: Monday to Sunday, the whole day. */
async function confirmHours(page: Page): Promise<void> {
  await hoursRow(page).click()
  // The sheet has two steps, and only the 确定 of the second one sends the hours. The double tap row
  // further down stops between the two for that reason.
  await hoursSheet(page).getByRole('button', { name: '下一步' }).click()
  await hoursSheet(page).getByRole('button', { name: '确定' }).click()
}

const shelfPage = (page: Page, index: 0 | 1) => layerOf(page, COUPONS).locator(`[data-test="shelf-page-${index}"]`)

async function openCoupons({ page }: Ctx): Promise<void> {
  await openTab(page, COUPONS, '/clubApp/clubGrouponCoupon/page')
  // The exact count is awaited because later steps take the first card of this shelf, and the
  // whole layer is compared before and after a broken reply.
  await expect(shelfPage(page, 0).locator('[data-test="coupon-card"]')).toHaveCount(5)
}

async function openEditor(ctx: Ctx): Promise<void> {
  const { page } = ctx
  await openCoupons(ctx)
  // Opening the editor calls this path twice, for the types and for the benefits, and the wait
  // ends at whichever reply comes first. The visible type pill checked below is what shows that
  // the types have been drawn.
  const types = replyOf(page, '/clubApp/grouponCouponType/list')
  await layerOf(page, COUPONS).locator('[data-test="create-coupon"]').click()
  await types
  await expect(layerOf(page, CREATE).locator('[data-test="type-pill"]').first()).toBeVisible()
}

const editor = (page: Page) => layerOf(page, CREATE)

async function addPicture(page: Page): Promise<void> {
  // The chooser wait starts before the click and is awaited after it. Awaiting it at once would
  // hang, because only the click makes the event happen.
  const chooser = page.waitForEvent('filechooser')
  await editor(page).getByRole('button', { name: /添加优质图片更吸引人|还可添加/ }).click()
  await (await chooser).setFiles(await photo())
}

/** A coupon form that the server would take. */
async function fillCoupon(ctx: Ctx): Promise<void> {
  const { page } = ctx
  await openEditor(ctx)
  const e = editor(page)
  await addPicture(page)
  // The tile shows that the picture has been taken into the form. Going on earlier could leave the
  // form incomplete when a row saves it.
  await expect(e.locator('[data-test="pic-tile"]')).toHaveCount(1)
  await e.getByRole('button', { name: '免费茶水' }).click()
  await e.getByRole('textbox', { name: '券名称' }).fill('周末两小时')
  await e.getByRole('textbox', { name: '券描述' }).fill('周六周日任意球台两小时。')
  // Both prices are typed into the same number sheet, so the rows are filled one after the other:
  // 39.9 for the sales row, then 60 for the original price row.
  for (const [row, price] of [['row-sales', '39.9'], ['row-original', '60']]) {
    await e.locator(`[data-test="${row}"]`).click()
    const sheet = page.locator('[data-test="input-sheet-number"]')
    await sheet.getByRole('textbox').fill(price)
    await sheet.getByRole('button', { name: '确定' }).click()
  }
  await e.locator('[data-test="row-time"]').click()
  // The time sheet is cancelled, not confirmed, and the row is then expected to read the whole
  // week, all day. The form is saved with that value.
  await page.locator('[data-test="time-sheet"]').getByRole('button', { name: '取消' }).click()
  await expect(e.locator('[data-test="row-time"]')).toContainText('周一至周日 00:00~24:00')
  // Until the sheets have slid out their masks take the taps.
  await sheetClosed(page, '[data-test="time-sheet"]')
  await sheetClosed(page, '[data-test="input-sheet-number"]')
}

/** The accounts listed: their names and numbers (the titles follow the tab chosen). */
const accountsHeld = (page: Page) => layerOf(page, WITHDRAW).locator('.withdraw__account-name, .withdraw__account-no')

async function openWithdraw({ page }: Ctx): Promise<void> {
  await page.goto('/' + MINE)
  // Registered after the mine tab has loaded but before the tap, as the list of personal accounts
  // is asked for when the withdrawal page opens.
  const listed = replyOf(page, '/app/withdraw/indv/pageCard')
  await layerOf(page, MINE).getByRole('button', { name: '提现', exact: true }).click()
  await listed
  await expect(layerOf(page, WITHDRAW).getByTestId('account')).toHaveCount(1)
}

const withdrawTab = (page: Page, name: string) => layerOf(page, WITHDRAW).getByRole('tab', { name })

async function openBankForm(page: Page, type: 'person' | 'cmp'): Promise<void> {
  await page.goto(`/pages/user/withdraw`)
  // The page opens on the personal accounts, so only 'cmp' has to switch tabs. The tab chosen at
  // the moment of the tap on add-account decides which form opens, and so whether the save goes to
  // `indv/add` or `ent/add`.
  if (type === 'cmp') await withdrawTab(page, '提到企业账户').click()
  await layerOf(page, WITHDRAW).getByTestId('add-account').click()
  await expect(layerOf(page, BANK_ADD).getByRole('button', { name: '保存' })).toBeVisible()
}

async function openBankSearch(page: Page, type: 'bank' | 'branch', path: string): Promise<void> {
  // `path` has to belong to `type`: 'bank' asks `/dictHuihuBankcode/select` and 'branch' asks
  // `/dictHuihuBranch/select`. With the wrong pair this wait would run into its time limit.
  const first = replyOf(page, path)
  await page.goto(`/pages/user/bankSearch?type=${type}&q=`)
  await first
  await expect(layerOf(page, BANK_SEARCH).getByTestId('search-row').first()).toBeVisible()
}

async function searchFor(page: Page, text: string): Promise<void> {
  await layerOf(page, BANK_SEARCH).getByRole('searchbox').fill(text)
  await layerOf(page, BANK_SEARCH).getByRole('button', { name: '搜索' }).click()
}

async function openClubInfo({ page }: Ctx): Promise<void> {
  await openTab(page, CLUB_INFO, '/clubApp/clubUpdateApply/detail')
  // The name is filled in from the loaded detail, so this value shows that the form holds the
  // hall's data before a row breaks the application call.
  await expect(layerOf(page, CLUB_INFO).getByPlaceholder('请输入球馆名称')).toHaveValue('星辰台球俱乐部')
}

/** The SMS login's phone: not the one the test's own session was texted to a moment ago. */
const LOGIN_PHONE = '13600136000'

async function openSmsLogin({ page }: Ctx): Promise<void> {
  // The address parameter brings up the form for typing a phone number. The one-tap rows open the
  // same page with `kit.platform` instead and get the one-tap page.
  await page.goto('/pages/login/index?kit.sim=none')
  await expect(page.getByRole('heading', { name: '其他手机号码登录' })).toBeVisible()
  await page.getByLabel('手机号').fill(LOGIN_PHONE)
  await page.getByRole('checkbox', { name: '同意《diz商家入驻协议》' }).click()
}

/** The code step of the SMS login, with a code that is right. */
async function openCodeStep(ctx: Ctx): Promise<void> {
  const { page, request } = ctx
  await openSmsLogin(ctx)
  await page.getByRole('button', { name: '获取短信验证码登录' }).click()
  await expect(page.getByRole('heading', { name: '输入验证码' })).toBeVisible()
  // The code is read back from the sandbox for this phone number, which works only after the send
  // above has gone through. The heading of the code step is awaited first for that reason.
  const { code } = (await (await request.get(`/sandbox/sms/last?mobile=${LOGIN_PHONE}`)).json()) as { code: string }
  ctx.state.code = code
  // Three of the four digits are typed and the last is left to `send`, because completing the code
  // is what sends the login. A code of 4821 would leave 482 in the field.
  await page.getByLabel('验证码').pressSequentially(code.slice(0, 3))
}

/**
 * A row is opened once per test. For the toast test the sequence break, `prepare`, read the page,
 * `send`, compare is then repeated for every fault on that same page, so `send` has to work again
 * from whatever state a failure leaves behind.
 */
interface Row {
  /** The path the app calls; API paths start with "/prod-api". */
  path: string
  /** The page whose content must stay as it was. */
  route: string
  /** The part of it that must stay, when not the whole page. */
  held?: (page: Page) => Locator
  /** The app is started with the endpoint broken, and `send` starts it again. */
  atStart?: boolean
  /** Brings the app to where the call is sent, the page holding its data. */
  open(ctx: Ctx): Promise<void>
  /** Calls of the path that one send makes; 1 unless given. */
  calls?: number
  /**
   * A call the app sends again when no answer comes (a time-out, a reset connection): the tries
   * it makes in all, and what it says after the last one instead of the transport's text.
   */
  retried?: { tries: number; toast: string }
  /** Readies each send before the page is read (what the merchant types first). */
  prepare?(ctx: Ctx): Promise<void>
  /** Makes the app send the call. */
  send(ctx: Ctx): Promise<void>
}

const ROWS: Row[] = [
  // Start-up, and the messaging identity it asks for.
  {
    path: '/api/vexo/app/merchant/update/get',
    route: HOME,
    atStart: true,
    // Nothing is opened here, because the call goes out while the app loads. A page loaded before
    // the fault is in place would already have had its good reply.
    open: async () => {},
    // Each fault loads the app afresh. The hall's name is awaited as well, which shows that
    // start-up goes on to the home page when the update check fails.
    send: async ({ page }) => {
      await page.goto('/')
      await expect(layerOf(page, HOME).locator('[data-test="home-name"]')).toHaveText('星辰台球俱乐部')
    },
  },
  {
    path: '/prod-api/app/rong/user/sysToken',
    route: HOME,
    atStart: true,
    open: async () => {},
    // The address test skips the very first send, when the page is still blank and has no storage
    // of the app to clear. On later sends, an identity stored by an earlier start would keep the
    // call from being made.
    send: async ({ page }) => {
      // The identity is asked for only while none is stored.
      if (page.url().startsWith('http')) await page.evaluate(() => localStorage.removeItem('dedadi:IMUSER_INFO'))
      await page.goto('/')
    },
  },
  { path: '/prod-api/app/rong/ug/club/group/shop1001', route: HOME, atStart: true, open: async () => {}, send: ({ page }) => page.goto('/').then(() => undefined) },
  { path: '/prod-api/system/config/configKey/customer_service', route: HOME, atStart: true, open: async () => {}, send: ({ page }) => page.goto('/').then(() => undefined) },
  // The home tab.
  { path: '/prod-api/merchant/couponOrder/info', route: HOME, open: openHome, send: ({ page }) => showTabAgain(page, '首页') },
  {
    path: '/prod-api/merchant/couponOrder/writeoff',
    route: HOME,
    retried: { tries: 4, toast: '网络不稳定，未收到核销结果，请重新扫码查看该券是否已核销' },
    // The coupon is sold and its code put in front of the camera before the home page opens. The
    // page text compared later is thus read after the sale, and each send can simply scan again.
    open: async (ctx) => {
      const sold = await sellCoupon(ctx.request, 2)
      await fakeCameraShowing(ctx.page, await qrDataUrl(sold.couponVCode))
      await openHome(ctx)
    },
    // The scanner closing shows that the code was read. The ten seconds are the test runner's real
    // time and not the page clock's, so recognition has a real interval in which to finish.
    send: async ({ page }) => {
      await layerOf(page, HOME).locator('[data-test="home-scan"]').click()
      await expect(page.getByRole('dialog', { name: '扫一扫' })).toHaveCount(0, { timeout: 10_000 })
    },
  },
  // The orders tab.
  { path: '/prod-api/merchant/couponOrder/couponOrderPage', route: ORDERS, open: openOrders, send: ({ page }) => pullToRefresh(page, 200, 400) },
  {
    path: '/prod-api/merchant/couponOrder/couponOrderCount',
    route: ORDERS,
    // The shown tab's count comes with its list; the other two are the counts'.
    held: (page) => dayTabs(page).locator('[role="tab"]:not([aria-selected="true"])'),
    open: openOrders,
    send: async ({ page, state }) => {
      // Each send changes the kind filter, which asks for the counts again.
      const kinds = layerOf(page, ORDERS).locator('.order-tab__kinds [role="tab"]')
      // `state.kind` is undefined at first, so the sends choose 1, 0, 1 and so on. Alternating
      // makes each tap a real change of filter.
      state.kind = state.kind === 1 ? 0 : 1
      await kinds.nth(Number(state.kind)).click()
    },
  },
  // The customers tab.
  { path: '/prod-api/merchant/couponOrder/pageByCustomer', route: VIP, open: openVip, send: ({ page }) => pullToRefresh(page, 200, 450) },
  {
    path: '/prod-api/merchant/couponOrder/pageByCoach',
    route: VIP,
    // The second segment is chosen while everything still works. From then on a pull refreshes the
    // coaches' list, not the customers' list the tab opens with.
    open: async (ctx) => {
      await openVip(ctx)
      await layerOf(ctx.page, VIP).locator('[data-test=segment-card-1]').click()
      await expect(layerOf(ctx.page, VIP).locator('[data-test=person-card]').first()).toBeVisible()
    },
    send: ({ page }) => pullToRefresh(page, 200, 450),
  },
  {
    path: '/prod-api/merchant/couponOrder/customerCoachCount',
    route: VIP,
    // Only the counts are compared, because the send itself switches segments and so replaces the
    // list beneath them.
    held: (page) => layerOf(page, VIP).locator('[data-test=segment-count]'),
    open: openVip,
    send: async ({ page, state }) => {
      // The same alternation as for the order kinds: undefined gives 1, then 0, then 1, so every
      // send leaves the segment shown and asks for the counts again.
      state.segment = state.segment === 1 ? 0 : 1
      await layerOf(page, VIP).locator(`[data-test=segment-card-${state.segment}]`).click()
    },
  },
  // The mine tab.
  { path: '/prod-api/merchant/info/income', route: MINE, held: mineHeld, open: openMine, send: ({ page }) => showTabAgain(page, '我的') },
  { path: '/prod-api/merchant/info/account', route: MINE, held: mineHeld, open: openMine, send: ({ page }) => showTabAgain(page, '我的') },
  { path: '/prod-api/manager/clubInfo/updateTime', route: MINE, held: mineHeld, open: openMine, send: ({ page }) => confirmHours(page) },
  // The profile, loaded again after the hours are saved.
  { path: '/prod-api/manager/clubInfo/baseInfoDetail', route: MINE, held: mineHeld, open: openMine, send: ({ page }) => confirmHours(page) },
  // Coupons.
  { path: '/prod-api/clubApp/clubGrouponCoupon/page', route: COUPONS, open: openCoupons, send: ({ page }) => pullToRefresh(page, 200, 300) },
  {
    path: '/prod-api/clubApp/clubGrouponCoupon/onOutLine',
    route: COUPONS,
    // Managing is switched on and one card selected only once. The sends just tap the action and
    // confirm, so the selection has to survive each failed reply for the next send to work.
    open: async (ctx) => {
      await openCoupons(ctx)
      await layerOf(ctx.page, COUPONS).getByRole('button', { name: '管理' }).click()
      await shelfPage(ctx.page, 0).locator('[data-test="coupon-card"]').first().click()
    },
    send: async ({ page }) => {
      // The action only opens a question; the request leaves when its 确定 is tapped.
      await page.locator('[data-test="shelf-action"]').click()
      await modal(page).getByRole('button', { name: '确定' }).click()
    },
  },
  {
    path: '/prod-api/clubApp/clubGrouponCoupon/detail',
    route: COUPONS,
    open: openCoupons,
    send: async ({ page }) => {
      // An earlier send may have left the preview open on top of the list, so it is left first.
      // `count()` looks once without waiting, which is enough because the previous fault has been
      // waited out by then.
      if (await layerOf(page, 'pages/coupon/preview').count()) await layerOf(page, 'pages/coupon/preview').getByRole('button', { name: '返回' }).click()
      await shelfPage(page, 0).locator('[data-test="coupon-card"]').first().click()
    },
  },
  {
    path: '/prod-api/clubApp/grouponCouponType/list',
    route: COUPONS,
    // The types and the benefits.
    calls: 2,
    open: openCoupons,
    send: async ({ page }) => {
      // The editor opens even when its lists fail, so the sends after the first have to leave it
      // before they can open it again.
      if (await layerOf(page, CREATE).count()) await editor(page).getByRole('button', { name: '返回' }).first().click()
      // Without this wait the next tap could fall on the editor while it is still closing, and not
      // on the button beneath it.
      await expect(layerOf(page, CREATE)).toHaveCount(0)
      await layerOf(page, COUPONS).locator('[data-test="create-coupon"]').click()
    },
  },
  {
    path: '/prod-api/clubApp/grouponCouponType/save',
    route: CREATE,
    open: openEditor,
    prepare: async ({ page }) => {
      const sheet = page.locator('[data-test="input-sheet-text"]')
      // A failed save may leave the sheet open or closed, and both are handled: it is opened only
      // when it is not visible. Since this runs before the page is read, opening it is not
      // mistaken for an effect of the broken reply.
      if (!(await sheet.isVisible())) await editor(page).getByRole('button', { name: '自定义' }).first().click()
      await sheet.getByRole('textbox').fill('团建')
    },
    send: ({ page }) => page.locator('[data-test="input-sheet-text"]').getByRole('button', { name: '确定' }).click(),
  },
  // The signature is asked for before the album opens.
  {
    path: '/prod-api/ali/oss/getSign',
    route: CREATE,
    open: openEditor,
    // No file chooser is awaited here, unlike in `addPicture`: when the signature fails, the tap
    // is expected to end in a toast and not in the album.
    send: ({ page }) => editor(page).getByRole('button', { name: /添加优质图片更吸引人|还可添加/ }).click(),
  },
  {
    path: '/prod-api/clubApp/clubGrouponCoupon/save',
    route: CREATE,
    open: fillCoupon,
    send: ({ page }) => editor(page).getByRole('button', { name: '保存' }).click(),
  },
  // Withdrawals and the bank forms.
  {
    path: '/prod-api/app/withdraw/indv/pageCard',
    route: WITHDRAW,
    held: accountsHeld,
    // The personal list is the one the page opens with, so the business tab is shown first. Its
    // account is then what the page holds, and a switch to personal that fails has to leave it
    // listed.
    open: async (ctx) => {
      await openWithdraw(ctx)
      const ent = replyOf(ctx.page, '/app/withdraw/ent/pageCard')
      await withdrawTab(ctx.page, '提到企业账户').click()
      await ent
      await expect(layerOf(ctx.page, WITHDRAW).getByTestId('account')).toContainText('招商银行')
    },
    send: async ({ page }) => {
      // A failed send leaves the personal tab selected, where another tap would not be a switch.
      // Going through the business tab, whose call still works, makes the second tap a real one
      // again.
      if ((await withdrawTab(page, '提到个人账户').getAttribute('aria-selected')) === 'true') await withdrawTab(page, '提到企业账户').click()
      await withdrawTab(page, '提到个人账户').click()
    },
  },
  {
    path: '/prod-api/app/withdraw/ent/pageCard',
    route: WITHDRAW,
    held: accountsHeld,
    open: openWithdraw,
    // The mirror of the row above: the page opens on the personal accounts, so the first send can
    // switch to business directly and later ones go back to personal first.
    send: async ({ page }) => {
      if ((await withdrawTab(page, '提到企业账户').getAttribute('aria-selected')) === 'true') await withdrawTab(page, '提到个人账户').click()
      await withdrawTab(page, '提到企业账户').click()
    },
  },
  {
    path: '/prod-api/app/withdraw/apply',
    route: WITHDRAW,
    // The account and the amount of 1.5 are entered once, before any fault. The sends only tap the
    // button, so a failed application must leave both in place.
    open: async (ctx) => {
      await openWithdraw(ctx)
      await layerOf(ctx.page, WITHDRAW).getByTestId('account').first().click()
      await layerOf(ctx.page, WITHDRAW).getByLabel('提现金额').fill('1.5')
    },
    send: ({ page }) => layerOf(page, WITHDRAW).getByRole('button', { name: '提现', exact: true }).click(),
  },
  {
    path: '/prod-api/app/withdraw/indv/add',
    route: BANK_ADD,
    // Nothing is typed into the form: the save is tapped on it as it opens, and the call is
    // expected to go out from there.
    open: ({ page }) => openBankForm(page, 'person'),
    send: ({ page }) => layerOf(page, BANK_ADD).getByRole('button', { name: '保存' }).click(),
  },
  {
    path: '/prod-api/app/withdraw/ent/add',
    route: BANK_ADD,
    open: ({ page }) => openBankForm(page, 'cmp'),
    send: ({ page }) => layerOf(page, BANK_ADD).getByRole('button', { name: '保存' }).click(),
  },
  {
    path: '/prod-api/dictHuihuBankcode/bin',
    route: BANK_ADD,
    // Only the bank's row is compared, since every send changes the card number in the same form.
    held: (page) => layerOf(page, BANK_ADD).getByTestId('row-银行'),
    open: ({ page }) => openBankForm(page, 'cmp'),
    send: async ({ page, state }) => {
      // Each send is another number, looked up once it has been typed.
      state.n = Number(state.n ?? 0) + 1
      // The first send types 6225880123456781, the next one ends in 2, and so on. The counter
      // stays a single digit for the seven faults, so every number has sixteen digits.
      await layerOf(page, BANK_ADD).getByLabel('银行卡号').fill(`622588012345678${state.n}`)
    },
  },
  {
    path: '/prod-api/dictHuihuBankcode/select',
    route: BANK_SEARCH,
    // The result rows alone are compared, because the send changes the text of the search box. The
    // rows found before the broken search have to stay listed.
    held: (page) => layerOf(page, BANK_SEARCH).getByTestId('search-row'),
    open: ({ page }) => openBankSearch(page, 'bank', '/dictHuihuBankcode/select'),
    send: async ({ page, state }) => {
      // The first send searches for 建设, the second for 工商, then 建设 again, so no search repeats the
      // one before it.
      state.q = state.q === '建设' ? '工商' : '建设'
      await searchFor(page, String(state.q))
    },
  },
  {
    path: '/prod-api/dictHuihuBranch/select',
    route: BANK_SEARCH,
    held: (page) => layerOf(page, BANK_SEARCH).getByTestId('search-row'),
    open: ({ page }) => openBankSearch(page, 'branch', '/dictHuihuBranch/select'),
    send: async ({ page, state }) => {
      state.q = state.q === '西湖' ? '滨江' : '西湖'
      await searchFor(page, String(state.q))
    },
  },
  // The hall information editor.
  {
    path: '/prod-api/clubApp/clubUpdateApply/apply',
    route: CLUB_INFO,
    open: openClubInfo,
    send: ({ page }) => layerOf(page, CLUB_INFO).getByRole('button', { name: /提交|保存/ }).click(),
  },
  {
    path: '/prod-api/clubApp/clubUpdateApply/detail',
    route: MINE,
    open: openMine,
    // Opening the hall information page is what sends the call, so the page compared is the mine
    // tab beneath it. An information page left open by the previous send is closed first, and its
    // removal awaited, so the tap reaches the mine tab.
    send: async ({ page }) => {
      if (await layerOf(page, CLUB_INFO).count()) await layerOf(page, CLUB_INFO).getByRole('button', { name: '返回' }).first().click()
      await expect(layerOf(page, CLUB_INFO)).toHaveCount(0)
      await layerOf(page, MINE).getByRole('button', { name: /门店信息/ }).click()
    },
  },
  {
    path: '/prod-api/manager/clubInfo/labelList',
    route: MINE,
    open: openMine,
    // Opening the information page asks for the labels as well as for the detail, so this row
    // sends in the same way as the one above and only breaks the other call.
    send: async ({ page }) => {
      if (await layerOf(page, CLUB_INFO).count()) await layerOf(page, CLUB_INFO).getByRole('button', { name: '返回' }).first().click()
      await expect(layerOf(page, CLUB_INFO)).toHaveCount(0)
      await layerOf(page, MINE).getByRole('button', { name: /门店信息/ }).click()
    },
  },
  // Logging in and out.
  {
    path: '/prod-api/sms/sendCode',
    route: LOGIN,
    open: openSmsLogin,
    send: ({ page }) => page.getByRole('button', { name: '获取短信验证码登录' }).click(),
  },
  {
    path: '/prod-api/app/merchantLogin/sms',
    route: LOGIN,
    // The page stays in the code step (the countdown runs on, the digits typed stay).
    held: (page) => layerOf(page, LOGIN).getByRole('heading'),
    open: openCodeStep,
    send: async ({ page, state }) => {
      const field = page.getByLabel('验证码')
      const code = String(state.code)
      // The first send types the fourth digit; later ones type the code again.
      if ((await field.inputValue()).length === 4) {
        await field.fill('')
        await field.pressSequentially(code.slice(0, 3))
      }
      // No button is tapped: the fourth digit completes the code, and that sends the login.
      await field.pressSequentially(code[3])
    },
  },
  {
    path: '/prod-api/miniapp/merchantLoginByPassword',
    route: 'pages/login/password',
    // The account and password are typed once and have to stay in the form, since each send only
    // taps the login button.
    open: async ({ page }) => {
      await page.goto('/pages/login/password')
      await page.getByPlaceholder('请输入账号').fill('admin')
      await page.getByPlaceholder('请输入密码').fill('admin123')
    },
    send: ({ page }) => page.getByRole('button', { name: '立即登录' }).click(),
  },
  {
    path: '/prod-api/app/merchantLogin/flash/android',
    route: HOME,
    open: async ({ page }) => {
      await page.goto('/?kit.platform=android')
      await expect(layerOf(page, HOME)).toBeVisible()
    },
    // Going to the login page by address loads the app anew. The home page compared afterwards is
    // therefore the one shown once the one-tap page has closed, not the one that was read before
    // the send.
    send: async ({ page }) => {
      // A failed one-tap login closes the one-tap page; each try opens the login page again.
      await page.goto('/pages/login/index?kit.platform=android')
      await expect(page.locator('[data-test="onetap-page"]')).toBeVisible()
      await page.getByRole('checkbox', { name: '同意协议' }).click()
      await page.locator('[data-test="onetap-login"]').click()
    },
  },
  {
    path: '/prod-api/app/merchant/logOff',
    route: 'pages/unUsed/logout',
    open: async ({ page }) => {
      await page.goto('/pages/unUsed/logout')
      // The button carries extra text until its countdown is over. Running the page clock for 16
      // seconds fires those timers without real waiting, and the check below accepts only the bare
      // label. The clock has to be installed before this runs.
      await page.clock.runFor(16_000)
      await expect(page.getByRole('button', { name: /^同意并注销\s*$/ })).toBeVisible()
    },
    send: async ({ page }) => {
      await page.getByRole('button', { name: /^同意并注销/ }).click()
      await modal(page).getByRole('button', { name: '确定' }).click()
    },
  },
]

/** The page clock, a merchant session, and the row's page open; `atStart` rows break first. */
async function openAsMerchant(ctx: Ctx, row: Row): Promise<void> {
  // The clock goes in before the app loads, so that the app's timers are the ones the test can
  // move. The session is stored before `open` as well, so the first page already starts logged in.
  await ctx.page.clock.install()
  await seedSession(ctx.page, await merchantSession(ctx.request, ctx.guard))
  await row.open(ctx)
}

/**
 * Used for test titles only: '/prod-api/merchant/info/income' becomes '/merchant/info/income', and
 * a path without the prefix, such as the update check, stays as it is.
 */
const shortPath = (path: string) => path.replace(/^\/prod-api/, '')

// Each row yields two tests: one that goes through all toast faults on a single page, and one for
// the 401, which ends on the login page and so cannot share that page.
for (const row of ROWS) {
  test.describe(shortPath(row.path), () => {
    test('answers each broken reply with the API client toast and leaves the page as it was', async ({ page, request, consoleGuard }) => {
      // Seven replies, each sent and waited for.
      test.setTimeout(90_000)
      const ctx: Ctx = { page, request, guard: consoleGuard, state: {} }
      await openAsMerchant(ctx, row)
      for (const fault of TOAST_FAULTS) {
        await test.step(fault.name, async () => {
          const broken = await breakEndpoint(page, row.path, fault)
          await row.prepare?.(ctx)
          // Read after `prepare` and just before the send, so that only changes caused by the
          // broken call count. Rows that start the app have no earlier page to compare with.
          const before = row.atStart ? undefined : await heldOf(page, row.route, row.held)
          await row.send(ctx)
          // Waits until the request has really reached the broken endpoint. Moving the clock
          // earlier could run past a time-out that has not started yet.
          await broken.hit
          // Only a missing answer is tried again, so for the other faults even a row with
          // `retried` is expected to call once and show the fault's ordinary toast.
          const retried = row.retried && (fault.kind === 'timeout' || fault.kind === 'reset') ? row.retried : undefined
          // The first call is already counted, so with four tries the loop runs three times and
          // waits for counts of 2, 3 and 4. Waiting for each count keeps the clock from jumping
          // ahead of a try that has not been sent.
          for (let tried = 1; retried && tried < retried.tries; tried++) {
            // Each try waits out its time-out, then the pause before the next (a few seconds at most).
            if (fault.kind === 'timeout') await page.clock.fastForward(10_000)
            await page.clock.fastForward(5_000)
            await expect.poll(() => broken.count).toBe(tried + 1)
          }
          // Lets the last try time out. For a call that is not retried this is its only try, so
          // the same jump serves both cases.
          if (fault.kind === 'timeout') await page.clock.fastForward(10_000)
          // The locator has to match exactly one element, so a second toast fails here as surely
          // as a wrong text does.
          await expect(toasts(page)).toHaveText(retried?.toast ?? fault.toast!)
          await expect(busy(page)).toHaveCount(0)
          if (before !== undefined) await expect.poll(() => heldOf(page, row.route, row.held)).toBe(before)
          // Checked after the toast, the busy indicator and the page content, when extra calls
          // would have had time to appear. The expected number is 4 for the write-off without an
          // answer, 2 for the coupon types and 1 for ordinary rows.
          expect(broken.count).toBe(retried?.tries ?? row.calls ?? 1)
          // The fault is lifted before the toast is waited out. The next round must start with no
          // broken reply in place and no old toast showing, or its own checks would read the wrong
          // one.
          await broken.off()
          await toastsRunOut(page)
        })
      }
    })

    test('answers a 401 by removing the token and opening the login page once, with no toast', async ({ page, request, consoleGuard }) => {
      const ctx: Ctx = { page, request, guard: consoleGuard, state: {} }
      await openAsMerchant(ctx, row)
      const broken = await breakEndpoint(page, row.path, FAULTS.relogin)
      await row.prepare?.(ctx)
      const before = row.atStart ? undefined : await heldOf(page, row.route, row.held)
      await row.send(ctx)
      await broken.hit
      // A query after the path is allowed, since some rows reach the login page from an address
      // that carries parameters.
      await expect(page).toHaveURL(/\/pages\/login\/index(\?.*)?$/)
      // Moves past the second in which the login service ignores further requests to open the
      // page. A late second opening would then be on the page when the layers are counted.
      await page.clock.fastForward(1_500)
      await expect(layerOf(page, LOGIN)).toHaveCount(1)
      expect(await page.evaluate(() => localStorage.getItem('dedadi:token'))).toBeNull()
      await expect(toasts(page)).toHaveCount(0)
      // Rows whose own page is the login page are left out, as the 401 concerns the very layer
      // that would be compared.
      if (before !== undefined && row.route !== LOGIN) await expect.poll(() => heldOf(page, row.route, row.held)).toBe(before)
    })
  })
}

test('two calls answered 401 at once open the login page once: the login service takes one ToLogin a second', async ({ page, request, consoleGuard }) => {
  const ctx: Ctx = { page, request, guard: consoleGuard, state: {} }
  await page.clock.install()
  await seedSession(page, await merchantSession(request, consoleGuard))
  await openMine(ctx)
  // Both calls go out each time the mine tab is shown, so both are broken before the tab is shown
  // again.
  const income = await breakEndpoint(page, '/prod-api/merchant/info/income', FAULTS.relogin)
  const balance = await breakEndpoint(page, '/prod-api/merchant/info/account', FAULTS.relogin)
  await showTabAgain(page, '我的')
  // Both replies have to have been asked for before anything is checked; with one of them
  // outstanding, a single login page would prove nothing.
  await Promise.all([income.hit, balance.hit])
  await expect(page).toHaveURL(/\/pages\/login\/index$/)
  // Two seconds cover the one-second limit with room to spare, and `runFor` fires the timers on
  // the way.
  await page.clock.runFor(2_000)
  await expect(layerOf(page, LOGIN)).toHaveCount(1)
  await expect(toasts(page)).toHaveCount(0)
  expect(await page.evaluate(() => localStorage.getItem('dedadi:token'))).toBeNull()
})

/** The lists a guest asks for: the server's 401 is an empty success, silently. */
const GUEST_LISTS: Array<{ route: string; paths: string[] }> = [
  { route: ORDERS, paths: ['/merchant/couponOrder/couponOrderPage', '/merchant/couponOrder/couponOrderCount'] },
  { route: VIP, paths: ['/merchant/couponOrder/customerCoachCount', '/merchant/couponOrder/pageByCustomer'] },
  { route: COUPONS, paths: ['/clubApp/clubGrouponCoupon/page'] },
]

for (const { route, paths } of GUEST_LISTS) {
  test(`${route} as a guest takes the 401 of ${paths.join(' and ')} as an empty success: no toast, no login page`, async ({ page }) => {
    await page.clock.install()
    await seedSession(page, { token: GUEST_MARKER })
    const calls = apiCalls(page)
    // All waits are registered before the page is opened, because the lists are asked for while it
    // loads and in no fixed order.
    const replies = paths.map((p) => replyOf(page, p))
    await page.goto('/' + route)
    // The 401 looked for is the `code` in the reply's body, not the HTTP status.
    for (const reply of replies) expect(((await (await reply).json()) as { code: number }).code).toBe(401)
    // Each recorded call is a method and a path separated by a space, and the second part is the
    // path. Other calls are allowed; the guest's lists just have to be among them.
    expect(calls.map((c) => c.split(' ')[1])).toEqual(expect.arrayContaining(paths))
    await page.clock.fastForward(1_500)
    await expect(toasts(page)).toHaveCount(0)
    await expect(busy(page)).toHaveCount(0)
    await expect(page).toHaveURL(new RegExp(`/${route}$`))
    await expect(layerOf(page, LOGIN)).toHaveCount(0)
    // Stored values are JSON, so the marker is compared in its quoted form. An ordinary 401
    // removes the token; here it has to survive.
    expect(await page.evaluate(() => localStorage.getItem('dedadi:token'))).toBe(JSON.stringify(GUEST_MARKER))
    await expect(layerOf(page, route)).toContainText('认领')
  })
}

test.describe('the network lost mid-session and back', () => {
  const UPDATE_CHECK = '/api/vexo/app/merchant/update/get'

  test("a call without network shows the API client's toast; the network's return sends no networkChangeRefreshData", async ({ page, request, consoleGuard, context }) => {
    await page.clock.install()
    await seedSession(page, await merchantSession(request, consoleGuard))
    // Counting starts before the app is opened, so the check made at start-up is the first entry,
    // and any further entry would be a second check.
    const checks = pathCalls(page, UPDATE_CHECK)
    await openHome({ page, request, guard: consoleGuard, state: {} })
    await expect.poll(() => checks.length).toBe(1)
    // The orders tab once, so its files are there (as they are on a phone) when the network goes.
    await showTabAgain(page, '首页')
    const before = await heldOf(page, HOME)

    await context.setOffline(true)
    await showTabAgain(page, '首页')
    // Only the fixed beginning and at least one more character are required, because the rest is
    // the browser's own wording for a failed request.
    await expect(toasts(page)).toHaveText(/^请求失败:\S/)
    await expect(busy(page)).toHaveCount(0)
    expect(await heldOf(page, HOME)).toBe(before)
    await toastsRunOut(page)

    await context.setOffline(false)
    // Gives anything the return of the network might trigger time to happen before it is ruled
    // out.
    await page.clock.runFor(2_000)
    // Only a first connection counts: no busy indicator, no second update check.
    await expect(busy(page)).toHaveCount(0)
    expect(checks).toHaveLength(1)
    // Shows that the app really works again, not just that it is quiet: the summary is fetched
    // anew and the page ends up with the same content as before the loss.
    const summary = replyOf(page, '/merchant/couponOrder/info')
    await showTabAgain(page, '首页')
    expect((await summary).ok()).toBe(true)
    await expect(toasts(page)).toHaveCount(0)
    expect(await heldOf(page, HOME)).toBe(before)
  })

  test('a page whose files are not there yet stays shut without network and opens once it is back', async ({ page, request, consoleGuard, context }) => {
    await seedSession(page, await merchantSession(request, consoleGuard))
    await openHome({ page, request, guard: consoleGuard, state: {} })
    await context.setOffline(true)
    // The tab's files are asked for and not had: the tab would open once they came.
    const refused = page.waitForEvent('requestfailed', (r) => /\.js(\?|$)/.test(r.url()))
    await tab(page, '客户').click()
    await refused
    await settled(page.locator('body'))
    await expect(page).toHaveURL(/\/pages\/tabs\/home$/)
    await expect(layerOf(page, HOME)).toBeVisible()
    await context.setOffline(false)
    // The tab is tapped a second time, so what is shown is that a new tap opens it once the
    // network is back.
    await tab(page, '客户').click()
    await expect(page).toHaveURL(/\/pages\/tabs\/vip$/)
    await expect(layerOf(page, VIP).locator('[data-test=person-card]').first()).toBeVisible()
  })

  test('a launch without network, then connected: one more update check and no busy indicator left; a later loss and return: nothing', async ({ page, request, consoleGuard, context }) => {
    // The app's files are there (a phone has them installed); the device says it has no network.
    await page.addInitScript(() => {
      // The browser's own getter is kept so the override can hand back to it. A stored `false` is
      // used as it is, while `undefined` falls through `??` to the real state.
      const real = Object.getOwnPropertyDescriptor(Navigator.prototype, 'onLine')!.get!
      const w = window as { __qaOnline?: boolean }
      w.__qaOnline = false
      Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => w.__qaOnline ?? real.call(navigator) })
    })
    await page.clock.install()
    await seedSession(page, await merchantSession(request, consoleGuard))
    const checks = pathCalls(page, UPDATE_CHECK)
    await openHome({ page, request, guard: consoleGuard, state: {} })
    await expect.poll(() => checks.length).toBe(1)

    // The real network was never cut, so the browser fires no event of its own and the test sends
    // one. The override is lifted first, so that a listener reading `onLine` sees the connection.
    await page.evaluate(() => {
      ;(window as { __qaOnline?: boolean }).__qaOnline = undefined
      window.dispatchEvent(new Event('online'))
    })
    await expect.poll(() => checks.length).toBe(2)
    await page.clock.runFor(1_000)
    await expect(busy(page)).toHaveCount(0)

    // This time the loss is a real one. The count has to stay at two: the check at start-up and
    // the one after the first connection.
    await context.setOffline(true)
    await page.clock.runFor(1_000)
    await context.setOffline(false)
    await page.clock.runFor(2_000)
    await expect(busy(page)).toHaveCount(0)
    expect(checks).toHaveLength(2)
  })
})

/** Every request to a path, counted as it is sent. */
function pathCalls(page: Page, pathname: string): string[] {
  // The array is returned at once and filled by the listener later, so callers can poll its
  // length. Requests sent before this call are not in it.
  const calls: string[] = []
  page.on('request', (req) => {
    if (new URL(req.url()).pathname === pathname) calls.push(req.method())
  })
  return calls
}

/** Two taps on the middle of an element, as fast as a finger does them, with no waiting between. */
async function doubleTap(page: Page, target: Locator): Promise<void> {
  // The position is taken once, so the second tap hits the same point even if the first one has
  // moved, closed or covered the button. Raw touches do not wait for the element to be ready, as a
  // locator's tap would. The element must be visible, or there is no box.
  const box = (await target.boundingBox())!
  const x = box.x + box.width / 2
  const y = box.y + box.height / 2
  await page.touchscreen.tap(x, y)
  await page.touchscreen.tap(x, y)
}

interface DoubleTap {
  /** A fault of the app this row finds, until it is fixed. */
  fixme?: string
  /** The button, as the merchant sees it. */
  button: string
  /**
   * Compared as a whole pathname, both for delaying the replies and for counting the requests.
   */
  path: string
  /** Requests the double tap sends, and why. */
  sends: number
  /**
   * Becomes part of the test's title, so a failure names the guard that was expected to hold.
   */
  why: string
  open(ctx: Ctx): Promise<void>
  /** The element tapped twice. */
  target(page: Page): Locator
  /** What follows the taps before the count settles (a dialog to confirm). */
  then?(page: Page): Promise<void>
}

// "提现" (two taps within 500 ms, one application) is in withdraw.e2e.ts.
const DOUBLE_TAPS: DoubleTap[] = [
  {
    button: '获取短信验证码登录',
    path: '/prod-api/sms/sendCode',
    sends: 1,
    why: 'the page throttle of 1000 ms',
    open: openSmsLogin,
    target: (page) => page.getByRole('button', { name: '获取短信验证码登录' }),
  },
  {
    button: '立即登录',
    path: '/prod-api/miniapp/merchantLoginByPassword',
    sends: 1,
    why: 'a login under way takes no second one',
    open: async ({ page }) => {
      await page.goto('/pages/login/password')
      await page.getByPlaceholder('请输入账号').fill('admin')
      await page.getByPlaceholder('请输入密码').fill('admin123')
    },
    target: (page) => page.getByRole('button', { name: '立即登录' }),
  },
  {
    button: '本机号一键登录',
    path: '/prod-api/app/merchantLogin/flash/ios',
    sends: 1,
    why: 'the one-tap page is busy from the first tap until the login has settled',
    open: async ({ page }) => {
      await page.goto('/pages/login/index?kit.platform=ios')
      await page.getByRole('checkbox', { name: '同意协议' }).click()
    },
    target: (page) => page.locator('[data-test="onetap-login"]'),
  },
  {
    button: '搜索 of the bank search',
    path: '/prod-api/dictHuihuBankcode/select',
    sends: 2,
    why: 'the search has no guard, and the reply of the later one is what the list shows',
    // Opening the page has already fetched the unfiltered list. That request is over before
    // counting starts, so the two expected are those of the two taps.
    open: async ({ page }) => {
      await openBankSearch(page, 'bank', '/dictHuihuBankcode/select')
      await layerOf(page, BANK_SEARCH).getByRole('searchbox').fill('建设')
    },
    target: (page) => layerOf(page, BANK_SEARCH).getByRole('button', { name: '搜索' }),
  },
  {
    button: '同意并注销',
    path: '/prod-api/app/merchant/logOff',
    sends: 1,
    why: 'a dialog or a request under way makes further taps wait',
    open: async ({ page }) => {
      await page.goto('/pages/unUsed/logout')
      await page.clock.runFor(16_000)
    },
    target: (page) => page.getByRole('button', { name: /^同意并注销/ }),
    // The first pair of taps may open only one question. Its confirm button is then tapped twice
    // too, so the single request has to survive a double tap at both steps.
    then: async (page) => {
      await expect(modal(page)).toHaveCount(1)
      await doubleTap(page, modal(page).getByRole('button', { name: '确定' }))
    },
  },
  {
    button: '下架 and its 确定',
    path: '/prod-api/clubApp/clubGrouponCoupon/onOutLine',
    sends: 1,
    why: 'the first tap opens the question, whose 确定 closes it',
    open: async (ctx) => {
      await openCoupons(ctx)
      await layerOf(ctx.page, COUPONS).getByRole('button', { name: '管理' }).click()
      await shelfPage(ctx.page, 0).locator('[data-test="coupon-card"]').first().click()
    },
    target: (page) => page.locator('[data-test="shelf-action"]'),
    // As with logging off, one question has to be open after the first pair of taps before its
    // confirm button gets a pair of its own.
    then: async (page) => {
      await expect(modal(page)).toHaveCount(1)
      await doubleTap(page, modal(page).getByRole('button', { name: '确定' }))
    },
  },
  {
    button: '保存 of the coupon editor',
    path: '/prod-api/clubApp/clubGrouponCoupon/save',
    sends: 1,
    why: 'the busy indicator blocks touches while the save runs',
    open: fillCoupon,
    target: (page) => editor(page).getByRole('button', { name: '保存' }),
  },
  {
    button: '确定 of a custom type',
    path: '/prod-api/clubApp/grouponCouponType/save',
    sends: 1,
    why: 'the sheet closes after a confirm',
    open: async (ctx) => {
      await openEditor(ctx)
      await editor(ctx.page).getByRole('button', { name: '自定义' }).first().click()
      await ctx.page.locator('[data-test="input-sheet-text"]').getByRole('textbox').fill('团建')
    },
    target: (page) => page.locator('[data-test="input-sheet-text"]').getByRole('button', { name: '确定' }),
  },
  {
    button: '确定 of the business hours',
    path: '/prod-api/manager/clubInfo/updateTime',
    sends: 1,
    why: 'the sheet closes after a confirm',
    // The sheet is taken to its second step beforehand, so the pair of taps falls on the button
    // that sends the hours.
    open: async (ctx) => {
      await openMine(ctx)
      await hoursRow(ctx.page).click()
      await hoursSheet(ctx.page).getByRole('button', { name: '下一步' }).click()
    },
    target: (page) => hoursSheet(page).getByRole('button', { name: '确定' }),
  },
  {
    button: '保存 of the bank account form',
    path: '/prod-api/app/withdraw/indv/add',
    sends: 1,
    why: 'a save under way takes no second one',
    open: ({ page }) => openBankForm(page, 'person'),
    target: (page) => layerOf(page, BANK_ADD).getByRole('button', { name: '保存' }),
  },
  {
    button: '保存 of the hall information',
    path: '/prod-api/clubApp/clubUpdateApply/apply',
    sends: 1,
    why: 'the busy indicator blocks touches while the application is sent',
    open: openClubInfo,
    target: (page) => layerOf(page, CLUB_INFO).getByRole('button', { name: /提交|保存/ }),
  },
]

for (const tap of DOUBLE_TAPS) {
  test(`a double tap on ${tap.button} sends ${tap.sends === 1 ? 'one request' : `${tap.sends} requests`}: ${tap.why}`, async ({ page, request, consoleGuard }) => {
    test.fixme(tap.fixme !== undefined, tap.fixme)
    const ctx: Ctx = { page, request, guard: consoleGuard, state: {} }
    await page.clock.install()
    await seedSession(page, await merchantSession(request, consoleGuard))
    await tap.open(ctx)
    // Replies take a moment, as they do on a phone network, so a guard that lasts while a call is under way is tried.
    await page.route(
      (url) => url.pathname === tap.path,
      async (route) => {
        // This timer runs in the test process, so the installed page clock does not hold it back:
        // the delay is 400 ms of real time.
        await new Promise((r) => setTimeout(r, 400))
        await route.continue()
      },
    )
    // Counting starts after `open`, so requests made while getting to the button are left out.
    const calls = pathCalls(page, tap.path)
    await doubleTap(page, tap.target(page))
    await tap.then?.(page)
    // With one request expected, this is satisfied as soon as the first is sent. The clock then
    // moves on by 1.5 seconds, and the count is checked again to catch a second one sent late.
    await expect.poll(() => calls.length).toBe(tap.sends)
    await page.clock.runFor(1_500)
    expect(calls).toHaveLength(tap.sends)
  })
}

test('the send key pressed twice on a typed chat message sends it once: the field is emptied at the first', async ({ page, request, consoleGuard }) => {
  await seedSession(page, await merchantSession(request, consoleGuard))
  const sent: string[] = []
  const sendIds: unknown[] = []
  // Assigned inside the promise's constructor, which runs at once, so it is set before any frame
  // can arrive.
  let firstAnswered!: () => void
  const answered = new Promise<void>((done) => (firstAnswered = done))
  // The listener has to be in place before the page loads, since a socket opened earlier would not
  // be reported. Every frame is parsed, so this relies on all of them being JSON.
  page.on('websocket', (ws) => {
    ws.on('framesent', (f) => {
      const frame = JSON.parse(String(f.payload)) as { id?: unknown; op?: string; message?: { text?: string } }
      // Other traffic on the socket is skipped. The ids of sends are kept so that the service's
      // reply to the first one can be recognised among the frames received.
      if (frame.op !== 'send') return
      sent.push(String(frame.message?.text))
      sendIds.push(frame.id)
    })
    ws.on('framereceived', (f) => {
      const frame = JSON.parse(String(f.payload)) as { id?: unknown }
      if (sendIds.length > 0 && frame.id === sendIds[0]) firstAnswered()
    })
  })
  await page.goto('/pages/tabs/message')
  await layerOf(page, 'pages/tabs/message').locator(testId('conversation')).first().click()
  const field = layerOf(page, 'pages/message/chat').locator(testId('chat-input'))
  await field.fill('十分钟后到')
  await field.press('Enter')
  // Pressed straight after the first, with no wait for a reply, so only the emptied field can keep
  // the message from going out again.
  await field.press('Enter')
  await expect(layerOf(page, 'pages/message/chat').locator(testId('message-text')).filter({ hasText: '十分钟后到' })).toHaveCount(1)
  // The service has answered the first send; a second one would have left with the second Enter.
  await answered
  // The whole list is compared, so a second copy fails the test, and so does an empty or altered
  // text.
  expect(sent).toEqual(['十分钟后到'])
})
