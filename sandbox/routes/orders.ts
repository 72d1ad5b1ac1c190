/**
 * The hall's coupon orders: the write-off summary of the home tab, the write-off itself, and
 * the order list with its per-day counts.
 *
 * Kinds (order_type): 1 coach coupon, 2 table coupon. States: 2 awaiting write-off, 5 refunded,
 * 6 written off; the filter value 0 means every state. A written-off order belongs to the day of
 * its write-off, any other to the day it was sold, so "today's write-offs" on the home tab and
 * the orders tab's "已核销 / 今日" list are the same coupons.
 */
import type { FastifyPluginAsync } from 'fastify'
import { ApiError, input, ok, optionalText, yuan, type Input } from '../lib/api'
import { requireMerchant } from '../lib/auth'
import type { SandboxContext } from '../lib/context'
import { hallEvents } from '../alerts/events'
import { dataVersion, OrderPageEnds, VersionedCache } from '../lib/order-pages'
import { callerHolds } from '../lib/permissions'
import { UNDO_WINDOW_MS } from './writeoff-undo'

const DAY = 86_400_000

export const ORDER_STATUS = { pending: 2, refunded: 5, writtenOff: 6 } as const
export const ORDER_TYPE = { coach: 1, table: 2 } as const

/** searchDateType: 1 today, 2 yesterday, 3 this month, 0 all time. */
export type DateFilter = 0 | 1 | 2 | 3

/** An optional integer field that must be one of `allowed`; `fallback` when absent or empty. */
function choice<T extends number>(from: Input, name: string, allowed: readonly T[], fallback: T): T {
  const v = from[name]
  if (v === undefined || v === null || v === '') return fallback
  const n = typeof v === 'number' ? v : typeof v === 'string' ? Number(v.trim()) : NaN
  if (!allowed.includes(n as T)) throw new ApiError(`参数${name}不正确`)
  return n as T
}

function positiveInt(from: Input, name: string, fallback: number, max: number): number {
  const v = from[name]
  if (v === undefined || v === null || v === '') return fallback
  const n = typeof v === 'number' ? v : typeof v === 'string' ? Number(v.trim()) : NaN
  if (!Number.isSafeInteger(n) || n < 1) throw new ApiError(`参数${name}不正确`)
  return Math.min(n, max)
}

/** The [from, to) span of a date filter, or nothing for all time. */
export function dateSpan(ctx: SandboxContext, filter: DateFilter): [number, number] | undefined {
  const now = ctx.time.now()
  const today = ctx.time.dayStart(now)
  if (filter === 1) return [today, today + DAY]
  if (filter === 2) return [today - DAY, today]
  if (filter === 3) return [ctx.time.monthStart(now), today + DAY]
  return undefined
}

interface OrderFilter {
  status: 0 | 2 | 5 | 6
  type: 0 | 1 | 2
  searchDateType: DateFilter
  searchValue: string
}

interface Where {
  sql: string
  values: unknown[]
  dateColumn: string
  /** The tables besides the orders that the filter reads: the text search's. */
  joins: string
}

/** The WHERE clause (and its values) of a hall's orders under a filter. */
function whereOf(ctx: SandboxContext, clubId: number, f: OrderFilter): Where {
  const parts = ['o.club_id = ?']
  const values: unknown[] = [clubId]
  const dateColumn = f.status === ORDER_STATUS.writtenOff ? 'o.writeoff_at' : 'o.created_at'
  if (f.status !== 0) {
    parts.push('o.status = ?')
    values.push(f.status)
  }
  // Said outright so the write-off time's index serves the list (every write-off has one).
  if (f.status === ORDER_STATUS.writtenOff) parts.push('o.writeoff_at IS NOT NULL')
  if (f.type !== 0) {
    parts.push('o.order_type = ?')
    values.push(f.type)
  }
  const span = dateSpan(ctx, f.searchDateType)
  if (span) {
    parts.push(`${dateColumn} >= ? AND ${dateColumn} < ?`)
    values.push(span[0], span[1])
  }
  if (f.searchValue !== '') {
    // Searched as plain text: LIKE's own wildcards in the input match themselves.
    const pattern = '%' + f.searchValue.replace(/[\\%_]/g, (c) => '\\' + c) + '%'
    parts.push("(c.coupon_name LIKE ? ESCAPE '\\' OR cu.nick_name LIKE ? ESCAPE '\\' OR o.order_no LIKE ? ESCAPE '\\')")
    values.push(pattern, pattern, pattern)
  }
  const joins = f.searchValue === '' ? '' : SEARCH_JOINS
  return { sql: parts.join(' AND '), values, dateColumn, joins }
}

