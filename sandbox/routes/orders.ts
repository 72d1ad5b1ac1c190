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
import { dataVersion } from '../data/db'
import { countHallOrders, hallOrderById, hallOrderPage, writeOffSums, type OrderQuery, type OrderRow } from '../data/orders'
import { ApiError, yuan } from '../lib/api'
import { requireMerchant } from '../lib/auth'
import type { SandboxContext } from '../lib/context'
import { hallEvents } from '../alerts/events'
import { OrderPageEnds, VersionedCache } from '../lib/order-pages'
import { callerHolds } from '../lib/permissions'
import { keyedWriteOff } from './writeoff'
import { ORDER_STATUS, UNDO_WINDOW_MS } from '../../src/api/contract/orders'
import { okAs } from '../lib/contract'
import { contractRoute, type BodyIn } from '../lib/route'

const DAY = 86_400_000

export const ORDER_TYPE = { coach: 1, table: 2 } as const

/** searchDateType: 1 today, 2 yesterday, 3 this month, 0 all time. */
export type DateFilter = 0 | 1 | 2 | 3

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

function readFilter(body: BodyIn<'couponOrder', 'count'> & { searchDateType?: DateFilter }): OrderFilter {
  return {
    status: body.status ?? 0,
    type: body.type ?? 0,
    searchDateType: body.searchDateType ?? 0,
    // The first 50 characters are searched.
    searchValue: body.searchValue?.trim().slice(0, 50) ?? '',
  }
}

// Joins only what the filter reads: a count without a search reads an index of the orders alone.
// Counts are kept while nothing in the database changes (the orders tab asks the same ones on
// every page and every return to the tab).
function countOrders(ctx: SandboxContext, counts: VersionedCache<number>, clubId: number, f: OrderFilter): number {
  const q = queryOf(ctx, clubId, f)
  return counts.get(JSON.stringify(q), dataVersion(ctx.db), () => countHallOrders(ctx.db, q))
}

/**
 * One page of a hall's orders, newest first. The ids are picked from the orders' indexes alone
 * (from where the page before ended when that is known, else by offset), and only the page's
 * orders are joined with their coupon and people.
 */
function orderPage(ctx: SandboxContext, ends: OrderPageEnds, clubId: number, f: OrderFilter, current: number, size: number): OrderRow[] {
  const q = queryOf(ctx, clubId, f)
  const list = JSON.stringify([clubId, f, size, q.span ?? null])
  const version = dataVersion(ctx.db)
  const after = current > 1 ? ends.endOf(list, version, current - 1) : undefined
  const page = hallOrderPage(ctx.db, q, size, after ?? (current - 1) * size)
  const last = page[page.length - 1]
  if (page.length === size) ends.remember(list, version, current, [last.sort_at, last.id])
  return page
}

/** Today's write-offs and the coupons still awaiting one, per kind, for a hall. */
export function writeoffSummary(ctx: SandboxContext, clubId: number) {
  const today = ctx.time.dayStart()
  const rows = writeOffSums(ctx.db, clubId, today, today + DAY)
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

/** The data layer's query of a filter: the date filter as its span of this hall's days. */
function queryOf(ctx: SandboxContext, clubId: number, f: OrderFilter): OrderQuery {
  return { clubId, status: f.status, type: f.type, span: dateSpan(ctx, f.searchDateType), searchValue: f.searchValue }
}

export const orderRoutes: FastifyPluginAsync = async (app) => {
  const ctx = app.sandbox
  const ends = new OrderPageEnds()
  const counts = new VersionedCache<number>(1000)
  ctx.onReset.push(() => (ends.clear(), counts.clear()))

  contractRoute(app, 'couponOrder', 'info', async (req) => {
    const { clubId } = requireMerchant(req)
    // A role that may not see money gets the counts only (the amounts are dropped on the way out).
    return okAs('couponOrder', 'info', writeoffSummary(ctx, clubId))
  })

  contractRoute(app, 'couponOrder', 'writeoff', async (req) => {
    const { clubId, accountId, tokenHash } = requireMerchant(req)
    // The app sends whatever the QR code held; surrounding blanks are not part of a code.
    const code = req.body.couponVCode.trim()
    const key = req.body.requestKey
    const answer = keyedWriteOff(ctx, { clubId, accountId, undoAny: callerHolds(req, 'order:undoAny') }, code, key)
    if (!('done' in answer)) {
      if (!answer.data) throw new ApiError(answer.refused, answer.code)
      return { ...okAs('couponOrder', 'writeoff', answer.data, answer.refused), code: answer.code }
    }
    const { done } = answer
    // The phone that wrote it off knows; the hall's other phones are told, once.
    if (answer.fresh) {
      hallEvents(ctx).publish(
        clubId,
        { type: 'writeoff', orderId: done.orderId, orderType: done.orderType, couponName: done.couponName, amount: done.account, at: ctx.time.now() },
        { exceptToken: tokenHash },
      )
    }
    return okAs('couponOrder', 'writeoff', done, '核销成功')
  })

  contractRoute(app, 'couponOrder', 'page', async (req) => {
    const { clubId, accountId } = requireMerchant(req)
    const viewer = { accountId, undoAny: callerHolds(req, 'order:undoAny') }
    const filter = readFilter(req.body)
    const current = req.body.current ?? 1
    const size = Math.min(req.body.size ?? 15, 100)
    const rows = orderPage(ctx, ends, clubId, filter, current, size)
    return okAs('couponOrder', 'page', {
      records: rows.map((r) => orderRecord(ctx, r, viewer)),
      total: countOrders(ctx, counts, clubId, filter),
      current,
      size,
    })
  })

  contractRoute(app, 'couponOrder', 'detail', async (req) => {
    const { clubId, accountId } = requireMerchant(req)
    const row = hallOrderById(ctx.db, clubId, req.body.id)
    if (!row) throw new ApiError('订单不存在')
    return okAs('couponOrder', 'detail', orderRecord(ctx, row, { accountId, undoAny: callerHolds(req, 'order:undoAny') }))
  })

  contractRoute(app, 'couponOrder', 'count', async (req) => {
    const { clubId } = requireMerchant(req)
    const base = readFilter(req.body)
    const count = (searchDateType: DateFilter) => countOrders(ctx, counts, clubId, { ...base, searchDateType })
    return okAs('couponOrder', 'count', { todayCount: count(1), yesterdayCount: count(2), allCount: count(0) })
  })
}
