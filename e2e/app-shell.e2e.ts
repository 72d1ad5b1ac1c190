/*
 * Checks that the app can be installed and how it starts without network. The first test follows
 * the page's manifest link and opens each icon to compare its real pixels with what is declared.
 * The other two take the browser context offline: one after a start whose shell the service worker
 * has stored, which shellKept waits for, the other with no earlier start.
 */
import sharp from 'sharp'
import { expect, test, type Page } from './fixtures'
import { apiLogin, resetSandbox, storeSession } from './helpers'

test.beforeEach(async ({ request }) => resetSandbox(request))

interface Icon {
  src: string
  sizes: string
  type: string
  purpose: string
}

test('the manifest names the app, opens it standalone on its start page, with icons of the declared sizes', async ({ page, request }) => {
  await page.goto('/')
  const href = await page.locator('link[rel="manifest"]').getAttribute('href')
  const res = await request.get(href!)
  expect(res.status()).toBe(200)
  expect(res.headers()['content-type']).toMatch(/application\/manifest\+json/)
  const manifest = await res.json()
  expect(manifest).toMatchObject({
    name: 'dedadi商家版',
    short_name: 'dedadi',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    theme_color: expect.stringMatching(/^#[0-9a-f]{6}$/i),
    background_color: expect.stringMatching(/^#[0-9a-f]{6}$/i),
  })
  const icons = manifest.icons as Icon[]
  // Sorted, so the manifest's own order does not matter.
  expect(icons.map((i) => `${i.sizes} ${i.purpose}`).sort()).toEqual(['192x192 any', '192x192 maskable', '512x512 any', '512x512 maskable'])

  const touch = await page.locator('link[rel="apple-touch-icon"]').getAttribute('href')
  for (const icon of [...icons, { src: touch!, sizes: '180x180', type: 'image/png', purpose: 'touch' }]) {
    const file = await request.get(icon.src)
    expect(file.status(), icon.src).toBe(200)
    expect(file.headers()['content-type']).toBe(icon.type)
    const picture = sharp(await file.body())
    const { width, height, format } = await picture.metadata()
    expect(`${width}x${height}`, icon.src).toBe(icon.sizes)
    expect(format).toBe('png')
    // A maskable or touch icon fills its square (the launcher cuts the shape); a plain one has the logo's round corners.
    const corner = await picture.clone().extract({ left: 0, top: 0, width: 1, height: 1 }).ensureAlpha().raw().toBuffer()
    // One raw pixel is four bytes, red, green, blue and alpha, so index 3 is the alpha.
    // ensureAlpha adds that byte to a picture without transparency, which would otherwise have
    // only three.
    expect(corner[3], `${icon.src} corner alpha`).toBe(icon.purpose === 'any' ? 0 : 255)
  }
})

/**
 * Waits until the service worker is active and its cache holds the page and every module script
 * the document names. Storing them may outlast the first paint, so going offline earlier could
 * meet a half-filled cache.
 */
async function shellKept(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(async () => {
        if (!(await navigator.serviceWorker.getRegistration('/'))?.active) return false
        const cache = await caches.open('dedadi-shell')
        const scripts = Array.from(document.querySelectorAll<HTMLScriptElement>('script[type="module"][src]'), (s) => new URL(s.src).pathname)
        const kept = await Promise.all(['/__dedadi_shell__/index.html', ...scripts].map((p) => cache.match(p)))
        return kept.every(Boolean)
      }),
    )
    .toBe(true)
}

test('after one start with network, a start without it shows 网络不可用 with a retry, and the network coming back recovers', async ({ page, request, context }) => {
  await storeSession(page, await apiLogin(request))
  await page.goto('/')
  await expect(page.locator('[data-route="pages/tabs/home"]').getByText('今日核销总金额')).toBeInViewport()
  await shellKept(page)

  await context.setOffline(true)
  await page.reload()
  const offline = page.getByTestId('offline-state')
  await expect(offline.getByRole('heading', { name: '网络不可用' })).toBeInViewport()
  await expect(offline.getByRole('button', { name: '重试' })).toBeInViewport()
  await page.screenshot({ path: test.info().outputPath('app-shell-offline.png') })
  // Nothing that needs the server is answered from a cache.
  expect(await page.evaluate(() => fetch('/prod-api/merchant/couponOrder/info', { method: 'POST' }).then(() => 'answered', () => 'failed'))).toBe('failed')
  // Even a static file fails when it is not part of the stored shell.
  expect(await page.evaluate(() => fetch('/manifest.webmanifest').then(() => 'answered', () => 'failed'))).toBe('failed')

  // Still offline: the retry has to report its failure in place.
  await offline.getByRole('button', { name: '重试' }).click()
  await expect(offline.getByRole('status')).toHaveText('仍然无法连接服务器，请稍后再试')

  // No click follows, so the page has to notice the network and recover by itself.
  await context.setOffline(false)
  await expect(page.locator('[data-route="pages/tabs/home"]').getByText('今日核销总金额')).toBeInViewport()
  await expect(offline).toHaveCount(0)
})

test('a start without network and without a kept shell is the browser’s own failure, not a stale app', async ({ page, context }) => {
  await context.setOffline(true)
  // With no worker installed nothing can answer the navigation, so goto rejects with Chromium's
  // network error.
  await expect(page.goto('/')).rejects.toThrow(/ERR_INTERNET_DISCONNECTED/)
})
