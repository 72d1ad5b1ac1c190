/** A hall's group-buy coupons, their review by the platform, and the hall's coupon tags. */
import { inTransaction, type Store } from './db'

/**
 * A row of coupons plus three counts that SELECT works out from the orders; those counts are not
 * columns of the table. Prices are whole cents.
 */
export interface CouponRow {
  id: number
  club_id: number
  coupon_kind: number
  coupon_name: string
  coupon_image: string
  equity: string
  description: string
  sales_price_cents: number
  original_price_cents: number
  begin_week: number
  end_week: number
  begin_time: string
  end_time: string
  usable_time: string
  valid_days: number
  status: number
  apply_status: number
  operator: number | null
  created_at: number
  updated_at: number
  sales_count: number
  writeoff_count: number
  refund_count: number
}

/**
 * The counts are subqueries rather than a join, so a coupon stays one row however many orders it
 * has, and one without orders gets zeros. sales_count takes orders of every status: ten orders, of
 * which three are written off and two refunded, give 10, 3 and 2.
 */
const SELECT = `
  SELECT c.*,
         (SELECT COUNT(*) FROM coupon_orders o WHERE o.coupon_id = c.id) AS sales_count,
         (SELECT COUNT(*) FROM coupon_orders o WHERE o.coupon_id = c.id AND o.status = 6) AS writeoff_count,
         (SELECT COUNT(*) FROM coupon_orders o WHERE o.coupon_id = c.id AND o.status = 5) AS refund_count
    FROM coupons c`

type Page = { size: number; offset: number }

/** A page of the hall's coupons, newest first; `status` undefined for both shelves. */
export function couponPage(store: Store, clubId: number, status: number | undefined, page: Page): { rows: CouponRow[]; total: number } {
  // The condition and its arguments are chosen by the same test, so placeholders and values stay
  // equal in number. Change both together.
  const where = status === undefined ? 'c.club_id = ?' : 'c.club_id = ? AND c.status = ?'
  const args = status === undefined ? [clubId] : [clubId, status]
  const { total } = store.prepare(`SELECT COUNT(*) AS total FROM coupons c WHERE ${where}`).get(...args) as { total: number }
  // The id settles the order of coupons created at the same moment, which keeps a coupon from
  // appearing on two pages or on none.
  const rows = store
    .prepare(`${SELECT} WHERE ${where} ORDER BY c.created_at DESC, c.id DESC LIMIT ? OFFSET ?`)
    .all(...args, page.size, page.offset) as CouponRow[]
  return { rows, total }
}

/** The coupon, when it is the hall's. */
export function couponOfHall(store: Store, id: number, clubId: number): CouponRow | undefined {
  // The hall is part of the condition, so another hall's coupon gives undefined, just like an id
  // that does not exist.
  return store.prepare(`${SELECT} WHERE c.id = ? AND c.club_id = ?`).get(id, clubId) as CouponRow | undefined
}

/**
 * A light read for decisions about the shelf, without the order counts that couponOfHall has to
 * work out.
 */
export type ShelfState = Pick<CouponRow, 'id' | 'coupon_name' | 'apply_status' | 'operator'>

export function shelfStateOf(store: Store, id: number, clubId: number): ShelfState | undefined {
  return store.prepare('SELECT id, coupon_name, apply_status, operator FROM coupons WHERE id = ? AND club_id = ?').get(id, clubId) as
    | ShelfState
    | undefined
}

/** Puts the hall's coupons on (1) or off (2) the shelf, all together, as the merchant's doing. */
export function setShelf(store: Store, clubId: number, ids: readonly number[], status: number, now: number): void {
  // If one update throws, the earlier ones are undone. An id that is missing or belongs to another
  // hall matches no row and is passed over without an error, and the caller is not told.
  inTransaction(store, () => {
    // operator records who moved the coupon last: 1 here for the merchant, 2 when the platform's
    // take-off decision does it.
    const update = store.prepare('UPDATE coupons SET status = ?, operator = 1, updated_at = ? WHERE id = ? AND club_id = ?')
    for (const id of ids) update.run(status, now, id, clubId)
  })
}

/**
 * The counts are left out because they are computed on reading, and the id because the insert
 * yields it. valid_days is not written here either.
 */
export type NewCoupon = Omit<CouponRow, 'id' | 'valid_days' | 'sales_count' | 'writeoff_count' | 'refund_count'>

export function insertCoupon(store: Store, row: NewCoupon): number {
  const cols = Object.keys(row)
  return Number(store.prepare(`INSERT INTO coupons (${cols.join(', ')}) VALUES (${cols.map((c) => '@' + c).join(', ')})`).run(row).lastInsertRowid)
}