const SEARCH_JOINS = `
  JOIN coupons c ON c.id = o.coupon_id
  JOIN customers cu ON cu.id = o.customer_id`

const ORDER_JOINS = `
  FROM coupon_orders o
  JOIN coupons c ON c.id = o.coupon_id
  JOIN customers cu ON cu.id = o.customer_id
  LEFT JOIN coaches co ON co.id = o.coach_id
  LEFT JOIN accounts wa ON wa.id = o.writeoff_account_id
  LEFT JOIN memberships wm ON wm.account_id = o.writeoff_account_id AND wm.club_id = o.club_id
  LEFT JOIN accounts ua ON ua.id = o.undo_account_id
  LEFT JOIN memberships um ON um.account_id = o.undo_account_id AND um.club_id = o.club_id`

interface OrderRow {
  id: number
  order_no: string
  order_type: number
  status: number
  payment_cents: number
  settle_cents: number
  valid_end_date: string
  created_at: number
  writeoff_at: number | null
  refund_at: number | null
  coupon_id: number
  coupon_name: string
  coupon_image: string
  usable_time: string
  equity: string
  customer_im: string
  customer_name: string
  customer_avatar: string
  coach_im: string | null
  coach_name: string | null
  coach_avatar: string | null
  writeoff_account_id: number | null
  writeoff_name: string | null
  undo_at: number | null
  undo_name: string | null
}

const ORDER_COLUMNS = `o.id, o.order_no, o.order_type, o.status, o.payment_cents, o.settle_cents, o.valid_end_date,
  o.created_at, o.writeoff_at, o.refund_at, c.id AS coupon_id, c.coupon_name, c.coupon_image, c.usable_time, c.equity,
  cu.im_id AS customer_im, cu.nick_name AS customer_name, cu.avatar AS customer_avatar,
  co.im_id AS coach_im, co.nick_name AS coach_name, co.avatar AS coach_avatar,
  o.writeoff_account_id, COALESCE(NULLIF(wm.staff_name, ''), wa.nick_name) AS writeoff_name,
  o.undo_at, COALESCE(NULLIF(um.staff_name, ''), ua.nick_name) AS undo_name`

/**
 * An order as the list sends it. People carry their IM id as customerId, which opens a chat.
 * `undoable` says whether the viewer may still take the write-off back.
 */
function orderRecord(ctx: SandboxContext, r: OrderRow, viewer: { accountId: number; undoAny: boolean }) {
  const writeoffTime = r.writeoff_at === null ? '' : ctx.time.dateTime(r.writeoff_at)
  const undoable =
    r.status === ORDER_STATUS.writtenOff &&
    r.writeoff_at !== null &&
    ctx.time.now() - r.writeoff_at <= UNDO_WINDOW_MS &&
    (viewer.undoAny || r.writeoff_account_id === viewer.accountId)
  return {
    couponOrder: {
      id: r.id,
      orderNo: r.order_no,
      orderType: r.order_type,
      status: r.status,
      paymentAmount: yuan(r.payment_cents),
      settleAmount: yuan(r.settle_cents),
      validEndDate: r.valid_end_date,
      createTime: ctx.time.dateTime(r.created_at),
      writeoffTime,
      refundTime: r.refund_at === null ? '' : ctx.time.dateTime(r.refund_at),
      writeoffUserName: r.writeoff_name ?? '',
      undoable,
      undoUserName: r.undo_name ?? '',
      undoTime: r.undo_at === null ? '' : ctx.time.dateTime(r.undo_at),
    },
    coupon: {
      id: r.coupon_id,
      couponName: r.coupon_name,
      couponImage: r.coupon_image,
      usableTime: r.usable_time,
      equity: r.equity,
    },
    customerInfo: { customerId: r.customer_im, nickName: r.customer_name, avatar: r.customer_avatar },
    ...(r.coach_im === null
      ? {}
      : { coachInfo: { customerId: r.coach_im, nickName: r.coach_name ?? '', avatar: r.coach_avatar ?? '', writeoffTime } }),
  }
}

function readFilter(body: Input, withDate: boolean): OrderFilter {
  return {
    status: choice(body, 'status', [0, 2, 5, 6] as const, 0),
    type: choice(body, 'type', [0, 1, 2] as const, 0),
    searchDateType: withDate ? choice(body, 'searchDateType', [0, 1, 2, 3] as const, 0) : 0,
    searchValue: optionalText(body, 'searchValue').slice(0, 50),
  }
}

