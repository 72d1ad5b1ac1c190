/** The hall's earnings (income per period, withdrawable balance) and its business hours. */
import type { FastifyPluginAsync } from 'fastify'
import { setHallHours } from '../data/halls'
import { balanceCents } from '../data/ledger'
import { ApiError, input, ok, optionalText, requireInt, yuan } from '../lib/api'
import { requireMerchant } from '../lib/auth'
import type { SandboxContext } from '../lib/context'
import { isHourTime, isWeekday } from '../lib/hours'
import { incomeBetween } from '../lib/income'
import { okAs } from '../lib/contract'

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

/**
 * Each route takes the hall from requireMerchant and not from the body, so a caller can't name
 * another hall.
 */
export const merchantInfoRoutes: FastifyPluginAsync = async (app) => {
  const ctx = app.sandbox

  // What written-off coupons credited the hall in the period, by coupon kind (lib/income).
  app.post('/merchant/info/income', async (req) => {
    const { clubId } = requireMerchant(req)
    const body = input(req.body)
    // A missing period means today. A number out of range passes here and is refused by periodOf.
    const type = body.searchDateType === undefined ? 1 : requireInt(body, 'searchDateType', '统计周期不正确')
    const { from, to } = periodOf(ctx, type)
    const { table: club, coach } = incomeBetween(ctx, clubId, from, to)
    // The total is added in whole cents before it is converted, since adding two yuan fractions
    // could leave a rounding error.
    return okAs('merchant', 'income', { clubCouponIncome: yuan(club), coachCouponIncome: yuan(coach), totalIncome: yuan(club + coach) })
  })

  app.post('/merchant/info/account', async (req) => {
    const { clubId } = requireMerchant(req)
    // The data is the bare number, not an object.
    return okAs('merchant', 'account', yuan(balanceCents(ctx.db, clubId)))
  })

  // The profile (baseInfoDetail) answers the stored hours as its opentimeWeek text.
  app.post('/manager/clubInfo/updateTime', async (req) => {
    const { clubId } = requireMerchant(req)
    const body = input(req.body)
    const beginWeek = requireInt(body, 'beginWeek', '请选择营业开始日')
    const endWeek = requireInt(body, 'endWeek', '请选择营业结束日')
    // The two days are not compared with each other, because a range may run over the end of the
    // week, such as 6 to 0.
    if (!isWeekday(beginWeek) || !isWeekday(endWeek)) throw new ApiError('营业日不正确')
    const beginTime = optionalText(body, 'beginTime')
    const endTime = optionalText(body, 'endTime')
    if (!beginTime || !endTime) throw new ApiError('请选择营业时间')
    if (!isHourTime(beginTime) || !isHourTime(endTime)) throw new ApiError('营业时间格式不正确')
    // Reached only when all four values have passed, so a refused request leaves the stored hours
    // as they were.
    setHallHours(ctx.db, clubId, { beginWeek, endWeek, beginTime, endTime })
    return ok()
  })
}
