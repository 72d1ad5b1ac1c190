import { expect, type Locator, type Page, type APIRequestContext } from '@playwright/test'

export const MERCHANT = '13800138000'
export const GUEST = '13900139000'
export const DISABLED = '13700137000'

/** A freshly seeded sandbox for each test. */
export async function resetSandbox(request: APIRequestContext): Promise<void> {
  const res = await request.post('/sandbox/reset')
  expect(res.ok()).toBeTruthy()
}

/** Logs a phone in through the API (not the UI) and returns what the app would store. */
export async function apiLogin(request: APIRequestContext, mobile = MERCHANT): Promise<{ token: string; clubId: string }> {
  await request.get(`/prod-api/sms/sendCode?mobile=${mobile}`)
  const { code } = await (await request.get(`/sandbox/sms/last?mobile=${mobile}`)).json()
  const body = await (await request.post('/prod-api/app/merchantLogin/sms', { data: { phone: mobile, code } })).json()
  return { token: body.data.token, clubId: String(body.data.sysUser.clubId) }
}

/** Puts a session into the app's storage before its scripts run. */
export async function storeSession(page: Page, session: { token: string; clubId: string }): Promise<void> {
  await page.addInitScript((s) => {
    if (sessionStorage.getItem('e2e.seeded')) return
    sessionStorage.setItem('e2e.seeded', '1')
    localStorage.setItem('dedadi:token', JSON.stringify(s.token))
    localStorage.setItem('dedadi:clubId', JSON.stringify(s.clubId))
  }, session)
}

/** The page on top: the visible page layer. */
export function topLayer(page: Page) {
  return page.locator('.kit-layer:not(.kit-layer--hidden)').last()
}

/** A touch swipe through the Chrome DevTools Protocol. */
export async function swipe(page: Page, from: { x: number; y: number }, to: { x: number; y: number }, steps = 8): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] })
  for (let i = 1; i <= steps; i++) {
    const p = { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [p] })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

/**
 * Resolves once what moves on the page has come to rest: every finite animation and transition
 * of the element and its descendants (a pop-up's slide, a dialog's fade) has ended. Two frames
 * first, so a transition that starts on the next frame (as Vue's enter transitions do) counts.
 */
export async function settled(target: Locator): Promise<void> {
  await target.evaluate(async (node) => {
    const frame = () => new Promise((done) => requestAnimationFrame(done))
    await frame()
    await frame()
    const moving = node.getAnimations({ subtree: true }).filter((a) => a.effect?.getComputedTiming().endTime !== Infinity)
    await Promise.all(moving.map((a) => a.finished.catch(() => undefined)))
  })
}