// Joins only what the filter reads: a count without a search reads an index of the orders alone.
// Counts are kept while nothing in the database changes (the orders tab asks the same ones on
// every page and every return to the tab).
function countOrders(ctx: SandboxContext, counts: VersionedCache<number>, clubId: number, f: OrderFilter): number {
  const where = whereOf(ctx, clubId, f)
  return counts.get(JSON.stringify([clubId, where.sql, where.values]), dataVersion(ctx.db), () => {
    const row = ctx.db.prepare(`SELECT COUNT(*) AS n FROM coupon_orders o ${where.joins} WHERE ${where.sql}`).get(...where.values) as { n: number }
    return row.n
  })
}

/**
 * One page of a hall's orders, newest first. The ids are picked from the orders' indexes alone
 * (from where the page before ended when that is known, else by offset), and only the page's
 * orders are joined with their coupon and people.
 */
function orderPage(ctx: SandboxContext, ends: OrderPageEnds, clubId: number, f: OrderFilter, current: number, size: number): OrderRow[] {
  const where = whereOf(ctx, clubId, f)
  const list = JSON.stringify([clubId, f, size, dateSpan(ctx, f.searchDateType) ?? null])
  const version = dataVersion(ctx.db)
  const after = current > 1 ? ends.endOf(list, version, current - 1) : undefined
  const pick = after
    ? ctx.db
        .prepare(
          `SELECT o.id FROM coupon_orders o ${where.joins} WHERE ${where.sql} AND (${where.dateColumn}, o.id) < (?, ?)
            ORDER BY ${where.dateColumn} DESC, o.id DESC LIMIT ?`,
        )
        .all(...where.values, after[0], after[1], size)
    : ctx.db
        .prepare(`SELECT o.id FROM coupon_orders o ${where.joins} WHERE ${where.sql} ORDER BY ${where.dateColumn} DESC, o.id DESC LIMIT ? OFFSET ?`)
        .all(...where.values, size, (current - 1) * size)
  const ids = (pick as Array<{ id: number }>).map((r) => r.id)
  if (ids.length === 0) return []
  const rows = ctx.db
    .prepare(`SELECT ${ORDER_COLUMNS}, ${where.dateColumn} AS sort_at ${ORDER_JOINS} WHERE o.id IN (${ids.map(() => '?').join(',')})`)
    .all(...ids) as Array<OrderRow & { sort_at: number }>
  const byId = new Map(rows.map((r) => [r.id, r]))
  const page = ids.map((id) => byId.get(id)!)
  const last = page[page.length - 1]
  if (page.length === size) ends.remember(list, version, current, [last.sort_at, last.id])
  return page
}

/** Today's write-offs and the coupons still awaiting one, per kind, for a hall. */
export function writeoffSummary(ctx: SandboxContext, clubId: number) {
  const today = ctx.time.dayStart()
  const rows = ctx.db
    .prepare(
      `SELECT order_type AS kind,
              SUM(CASE WHEN status = 6 AND writeoff_at >= @from AND writeoff_at < @to THEN 1 ELSE 0 END) AS doneCount,
              SUM(CASE WHEN status = 6 AND writeoff_at >= @from AND writeoff_at < @to THEN settle_cents ELSE 0 END) AS doneCents,
              SUM(CASE WHEN status = 2 THEN 1 ELSE 0 END) AS pendingCount,
              SUM(CASE WHEN status = 2 THEN settle_cents ELSE 0 END) AS pendingCents
         FROM coupon_orders WHERE club_id = @club GROUP BY order_type`,
    )
    .all({ club: clubId, from: today, to: today + DAY }) as Array<{
    kind: number
    doneCount: number
    doneCents: number
    pendingCount: number
    pendingCents: number
  }>
  const of = (kind: number) => rows.find((r) => r.kind === kind) ?? { doneCount: 0, doneCents: 0, pendingCount: 0, pendingCents: 0 }
  const table = of(ORDER_TYPE.table)
  const coach = of(ORDER_TYPE.coach)
  return {
    todayTotalAmount: yuan(table.doneCents + coach.doneCents),
    todayClubCouponCount: table.doneCount,
    todayClubCouponAmount: yuan(table.doneCents),
    todayCoachCouponCount: coach.doneCount,
    todayCoachCouponAmount: yuan(coach.doneCents),
    remainingClubCouponCount: table.pendingCount,
    remainingClubCouponAmount: yuan(table.pendingCents),
    remainingCoachCouponCount: coach.pendingCount,
    remainingCoachCouponAmount: yuan(coach.pendingCents),
  }
}

