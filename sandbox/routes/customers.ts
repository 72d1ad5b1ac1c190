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
import { coachSums, customerSums, peopleCounts, type CustomerSum, type PersonColumns } from '../data/customers'
import { yuan } from '../lib/api'
import { requireMerchant } from '../lib/auth'
import type { SandboxContext } from '../lib/context'
import { dataVersion } from '../data/db'
import { VersionedCache } from '../lib/order-pages'
import { okAs } from '../lib/contract'
import { contractRoute, type BodyIn } from '../lib/route'

type PageBody = BodyIn<'couponOrder', 'pageByCustomer'>

const MAX_PAGE_SIZE = 100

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

interface PageInput {
  period: Period
  /** A LIKE pattern, or empty for no search. */
  pattern: string
  size: number
  offset: number
}

/** The filter of a page request: period, search text and paging. */
function pageInput(ctx: SandboxContext, body: PageBody): PageInput {
  const current = body.current ?? 1
  const size = Math.min(body.size ?? 15, MAX_PAGE_SIZE)
  const search = body.searchValue?.trim() ?? ''
  return {
    period: periodRange(ctx, body.searchDateType ?? 0),
    pattern: search === '' ? '' : `%${search.replace(/[\\%_]/g, (c) => '\\' + c)}%`,
    size,
    offset: (current - 1) * size,
  }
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

// The sums read every order of the period: worked out once, and again only once anything in
// the database has changed. A hall has far fewer customers than orders, so the list is small.
const sumsCaches = new WeakMap<SandboxContext, VersionedCache<CustomerSum[]>>()

export function customerPage(ctx: SandboxContext, clubId: number, body: PageBody) {
  const q = pageInput(ctx, body)
  let sums = sumsCaches.get(ctx)
  if (!sums) sumsCaches.set(ctx, (sums = new VersionedCache(200)))
  const key = JSON.stringify([clubId, q.period.from, q.period.to, q.pattern])
  const all = sums.get(key, dataVersion(ctx.db), () => customerSums(ctx.db, clubId, q))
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

export function coachPage(ctx: SandboxContext, clubId: number, body: PageBody) {
  const q = pageInput(ctx, body)
  const { total, rows } = coachSums(ctx.db, clubId, q)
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
  return peopleCounts(ctx.db, clubId)
}

export const customerRoutes: FastifyPluginAsync = async (app) => {
  const ctx = app.sandbox

  contractRoute(app, 'couponOrder', 'pageByCustomer', async (req) => {
    const { clubId } = requireMerchant(req)
    return okAs('couponOrder', 'pageByCustomer', customerPage(ctx, clubId, req.body))
  })

  contractRoute(app, 'couponOrder', 'pageByCoach', async (req) => {
    const { clubId } = requireMerchant(req)
    return okAs('couponOrder', 'pageByCoach', coachPage(ctx, clubId, req.body))
  })

  contractRoute(app, 'couponOrder', 'customerCoachCount', async (req) => {
    const { clubId } = requireMerchant(req)
    return okAs('couponOrder', 'customerCoachCount', customerCoachCount(ctx, clubId))
  })
}
