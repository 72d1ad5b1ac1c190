/**
 * Control endpoints of the coupon orders: sell a coupon of a hall to a demo customer (its code
 * is what a customer would show at the counter), and the hall's coupons awaiting write-off
 * with their QR codes for the console's printable page.
 */
import { randomInt } from 'node:crypto'
import type { FastifyPluginAsync } from 'fastify'
import QRCode from 'qrcode'
import { accountByPhone } from '../lib/accounts'
import { ApiError, input, optionalText, yuan, type Input } from '../lib/api'
import type { SandboxContext } from '../lib/context'
import { hallEvents, type SaleEvent } from '../alerts/events'
import { writeOff } from './orders'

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
  const taken = ctx.db.prepare('SELECT 1 FROM coupon_orders WHERE coupon_code = ?')
  for (;;) {
    const code = String(randomInt(1, 10)) + String(randomInt(0, 100_000_000_000)).padStart(11, '0')
    if (!taken.get(code)) return code
  }
}

/**
 * Sells `count` coupons of a kind of the hall, awaiting write-off, bought `daysAgo` days back.
 * Coupons on the shelf are preferred; customers and coaches take turns. Each sale's event is
 * added to `events`, for the caller to publish once its transaction has committed.
 */
export function sellCoupons(ctx: SandboxContext, clubId: number, orderType: 1 | 2, count = 1, daysAgo = 0, events: SaleEvent[] = []): SoldOrder[] {
  const { db } = ctx
  const approved = db
    .prepare('SELECT id, status, sales_price_cents, valid_days, coupon_name FROM coupons WHERE club_id = ? AND coupon_kind = ? AND apply_status = 2 ORDER BY id')
    .all(clubId, orderType) as Array<{ id: number; status: number; sales_price_cents: number; valid_days: number; coupon_name: string }>
  if (approved.length === 0) throw new ApiError(orderType === 1 ? '该门店没有可售的助教券' : '该门店没有可售的球桌券')
  const onShelf = approved.filter((c) => c.status === 1)
  const choices = onShelf.length > 0 ? onShelf : approved
  const customers = (db.prepare('SELECT id FROM customers ORDER BY id').all() as Array<{ id: number }>).map((r) => r.id)
  const coaches = (db.prepare('SELECT id FROM coaches WHERE club_id = ? AND status = 1 ORDER BY id').all(clubId) as Array<{ id: number }>).map(
    (r) => r.id,
  )
  if (orderType === 1 && coaches.length === 0) throw new ApiError('该门店没有助教')
  const { commission_bp: commission } = db.prepare('SELECT commission_bp FROM clubs WHERE id = ?').get(clubId) as { commission_bp: number }
  const insert = db.prepare(
    `INSERT INTO coupon_orders (order_no, club_id, coupon_id, customer_id, coach_id, order_type, status, payment_cents,
       settle_cents, coupon_code, valid_end_date, created_at)
     VALUES (@order_no, @club_id, @coupon_id, @customer_id, @coach_id, @order_type, 2, @payment, @settle, @code, @valid, @created)`,
  )
  return db.transaction(() => {
    const base = (db.prepare('SELECT COALESCE(MAX(id), 0) AS n FROM coupon_orders').get() as { n: number }).n
    const sold: SoldOrder[] = []
    const now = ctx.time.now()
    for (let i = 0; i < count; i++) {
      const seq = base + i + 1
      const coupon = choices[seq % choices.length]
      // Spread over the chosen day, never in the future; the last sold is the newest.
      const created = Math.max(ctx.time.dayStart(now, -daysAgo), now - daysAgo * DAY - (count - 1 - i) * 1000)
      const payment = coupon.sales_price_cents
      const settle = Math.round((payment * (10_000 - commission)) / 10_000)
      const code = newCouponCode(ctx)
      const id = Number(
        insert.run({
          order_no: `CO${ctx.time.date(created).replaceAll('-', '')}${String(seq).padStart(6, '0')}`,
          club_id: clubId,
          coupon_id: coupon.id,
          customer_id: customers[seq % customers.length],
          coach_id: orderType === 1 ? coaches[seq % coaches.length] : null,
          order_type: orderType,
          payment,
          settle,
          code,
          valid: ctx.time.date(created + coupon.valid_days * DAY),
          created,
        }).lastInsertRowid,
      )
      sold.push({ couponVCode: code, orderId: id, account: yuan(settle) })
      events.push({ type: 'sale', orderId: id, orderType, couponName: coupon.coupon_name, amount: yuan(payment), at: created })
    }
    return sold
  })()
}

export const controlOrderRoutes: FastifyPluginAsync = async (app) => {
  const ctx = app.sandbox

  app.setErrorHandler((err, req, reply) => {
    if (err instanceof ApiError) return reply.code(400).send({ error: err.message })
    const status = (err as { statusCode?: number }).statusCode
    if (status && status < 500) return reply.code(status).send({ error: (err as Error).message })
    req.log.error(err)
    return reply.code(500).send({ error: '服务器内部错误' })
  })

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
    const sold = ctx.db.transaction(() => {
      const orders = sellCoupons(ctx, clubId, orderType as 1 | 2, count, daysAgo, events)
      if (body.writtenOff === true) {
        const accountId = accountByPhone(ctx, phone)!.id
        for (const o of orders) writeOff(ctx, clubId, accountId, o.couponVCode)
      }
      return orders
    })()
    // Told once they are sold for good; sales back-dated to fill a history are not news.
    if (daysAgo === 0) for (const e of events) hallEvents(ctx).publish(clubId, e)
    return count === 1 ? sold[0] : { orders: sold }
  })

  // The newest coupons of the phone's hall awaiting write-off, each with a QR code picture.
  app.get('/orders/pending', async (req) => {
    const clubId = merchantClub(ctx, optionalText(input(req.query), 'phone'))
    const club = ctx.db.prepare('SELECT club_name FROM clubs WHERE id = ?').get(clubId) as { club_name: string }
    const rows = ctx.db
      .prepare(
        `SELECT o.id, o.coupon_code, o.order_type, o.settle_cents, o.payment_cents, o.valid_end_date, o.created_at,
                c.coupon_name, cu.nick_name
           FROM coupon_orders o JOIN coupons c ON c.id = o.coupon_id JOIN customers cu ON cu.id = o.customer_id
          WHERE o.club_id = ? AND o.status = 2 ORDER BY o.created_at DESC, o.id DESC LIMIT ?`,
      )
      .all(clubId, PENDING_LISTED) as Array<{
      id: number
      coupon_code: string
      order_type: number
      settle_cents: number
      payment_cents: number
      valid_end_date: string
      created_at: number
      coupon_name: string
      nick_name: string
    }>
    const total = (ctx.db.prepare('SELECT COUNT(*) AS n FROM coupon_orders WHERE club_id = ? AND status = 2').get(clubId) as { n: number }).n
    const today = ctx.time.date(ctx.time.now())
    const orders = await Promise.all(
      rows.map(async (r) => ({
        orderId: r.id,
        couponVCode: r.coupon_code,
        orderType: r.order_type,
        couponName: r.coupon_name,
        customer: r.nick_name,
        paymentAmount: yuan(r.payment_cents),
        account: yuan(r.settle_cents),
        createTime: ctx.time.dateTime(r.created_at),
        validEndDate: r.valid_end_date,
        expired: r.valid_end_date < today,
        qr: await QRCode.toDataURL(r.coupon_code, { margin: 2, width: 220, errorCorrectionLevel: 'M' }),
      })),
    )
    return { clubId, clubName: club.club_name, total, orders }
  })
}
