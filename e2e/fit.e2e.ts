/**
 * The app on every phone of the hall's staff: the phone's text size, the keyboard, a refused page
 * and the ways in, as a person meets them.
 */
import { expect, test, type Locator, type Page } from './fixtures'
import { apiLogin, MERCHANT, resetSandbox, storeSession, topLayer } from './helpers'
import { asGuest, dialog, toast } from './mine-helpers'

/**
 * Passed to `apiLogin` where a test needs the clerk's narrower rights; the other logins here pass
 * `MERCHANT` or no number at all.
 */
const CLERK = '13800138001'

test.beforeEach(async ({ request }) => resetSandbox(request))

/**
 * A soft keyboard as a phone's browser reports it: the visual viewport loses its height. Chromium
 * on a desktop has none, so the viewport's height is made to answer less while one is "up".
 */
async function withKeyboard(page: Page): Promise<(height: number) => Promise<void>> {
  // An init script runs in every new document ahead of the page's own scripts, so `withKeyboard`
  // has to be called before `goto`. Called later, the loaded page would keep the real height.
  await page.addInitScript(() => {
    // The real getter is taken before the property is redefined; looked up inside the new getter,
    // it would find itself and recurse without end.
    const real = Object.getOwnPropertyDescriptor(VisualViewport.prototype, 'height')!.get!
    Object.defineProperty(VisualViewport.prototype, 'height', {
      configurable: true,
      get() {
        // With a keyboard of 260 on a 568 high viewport the page reads 308. Until a height is set
        // the real value comes through.
        return real.call(this) - ((window as unknown as { keyboardUp?: number }).keyboardUp ?? 0)
      },
    })
  })
  // The height is kept on the page's `window`, so call this after `goto`; another navigation
  // starts with the keyboard down again.
  return async (height) => {
    await page.evaluate((h) => {
      ;(window as unknown as { keyboardUp?: number }).keyboardUp = h
      // Changing what the getter answers fires nothing by itself. The event makes code that
      // listens for a resize read the height again.
      window.visualViewport!.dispatchEvent(new Event('resize'))
    }, height)
  }
}

/** Until the element's bottom stands clear of a keyboard of `height`. */
async function clearOfKeyboard(page: Page, it: Locator, height: number): Promise<void> {
  // This check knows only the browser's real viewport, which the pretended keyboard does not
  // shrink, so the room above the keyboard is worked out separately below.
  await expect(it).toBeInViewport()
  // Polled, because the layout may settle some time after the resize event.
  await expect
    .poll(async () => {
      const box = (await it.boundingBox())!
      // On a 640 high screen with a keyboard of 260 the element must end at 380 or higher up: a
      // bottom edge at 400 gives -20 and the poll goes on.
      return page.viewportSize()!.height - height - (box.y + box.height)
    }, { message: 'room between the element and the keyboard' })
    .toBeGreaterThanOrEqual(0)
}

test.describe('the keyboard', () => {
  test('the scanner\'s code entry stands on the keyboard with its field and 确定 in sight', async ({ page, request }) => {
    const keyboard = await withKeyboard(page)
    await storeSession(page, await apiLogin(request))
    await page.goto('/pages/tabs/home')
    await topLayer(page).locator('[data-test="home-scan"]').click()
    const scanner = page.getByRole('dialog', { name: '扫一扫' })
    await scanner.getByRole('button', { name: '输入券码' }).click()
    const field = scanner.getByRole('textbox', { name: '券码' })
    await expect(field).toBeFocused()
    await keyboard(300)
    await clearOfKeyboard(page, field, 300)
    await clearOfKeyboard(page, scanner.getByRole('button', { name: '确定' }), 300)
    await page.screenshot({ path: test.info().outputPath('scanner-keyboard.png') })
    // Height 0 puts the keyboard away, and the button has to remain on screen after the layout
    // goes back.
    await keyboard(0)
    await expect(scanner.getByRole('button', { name: '确定' })).toBeInViewport()
  })

  for (const size of [
    { width: 320, height: 568 },
    { width: 360, height: 640 },
  ]) {
    test(`the withdrawal amount and 提现 stay clear of the keyboard at ${size.width}x${size.height}`, async ({ page, request }) => {
      await page.setViewportSize(size)
      const keyboard = await withKeyboard(page)
      await storeSession(page, await apiLogin(request))
      await page.goto('/pages/user/withdraw')
      const amount = page.getByLabel('提现金额')
      await amount.click()
      await keyboard(260)
      await clearOfKeyboard(page, amount, 260)
      await clearOfKeyboard(page, topLayer(page).getByRole('button', { name: '提现', exact: true }), 260)
      // Typing with the keyboard still up shows that the moved field goes on taking input.
      await amount.fill('1')
      await expect(amount).toHaveValue('1')
      await page.screenshot({ path: test.info().outputPath(`withdraw-keyboard-${size.width}.png`) })
    })
  }
})

