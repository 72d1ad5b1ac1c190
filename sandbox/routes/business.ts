/**
 * The business-data page: income and counts per day over 7, 30 or 90 days, the totals of the
 * range and of the range before it. Money figures come only with `showMoney`.
 */
import type { FastifyPluginAsync } from 'fastify'
import { yuan } from '../lib/api'
import { requireMerchant } from '../lib/auth'
import { dailyFigures, type DayFigures } from '../lib/income'
import { maySeeMoney } from '../lib/money-access'
import { okAs } from '../lib/contract'
import { contractRoute } from '../lib/route'

interface Totals {
  sold: number
  writtenOff: number
  tableIncome?: number
  coachIncome?: number
  totalIncome?: number
}

function totalsOf(days: DayFigures[], money: boolean): Totals {
  const sum = (f: (d: DayFigures) => number) => days.reduce((n, d) => n + f(d), 0)
  const table = sum((d) => d.table)
  const coach = sum((d) => d.coach)
  const counts = { sold: sum((d) => d.sold), writtenOff: sum((d) => d.writtenOff) }
  return money ? { ...counts, tableIncome: yuan(table), coachIncome: yuan(coach), totalIncome: yuan(table + coach) } : counts
}

export const businessRoutes: FastifyPluginAsync = async (app) => {
  const ctx = app.sandbox

  contractRoute(app, 'merchant', 'daily', async (req) => {
    const caller = requireMerchant(req)
    const n = req.body.days
    const showMoney = maySeeMoney(caller)
    // The range before is the same number of days ending the day before this one starts.
    const both = dailyFigures(ctx, caller.clubId, 2 * n)
    const previous = both.slice(0, n)
    const current = both.slice(n)
    return okAs('merchant', 'daily', {
      showMoney,
      days: current.map((d) => ({
        date: d.date,
        sold: d.sold,
        writtenOff: d.writtenOff,
        ...(showMoney ? { tableIncome: yuan(d.table), coachIncome: yuan(d.coach), totalIncome: yuan(d.table + d.coach) } : {}),
      })),
      totals: totalsOf(current, showMoney),
      previous: totalsOf(previous, showMoney),
    })
  })
}
