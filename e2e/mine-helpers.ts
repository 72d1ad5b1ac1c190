import { expect, type APIRequestContext, type Locator, type Page, type Request } from '@playwright/test'
import { apiLogin, storeSession } from './helpers'

/** What the app keeps as the token of a phone number that owns no hall. */
export const GUEST_MARKER = 'DEDADI_GUEST_NO_CLUB'

/** The merchant's session in the app's storage; returns the token for API calls of the test. */
export async function asMerchant(page: Page, request: APIRequestContext, mobile?: string): Promise<string> {
  const session = await apiLogin(request, mobile)
  await storeSession(page, session)
  return session.token
}

export async function asGuest(page: Page): Promise<void> {
  await storeSession(page, { token: GUEST_MARKER, clubId: '' })
}

/** An API call as the merchant of the token; its data. */
export async function apiData<T = unknown>(request: APIRequestContext, token: string, path: string, body: unknown = {}): Promise<T> {
  const res = await request.post('/prod-api' + path, { headers: { Authorization: token }, data: body })
  const json = (await res.json()) as { code: number; data: T }
  expect(json.code).toBe(200)
  return json.data
}

/** A value of the app's storage, as the app stores it (JSON), undefined when absent. */
export async function stored(page: Page, key: string): Promise<unknown> {
  const raw = await page.evaluate((k) => localStorage.getItem('dedadi:' + k), key)
  return raw === null ? undefined : JSON.parse(raw)
}

/** An amount of the server (whole cents) in the app's money format: 1,234.50. */
export function yuanText(value: number): string {
  return value.toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 })
}

export const toast = (page: Page) => page.locator('.van-toast:visible')
export const dialog = (page: Page) => page.locator('.van-dialog:visible')

/** The next API call to the path (POST unless said otherwise). */
export function nextCall(page: Page, path: string, method = 'POST'): Promise<Request> {
  return page.waitForRequest((r) => new URL(r.url()).pathname === '/prod-api' + path && r.method() === method)
}

/** Every API call to the path from now on. */
export function recordCalls(page: Page, path: string): Request[] {
  const calls: Request[] = []
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/prod-api' + path) calls.push(r)
  })
  return calls
}

/** A finger held on the element until what the hold opens (`answer`) is on the screen, then lifted. */
export async function longPress(page: Page, target: Locator, answer: Locator): Promise<void> {
  const box = await target.boundingBox()
  if (!box) throw new Error('nothing to press')
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 }
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] })
  try {
    await expect(answer).toBeVisible()
  } finally {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    await cdp.detach()
  }
}

/** Taps an element n times, one after another. */
export async function tapTimes(target: Locator, n: number): Promise<void> {
  for (let i = 0; i < n; i++) await target.click()
}
