import { expect, type APIRequestContext, type Page } from '@playwright/test'
import QRCode from 'qrcode'

/** The guest marker the app keeps under "token" for a phone number without a hall. */
export const GUEST_MARKER = 'DEDADI_GUEST_NO_CLUB'

export interface SoldCoupon {
  couponVCode: string
  orderId: number
  account: number
}

/** Sells a coupon of the demo hall to a customer: 1 coach coupon, 2 table coupon. */
export async function sellCoupon(request: APIRequestContext, orderType: 1 | 2, extra: Record<string, unknown> = {}): Promise<SoldCoupon> {
  const res = await request.post('/sandbox/orders', { data: { phone: '13800138000', orderType, ...extra } })
  expect(res.ok()).toBeTruthy()
  return (await res.json()) as SoldCoupon
}

export async function qrPng(text: string): Promise<Buffer> {
  return QRCode.toBuffer(text, { width: 400, margin: 4 })
}

export async function qrDataUrl(text: string): Promise<string> {
  return QRCode.toDataURL(text, { width: 400, margin: 4 })
}

/** The app sees a guest's session before its scripts run. */
export async function storeGuest(page: Page): Promise<void> {
  await page.addInitScript((marker) => {
    if (sessionStorage.getItem('e2e.seeded')) return
    sessionStorage.setItem('e2e.seeded', '1')
    localStorage.setItem('dedadi:token', JSON.stringify(marker))
  }, GUEST_MARKER)
}

/**
 * A camera that films a QR code: getUserMedia answers with a canvas stream that keeps drawing
 * the picture (one browser can take only one fake device file, and every test needs its own code).
 */
export async function fakeCameraShowing(page: Page, dataUrl: string): Promise<void> {
  await page.addInitScript((src) => {
    const devices = navigator.mediaDevices
    if (!devices) return
    devices.getUserMedia = async () => {
      const img = new Image()
      img.src = src
      await img.decode()
      const canvas = document.createElement('canvas')
      canvas.width = 640
      canvas.height = 480
      const ctx = canvas.getContext('2d')!
      const draw = () => {
        ctx.fillStyle = '#6b7280'
        ctx.fillRect(0, 0, 640, 480)
        ctx.drawImage(img, 170, 90, 300, 300)
      }
      draw()
      setInterval(draw, 100)
      return canvas.captureStream(10)
    }
  }, dataUrl)
}

/** A phone whose user has refused the camera permission. */
export async function refuseCamera(page: Page): Promise<void> {
  await page.addInitScript(() => {
    if (!navigator.mediaDevices) return
    navigator.mediaDevices.getUserMedia = () => Promise.reject(new DOMException('Permission denied', 'NotAllowedError'))
  })
}

/** Every request body sent to a path of the API server, in order. */
export function recordBodies(page: Page, path: string): Array<Record<string, unknown>> {
  const bodies: Array<Record<string, unknown>> = []
  page.on('request', (req) => {
    if (new URL(req.url()).pathname === '/prod-api' + path) bodies.push((req.postDataJSON() ?? {}) as Record<string, unknown>)
  })
  return bodies
}

/** The write-off summary as the sandbox answers it for a token. */
export async function summaryOf(request: APIRequestContext, token: string): Promise<Record<string, number>> {
  const res = await request.post('/prod-api/merchant/couponOrder/info', { headers: { Authorization: token }, data: {} })
  return ((await res.json()) as { data: Record<string, number> }).data
}

/** The money format the app uses: cut to two places, thousands separated. */
export function money(n: number): string {
  const cents = Math.trunc(Math.round(n * 1000) / 10)
  const whole = Math.trunc(cents / 100)
  return `${String(whole).replace(/\B(?=(\d{3})+$)/g, ',')}.${String(Math.abs(cents % 100)).padStart(2, '0')}`
}
