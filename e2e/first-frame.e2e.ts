import { expect, test, type Page } from './fixtures'
import { apiLogin, resetSandbox, storeSession } from './helpers'

test.beforeEach(async ({ request }) => resetSandbox(request))

const CLERK = '13800138001'

const frame = (page: Page) => page.locator('[data-first-frame]')
const homeName = (page: Page) => page.locator('[data-test="home-name"]')
const appBar = (page: Page) => page.getByRole('navigation', { name: '标签栏' })

/**
 * Holds the app's own script (the page's module script) on its way until `release` is called: what the
 * page shows meanwhile is what a phone on a slow network shows before the app is there.
 */
async function holdApp(page: Page): Promise<{ release: () => void }> {
  const html = await (await page.request.get('/')).text()
  const src = /<script type="module"[^>]*\ssrc="([^"]+)"/.exec(html)![1]
  let release!: () => void
  const held = new Promise<void>((r) => (release = r))
  await page.route((url) => url.pathname === src, async (route) => {
    await held
    await route.continue()
  })
  return { release }
}

/** A picture of the tab bar's strip at the bottom of the screen. */
async function barShot(page: Page): Promise<Buffer> {
  const box = (await page.locator('.tab-bar').boundingBox())!
  return page.screenshot({ clip: box, animations: 'disabled' })
}

test.describe('the first frame, before the app is there', () => {
  // A kept copy from the update worker would answer the app's script past the hold.
  test.use({ serviceWorkers: 'block' })

  test('logged out, the home tab shows its bar and backdrop at once, and the app draws the same bar over them', async ({ page }) => {
    const { release } = await holdApp(page)
    await page.goto('/pages/tabs/home', { waitUntil: 'commit' })
    for (const name of ['首页', '客户', '订单', '消息', '我的']) await expect(frame(page).getByText(name, { exact: true })).toBeInViewport()
    await expect(frame(page).locator('img.home__back')).toBeInViewport()
    await expect(frame(page).locator('.tab-bar__item--on')).toHaveText('首页')
    // Nothing of it answers yet: the app is not there.
    await expect(page.locator('[data-route]')).toHaveCount(0)
    await expect(appBar(page)).toHaveCount(0)
    await expect.poll(() => frame(page).locator('img').evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).complete))).toBe(true)
    const before = await barShot(page)

    release()
    await expect(homeName(page)).toHaveText('点我去登录')
    await expect(homeName(page)).toBeInViewport()
    await expect(frame(page)).toHaveCount(0)
    await expect(appBar(page).getByRole('button', { name: '首页' })).toHaveAttribute('aria-current', 'page')
    // The bar did not move or change: the same pixels before and after the app took over.
    expect((await barShot(page)).equals(before)).toBe(true)
  })

  test("a clerk's phone shows only the tabs of the clerk's role, as the app then does", async ({ page, request }) => {
    await storeSession(page, await apiLogin(request, CLERK))
    await page.goto('/pages/tabs/order')
    const names = appBar(page).locator('.tab-bar__text')
    await expect(names.first()).toBeInViewport()
    const appNames = await names.allInnerTexts()
    expect(appNames).not.toContain('客户')

    const { release } = await holdApp(page)
    await page.goto('/pages/tabs/order', { waitUntil: 'commit' })
    await expect(frame(page).locator('.tab-bar__item--on')).toHaveText('订单')
    await expect(frame(page).locator('.tab-bar__item--on')).toBeInViewport()
    expect(await frame(page).locator('.tab-bar__text').allInnerTexts()).toEqual(appNames)
    await expect(frame(page).locator('img.home__back')).toHaveCount(0)
    release()
    await expect(page.locator('[data-route="pages/tabs/order"]')).toBeVisible()
    await expect(names).toHaveText(appNames)
  })

  test('a page opened by its address waits for the app, which opens it', async ({ page }) => {
    const { release } = await holdApp(page)
    await page.goto('/pages/login/index', { waitUntil: 'commit' })
    // The page is read to its end (the app's script, deferred, still held).
    await expect.poll(() => page.evaluate(() => document.readyState)).toBe('interactive')
    await expect(page.locator('#app')).toBeEmpty()
    release()
    await expect(page.getByRole('button', { name: '获取短信验证码登录' })).toBeInViewport()
  })
})
