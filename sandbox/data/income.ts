/**
 * A hall's income: what written-off coupons credited it (settle_cents), counted on the day of
 * the write-off. Every sum reads the rows `INCOME_ROWS` picks, so the mine tab's figures and the
 * business-data page's cannot drift apart.
 */
import type { Store } from './db'

/** The written-off orders of @club whose write-off falls in [@from, @to). */
const INCOME_ROWS = 'club_id = @club AND status = 6 AND writeoff_at >= @from AND writeoff_at < @to'

export interface KindIncome {
  orderType: number
  count: number
  cents: number
}

/** Per coupon kind: the write-offs in [from, to) and what they credited. */
export function incomeByKind(store: Store, clubId: number, from: number, to: number): KindIncome[] {
  return store
    .prepare(
      `SELECT order_type AS orderType, COUNT(*) AS count, COALESCE(SUM(settle_cents), 0) AS cents FROM coupon_orders
        WHERE ${INCOME_ROWS} GROUP BY order_type`,
    )
    .all({ club: clubId, from, to }) as KindIncome[]
}

export interface DayKindIncome extends KindIncome {
  /** Days since `from`, 0 for the first. */
  day: number
}

/**
 * Per day of `dayMs` from `from` and coupon kind: the write-offs before `to` and what they
 * credited. The hall's days are all as long (a fixed offset), so the day is a division.
 */
export function incomeByDay(store: Store, clubId: number, from: number, to: number, dayMs: number): DayKindIncome[] {
  return store
    .prepare(
      `SELECT CAST((writeoff_at - @from) / @day AS INTEGER) AS day, order_type AS orderType, COUNT(*) AS count,
              SUM(settle_cents) AS cents
         FROM coupon_orders WHERE ${INCOME_ROWS} GROUP BY day, order_type`,
    )
    .all({ club: clubId, from, to, day: dayMs }) as DayKindIncome[]
}

/** Per day of `dayMs` from `from`: the coupons sold before `to`, whatever became of them. */
export function salesByDay(store: Store, clubId: number, from: number, to: number, dayMs: number): Array<{ day: number; count: number }> {
  return store
    .prepare(
      `SELECT CAST((created_at - @from) / @day AS INTEGER) AS day, COUNT(*) AS count FROM coupon_orders
        WHERE club_id = @club AND created_at >= @from AND created_at < @to GROUP BY day`,
    )
    .all({ club: clubId, from, to, day: dayMs }) as Array<{ day: number; count: number }>
}
