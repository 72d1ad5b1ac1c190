/**
 * A hall's customers and coaches with what they spent or earned through its coupons.
 *
 * A customer belongs to a hall's list for a period when they bought one of its coupons in that
 * period and did not get the money back; their figures are the amounts paid, split by coupon
 * kind. A coach's figures count the coach coupons sold for them in the period (refunds left
 * out), of which those written off since and those still awaiting write-off. Both lists are
 * ordered by the period's total, largest first.
 */
import type { FastifyPluginAsync } from 'fastify'
import { ApiError, input, ok, optionalText, yuan, type Input } from '../lib/api'
import { requireMerchant } from '../lib/auth'
import type { SandboxContext } from '../lib/context'
import { dataVersion, VersionedCache } from '../lib/order-pages'

/** 1 today, 2 yesterday, 3 this month, 0 all time. */
const PERIODS = [0, 1, 2, 3] as const
const MAX_PAGE_SIZE = 100
/** Statuses of an order whose money the hall keeps: awaiting write-off, written off. */
const KEPT = '(2, 6)'

interface Period {
  from: number
  to: number
}

export function periodRange(ctx: SandboxContext, type: number): Period {
  const today = ctx.time.dayStart()
  switch (type) {
    case 1:
      return { from: today, to: ctx.time.dayStart(today, 1) }
    case 2:
      return { from: ctx.time.dayStart(today, -1), to: today }
    case 3:
      return { from: ctx.time.monthStart(), to: ctx.time.dayStart(today, 1) }
    default:
      return { from: Number.MIN_SAFE_INTEGER, to: Number.MAX_SAFE_INTEGER }
  }
}

function positiveInt(from: Input, name: string, fallback: number, invalid: string): number {
  const v = from[name]
  if (v === undefined || v === null || v === '') return fallback
  const n = typeof v === 'number' ? v : typeof v === 'string' ? Number(v.trim()) : NaN
  if (!Number.isSafeInteger(n) || n < 1) throw new ApiError(invalid)
  return n
}

interface PageInput {
  period: Period
  /** A LIKE pattern, or empty for no search. */
  pattern: string
  size: number
  offset: number
}

/** The filter of a page request: period, search text and paging. */
function pageInput(ctx: SandboxContext, body: Input): PageInput {
  const type = positiveOrZero(body.searchDateType)
  if (!PERIODS.includes(type as (typeof PERIODS)[number])) throw new ApiError('查询时间类型不正确')
  const current = positiveInt(body, 'current', 1, '页码不正确')
  const size = Math.min(positiveInt(body, 'size', 15, '每页条数不正确'), MAX_PAGE_SIZE)
  const search = optionalText(body, 'searchValue')
  return {
    period: periodRange(ctx, type),
    pattern: search === '' ? '' : `%${search.replace(/[\\%_]/g, (c) => '\\' + c)}%`,
    size,
    offset: (current - 1) * size,
  }
}

function positiveOrZero(v: unknown): number {
  if (v === undefined || v === null || v === '') return 0
  const n = typeof v === 'number' ? v : typeof v === 'string' ? Number(v.trim()) : NaN
  return Number.isSafeInteger(n) ? n : NaN
}

const SEARCH = `(@pattern = '' OR p.nick_name LIKE @pattern ESCAPE '\\' OR p.phone LIKE @pattern ESCAPE '\\')`

interface PersonColumns {
  im_id: string
  avatar: string
  nick_name: string
  city_name: string | null
  age: number | null
  occupation: string | null
  ball_collar_name: string | null
}

function personFields(p: PersonColumns) {
  return {
    // The chat partner's id on the IM service.
    customerId: p.im_id,
    avatar: p.avatar,
    nickName: p.nick_name,
    cityName: p.city_name ?? '',
    age: p.age ?? undefined,
    occupation: p.occupation ?? '',
    ballCollarName: p.ball_collar_name ?? '',
  }
}

interface CustomerRow extends PersonColumns {
  billiard_level: string
  coach_cents: number
  club_cents: number
  total_cents: number
}

interface CoachRow extends PersonColumns {
  coach_type_no: string | null
  sold_cents: number
  sold_count: number
  verified_cents: number
  verified_count: number
  pending_cents: number
  pending_count: number
}

/** Every customer of a hall's list for a period and search, largest total first. */
function customerSums(ctx: SandboxContext, clubId: number, q: PageInput): CustomerRow[] {
  const args = { club: clubId, from: q.period.from, to: q.period.to, pattern: q.pattern }
  const where = `o.club_id = @club AND o.status IN ${KEPT} AND o.created_at >= @from AND o.created_at < @to AND ${SEARCH}`
  return ctx.db
    .prepare(
      `SELECT p.id, p.im_id, p.avatar, p.nick_name, p.city_name, p.age, p.occupation, p.ball_collar_name, p.billiard_level,
              SUM(CASE WHEN o.order_type = 1 THEN o.payment_cents ELSE 0 END) AS coach_cents,
              SUM(CASE WHEN o.order_type = 2 THEN o.payment_cents ELSE 0 END) AS club_cents,
              SUM(o.payment_cents) AS total_cents
         FROM coupon_orders o JOIN customers p ON p.id = o.customer_id
        WHERE ${where}
        GROUP BY p.id
        ORDER BY total_cents DESC, p.id`,
    )
    .all(args) as CustomerRow[]
}

