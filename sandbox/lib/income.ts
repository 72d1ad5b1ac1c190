/**
 * A hall's income as the mine tab and the business-data page read it: what written-off coupons
 * credited the hall, on the day of the write-off, by coupon kind (data/income picks the rows of
 * both, so their figures cannot drift apart).
 */
import { incomeByDay, incomeByKind, salesByDay, type KindIncome } from '../data/income'
import type { SandboxContext } from './context'

const DAY = 86_400_000
const TABLE = 2
const COACH = 1

export interface IncomeCents {
  table: number
  coach: number
}

function centsOf(rows: readonly KindIncome[], orderType: number): number {
  return rows.find((r) => r.orderType === orderType)?.cents ?? 0
}

/** Income of the write-offs in [from, to). */
export function incomeBetween(ctx: SandboxContext, clubId: number, from: number, to: number): IncomeCents {
  const rows = incomeByKind(ctx.db, clubId, from, to)
  return { table: centsOf(rows, TABLE), coach: centsOf(rows, COACH) }
}

export interface DayFigures extends IncomeCents {
  /** The hall's date, yyyy-MM-dd. */
  date: string
  /** Coupons sold that day, whatever became of them. */
  sold: number
  /** Coupons written off that day. */
  writtenOff: number
}

/** Income and counts per hall day, oldest first, over the `days` days that end today. */
export function dailyFigures(ctx: SandboxContext, clubId: number, days: number, endDay = ctx.time.dayStart()): DayFigures[] {
  const from = endDay - (days - 1) * DAY
  const to = endDay + DAY
  const out: DayFigures[] = Array.from({ length: days }, (_, i) => ({
    date: ctx.time.date(from + i * DAY),
    table: 0,
    coach: 0,
    sold: 0,
    writtenOff: 0,
  }))
  for (const r of incomeByDay(ctx.db, clubId, from, to, DAY)) {
    const d = out[r.day]!
    d.writtenOff += r.count
    if (r.orderType === TABLE) d.table += r.cents
    else d.coach += r.cents
  }
  for (const r of salesByDay(ctx.db, clubId, from, to, DAY)) out[r.day]!.sold = r.count
  return out
}
