/**
 * Every route in each state a person meets it in (logged out, guest, the merchant of the demo
 * hall, a busy hall), with the sheets, pickers, dialogs and pop-ups each page opens: the screen
 * check and axe-core on each, on the phone sizes of the hall's staff (320x568 to 430x932 and
 * landscape), with the phone's text at 130 % and 200 %, and the colour contrast again in the
 * higher-contrast look. WALK_SHOTS=1 keeps a picture of each look in the test's output folder.
 */
import { readFileSync } from 'node:fs'
import AxeBuilder from '@axe-core/playwright'
import { expect, test, type CDPSession, type Locator, type Page } from './fixtures'
import { apiLogin, MERCHANT, resetSandbox, storeSession, topLayer } from './helpers'
import { GUEST_MARKER } from './quality-helpers'
import { screenCheck } from './screen-check'

type State = 'logged out' | 'guest' | 'merchant' | 'busy'
const ALL: State[] = ['logged out', 'guest', 'merchant', 'busy']
/**
 * For pages that need a logged-in hall behind them; the logged-out and guest walks skip these
 * rows.
 */
const HALL: State[] = ['merchant', 'busy']

/**
 * Something a page can open on top of itself. The extras of a row run in order on the same page,
 * so `close` must leave the page in the state that the next `open` expects.
 */
interface Extra {
  name: string
  /** Opens it; the locator is what must then be on the screen. */
  open: (page: Page) => Promise<Locator>
  close: (page: Page) => Promise<void>
}

/**
 * One stop of the walk. `route` is the label in the report and, without `reach`, also the address
 * to open. A note in brackets, as in `pages/tabs/vip (coaches)`, tells apart several visits to one
 * page and is cut off before the address is used.
 */
interface Row {
  route: string
  states: State[]
  /** How a person gets there from the page before (default: the address). */
  reach?: (page: Page) => Promise<void>
  /**
   * A function rather than a locator, because the table is built once, before any test has a page.
   */
  main: (page: Page) => Locator
  extras?: Extra[]
}

/** A phone that works for both demo halls. */
const CHAIN = '13500135000'

const top = topLayer
/**
 * Returns a function that waits for its page, so it can be used directly as `main`. Taking the
 * first match allows broad selectors such as `input, button`, which would otherwise fail for
 * matching more than one element.
 */
const firstOf = (selector: string) => (page: Page) => top(page).locator(selector).first()
/**
 * With several open at once, this takes the one latest in the document.
 */
const dialogOf = (page: Page) => page.locator('.van-dialog:visible, .kit-modal:visible').last()
const popupOf = (page: Page) => page.locator('.van-popup:visible, [data-test="pop-panel"]:visible').last()

/**
 * Until what slides or fades in has come to rest: two frames for a transition to begin, then
 * every finite animation of the document finished (spinners run for ever and are left out).
 */
async function settled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    for (let round = 0; round < 10; round++) {
      await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)))
      const running = document.getAnimations().filter((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity)
      if (running.length === 0) return
      await Promise.all(running.map((a) => a.finished.catch(() => undefined)))
    }
  })
}

/** Opens by a tap and closes by a tap on a button of what opened. */
function tapOpen(name: string, open: (page: Page) => Locator, shown: (page: Page) => Locator, close: (page: Page) => Locator): Extra {
  return {
    name,
    async open(page) {
      await open(page).click()
      const it = shown(page)
      await expect(it).toBeVisible()
      // Sheets and dialogs slide or fade in; look once they rest.
      await settled(page)
      return it
    },
    async close(page) {
      await close(page).click()
      await expect(shown(page)).toBeHidden()
    },
  }
}

/** From an address, then a tap. */
const via = (address: string, tap: (page: Page) => Locator) => async (page: Page) => {
  // Used for pages that are reached from another page and not by their own address. It does not
  // wait for the arrival; the walk does that by waiting for the row's `main`.
  await page.goto(address)
  await tap(page).click()
}

const scanner = tapOpen(
  'scanner',
  (p) => top(p).locator('[data-test="home-scan"]'),
  (p) => p.getByRole('dialog', { name: '扫一扫' }),
  (p) => p.getByRole('dialog', { name: '扫一扫' }).getByRole('button', { name: '关闭' }),
)
const customerService = tapOpen(
  'customer-service pop-up',
  (p) => top(p).getByRole('button', { name: '点击认领' }),
  (p) => p.locator('[data-overlay="customPop"] [role="dialog"], [data-overlay="customPop"] > *').first(),
  (p) => p.locator('[data-overlay="customPop"]').getByRole('button', { name: '关闭' }),
)
/** A sheet from a row, closed by a tap on the mask above it. */
const sheet = (name: string, row: string): Extra => ({
  name,
  async open(page) {
    await top(page).locator(row).click()
    await expect(popupOf(page)).toBeVisible()
    await settled(page)
    return popupOf(page)
  },
  async close(page) {
    const sheet = popupOf(page)
    const closer = sheet.locator('[data-test="pop-close"]').or(sheet.getByRole('button', { name: '取消' })).first()
    if (await closer.isVisible()) await closer.click()
    else await page.mouse.click(195, 80)
    await expect(sheet).toBeHidden()
  },
})

