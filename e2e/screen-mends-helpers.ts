/** Helpers of the screen mends: boxes and ink on the screen, a held IM reply, a hall with big sales. */
import { expect, type APIRequestContext, type Locator, type Page, type WebSocketRoute } from '@playwright/test'
import sharp from 'sharp'
import { apiData } from './mine-helpers'

export interface Box {
  x: number
  y: number
  width: number
  height: number
}

export async function box(target: Locator): Promise<Box> {
  return target.evaluate((el) => {
    const r = el.getBoundingClientRect()
    return { x: r.x, y: r.y, width: r.width, height: r.height }
  })
}

/** The height of one line of the element's text, from its computed line height. */
export async function lineHeight(target: Locator): Promise<number> {
  return target.evaluate((el) => parseFloat(getComputedStyle(el).lineHeight))
}

/** True when the two boxes share any area (touching edges do not count). */
export function overlaps(a: Box, b: Box): boolean {
  return a.x < b.x + b.width - 0.5 && b.x < a.x + a.width - 0.5 && a.y < b.y + b.height - 0.5 && b.y < a.y + a.height - 0.5
}

export function inside(inner: Box, outer: Box): boolean {
  return inner.x >= outer.x - 0.5 && inner.y >= outer.y - 0.5 && inner.x + inner.width <= outer.x + outer.width + 0.5 && inner.y + inner.height <= outer.y + outer.height + 0.5
}

/** Where the text itself is drawn, overflow included (an element's own box hides overflow). */
export async function inkBox(target: Locator): Promise<Box> {
  return target.evaluate((el) => {
    const range = document.createRange()
    range.selectNodeContents(el)
    const r = range.getBoundingClientRect()
    return { x: r.x, y: r.y, width: r.width, height: r.height }
  })
}

/** A hall that sells only coupons at the highest price, ¥9,999.99, and sells thousands of them today. */
export async function seedBigSales(request: APIRequestContext, token: string): Promise<void> {
  const onShelf = await apiData<CouponPage>(request, token, '/clubApp/clubGrouponCoupon/page', { current: 1, size: 50, status: 1 })
  await apiData(request, token, '/clubApp/clubGrouponCoupon/onOutLine', { clubGrouponCouponIdList: onShelf.records.map((r) => r.id), status: 2 })
  for (const type of ['助教', '球桌']) {
    await apiData(request, token, '/clubApp/clubGrouponCoupon/save', {
      couponImage: '/bucket/club/1001/big.png',
      couponName: `【${type}】至尊年卡`,
      equity: '免费茶水',
      description: '全年任意时段。',
      salesPrice: 9999.99,
      originalPrice: 10000,
      beginWeek: 1,
      endWeek: 0,
      beginTime: '00:00:00',
      endTime: '24:00:00',
      usableTime: '周一至周日 00:00~24:00',
    })
  }
  const off = await apiData<CouponPage>(request, token, '/clubApp/clubGrouponCoupon/page', { current: 1, size: 50, status: 2 })
  const ours = off.records.filter((r) => r.couponName.endsWith('至尊年卡')).map((r) => r.id)
  for (const id of ours) expect((await request.post(`/sandbox/coupons/${id}/approve`)).ok()).toBe(true)
  await apiData(request, token, '/clubApp/clubGrouponCoupon/onOutLine', { clubGrouponCouponIdList: ours, status: 1 })
  for (const [orderType, writtenOff] of [[1, true], [1, true], [1, false], [1, false], [2, true], [2, true]] as const) {
    const res = await request.post('/sandbox/orders', { data: { phone: '13800138000', orderType, count: 2000, writtenOff } })
    expect(res.ok()).toBe(true)
  }
}

export interface Ink {
  column: number
  text: string
  ink: Box
  lines: number
}

/** Every text of the columns as drawn: its ink (overflow included) and the lines it takes. */
export async function columnInks(columns: Locator): Promise<{ columns: Box[]; inks: Ink[] }> {
  return columns.evaluateAll((els) => {
    const boxOf = (r: DOMRect) => ({ x: r.x, y: r.y, width: r.width, height: r.height })
    const inks: Ink[] = []
    els.forEach((el, column) => {
      const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT)
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = (node.textContent ?? '').trim()
        if (!text) continue
        const range = document.createRange()
        range.selectNodeContents(node)
        // One rect per line the text is drawn on.
        const tops = new Set(Array.from(range.getClientRects()).filter((r) => r.width > 0).map((r) => Math.round(r.top)))
        inks.push({ column, text, ink: boxOf(range.getBoundingClientRect()), lines: tops.size })
      }
    })
    return { columns: els.map((el) => boxOf(el.getBoundingClientRect())), inks }
  })
}

/** The space between two boxes side by side (negative when they overlap). */
export function gapBetween(a: Box, b: Box): number {
  return Math.max(b.x - (a.x + a.width), a.x - (b.x + b.width))
}

/**
 * The brightness down one column of the screen, one value per device pixel row, from `top` to
 * `bottom` (CSS pixels): what a person's eye follows when looking for a seam.
 */
export async function columnShades(page: Page, x: number, top: number, bottom: number): Promise<number[]> {
  const shot = await page.screenshot({ clip: { x, y: top, width: 1, height: bottom - top } })
  const { data, info } = await sharp(shot).removeAlpha().raw().toBuffer({ resolveWithObject: true })
  const shades: number[] = []
  for (let row = 0; row < info.height; row++) {
    const at = row * info.width * info.channels
    shades.push((data[at] + data[at + 1] + data[at + 2]) / 3)
  }
  return shades
}

/** The IM socket; once armed, the next history reply is held back until `release`. */
export async function holdHistory(page: Page) {
  let armed = false
  let held: { ws: WebSocketRoute; frame: string } | undefined
  let historyId: number | undefined
  await page.routeWebSocket(/\/im$/, (ws) => {
    const server = ws.connectToServer()
    ws.onMessage((m) => {
      const frame = JSON.parse(String(m)) as { op?: string; id?: number }
      if (armed && frame.op === 'history' && historyId === undefined) historyId = frame.id
      server.send(m)
    })
    server.onMessage((m) => {
      const frame = JSON.parse(String(m)) as { id?: number }
      if (historyId !== undefined && frame.id === historyId && !held) held = { ws, frame: String(m) }
      else ws.send(m)
    })
  })
  return {
    arm: () => void (armed = true),
    held: () => held !== undefined,
    release: () => held!.ws.send(held!.frame),
  }
}

export interface CouponPage {
  records: Array<{ id: number; couponName: string }>
}