export interface CouponTag {
  id: number
  definedType: number
  definedName: string
}

/** The hall's tags of a kind (1 types, 2 extra benefits) in their order. */
export function couponTags(store: Store, clubId: number, definedType: number): CouponTag[] {
  return store
    .prepare('SELECT id, defined_type AS definedType, defined_name AS definedName FROM coupon_types WHERE club_id = ? AND defined_type = ? ORDER BY sort, id')
    .all(clubId, definedType) as CouponTag[]
}

/** Adds a tag at the end of its kind; undefined when the hall has that name already. */
export function addCouponTag(store: Store, clubId: number, definedType: number, name: string, now: number): number | undefined {
  // The name check, the next position and the insert run as one transaction, so no other write
  // comes between them.
  return inTransaction(store, () => {
    const exists = store.prepare('SELECT 1 FROM coupon_types WHERE club_id = ? AND defined_type = ? AND defined_name = ?').get(clubId, definedType, name)
    if (exists) return undefined
    // Positions are counted per hall and kind. The first tag gets 1, since MAX over no rows is
    // NULL and becomes 0; after positions 1, 2 and 5 the next is 6, so gaps are not filled.
    const { sort } = store
      .prepare('SELECT COALESCE(MAX(sort), 0) + 1 AS sort FROM coupon_types WHERE club_id = ? AND defined_type = ?')
      .get(clubId, definedType) as { sort: number }
    return Number(
      store
        .prepare('INSERT INTO coupon_types (club_id, defined_type, defined_name, sort, created_at) VALUES (?, ?, ?, ?, ?)')
        .run(clubId, definedType, name, sort, now).lastInsertRowid,
    )
  })
}

export interface CouponForReview {
  id: number
  clubId: number
  clubName: string
  couponName: string
  couponImage: string
  salesPrice: number
  originalPrice: number
  usableTime: string
  equity: string
  description: string
  createdAt: number
}

/** Every hall's coupons awaiting review, newest first. */
export function couponsForReview(store: Store): CouponForReview[] {
  // Dividing by 100.0 rather than 100 keeps the fraction: 1990 cents become 19.9, where integer
  // division would give 19. These prices are for display, unlike the cents in CouponRow.
  return store
    .prepare(
      `SELECT c.id, c.club_id AS clubId, k.club_name AS clubName, c.coupon_name AS couponName, c.coupon_image AS couponImage,
              c.sales_price_cents / 100.0 AS salesPrice, c.original_price_cents / 100.0 AS originalPrice,
              c.usable_time AS usableTime, c.equity, c.description, c.created_at AS createdAt
         FROM coupons c JOIN clubs k ON k.id = c.club_id
        WHERE c.apply_status = 1
        ORDER BY c.created_at DESC, c.id DESC`,
    )
    .all() as CouponForReview[]
}

/** 1 awaiting review, 2 approved, 3 refused; undefined when there is no such coupon. */
export function couponApplyStatus(store: Store, id: number): number | undefined {
  const row = store.prepare('SELECT apply_status FROM coupons WHERE id = ?').get(id) as { apply_status: number } | undefined
  return row?.apply_status
}

/** The platform's decisions. An approved coupon stays off the shelf until the merchant puts it on. */
const DECISIONS = {
  approve: 'UPDATE coupons SET apply_status = 2, updated_at = ? WHERE id = ?',
  reject: 'UPDATE coupons SET apply_status = 3, updated_at = ? WHERE id = ?',
  'take-off': 'UPDATE coupons SET status = 2, operator = 2, updated_at = ? WHERE id = ?',
} as const

/**
 * Derived from the keys of the table above, so a decision added there is accepted here without
 * another change.
 */
export type CouponDecision = keyof typeof DECISIONS

export function decideCoupon(store: Store, id: number, decision: CouponDecision, now: number): void {
  // Every statement in the table takes the time first and the id second, and a new one must do the
  // same. The coupon's present state is not tested here, and an unknown id changes nothing.
  store.prepare(DECISIONS[decision]).run(now, id)
}

/** The pictures of the hall's coupons, oldest coupon first. */
export function couponImagesOfHall(store: Store, clubId: number): string[] {
  return (store.prepare("SELECT coupon_image FROM coupons WHERE club_id = ? AND coupon_image <> '' ORDER BY id").all(clubId) as { coupon_image: string }[]).map(
    (r) => r.coupon_image,
  )
}
