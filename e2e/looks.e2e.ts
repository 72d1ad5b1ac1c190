/**
 * Reference pictures of the main screens, compared pixel by pixel. The sandbox runs on a clock
 * fixed at FIXED_NOW (its own process, started with SANDBOX_NOW) and the app's clock is fixed at
 * the same moment, so dates, "minutes ago" and the seeded data draw the same every run.
 * A changed screen is regenerated on purpose, and the new pictures reviewed:
 *   npm run build && npx playwright test e2e/looks.e2e.ts --update-snapshots
 */
import { expect, test as base, type Locator, type Page } from './fixtures'
import { apiLogin, MERCHANT, storeSession, topLayer } from './helpers'
import { startWorkerSandbox, type WorkerSandbox } from './sandbox-process'

/** A Thursday afternoon in the halls' time zone. */
const FIXED_NOW = '2026-12-24T15:30:00+08:00'

/** A sandbox of this worker's own whose clock starts at FIXED_NOW. */
const test = base.extend<object, { fixedSandbox: WorkerSandbox }>({
  fixedSandbox: [
    async ({}, use, workerInfo) => {
      const sandbox = await startWorkerSandbox(workerInfo.parallelIndex, { PORT: '0', SANDBOX_NOW: FIXED_NOW })
      await use(sandbox)
      await sandbox.stop()
    },
    { scope: 'worker', timeout: 60_000 },
  ],
  baseURL: async ({ fixedSandbox }, use) => use(fixedSandbox.url),
})

test.describe.configure({ mode: 'serial' })

/**
 * Text drawn without font hinting. With hinting, Chromium on Linux drew the text of a page a
 * device pixel or three lower in some loads and not in others, the layout the same to the last
 * fraction (the bank forms: in 4 to 18 of 60 loads; 0 of 60 without hinting): the reference
 * pictures then failed by thousands of pixels, as bank-enterprise.png did by 11,025.
 */
const STEADY_TEXT = '* { text-rendering: geometricPrecision !important; }'

test.beforeEach(async ({ page, request }) => {
  test.setTimeout(90_000)
  expect((await request.post('/sandbox/reset')).ok()).toBeTruthy()
  await page.clock.install({ time: new Date(FIXED_NOW) })
  await page.addInitScript((css) => {
    const put = () => document.head.append(Object.assign(document.createElement('style'), { textContent: css }))
    if (document.head) put()
    else document.addEventListener('DOMContentLoaded', put, { once: true })
  }, STEADY_TEXT)
})

/**
 * How far a pixel's colour may move (0..1) and how many pixels may differ. The default colour
 * tolerance (0.2) let a soft fade pass for a hard edge; repeated runs differed by up to 38 of a
 * screen's 330,000 pixels (the withdrawal page).
 */
const COLOUR_THRESHOLD = 0.02
const MAX_DIFF_PIXELS = 64

/** The whole screen once nothing moves (two shots alike); the text cursor hidden. */
async function looksLike(page: Page, name: string, mask: Locator[] = []): Promise<void> {
  await page.waitForLoadState('networkidle')
  // Fonts in, and two frames drawn since, so late layout has landed before the first shot.
  await page.evaluate(async () => {
    await document.fonts.ready
    await new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done())))
  })
  await expect(page).toHaveScreenshot(`${name}.png`, { animations: 'disabled', caret: 'hide', threshold: COLOUR_THRESHOLD, maxDiffPixels: MAX_DIFF_PIXELS, mask })
}

const asMerchant = async (page: Page, request: import('@playwright/test').APIRequestContext) => storeSession(page, await apiLogin(request))
const tab = (page: Page, name: string) => page.getByRole('navigation', { name: '标签栏' }).getByRole('button', { name })

test('the five tabs', async ({ page, request }) => {
  await asMerchant(page, request)
  await page.goto('/pages/tabs/home')
  await expect(topLayer(page).locator('[data-test="todayClubCouponCount"]')).toBeVisible()
  await looksLike(page, 'home')
  for (const [name, file] of [
    ['客户', 'vip'],
    ['订单', 'order'],
    ['消息', 'message'],
    ['我的', 'mine'],
  ] as const) {
    await tab(page, name).click()
    await expect(page).toHaveURL(new RegExp(`/pages/tabs/${file}$`))
    await looksLike(page, file)
  }
})

