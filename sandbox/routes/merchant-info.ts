/** The hall's earnings (income per period, withdrawable balance) and its business hours. */
import type { FastifyPluginAsync } from 'fastify'
import { setHallHours } from '../data/halls'
import { balanceCents } from '../data/ledger'
import { ApiError, ok, yuan } from '../lib/api'
import { requireMerchant } from '../lib/auth'
import type { SandboxContext } from '../lib/context'
import { incomeBetween } from '../lib/income'
import { okAs } from '../lib/contract'
import { contractRoute } from '../lib/route'

/** searchDateType: 1 today, 2 yesterday, 3 this month, 0 all time. */
export function periodOf(ctx: SandboxContext, searchDateType: number): { from: number; to: number } {
  // Read once, so both ends of a period come from the same moment even when midnight passes during
  // the call.
  const now = ctx.time.now()
  switch (searchDateType) {
    case 0:
      return { from: 0, to: Number.MAX_SAFE_INTEGER }
    case 1:
      // The end is the first moment after the period and doesn't belong to it: a write-off at
      // exactly midnight counts for the new day only.
      return { from: ctx.time.dayStart(now), to: ctx.time.dayStart(now, 1) }
    case 2:
      return { from: ctx.time.dayStart(now, -1), to: ctx.time.dayStart(now) }
    case 3:
      // The month runs up to the end of today, not to its last day.
      return { from: ctx.time.monthStart(now), to: ctx.time.dayStart(now, 1) }
    default:
      throw new ApiError('统计周期不正确')
  }
}

export const merchantInfoRoutes: FastifyPluginAsync = async (app) => {
  const ctx = app.sandbox

  // What written-off coupons credited the hall in the period, by coupon kind (lib/income).
  contractRoute(app, 'merchant', 'income', async (req) => {
    const { clubId } = requireMerchant(req)
    const { from, to } = periodOf(ctx, req.body.searchDateType ?? 1)
    const { table: club, coach } = incomeBetween(ctx, clubId, from, to)
    return okAs('merchant', 'income', { clubCouponIncome: yuan(club), coachCouponIncome: yuan(coach), totalIncome: yuan(club + coach) })
  })

  contractRoute(app, 'merchant', 'account', async (req) => {
    const { clubId } = requireMerchant(req)
    return okAs('merchant', 'account', yuan(balanceCents(ctx.db, clubId)))
  })

  // The profile (baseInfoDetail) answers the stored hours as its opentimeWeek text.
  contractRoute(app, 'club', 'updateTime', async (req) => {
    const { clubId } = requireMerchant(req)
    const { beginWeek, endWeek, beginTime, endTime } = req.body
    setHallHours(ctx.db, clubId, { beginWeek, endWeek, beginTime, endTime })
    return ok()
  })
}