const ROUTES: Row[] = [
  { route: 'pages/tabs/home', states: ALL, main: firstOf('button'), extras: [] },
  { route: 'pages/tabs/home (scanner)', states: HALL, main: firstOf('button'), extras: [scanner] },
  { route: 'pages/tabs/vip', states: ALL, main: firstOf('[role="tab"]') },
  {
    route: 'pages/tabs/vip (coaches)',
    states: HALL,
    reach: via('/pages/tabs/vip', (p) => top(p).locator('[data-test="segment-card-1"]')),
    main: firstOf('[role="tab"]'),
  },
  {
    route: 'pages/tabs/order',
    states: ALL,
    main: firstOf('[role="tab"]'),
  },
  {
    route: 'pages/tabs/order (export sheet)',
    states: HALL,
    main: firstOf('[role="tab"]'),
    extras: [sheet('export sheet', '.export-orders__open')],
  },
  { route: 'pages/money/ledger', states: HALL, main: firstOf('[data-test="ledger-line"]') },
  // The demo hall's first order.
  { route: 'pages/order/detail?id=1', states: HALL, main: firstOf('[data-test="order-card"]') },
  {
    route: 'pages/business/index',
    states: HALL,
    main: firstOf('[data-testid="business-totals"]'),
  },
  { route: 'pages/tabs/message', states: ALL, main: firstOf('[data-test="conversation"], [data-test="empty"]') },
  {
    route: 'pages/message/chat',
    states: HALL,
    reach: via('/pages/tabs/message', (p) => top(p).locator('[data-test="conversation"]').first()),
    main: (p) => top(p).locator('[data-test="message"]').last(),
  },
  {
    route: 'pages/tabs/home (update pop-up)',
    states: HALL,
    async reach(page) {
      // A store release: the pop-up shows without a package to fetch.
      await page.route('**/api/vexo/app/merchant/update/get', (r) =>
        r.fulfill({ json: { code: 200, msg: '操作成功', data: { version: '9.9.9', src: 'https://apps.example.com/dedadi', desc: '新增经营数据\n修复已知问题', assets_type: 2 } } }),
      )
      await page.goto('/pages/tabs/home?kit.platform=ios')
      await expect(page.locator('[data-overlay="updatePop"]')).toHaveCSS('opacity', '1')
      await page.unroute('**/api/vexo/app/merchant/update/get')
    },
    main: (p) => p.locator('[data-overlay="updatePop"] button').first(),
  },
  {
    route: 'pages/tabs/mine',
    states: ALL,
    main: firstOf('button'),
    extras: [customerService],
  },
  {
    route: 'pages/tabs/mine (logout dialog)',
    states: HALL,
    main: firstOf('button'),
    extras: [tapOpen('logout dialog', (p) => top(p).getByRole('button', { name: '退出登录' }), dialogOf, (p) => dialogOf(p).getByRole('button', { name: '取消' }))],
  },
  { route: 'pages/coupon/list', states: HALL, main: firstOf('[data-test="coupon-card"]') },
  {
    route: 'pages/coupon/create',
    states: HALL,
    reach: via('/pages/coupon/list', (p) => top(p).locator('[data-test="create-coupon"]')),
    main: firstOf('input, textarea, [data-test^="row-"]'),
    extras: [sheet('price sheet', '[data-test="row-sales"]'), sheet('usable-time sheet', '[data-test="row-time"]')],
  },
  {
    route: 'pages/coupon/preview',
    states: HALL,
    reach: via('/pages/coupon/list', (p) => top(p).locator('[data-test="coupon-card"]').first()),
    main: firstOf('[data-test="preview-slide"]'),
  },
  { route: 'pages/coupon/success?money=99999.99', states: HALL, main: firstOf('h1, h2, button') },
  { route: 'pages/club/info', states: HALL, main: firstOf('input, textarea') },
  {
    route: 'pages/club/addressChoice',
    states: HALL,
    reach: via('/pages/club/info', (p) => top(p).getByPlaceholder('请选择所在地区')),
    main: (p) => p.locator('.van-popup:visible, [data-test=region-box]').first(),
  },
  { route: 'pages/user/withdraw', states: HALL, main: firstOf('input, button') },
  {
    route: 'pages/user/bankAdd?type=cmp',
    states: HALL,
    main: firstOf('input'),
    extras: [sheet('date picker', '[data-testid="row-营业执照生效期"]')],
  },
  { route: 'pages/user/bankAdd?type=person', states: HALL, main: firstOf('input') },
  { route: 'pages/user/bankSearch?type=bank&q=', states: HALL, main: firstOf('input, [role="button"], button') },
  { route: 'pages/login/index?kit.platform=ios', states: ['logged out'], main: (p) => p.locator('[data-test="onetap-login"]') },
  { route: 'pages/login/index?kit.platform=android', states: ['logged out'], main: (p) => p.locator('[data-test="onetap-login"]') },
  {
    route: 'pages/login/index?kit.sim=none',
    states: ['logged out'],
    main: (p) => p.getByLabel('手机号'),
    extras: [
      {
        name: 'code step',
        async open(page) {
          await page.getByLabel('手机号').fill(MERCHANT)
          await page.getByRole('checkbox', { name: '同意《diz商家入驻协议》' }).click()
          await page.getByRole('button', { name: '获取短信验证码登录' }).click()
          const heading = page.getByRole('heading', { name: '输入验证码' })
          await expect(heading).toBeVisible()
          return heading
        },
        async close() {},
      },
      {
        name: 'wrong-code toast',
        async open(page) {
          // A wrong code: the server's refusal shows as a toast.
          await page.getByLabel('验证码').fill('0000')
          const toast = page.locator('.van-toast:visible')
          await expect(toast).toBeVisible()
          // Looked at once it has faded in.
          await settled(page)
          return toast
        },
        async close(page) {
          await expect(page.locator('.van-toast:visible')).toBeHidden()
        },
      },
    ],
  },
  { route: 'pages/login/password', states: ['logged out'], main: firstOf('input') },
  { route: 'pages/webView/index?href={origin}%2Fh5%2Fpages%2Fagreement%2Fmerchant%2Fprivacy', states: ALL, main: firstOf('iframe') },
  { route: 'pages/unUsed/about', states: ALL, main: firstOf('img') },
  {
    route: 'pages/unUsed/reportUser',
    states: ALL,
    main: firstOf('[role="radio"]'),
    extras: [
      {
        name: 'thanks dialog',
        async open(page) {
          await top(page).getByRole('radio').first().click()
          await top(page).getByRole('button', { name: '提交' }).click()
          await expect(dialogOf(page)).toBeVisible()
          await settled(page)
          return dialogOf(page)
        },
        async close(page) {
          await dialogOf(page).getByRole('button', { name: '确定' }).click()
        },
      },
    ],
  },
  { route: 'pages/unUsed/logout', states: HALL, main: firstOf('button') },
  { route: 'pages/staff/list', states: HALL, main: firstOf('[role="button"], button') },
  {
    route: 'pages/staff/edit',
    states: HALL,
    reach: via('/pages/staff/list', (p) => p.getByRole('button', { name: '添加员工' })),
    main: (p) => p.getByPlaceholder('请输入员工手机号'),
  },
  // Last of the logged-out rows: it logs a phone of two halls in.
  {
    route: 'pages/login/clubSelect',
    states: ['logged out'],
    async reach(page) {
      await page.goto('/pages/login/index?kit.sim=none')
      await page.getByLabel('手机号').fill(CHAIN)
      await page.getByRole('checkbox', { name: '同意《diz商家入驻协议》' }).click()
      await page.getByRole('button', { name: '获取短信验证码登录' }).click()
      await expect(page.getByRole('heading', { name: '输入验证码' })).toBeVisible()
      const { code } = (await (await page.request.get(`/sandbox/sms/last?mobile=${CHAIN}`)).json()) as { code: string }
      await page.getByLabel('验证码').fill(code)
      await expect(page).toHaveURL(/\/pages\/login\/clubSelect/)
    },
    main: (p) => top(p).getByRole('button', { name: /星辰台球俱乐部/ }),
  },
]