test.describe('text that follows the phone', () => {
  // The browser's own text size setting, through the DevTools protocol.
  const textSize = async (page: Page, px: number) => {
    // DevTools sessions exist only in Chromium-based browsers, so this test cannot run in the
    // others.
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: px } })
  }
  const sizeOf = (it: Locator) => it.evaluate((el) => parseFloat(getComputedStyle(el).fontSize))

  test('the default size keeps the design, a larger one scales the text and the page reflows', async ({ page, request }) => {
    await storeSession(page, await apiLogin(request))
    await page.goto('/pages/tabs/mine')
    const title = topLayer(page).getByRole('button', { name: /营业时间/ })
    await expect(title).toBeInViewport()
    // Measured before the text size is touched. Each later size is compared with this one, not
    // with the step before it, so the test holds whatever size the design gives the title.
    const plain = await sizeOf(title)
    const widthBefore = await page.evaluate(() => document.documentElement.scrollWidth)

    // The browser's usual standard size is 16, so 21 asks for a factor of 1.3125 and 32 for 2: a
    // 16px title becomes 21px, then 32px.
    for (const [px, scale] of [
      [21, 21 / 16],
      [32, 2],
    ]) {
      // The page is not reloaded, so the text has to follow the setting while the page is open.
      await textSize(page, px)
      await expect.poll(() => sizeOf(title)).toBeCloseTo(plain * scale, 1)
      await expect(title).toBeInViewport()
      // Nothing grows sideways past the screen: the page reflows.
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBe(widthBefore)
    }
    await page.screenshot({ path: test.info().outputPath('mine-text-200.png') })
  })

  test('a shell\'s text scale on the address reaches the page, up to 200 %', async ({ page, request }) => {
    await storeSession(page, await apiLogin(request))
    await page.goto('/pages/tabs/mine')
    const row = topLayer(page).getByRole('button', { name: /营业时间/ }).getByText('营业时间')
    const plain = await sizeOf(row)
    // The address asks for 3 but the check below expects 2, the cap: text of 16px ends at 32px,
    // not 48px.
    await page.goto('/pages/tabs/mine?kit.textScale=3')
    await expect(row).toBeInViewport()
    expect(await sizeOf(row)).toBeCloseTo(plain * 2, 1)
  })

  test('pinch zoom is allowed: the page sets no zoom limit', async ({ page }) => {
    await page.goto('/pages/login/index')
    const viewport = await page.locator('meta[name="viewport"]').getAttribute('content')
    expect(viewport).not.toMatch(/user-scalable=no|maximum-scale/)
  })
})

test.describe('ways in and refusals', () => {
  test('a page the clerk may not use draws nothing behind 暂无权限, and no toast covers the dialog', async ({ page, request }) => {
    await storeSession(page, await apiLogin(request, CLERK))
    await page.goto('/pages/tabs/home')
    // Seeing the home tab first shows that the clerk's login works, so the dialogs that follow are
    // refusals of the page and not of the session.
    await expect(topLayer(page).locator('[data-test="home-scan"]')).toBeInViewport()
    for (const route of ['pages/user/withdraw', 'pages/coupon/list', 'pages/staff/list']) {
      await page.goto('/' + route)
      await expect(dialog(page)).toContainText('暂无权限')
      const ok = dialog(page).getByRole('button', { name: '确定' })
      await expect(ok).toBeInViewport()
      // Nothing of the page is drawn, and nothing lies on the dialog's button.
      await expect(page.locator(`[data-route="${route}"] .kit-page__body > *`)).toHaveCount(0)
      await expect(toast(page)).toHaveCount(0)
      // A trial click runs Playwright's checks, including that the button itself would receive the
      // pointer, without pressing it. Anything lying over the button fails here.
      await ok.click({ trial: true })
      await ok.click()
      // Confirming the refusal leads to the home tab; the next round loads its own route afresh.
      await expect(page).toHaveURL(/\/pages\/tabs\/home/)
    }
  })

  // Each row gives the visitor, the button's text and the address it must lead to.
  for (const [who, way, lands] of [
    ['logged out', '请先登录~', /\/pages\/login\/index/],
    ['a guest', '请先认领门店(点我去认领)~', /\/pages\/webView\/index/],
  ] as const) {
    test(`经营数据 ${who} offers the way in: ${way}`, async ({ page }) => {
      // Only the guest needs preparing, and before the page loads; the logged-out case simply
      // stores no session.
      if (who === 'a guest') await asGuest(page)
      await page.goto('/pages/business/index')
      const button = topLayer(page).getByRole('button', { name: way })
      await expect(button).toBeInViewport()
      await button.click()
      await expect(page).toHaveURL(lands)
    })
  }

  test('the address choice says what to type before the first search, and the chat input has a name', async ({ page, request }) => {
    await storeSession(page, await apiLogin(request, MERCHANT))
    await page.goto('/pages/club/info')
    await topLayer(page).getByPlaceholder('请选择所在地区').click()
    const choice = topLayer(page)
    // The region comes from the hall's information, so the page opens on the field.
    await expect(choice.locator('[data-test="place-hint"]')).toBeInViewport()
    await expect(choice.locator('[data-test="place-hint"]')).toContainText('搜索')
    // Finding the field by role and accessible name makes the name part of the check, as with the
    // chat input below.
    await expect(choice.getByRole('searchbox', { name: '输入地址' })).toBeInViewport()

    await page.goto('/pages/tabs/message')
    await topLayer(page).locator('[data-test="conversation"]').first().click()
    await expect(topLayer(page).getByRole('textbox', { name: '消息内容' })).toBeInViewport()
  })
})