/**
 * Writes a coupon off for a hall and credits the hall, in one transaction. The state change is
 * conditional on the coupon still awaiting write-off, so of two attempts at once only one wins.
 */
export function writeOff(ctx: SandboxContext, clubId: number, accountId: number, code: string) {
  const { db } = ctx
  return db.transaction(() => {
    const order = db
      .prepare(
        `SELECT o.id, o.club_id, o.status, o.settle_cents, o.valid_end_date, o.order_type, c.coupon_name
           FROM coupon_orders o JOIN coupons c ON c.id = o.coupon_id WHERE o.coupon_code = ?`,
      )
      .get(code) as
      | { id: number; club_id: number; status: number; settle_cents: number; valid_end_date: string; order_type: number; coupon_name: string }
      | undefined
    if (!order) throw new ApiError('券码不存在')
    if (order.club_id !== clubId) throw new ApiError('该券不属于本门店，无法核销')
    if (order.status === ORDER_STATUS.refunded) throw new ApiError('该券已退款')
    if (order.status === ORDER_STATUS.writtenOff) throw new ApiError('该券已核销')
    const now = ctx.time.now()
    if (order.valid_end_date < ctx.time.date(now)) throw new ApiError('该券已过期')
    const changed = db
      .prepare('UPDATE coupon_orders SET status = 6, writeoff_at = ?, writeoff_account_id = ? WHERE id = ? AND status = 2')
      .run(now, accountId, order.id).changes
    if (changed !== 1) throw new ApiError('该券已核销')
    db.prepare(
      `INSERT INTO ledger (club_id, amount_cents, kind, ref_type, ref_id, note, at) VALUES (?, ?, 'writeoff', 'coupon_order', ?, '券核销', ?)`,
    ).run(clubId, order.settle_cents, order.id, now)
    return { account: yuan(order.settle_cents), orderId: order.id, orderType: order.order_type, couponName: order.coupon_name, writeoffTime: ctx.time.dateTime(now) }
  })()
}

export const orderRoutes: FastifyPluginAsync = async (app) => {
  const ctx = app.sandbox
  const ends = new OrderPageEnds()
  const counts = new VersionedCache<number>(1000)
  ctx.onReset.push(() => (ends.clear(), counts.clear()))

  app.post('/merchant/couponOrder/info', async (req) => {
    const { clubId } = requireMerchant(req)
    const summary = writeoffSummary(ctx, clubId)
    if (callerHolds(req, 'money:view')) return ok(summary)
    // Counts only: the money figures are not this role's to see.
    return ok(Object.fromEntries(Object.entries(summary).filter(([key]) => !key.endsWith('Amount'))))
  })

  app.post('/merchant/couponOrder/writeoff', async (req) => {
    const { clubId, accountId, tokenHash } = requireMerchant(req)
    const raw = input(req.body).couponVCode
    // The app sends whatever the QR code held; surrounding blanks are not part of a code.
    const code = typeof raw === 'string' ? raw.trim() : typeof raw === 'number' ? String(raw) : ''
    if (code === '') throw new ApiError('券码不能为空')
    if (code.length > 64) throw new ApiError('券码不存在')
    const done = writeOff(ctx, clubId, accountId, code)
    // The phone that wrote it off knows; the hall's other phones are told.
    hallEvents(ctx).publish(
      clubId,
      { type: 'writeoff', orderId: done.orderId, orderType: done.orderType, couponName: done.couponName, amount: done.account, at: ctx.time.now() },
      { exceptToken: tokenHash },
    )
    return ok(done, '核销成功')
  })

  app.post('/merchant/couponOrder/couponOrderPage', async (req) => {
    const { clubId, accountId } = requireMerchant(req)
    const viewer = { accountId, undoAny: callerHolds(req, 'order:undoAny') }
    const body = input(req.body)
    const filter = readFilter(body, true)
    const current = positiveInt(body, 'current', 1, 100_000)
    const size = positiveInt(body, 'size', 15, 100)
    const rows = orderPage(ctx, ends, clubId, filter, current, size)
    return ok({
      records: rows.map((r) => orderRecord(ctx, r, viewer)),
      total: countOrders(ctx, counts, clubId, filter),
      current,
      size,
    })
  })

  app.post('/merchant/couponOrder/couponOrderCount', async (req) => {
    const { clubId } = requireMerchant(req)
    const base = readFilter(input(req.body), false)
    const count = (searchDateType: DateFilter) => countOrders(ctx, counts, clubId, { ...base, searchDateType })
    return ok({ todayCount: count(1), yesterdayCount: count(2), allCount: count(0) })
  })
}