// Guards the table above: a route added to the app without a row, or a row whose route is gone,
// fails here without opening a browser page.
test('the walk visits every route of the route table', () => {
  // Reads the source as text instead of importing it, and relative to this module, so the working
  // directory does not matter. Only paths written as `path: '...'` in single quotes are found.
  const table = readFileSync(new URL('../src/app/routes.ts', import.meta.url), 'utf8')
  const declared = [...table.matchAll(/path: '([^']+)'/g)].map((m) => m[1]).sort()
  // Cuts each route at its first space or question mark. `pages/user/bankAdd?type=cmp` and
  // `pages/user/bankAdd?type=person` both become `pages/user/bankAdd`, and the set keeps one of
  // them. Both lists are sorted, so the order of the rows is free.
  const walked = [...new Set(ROUTES.map((r) => r.route.replace(/[ ?].*$/, '')))].sort()
  expect(walked).toEqual(declared)
})

/** Axe's serious and critical findings, without colour contrast where the colours are fixed. */
async function axeFindings(page: Page, only?: string[]): Promise<string[]> {
  // The wheel picker's own markup puts buttons straight in a list; that is the kit's, not ours.
  let builder = new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa']).exclude('.van-picker-column > ul')
  // With `only` given, the run is narrowed to those rules; without it, contrast is left out.
  if (only) builder = builder.withRules(only)
  else builder = builder.disableRules(['color-contrast'])
  const { violations } = await builder.analyze()
  // Gives one line per element and not per rule, so a rule broken in three places is reported
  // three times, each with its selector.
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')} — ${n.failureSummary?.split('\n').slice(1, 2).join(' ').trim()}`))
}

