/**
 * A hall's income as the mine tab and the business-data page read it: what written-off coupons
 * credited the hall (settle_cents), on the day of the write-off, by coupon kind. Both sum the
 * rows that `INCOME_ROWS` picks, so their figures cannot drift apart.
 */
import type { SandboxContext } from './context'

const DAY = 86_400_000

/** The written-off orders of @club whose write-off falls in [@from, @to). */
const INCOME_ROWS = 'club_id = @club AND status = 6 AND writeoff_at >= @from AND writeoff_at < @to'

export interface IncomeCents {
  table: number
  coach: number
}

/** Income of the write-offs in [from, to). */
export function incomeBetween(ctx: SandboxContext, clubId: number, from: number, to: number): IncomeCents {
  const rows = ctx.db
    .prepare(
      `SELECT order_type, COALESCE(SUM(settle_cents), 0) AS cents FROM coupon_orders
        WHERE ${INCOME_ROWS} GROUP BY order_type`,
    )
    .all({ club: clubId, from, to }) as Array<{ order_type: number; cents: number }>
  return {
    table: rows.find((r) => r.order_type === 2)?.cents ?? 0,
    coach: rows.find((r) => r.order_type === 1)?.cents ?? 0,
  }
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
  // Hall days are 24 hours long (a fixed offset), so the day index is a division (numbers bind as reals).
  const written = ctx.db
    .prepare(
      `SELECT CAST((writeoff_at - @from) / ${DAY} AS INTEGER) AS day, order_type, COUNT(*) AS n, SUM(settle_cents) AS cents
         FROM coupon_orders WHERE ${INCOME_ROWS} GROUP BY day, order_type`,
    )
    .all({ club: clubId, from, to }) as Array<{ day: number; order_type: number; n: number; cents: number }>
  for (const r of written) {
    const d = out[r.day]!
    d.writtenOff += r.n
    if (r.order_type === 2) d.table += r.cents
    else d.coach += r.cents
  }
  const sold = ctx.db
    .prepare(
      `SELECT CAST((created_at - @from) / ${DAY} AS INTEGER) AS day, COUNT(*) AS n FROM coupon_orders
        WHERE club_id = @club AND created_at >= @from AND created_at < @to GROUP BY day`,
    )
    .all({ club: clubId, from, to }) as Array<{ day: number; n: number }>
  for (const r of sold) out[r.day]!.sold = r.n
  return out
}
