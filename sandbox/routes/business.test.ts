// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { api, HOUR, merchantToken, startSandbox, T0 } from '../test/helpers'

/**
 * Checks the daily figures against the income route, against a longer range of the same figures,
 * and against orders sold and written off during the test. The tests start their own sandbox, and
 * those that read figures log a merchant in and go through `daily` and `income`. Money arrives as
 * decimal amounts, so it is turned into whole cents before it is added or subtracted.
 */
interface Day {
  date: string
  sold: number
  writtenOff: number
  tableIncome: number
  coachIncome: number
  totalIncome: number
}
interface Daily {
  showMoney: boolean
  days: Day[]
  totals: Omit<Day, 'date'>
  previous: Omit<Day, 'date'>
}

const daily = async (app: FastifyInstance, token: string, days: unknown) =>
  (await api(app, 'POST', '/merchant/info/daily', { token, body: { days } })).data as Daily
/**
 * The `searchDateType` values used here are 1 for today, 2 for yesterday and 3 for this month.
 */
const income = async (app: FastifyInstance, token: string, searchDateType: number) =>
  (await api(app, 'POST', '/merchant/info/income', { token, body: { searchDateType } })).data as Record<string, number>
/**
 * Rounding is needed because a decimal amount times 100 can miss the whole number: 19.99 * 100
 * gives 1998.9999999999998, which becomes 1999.
 */
const cents = (n: number) => Math.round(n * 100)
const sum = (days: Day[], key: keyof Omit<Day, 'date'>) => days.reduce((n, d) => n + cents(d[key]), 0) / 100

/**
 * Sells an order through the sandbox's own route, then writes it off with the coupon code from
 * that reply, both at the sandbox clock's current time. Type 2 counts as table income and type 1
 * as coach income. Returns the order's amount, in the same unit as the daily figures.
 */
async function sellAndWriteOff(app: FastifyInstance, token: string, orderType: 1 | 2) {
  const sold = (await app.inject({ method: 'POST', url: '/sandbox/orders', payload: { phone: '13800138000', orderType } })).json()
  const done = await api(app, 'POST', '/merchant/couponOrder/writeoff', { token, body: { couponVCode: sold.couponVCode } })
  expect(done.code).toBe(200)
  return sold.account as number
}

describe('the daily business figures', () => {
  // T0 is 2026-03-15: the ranges of 30 and 90 days hold this month's first day.
  it.each([
    ['today', 1, [7, 30, 90], (days: Day[]) => days.slice(-1)],
    ['yesterday', 2, [7, 30, 90], (days: Day[]) => days.slice(-2, -1)],
    ['this month', 3, [30, 90], (days: Day[]) => days.filter((d) => d.date >= '2026-03-01')],
  ] as const)("%s: the days' income equals the mine tab's, in the ranges %j", async (_name, searchDateType, ranges, pick) => {
    const { app } = await startSandbox()
    const token = await merchantToken(app)
    const mine = await income(app, token, searchDateType)
    // Without this, a sandbox with no income would pass by comparing zero with zero.
    expect(mine.totalIncome).toBeGreaterThan(0)
    for (const n of ranges) {
      const days = pick((await daily(app, token, n)).days)
      expect({ club: sum(days, 'tableIncome'), coach: sum(days, 'coachIncome'), total: sum(days, 'totalIncome') }).toEqual({
        club: mine.clubCouponIncome,
        coach: mine.coachCouponIncome,
        total: mine.totalIncome,
      })
    }
  })

  it('lists the days oldest first ending today, with the totals of the range and of the range before', async () => {
    const { app } = await startSandbox()
    const token = await merchantToken(app)
    const week = await daily(app, token, 7)
    const month = await daily(app, token, 30)
    expect(week.showMoney).toBe(true)
    expect(week.days.map((d) => d.date)).toEqual(['2026-03-09', '2026-03-10', '2026-03-11', '2026-03-12', '2026-03-13', '2026-03-14', '2026-03-15'])
    expect(month.days.slice(-7)).toEqual(week.days)
    // The 30 days run from 02-14 to 03-15, so this slice is 03-02 to 03-08, the seven days right
    // before the week.
    const before = month.days.slice(-14, -7)
    for (const [reply, days] of [[week.totals, week.days], [week.previous, before]] as const) {
      expect(reply).toEqual({
        sold: days.reduce((n, d) => n + d.sold, 0),
        writtenOff: days.reduce((n, d) => n + d.writtenOff, 0),
        tableIncome: sum(days, 'tableIncome'),
        coachIncome: sum(days, 'coachIncome'),
        totalIncome: sum(days, 'totalIncome'),
      })
    }
    expect(week.totals.sold).toBeGreaterThan(0)
    expect(week.previous.writtenOff).toBeGreaterThan(0)
  })

  it("puts a write-off on the hall's day it was made, just before and just after midnight", async () => {
    const { app, clock } = await startSandbox()
    const token = await merchantToken(app)
    // From 14:00 to 23:59:59 of the hall's 2026-03-15.
    clock.advance(10 * HOUR - 1000)
    // The day may already hold orders, so the sale is measured as a difference between two
    // readings.
    const before = (await daily(app, token, 7)).days.at(-1)!
    const late = await sellAndWriteOff(app, token, 2)
    const after = (await daily(app, token, 7)).days.at(-1)!
    expect(after.date).toBe('2026-03-15')
    expect(cents(after.tableIncome) - cents(before.tableIncome)).toBe(cents(late))
    expect([after.sold - before.sold, after.writtenOff - before.writtenOff]).toEqual([1, 1])

    // Moves from 23:59:59 to 00:00:01 in the hall's time. In UTC both moments fall on 03-15, so
    // days cut at UTC midnight would fail here.
    clock.advance(2000)
    const early = await sellAndWriteOff(app, token, 1)
    const next = await daily(app, token, 7)
    expect(next.days.at(-1)).toMatchObject({ date: '2026-03-16', sold: 1, writtenOff: 1, tableIncome: 0, coachIncome: early, totalIncome: early })
    // The finished day must keep its figures once it has become yesterday.
    expect(next.days.at(-2)).toEqual(after)
    expect((await income(app, token, 1)).totalIncome).toBe(early)
    expect((await income(app, token, 2)).totalIncome).toBe(after.totalIncome)
    // The clock steps above count from 14:00 at +08:00, so a changed T0 would shift them off
    // midnight.
    expect(T0).toBe(Date.parse('2026-03-15T14:00:00+08:00'))
  })

  // 14 is a whole number but not an offered range, '7x' turns into NaN, and null is passed on
  // unconverted; none of them is in the list of ranges.
  it.each([[14], ['7x'], [null], [0]])('refuses a range of %s days with a clear msg', async (days) => {
    const { app } = await startSandbox()
    const reply = await api(app, 'POST', '/merchant/info/daily', { token: await merchantToken(app), body: { days } })
    expect(reply).toMatchObject({ code: 500, msg: '统计天数只能是7、30或90天' })
  })

  it('asks a caller without a valid token to log in again', async () => {
    const { app } = await startSandbox()
    expect((await api(app, 'POST', '/merchant/info/daily', { body: { days: 7 } })).code).toBe(401)
  })
})