async function enter(page: Page, state: State, request: import('@playwright/test').APIRequestContext): Promise<void> {
  // The reset comes first, as it would wipe out the busy data if it ran later. The session is
  // stored last, and for `logged out` none is stored at all.
  await resetSandbox(request)
  if (state === 'busy') expect((await request.post('/sandbox/busy', { data: { phone: MERCHANT } })).ok()).toBeTruthy()
  if (state === 'merchant' || state === 'busy') await storeSession(page, await apiLogin(request))
  if (state === 'guest') await storeSession(page, { token: GUEST_MARKER, clubId: '' })
}

async function look(page: Page, label: string, main: Locator | undefined, contrastOnly: boolean, scrollToMain = false): Promise<void> {
  // On a turned phone the content can start below the fold: a person scrolls to it.
  if (scrollToMain) await main?.first().scrollIntoViewIfNeeded({ timeout: 5000 }).catch(() => undefined)
  if (process.env.WALK_SHOTS) await page.screenshot({ scale: 'css', path: test.info().outputPath(label.replace(/[^\w\u4e00-\u9fff]+/g, '-') + '.png') })
  if (!contrastOnly) await screenCheck(page, { main }).catch((e: Error) => expect.soft(e.message, label).toBe(''))
  const found = await axeFindings(page, contrastOnly ? ['color-contrast'] : undefined)
  expect.soft(found, `${label}: axe`).toEqual([])
}

interface Setting {
  name: string
  viewport: { width: number; height: number }
  /** The browser's text size against its default 16 px (1.3: text at 130 %). */
  text?: number
  contrast?: 'more'
  /** The screen is short: the main content may need a scroll to come into sight. */
  short?: boolean
  states: State[]
}

const PHONE = { width: 390, height: 844 }

// Every route at every size. The higher-contrast look is the same stylesheet whoever is logged
// in: the login pages and the busy hall's longest texts cover it. Text at 130 % rides on the
// largest phone, where a fixed layout would hide it best.
const SETTINGS: Setting[] = [
  { name: '390x844', viewport: PHONE, states: ALL },
  { name: '390x844 contrast more', viewport: PHONE, contrast: 'more', states: ['logged out', 'busy'] },
  { name: '320x568', viewport: { width: 320, height: 568 }, states: ALL },
  { name: '430x932 text 130%', viewport: { width: 430, height: 932 }, text: 1.3, states: ALL },
  { name: '390x844 text 200%', viewport: PHONE, text: 2, states: ALL },
  { name: '844x390 landscape', viewport: { width: 844, height: 390 }, short: true, states: ALL },
]

/** The browser's own default text size, as a person sets it in the browser's settings. */
async function textSize(page: Page, scale: number): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: Math.round(16 * scale) } })
  return cdp
}

for (const setting of SETTINGS) {
  test.describe(`the walk, ${setting.name}`, () => {
    test.use({ viewport: setting.viewport, contrast: setting.contrast ?? 'no-preference', actionTimeout: 5000, navigationTimeout: 15000 })
    for (const state of setting.states) {
      test(state, async ({ page, request, baseURL }) => {
        test.setTimeout(240_000)
        const contrastOnly = setting.contrast === 'more'
        if (setting.text) await textSize(page, setting.text)
        await enter(page, state, request)
        for (const row of ROUTES.filter((r) => r.states.includes(state))) {
          await test.step(row.route, async () => {
            if (row.reach) await row.reach(page)
            else await page.goto('/' + row.route.replace(/ \(.*\)$/, '').replace('{origin}', encodeURIComponent(new URL(page.url() === 'about:blank' ? baseURL! : page.url()).origin)))
            // Once the main content shows; the check below says so when it never does.
            await row.main(page).first().waitFor({ state: 'visible', timeout: 10_000 }).catch(() => undefined)
            const label = `${setting.name} ${state} ${row.route}`
            await look(page, label, row.main(page), contrastOnly, setting.short)
            for (const extra of row.extras ?? []) {
              const shown = await extra.open(page)
              await look(page, `${label} ${extra.name}`, shown, contrastOnly, setting.short)
              await extra.close(page)
            }
          })
        }
      })
    }
  })
}
