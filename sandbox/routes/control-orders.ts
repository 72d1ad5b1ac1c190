/**
 * Control endpoints of the coupon orders: sell a coupon of a hall to a demo customer (its code
 * is what a customer would show at the counter), and the hall's coupons awaiting write-off
 * with their QR codes for the console's printable page.
 */
import { randomInt } from 'node:crypto'
import type { FastifyPluginAsync } from 'fastify'
import QRCode from 'qrcode'
import { inTransaction } from '../data/db'
import { hallById } from '../data/halls'
import {
  commissionBp,
  couponCodeTaken,
  customerIds,
  insertSoldOrder,
  lastOrderId,
  pendingOrders,
  sellableCoupons,
  workingCoachIds,
} from '../data/orders'
import { accountByPhone } from '../lib/accounts'
import { useControlErrors } from '../lib/control-errors'
import { ApiError, input, optionalText, yuan, type Input } from '../lib/api'
import type { SandboxContext } from '../lib/context'
import { hallEvents, type SaleEvent } from '../alerts/events'
import { writeOff } from './writeoff'

const DAY = 86_400_000
/** Most orders one call sells (enough to fill a long history list). */
export const MAX_SOLD_AT_ONCE = 2000
const PENDING_LISTED = 60

export interface SoldOrder {
  couponVCode: string
  orderId: number
  /** What the hall is credited when the coupon is written off, yuan. */
  account: number
}

function merchantClub(ctx: SandboxContext, phone: string): number {
  if (phone === '') throw new ApiError('请提供商家手机号 phone')
  const account = accountByPhone(ctx, phone)
  if (!account || account.club_id === null || account.deleted_at !== null) throw new ApiError('该手机号不是商家账号')
  return account.club_id
}

function intField(from: Input, name: string, fallback: number, min: number, max: number): number {
  const v = from[name]
  if (v === undefined || v === null || v === '') return fallback
  const n = typeof v === 'number' ? v : typeof v === 'string' ? Number(v) : NaN
  if (!Number.isSafeInteger(n) || n < min || n > max) throw new ApiError(`${name} 应为 ${min} 到 ${max} 的整数`)
  return n
}

function newCouponCode(ctx: SandboxContext): string {
  for (;;) {
    const code = String(randomInt(1, 10)) + String(randomInt(0, 100_000_000_000)).padStart(11, '0')
    if (!couponCodeTaken(ctx.db, code)) return code
  }
}

/**
 * Sells `count` coupons of a kind of the hall, awaiting write-off, bought `daysAgo` days back.
 * Coupons on the shelf are preferred; customers and coaches take turns. Each sale's event is
 * added to `events`, for the caller to publish once its transaction has committed.
 */
export function sellCoupons(ctx: SandboxContext, clubId: number, orderType: 1 | 2, count = 1, daysAgo = 0, events: SaleEvent[] = []): SoldOrder[] {
  const { db } = ctx
  const approved = sellableCoupons(db, clubId, orderType)
  if (approved.length === 0) throw new ApiError(orderType === 1 ? '该门店没有可售的助教券' : '该门店没有可售的球桌券')
  const onShelf = approved.filter((c) => c.status === 1)
  const choices = onShelf.length > 0 ? onShelf : approved
  const customers = customerIds(db)
  const coaches = workingCoachIds(db, clubId)
  if (orderType === 1 && coaches.length === 0) throw new ApiError('该门店没有助教')
  const commission = commissionBp(db, clubId)
  return inTransaction(db, () => {
    const base = lastOrderId(db)
    const sold: SoldOrder[] = []
    const now = ctx.time.now()
    for (let i = 0; i < count; i++) {
      const seq = base + i + 1
      const coupon = choices[seq % choices.length]
      // Spread over the chosen day, never in the future; the last sold is the newest.
      const created = Math.max(ctx.time.dayStart(now, -daysAgo), now - daysAgo * DAY - (count - 1 - i) * 1000)
      const payment = coupon.salesPriceCents
      const settle = Math.round((payment * (10_000 - commission)) / 10_000)
      const code = newCouponCode(ctx)
      const id = insertSoldOrder(db, {
        orderNo: `CO${ctx.time.date(created).replaceAll('-', '')}${String(seq).padStart(6, '0')}`,
        clubId,
        couponId: coupon.id,
        customerId: customers[seq % customers.length],
        coachId: orderType === 1 ? coaches[seq % coaches.length] : null,
        orderType,
        paymentCents: payment,
        settleCents: settle,
        couponCode: code,
        validEndDate: ctx.time.date(created + coupon.validDays * DAY),
        createdAt: created,
      })
      sold.push({ couponVCode: code, orderId: id, account: yuan(settle) })
      events.push({ type: 'sale', orderId: id, orderType, couponName: coupon.couponName, amount: yuan(payment), at: created })
    }
    return sold
  })
}

export const controlOrderRoutes: FastifyPluginAsync = async (app) => {
  const ctx = app.sandbox

  useControlErrors(app)

  // {phone, orderType 1 coach | 2 table, count?, daysAgo?, writtenOff?}: one sale answers its order;
  // several, the list. writtenOff: the hall's merchant writes them off at once (a busy till).
  app.post('/orders', async (req) => {
    const body = input(req.body)
    const phone = optionalText(body, 'phone')
    const clubId = merchantClub(ctx, phone)
    const orderType = intField(body, 'orderType', NaN, 1, 2)
    if (Number.isNaN(orderType)) throw new ApiError('orderType 应为 1 (助教券) 或 2 (球桌券)')
    const count = intField(body, 'count', 1, 1, MAX_SOLD_AT_ONCE)
    const daysAgo = intField(body, 'daysAgo', 0, 0, 365)
    if (body.writtenOff !== undefined && typeof body.writtenOff !== 'boolean') throw new ApiError('writtenOff 应为 true 或 false')
    // One transaction: a write-off that fails (an expired coupon) leaves nothing sold.
    const events: SaleEvent[] = []
    const sold = inTransaction(ctx.db, () => {
      const orders = sellCoupons(ctx, clubId, orderType as 1 | 2, count, daysAgo, events)
      if (body.writtenOff === true) {
        const accountId = accountByPhone(ctx, phone)!.id
        for (const o of orders) writeOff(ctx, clubId, accountId, o.couponVCode)
      }
      return orders
    })
    // Told once they are sold for good; sales back-dated to fill a history are not news.
    if (daysAgo === 0) for (const e of events) hallEvents(ctx).publish(clubId, e)
    return count === 1 ? sold[0] : { orders: sold }
  })

  // The newest coupons of the phone's hall awaiting write-off, each with a QR code picture.
  app.get('/orders/pending', async (req) => {
    const clubId = merchantClub(ctx, optionalText(input(req.query), 'phone'))
    const clubName = hallById(ctx.db, clubId)?.club_name ?? ''
    const { rows, total } = pendingOrders(ctx.db, clubId, PENDING_LISTED)
    const today = ctx.time.date(ctx.time.now())
    const orders = await Promise.all(
      rows.map(async (r) => ({
        orderId: r.id,
        couponVCode: r.couponCode,
        orderType: r.orderType,
        couponName: r.couponName,
        customer: r.customerName,
        paymentAmount: yuan(r.paymentCents),
        account: yuan(r.settleCents),
        createTime: ctx.time.dateTime(r.createdAt),
        validEndDate: r.validEndDate,
        expired: r.validEndDate < today,
        qr: await QRCode.toDataURL(r.couponCode, { margin: 2, width: 220, errorCorrectionLevel: 'M' }),
      })),
    )
    return { clubId, clubName, total, orders }
  })
}
