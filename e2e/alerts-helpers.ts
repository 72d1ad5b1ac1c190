import { expect, type APIRequestContext, type Page, type WebSocket } from '@playwright/test'

/**
 * Records what the app asks of the browser's sound, speech and notifications: the page's own
 * calls of the real APIs, which still run.
 */
export async function recordAlertOutputs(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __chimes: number; __spoken: string[]; __notes: Array<{ title: string; body: string }> }
    w.__chimes = 0
    w.__spoken = []
    w.__notes = []
    const osc = AudioContext.prototype.createOscillator
    AudioContext.prototype.createOscillator = function (this: AudioContext) {
      w.__chimes += 1
      return osc.call(this)
    }
    const speak = speechSynthesis.speak.bind(speechSynthesis)
    speechSynthesis.speak = (u: SpeechSynthesisUtterance) => {
      w.__spoken.push(u.text)
      speak(u)
    }
    const show = ServiceWorkerRegistration.prototype.showNotification
    ServiceWorkerRegistration.prototype.showNotification = function (this: ServiceWorkerRegistration, title: string, options?: NotificationOptions) {
      w.__notes.push({ title, body: options?.body ?? '' })
      return show.call(this, title, options)
    }
  })
}

export async function outputs(page: Page): Promise<{ chimes: number; spoken: string[]; notes: Array<{ title: string; body: string }> }> {
  return page.evaluate(() => {
    const w = window as unknown as { __chimes: number; __spoken: string[]; __notes: Array<{ title: string; body: string }> }
    return { chimes: w.__chimes, spoken: [...w.__spoken], notes: [...w.__notes] }
  })
}

/** Resolves with the app's alert channel once the sandbox has accepted it. */
export function channelReady(page: Page): Promise<WebSocket> {
  return page
    .waitForEvent('websocket', (ws) => ws.url().endsWith('/events'))
    .then((ws) => ws.waitForEvent('framereceived', (f) => String(f.payload).includes('"ready"')).then(() => ws))
}

/**
 * Resolves once the page has handled the channel's next event of the type: the frame has come,
 * and the page has run a task after it (the app handles a frame in one go). What a test
 * expects not to happen has then had its cause.
 */
export async function eventHandled(page: Page, ws: WebSocket, type: string, act: () => Promise<unknown>): Promise<void> {
  const frame = ws.waitForEvent('framereceived', (f) => String(f.payload).includes(`"type":"${type}"`))
  await act()
  await frame
  await page.evaluate(() => new Promise((done) => setTimeout(done, 0)))
}

/** What the customer paid for an order, yuan, as the sandbox lists it. */
export async function paidFor(request: APIRequestContext, orderId: number): Promise<{ amount: number; couponName: string }> {
  const res = await request.get('/sandbox/orders/pending?phone=13800138000')
  const body = (await res.json()) as { orders: Array<{ orderId: number; paymentAmount: number; couponName: string }> }
  const order = body.orders.find((o) => o.orderId === orderId)
  expect(order, `order ${orderId} awaiting write-off`).toBeTruthy()
  return { amount: order!.paymentAmount, couponName: order!.couponName }
}

/** The spoken line of a sale. */
export const spokenSale = (kind: string, amount: number) => `收到一笔新订单，${kind}，${Number(amount.toFixed(2))}元`

export const banner = (page: Page) => page.getByTestId('alert-banner')

/** A second phone of the hall: the password account of the same hall. */
export async function otherPhoneToken(request: APIRequestContext): Promise<string> {
  const res = await request.post('/prod-api/miniapp/merchantLoginByPassword', { data: { userName: 'admin', password: 'admin123' } })
  const body = (await res.json()) as { data: { token: string } }
  return body.data.token
}

/**
 * Lets a test put the page in the background: headless Chromium keeps every page visible (a
 * minimised window or another tab in front changes nothing), so the page's visibility is
 * switched here, with the event the browser sends.
 */
export async function allowBackground(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __hidden: boolean }
    w.__hidden = false
    Object.defineProperty(Document.prototype, 'visibilityState', { configurable: true, get: () => (w.__hidden ? 'hidden' : 'visible') })
    Object.defineProperty(Document.prototype, 'hidden', { configurable: true, get: () => w.__hidden })
  })
}

export async function sendToBackground(page: Page, hidden = true): Promise<void> {
  await page.evaluate((h) => {
    ;(window as unknown as { __hidden: boolean }).__hidden = h
    document.dispatchEvent(new Event('visibilitychange'))
  }, hidden)
  expect(await page.evaluate(() => document.visibilityState)).toBe(hidden ? 'hidden' : 'visible')
}

/** A demo customer who can chat with the hall. */
export async function aCustomer(request: APIRequestContext): Promise<{ imId: string; name: string }> {
  const body = (await (await request.get('/sandbox/im/people')).json()) as { people: Array<{ imId: string; name: string; kind: string }> }
  return body.people.find((p) => p.kind === 'customer')!
}