test('the customer-service pop-up', async ({ page, request }) => {
  await asMerchant(page, request)
  await page.goto('/pages/tabs/mine')
  await topLayer(page).getByRole('button', { name: '点击认领' }).click()
  await expect(page.locator('[data-overlay="customPop"]')).toHaveCSS('opacity', '1')
  await looksLike(page, 'customer-service')
})

test('the update pop-up', async ({ page, request }) => {
  await asMerchant(page, request)
  // A store release: the pop-up shows without a package to download.
  await page.route('**/api/vexo/app/merchant/update/get', (route) =>
    route.fulfill({
      json: { code: 200, msg: '操作成功', data: { version: '9.9.9', src: 'https://apps.example.com/dedadi', desc: '新增经营数据\n修复已知问题', assets_type: 2 } },
    }),
  )
  await page.goto('/pages/tabs/home?kit.platform=ios')
  await expect(page.locator('[data-overlay="updatePop"]')).toHaveCSS('opacity', '1')
  await looksLike(page, 'update')
})

test('the coupon editor and its preview', async ({ page, request }) => {
  await asMerchant(page, request)
  await page.goto('/pages/coupon/list')
  await topLayer(page).locator('[data-test="create-coupon"]').click()
  await expect(page).toHaveURL(/\/pages\/coupon\/create$/)
  await looksLike(page, 'coupon-editor')
  await page.goto('/pages/coupon/list')
  await topLayer(page).locator('[data-test="coupon-card"]').first().click()
  await expect(topLayer(page).locator('[data-test="preview-slide"] img').first()).toBeVisible()
  await looksLike(page, 'coupon-preview')
})

test('a chat', async ({ page, request }) => {
  await asMerchant(page, request)
  await page.goto('/pages/tabs/message')
  await topLayer(page).locator('[data-test="conversation"]').first().click()
  await expect(topLayer(page).locator('[data-test="message"]').last()).toBeInViewport()
  await looksLike(page, 'chat')
})

test('the withdrawal page and both bank forms', async ({ page, request }) => {
  await asMerchant(page, request)
  // Each page by its own title: both bank forms have inputs, and a screen settled on the form
  // before would pass a check for any input.
  for (const [address, name, title] of [
    ['/pages/user/withdraw', 'withdraw', '提现'],
    ['/pages/user/bankAdd?type=cmp', 'bank-enterprise', '添加企业账户'],
    ['/pages/user/bankAdd?type=person', 'bank-personal', '添加个人银行卡'],
  ] as const) {
    await page.goto(address)
    await expect(topLayer(page).getByText(title, { exact: true }).first()).toBeInViewport()
    await expect(topLayer(page).locator('input').first()).toBeVisible()
    await looksLike(page, name)
  }
})

test('the hall editor and the address choice', async ({ page, request }) => {
  await asMerchant(page, request)
  await page.goto('/pages/club/info')
  // The fields fill in once the hall's record arrives; the picture waits for the last of them.
  await expect(topLayer(page).getByPlaceholder('请输入联系电话')).not.toHaveValue('')
  // The map's tiles arrive at their own pace: masked, the map's frame and pin are still compared.
  await looksLike(page, 'hall-editor', [page.locator('.leaflet-tile-pane')])
  await topLayer(page).getByPlaceholder('请选择所在地区').click()
  await expect(page).toHaveURL(/\/pages\/club\/addressChoice/)
  await looksLike(page, 'address-choice', [page.locator('.leaflet-tile-pane')])
})

test('the login steps', async ({ page }) => {
  await page.goto('/pages/login/index?kit.platform=ios')
  await expect(page.locator('[data-test="onetap-login"]')).toBeVisible()
  await looksLike(page, 'login-onetap')
  await page.goto('/pages/login/index?kit.sim=none')
  await expect(page.getByLabel('手机号')).toBeVisible()
  await looksLike(page, 'login-phone')
  await page.getByLabel('手机号').fill(MERCHANT)
  await page.getByRole('checkbox', { name: '同意《diz商家入驻协议》' }).click()
  await page.getByRole('button', { name: '获取短信验证码登录' }).click()
  await expect(page.getByRole('heading', { name: '输入验证码' })).toBeVisible()
  // The resend countdown runs on its own timer: masked.
  await looksLike(page, 'login-code', [page.getByText(/s后重新获取验证码$/)])
  await page.goto('/pages/login/password')
  await expect(page.locator('input').first()).toBeVisible()
  await looksLike(page, 'login-password')
})
