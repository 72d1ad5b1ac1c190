/**
 * A hall's customers and coaches with the sums of its coupon orders, over a period and a
 * search of name or phone.
 */
import { prepared, type Store } from './db'

/** Statuses of an order whose money the hall keeps: awaiting write-off, written off. */
const KEPT = '(2, 6)'

const SEARCH = `(@pattern = '' OR p.nick_name LIKE @pattern ESCAPE '\\' OR p.phone LIKE @pattern ESCAPE '\\')`

export interface PeopleFilter {
  period: { from: number; to: number }
  /** A LIKE pattern (backslash escapes), or empty for no search. */
  pattern: string
  size: number
  offset: number
}

export interface PersonColumns {
  im_id: string
  avatar: string
  nick_name: string
  city_name: string | null
  age: number | null
  occupation: string | null
  ball_collar_name: string | null
}

export interface CustomerSum extends PersonColumns {
  billiard_level: string
  coach_cents: number
  club_cents: number
  total_cents: number
}

export interface CoachSum extends PersonColumns {
  coach_type_no: string | null
  sold_cents: number
  sold_count: number
  verified_cents: number
  verified_count: number
  pending_cents: number
  pending_count: number
}

/** Every customer of a hall's list for a period and search, largest total first. */
export function customerSums(store: Store, clubId: number, q: PeopleFilter): CustomerSum[] {
  const args = { club: clubId, from: q.period.from, to: q.period.to, pattern: q.pattern }
  const where = `o.club_id = @club AND o.status IN ${KEPT} AND o.created_at >= @from AND o.created_at < @to AND ${SEARCH}`
  return store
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
    .all(args) as CustomerSum[]
}

/** A page of the coaches of the hall, by what was sold for them in the period, largest first. */
export function coachSums(store: Store, clubId: number, q: PeopleFilter): { total: number; rows: CoachSum[] } {
  const args = { club: clubId, from: q.period.from, to: q.period.to, pattern: q.pattern, size: q.size, offset: q.offset }
  // A coach's coupons are sold by the hall the coach works at.
  const where = `p.club_id = @club AND o.club_id = @club AND o.order_type = 1 AND o.status IN ${KEPT}
                 AND o.created_at >= @from AND o.created_at < @to AND ${SEARCH}`
  const { total } = store
    .prepare(`SELECT COUNT(DISTINCT p.id) AS total FROM coupon_orders o JOIN coaches p ON p.id = o.coach_id WHERE ${where}`)
    .get(args) as { total: number }
  const rows = store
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
    .all(args) as CoachSum[]
  return { total, rows }
}

/** Everyone who ever bought at the hall (refunds aside), and the hall's working coaches. */
export function peopleCounts(store: Store, clubId: number): { customerCount: number; coachCount: number } {
  const { customerCount } = store
    .prepare(`SELECT COUNT(DISTINCT customer_id) AS customerCount FROM coupon_orders WHERE club_id = ? AND status IN ${KEPT}`)
    .get(clubId) as { customerCount: number }
  const { coachCount } = store.prepare('SELECT COUNT(*) AS coachCount FROM coaches WHERE club_id = ? AND status = 1').get(clubId) as {
    coachCount: number
  }
  return { customerCount, coachCount }
}

export interface NewCustomer {
  id: number
  nickName: string
  avatar: string
  phone: string
  gender: number
  cityName: string
  age: number
  occupation: string
  ballCollarName: string
  billiardLevel: string
  imId: string
  createdAt: number
}

export function insertCustomer(store: Store, c: NewCustomer): void {
  prepared(
    store,
    `INSERT INTO customers (id, nick_name, avatar, phone, gender, city_name, age, occupation, ball_collar_name, billiard_level, im_id, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(c.id, c.nickName, c.avatar, c.phone, c.gender, c.cityName, c.age, c.occupation, c.ballCollarName, c.billiardLevel, c.imId, c.createdAt)
}

/** The id after the highest a customer has. */
export function nextCustomerId(store: Store): number {
  return (store.prepare('SELECT COALESCE(MAX(id), 0) + 1 AS id FROM customers').get() as { id: number }).id
}

/** Pictures customers chose, the first `limit` of them. */
export function customerAvatars(store: Store, limit: number): string[] {
  return (store.prepare("SELECT avatar FROM customers WHERE avatar <> '' ORDER BY id LIMIT ?").all(limit) as { avatar: string }[]).map((r) => r.avatar)
}
