/**
 * A large hall: `count` orders of the demo hall spread over the past year, both kinds, in every
 * state (half awaiting write-off, four in ten written off, one in ten refunded), each with its
 * own coupon code. Returns the codes still awaiting write-off, for the write-off load.
 */
import type { Database } from 'better-sqlite3'

const DAY = 86_400_000

export function seedOrders(db: Database, clubId: number, count: number, now: number): string[] {
  const coupons = db.prepare('SELECT id, coupon_kind, sales_price_cents FROM coupons WHERE club_id = ? AND apply_status = 2').all(clubId) as Array<{
    id: number
    coupon_kind: number
    sales_price_cents: number
  }>
  const byKind = (kind: number) => coupons.filter((c) => c.coupon_kind === kind)
  const kinds = { 1: byKind(1), 2: byKind(2) } as Record<number, typeof coupons>
  const customers = (db.prepare('SELECT id FROM customers ORDER BY id').all() as Array<{ id: number }>).map((r) => r.id)
  const coaches = (db.prepare('SELECT id FROM coaches WHERE club_id = ? ORDER BY id').all(clubId) as Array<{ id: number }>).map((r) => r.id)
  const insert = db.prepare(
    `INSERT INTO coupon_orders (order_no, club_id, coupon_id, customer_id, coach_id, order_type, status, payment_cents,
       settle_cents, coupon_code, valid_end_date, created_at, writeoff_at, refund_at)
     VALUES (@no, @club, @coupon, @customer, @coach, @type, @status, @payment, @settle, @code, @valid, @created, @writeoff, @refund)`,
  )
  const pending: string[] = []
  db.transaction(() => {
    for (let i = 0; i < count; i++) {
      const type = i % 3 === 0 ? 1 : 2
      const coupon = kinds[type][i % kinds[type].length]
      const created = now - Math.floor(((i * 7919) % 365_000) * (DAY / 1000)) - (i % 1000) * 1000
      const roll = i % 10
      const status = roll < 5 ? 2 : roll < 9 ? 6 : 5
      const code = `9${String(i).padStart(11, '0')}`
      if (status === 2) pending.push(code)
      insert.run({
        no: `BENCH${String(i).padStart(8, '0')}`,
        club: clubId,
        coupon: coupon.id,
        customer: customers[i % customers.length],
        coach: type === 1 ? coaches[i % coaches.length] : null,
        type,
        status,
        payment: coupon.sales_price_cents,
        settle: Math.round(coupon.sales_price_cents * 0.9),
        code,
        valid: new Date(now + 365 * DAY).toISOString().slice(0, 10),
        created,
        writeoff: status === 6 ? Math.min(now, created + 3_600_000) : null,
        refund: status === 5 ? Math.min(now, created + 7_200_000) : null,
      })
    }
  })()
  return pending
}
