/*
 * Checks the frame around the pages: the tab bar, the stack of pages over the home tab, and the
 * ways back through it. Each test opens an address, moves by tab, button, browser history or
 * swipe, and then compares the URL with the layers in the DOM. The two have to agree, since a
 * changed URL alone doesn't show that a page was removed or kept. Tests of the coupon and hall
 * pages store a session before the first navigation.
 */
import { expect, test } from './fixtures'
import { apiLogin, resetSandbox, storeSession, swipe, topLayer } from './helpers'

test.beforeEach(async ({ request }) => resetSandbox(request))

/**
 * The order counts: toHaveText with a list compares the number of buttons and the text of each in
 * turn.
 */
const TABS = ['首页', '客户', '订单', '消息', '我的']

test('opens on the home tab with the five tabs drawn', async ({ page }) => {
  await page.goto('/')
  await expect(page).toHaveURL(/\/pages\/tabs\/home$/)
  const bar = page.getByRole('navigation', { name: '标签栏' })
  await expect(bar.getByRole('button')).toHaveText(TABS)
  await expect(bar.getByRole('button', { name: '首页' })).toHaveAttribute('aria-current', 'page')
  const item = await bar.getByRole('button', { name: '首页' }).boundingBox()
  // A button that isn't drawn has no box, so the height is undefined and the check fails instead
  // of throwing.
  expect(item?.height).toBe(50)
  const icon = await bar.locator('img').first().boundingBox()
  expect(icon?.width).toBe(26)
  await expect(bar.getByRole('button', { name: '首页' })).toHaveCSS('color', 'rgb(30, 31, 35)')
  await expect(bar.getByRole('button', { name: '客户' })).toHaveCSS('color', 'rgb(160, 167, 173)')
  await expect(bar.getByRole('button', { name: '客户' })).toHaveCSS('font-size', '12px')
})

test('switching tabs keeps each tab alive with its state', async ({ page }) => {
  await page.goto('/')
  const bar = page.getByRole('navigation', { name: '标签栏' })
  await bar.getByRole('button', { name: '客户' }).click()
  await expect(page).toHaveURL(/\/pages\/tabs\/vip$/)
  await expect(topLayer(page)).toContainText('客户')
  // Mark the customers tab's DOM: a tab that was created again would lose the mark.
  await page.locator('[data-route="pages/tabs/vip"]').evaluate((el) => el.setAttribute('data-mark', 'kept'))
  await bar.getByRole('button', { name: '订单' }).click()
  await expect(page).toHaveURL(/\/pages\/tabs\/order$/)
  await expect(topLayer(page)).toContainText('订单')
  await bar.getByRole('button', { name: '客户' }).click()
  await expect(page.locator('[data-route="pages/tabs/vip"]')).toHaveAttribute('data-mark', 'kept')
  await expect(bar.getByRole('button', { name: '客户' })).toHaveAttribute('aria-current', 'page')
})

test('a page address opens over the home tab, and back returns to it', async ({ page, request }) => {
  await storeSession(page, await apiLogin(request))
  await page.goto('/pages/coupon/list')
  await expect(topLayer(page)).toContainText('我的团购券')
  // The home tab has to be in the DOM exactly once, underneath, though the address named only the
  // coupon page.
  await expect(page.locator('[data-route="pages/tabs/home"]')).toHaveCount(1)
  await topLayer(page).getByRole('button', { name: '返回' }).click()
  await expect(page).toHaveURL(/\/pages\/tabs\/home$/)
  await expect(topLayer(page).locator('.kit-page').first()).toHaveAttribute('data-route', 'pages/tabs/home')
  // Going back must remove the page, not just cover it.
  await expect(page.locator('[data-route="pages/coupon/list"]')).toHaveCount(0)
  // Forward pushes the page again, and the browser's back button pops it.
  await page.goForward()
  await expect(page).toHaveURL(/\/pages\/coupon\/list$/)
  await expect(topLayer(page)).toContainText('我的团购券')
  await page.goBack()
  await expect(page).toHaveURL(/\/pages\/tabs\/home$/)
  await expect(page.locator('[data-route="pages/coupon/list"]')).toHaveCount(0)
})

test('a swipe from the left edge pops the top page', async ({ page, request }) => {
  await storeSession(page, await apiLogin(request))
  await page.goto('/pages/club/info')
  await expect(topLayer(page)).toContainText('修改门店信息')
  // Begins 5 pixels from the left edge and moves 295 to the right but only 5 down, so it is
  // clearly horizontal.
  await swipe(page, { x: 5, y: 400 }, { x: 300, y: 405 })
  await expect(page).toHaveURL(/\/pages\/tabs\/home$/)
  await expect(page.locator('[data-route="pages/club/info"]')).toHaveCount(0)
})

// No session is stored here, so the page has to open without a login.
test('a standard bar page shows the title the route gives', async ({ page }) => {
  await page.goto('/pages/unUsed/about')
  await expect(topLayer(page).getByRole('heading', { name: '关于我们' })).toBeVisible()
})