// The sums read every order of the period: worked out once, and again only once anything in
// the database has changed. A hall has far fewer customers than orders, so the list is small.
const sumsCaches = new WeakMap<SandboxContext, VersionedCache<CustomerRow[]>>()

export function customerPage(ctx: SandboxContext, clubId: number, body: Input) {
  const q = pageInput(ctx, body)
  let sums = sumsCaches.get(ctx)
  if (!sums) sumsCaches.set(ctx, (sums = new VersionedCache(200)))
  const key = JSON.stringify([clubId, q.period.from, q.period.to, q.pattern])
  const all = sums.get(key, dataVersion(ctx.db), () => customerSums(ctx, clubId, q))
  const rows = all.slice(q.offset, q.offset + q.size)
  return {
    total: all.length,
    current: q.offset / q.size + 1,
    size: q.size,
    records: rows.map((r) => ({
      ...personFields(r),
      billiardLevelStr: r.billiard_level,
      coachCouponTotalAmount: yuan(r.coach_cents),
      clubCouponTotalAmount: yuan(r.club_cents),
      totalConsumptionAmount: yuan(r.total_cents),
    })),
  }
}

export function coachPage(ctx: SandboxContext, clubId: number, body: Input) {
  const q = pageInput(ctx, body)
  const args = { club: clubId, from: q.period.from, to: q.period.to, pattern: q.pattern, size: q.size, offset: q.offset }
  // A coach's coupons are sold by the hall the coach works at.
  const where = `p.club_id = @club AND o.club_id = @club AND o.order_type = 1 AND o.status IN ${KEPT}
                 AND o.created_at >= @from AND o.created_at < @to AND ${SEARCH}`
  const { total } = ctx.db
    .prepare(`SELECT COUNT(DISTINCT p.id) AS total FROM coupon_orders o JOIN coaches p ON p.id = o.coach_id WHERE ${where}`)
    .get(args) as { total: number }
  const rows = ctx.db
    .prepare(
      `SELECT p.id, p.im_id, p.avatar, p.nick_name, p.city_name, p.age, p.occupation, p.ball_collar_name, p.coach_type_no,
              SUM(o.payment_cents) AS sold_cents, COUNT(*) AS sold_count,
              SUM(CASE WHEN o.status = 6 THEN o.payment_cents ELSE 0 END) AS verified_cents,
              SUM(o.status = 6) AS verified_count,
              SUM(CASE WHEN o.status = 2 THEN o.payment_cents ELSE 0 END) AS pending_cents,
              SUM(o.status = 2) AS pending_count
         FROM coupon_orders o JOIN coaches p ON p.id = o.coach_id
        WHERE ${where}
        GROUP BY p.id
        ORDER BY sold_cents DESC, p.id
        LIMIT @size OFFSET @offset`,
    )
    .all(args) as CoachRow[]
  return {
    total,
    current: q.offset / q.size + 1,
    size: q.size,
    records: rows.map((r) => ({
      ...personFields(r),
      coachTypeNo: r.coach_type_no ?? '',
      soldAmount: yuan(r.sold_cents),
      soldCount: r.sold_count,
      verifiedAmount: yuan(r.verified_cents),
      verifiedCount: r.verified_count,
      pendingVerifyAmount: yuan(r.pending_cents),
      pendingVerifyCount: r.pending_count,
    })),
  }
}

/** Everyone who ever bought at the hall (refunds aside), and the hall's working coaches. */
export function customerCoachCount(ctx: SandboxContext, clubId: number) {
  const { customerCount } = ctx.db
    .prepare(`SELECT COUNT(DISTINCT customer_id) AS customerCount FROM coupon_orders WHERE club_id = ? AND status IN ${KEPT}`)
    .get(clubId) as { customerCount: number }
  const { coachCount } = ctx.db
    .prepare('SELECT COUNT(*) AS coachCount FROM coaches WHERE club_id = ? AND status = 1')
    .get(clubId) as { coachCount: number }
  return { customerCount, coachCount }
}

export const customerRoutes: FastifyPluginAsync = async (app) => {
  const ctx = app.sandbox

  app.post('/merchant/couponOrder/pageByCustomer', async (req) => {
    const { clubId } = requireMerchant(req)
    return ok(customerPage(ctx, clubId, input(req.body)))
  })

  app.post('/merchant/couponOrder/pageByCoach', async (req) => {
    const { clubId } = requireMerchant(req)
    return ok(coachPage(ctx, clubId, input(req.body)))
  })

  app.post('/merchant/couponOrder/customerCoachCount', async (req) => {
    const { clubId } = requireMerchant(req)
    return ok(customerCoachCount(ctx, clubId))
  })
}
