/** A hall's coupon orders: their states, write-offs and undoing them. */
import { prepared, type Store } from './db'

const WRITTEN_OFF = 6

/** A hall's orders under a filter: 0 for any state or kind; `span` [from, to) of their days. */
export interface OrderQuery {
  clubId: number
  status: 0 | 2 | 5 | 6
  type: 0 | 1 | 2
  span: readonly [number, number] | undefined
  searchValue: string
}

interface Where {
  sql: string
  values: unknown[]
  dateColumn: string
  /** The tables besides the orders that the filter reads: the text search's. */
  joins: string
}

/** The WHERE clause (and its values) of a hall's orders under a query. */
function whereOf(f: OrderQuery): Where {
  const parts = ['o.club_id = ?']
  const values: unknown[] = [f.clubId]
  const dateColumn = f.status === WRITTEN_OFF ? 'o.writeoff_at' : 'o.created_at'
  if (f.status !== 0) {
    parts.push('o.status = ?')
    values.push(f.status)
  }
  // Said outright so the write-off time's index serves the list (every write-off has one).
  if (f.status === WRITTEN_OFF) parts.push('o.writeoff_at IS NOT NULL')
  if (f.type !== 0) {
    parts.push('o.order_type = ?')
    values.push(f.type)
  }
  const span = f.span
  if (span) {
    parts.push(`${dateColumn} >= ? AND ${dateColumn} < ?`)
    values.push(span[0], span[1])
  }
  if (f.searchValue !== '') {
    // Searched as plain text: LIKE's own wildcards in the input match themselves.
    const pattern = '%' + f.searchValue.replace(/[\\%_]/g, (c) => '\\' + c) + '%'
    parts.push("(c.coupon_name LIKE ? ESCAPE '\\' OR cu.nick_name LIKE ? ESCAPE '\\' OR o.order_no LIKE ? ESCAPE '\\')")
    values.push(pattern, pattern, pattern)
  }
  const joins = f.searchValue === '' ? '' : SEARCH_JOINS
  return { sql: parts.join(' AND '), values, dateColumn, joins }
}

const SEARCH_JOINS = `
  JOIN coupons c ON c.id = o.coupon_id
  JOIN customers cu ON cu.id = o.customer_id`

const ORDER_JOINS = `
  FROM coupon_orders o
  JOIN coupons c ON c.id = o.coupon_id
  JOIN customers cu ON cu.id = o.customer_id
  LEFT JOIN coaches co ON co.id = o.coach_id
  LEFT JOIN accounts wa ON wa.id = o.writeoff_account_id
  LEFT JOIN memberships wm ON wm.account_id = o.writeoff_account_id AND wm.club_id = o.club_id
  LEFT JOIN accounts ua ON ua.id = o.undo_account_id
  LEFT JOIN memberships um ON um.account_id = o.undo_account_id AND um.club_id = o.club_id`

export interface OrderRow {
  id: number
  order_no: string
  order_type: number
  status: number
  payment_cents: number
  settle_cents: number
  valid_end_date: string
  created_at: number
  writeoff_at: number | null
  refund_at: number | null
  coupon_id: number
  coupon_name: string
  coupon_image: string
  usable_time: string
  equity: string
  customer_im: string
  customer_name: string
  customer_avatar: string
  coach_im: string | null
  coach_name: string | null
  coach_avatar: string | null
  writeoff_account_id: number | null
  writeoff_name: string | null
  undo_at: number | null
  undo_name: string | null
}

const ORDER_COLUMNS = `o.id, o.order_no, o.order_type, o.status, o.payment_cents, o.settle_cents, o.valid_end_date,
  o.created_at, o.writeoff_at, o.refund_at, c.id AS coupon_id, c.coupon_name, c.coupon_image, c.usable_time, c.equity,
  cu.im_id AS customer_im, cu.nick_name AS customer_name, cu.avatar AS customer_avatar,
  co.im_id AS coach_im, co.nick_name AS coach_name, co.avatar AS coach_avatar,
  o.writeoff_account_id, COALESCE(NULLIF(wm.staff_name, ''), wa.nick_name) AS writeoff_name,
  o.undo_at, COALESCE(NULLIF(um.staff_name, ''), ua.nick_name) AS undo_name`


export interface WrittenOffOrder {
  id: number
  status: number
  settleCents: number
  writeoffAt: number | null
  writeoffAccountId: number | null
}

/** The order of the hall with what an undo of its write-off needs to know. */
export function orderWriteOff(store: Store, orderId: number, clubId: number): WrittenOffOrder | undefined {
  return store
    .prepare(
      `SELECT id, status, settle_cents AS settleCents, writeoff_at AS writeoffAt, writeoff_account_id AS writeoffAccountId
         FROM coupon_orders WHERE id = ? AND club_id = ?`,
    )
    .get(orderId, clubId) as WrittenOffOrder | undefined
}

/** The written-off order awaits write-off again, with who undid it and when; false if it was not written off. */
export function undoOrderWriteOff(store: Store, orderId: number, accountId: number, now: number): boolean {
  const changed = store
    .prepare(
      `UPDATE coupon_orders SET status = 2, writeoff_at = NULL, writeoff_account_id = NULL, undo_at = ?, undo_account_id = ?
        WHERE id = ? AND status = 6`,
    )
    .run(now, accountId, orderId).changes
  return changed === 1
}

// Joins only what the filter reads: a count without a search reads an index of the orders alone.
export function countHallOrders(store: Store, q: OrderQuery): number {
  const where = whereOf(q)
  const row = store.prepare(`SELECT COUNT(*) AS n FROM coupon_orders o ${where.joins} WHERE ${where.sql}`).get(...where.values) as { n: number }
  return row.n
}

/**
 * One page of a hall's orders, newest first, with each one's day column as `sort_at`. The ids
 * are picked from the orders' indexes alone, after the given end of the page before (its day
 * and id) or past an offset; only the page's orders are joined with their coupon and people.
 */
export function hallOrderPage(
  store: Store,
  q: OrderQuery,
  size: number,
  from: readonly [number, number] | number,
): Array<OrderRow & { sort_at: number }> {
  const where = whereOf(q)
  const pick =
    typeof from === 'number'
      ? store
          .prepare(`SELECT o.id FROM coupon_orders o ${where.joins} WHERE ${where.sql} ORDER BY ${where.dateColumn} DESC, o.id DESC LIMIT ? OFFSET ?`)
          .all(...where.values, size, from)
      : store
          .prepare(
            `SELECT o.id FROM coupon_orders o ${where.joins} WHERE ${where.sql} AND (${where.dateColumn}, o.id) < (?, ?)
              ORDER BY ${where.dateColumn} DESC, o.id DESC LIMIT ?`,
          )
          .all(...where.values, from[0], from[1], size)
  const ids = (pick as Array<{ id: number }>).map((r) => r.id)
  if (ids.length === 0) return []
  const rows = store
    .prepare(`SELECT ${ORDER_COLUMNS}, ${where.dateColumn} AS sort_at ${ORDER_JOINS} WHERE o.id IN (${ids.map(() => '?').join(',')})`)
    .all(...ids) as Array<OrderRow & { sort_at: number }>
  const byId = new Map(rows.map((r) => [r.id, r]))
  return ids.map((id) => byId.get(id)!)
}

export interface WriteOffSums {
  kind: number
  doneCount: number
  doneCents: number
  pendingCount: number
  pendingCents: number
}

/** Per kind: the write-offs in [from, to), and the orders still awaiting one. */
export function writeOffSums(store: Store, clubId: number, from: number, to: number): WriteOffSums[] {
  return store
    .prepare(
      `SELECT order_type AS kind,
              SUM(CASE WHEN status = 6 AND writeoff_at >= @from AND writeoff_at < @to THEN 1 ELSE 0 END) AS doneCount,
              SUM(CASE WHEN status = 6 AND writeoff_at >= @from AND writeoff_at < @to THEN settle_cents ELSE 0 END) AS doneCents,
              SUM(CASE WHEN status = 2 THEN 1 ELSE 0 END) AS pendingCount,
              SUM(CASE WHEN status = 2 THEN settle_cents ELSE 0 END) AS pendingCents
         FROM coupon_orders WHERE club_id = @club GROUP BY order_type`,
    )
    .all({ club: clubId, from, to }) as WriteOffSums[]
}

export interface CodedOrder {
  id: number
  clubId: number
  status: number
  settleCents: number
  validEndDate: string
  orderType: number
  couponName: string
  writeoffAt: number | null
  writeoffAccountId: number | null
  /** Who wrote it off, by their name in the hall. */
  writeoffName: string | null
}

const CODED_ORDER = `SELECT o.id, o.club_id AS clubId, o.status, o.settle_cents AS settleCents, o.valid_end_date AS validEndDate,
       o.order_type AS orderType, c.coupon_name AS couponName, o.writeoff_at AS writeoffAt,
       o.writeoff_account_id AS writeoffAccountId, COALESCE(NULLIF(wm.staff_name, ''), wa.nick_name) AS writeoffName
  FROM coupon_orders o JOIN coupons c ON c.id = o.coupon_id
  LEFT JOIN accounts wa ON wa.id = o.writeoff_account_id
  LEFT JOIN memberships wm ON wm.account_id = o.writeoff_account_id AND wm.club_id = o.club_id`

/** The order a coupon code belongs to, of any hall. */
export function orderByCode(store: Store, code: string): CodedOrder | undefined {
  return prepared(store, `${CODED_ORDER} WHERE o.coupon_code = ?`).get(code) as CodedOrder | undefined
}

/** The order by its id, of any hall. */
export function codedOrderById(store: Store, id: number): CodedOrder | undefined {
  return prepared(store, `${CODED_ORDER} WHERE o.id = ?`).get(id) as CodedOrder | undefined
}

/** One order of a hall as the lists show it. */
export function hallOrderById(store: Store, clubId: number, id: number): OrderRow | undefined {
  return store.prepare(`SELECT ${ORDER_COLUMNS} ${ORDER_JOINS} WHERE o.id = ? AND o.club_id = ?`).get(id, clubId) as OrderRow | undefined
}

/**
 * Writes the order off, only if it still awaits write-off, so of two attempts at once only one
 * wins; false for the other.
 */
export function markWrittenOff(store: Store, orderId: number, accountId: number, now: number): boolean {
  return store.prepare('UPDATE coupon_orders SET status = 6, writeoff_at = ?, writeoff_account_id = ? WHERE id = ? AND status = 2').run(now, accountId, orderId).changes === 1
}

// ---- sales, as the control endpoints make them ----

export interface SellableCoupon {
  id: number
  status: number
  salesPriceCents: number
  validDays: number
  couponName: string
}

/** The hall's approved coupons of a kind, on the shelf or not. */
export function sellableCoupons(store: Store, clubId: number, kind: number): SellableCoupon[] {
  return store
    .prepare(
      `SELECT id, status, sales_price_cents AS salesPriceCents, valid_days AS validDays, coupon_name AS couponName
         FROM coupons WHERE club_id = ? AND coupon_kind = ? AND apply_status = 2 ORDER BY id`,
    )
    .all(clubId, kind) as SellableCoupon[]
}

export function customerIds(store: Store): number[] {
  return (store.prepare('SELECT id FROM customers ORDER BY id').all() as Array<{ id: number }>).map((r) => r.id)
}

export function workingCoachIds(store: Store, clubId: number): number[] {
  return (store.prepare('SELECT id FROM coaches WHERE club_id = ? AND status = 1 ORDER BY id').all(clubId) as Array<{ id: number }>).map((r) => r.id)
}

/** The platform's commission on the hall's sales, in basis points. */
export function commissionBp(store: Store, clubId: number): number {
  const row = store.prepare('SELECT commission_bp FROM clubs WHERE id = ?').get(clubId) as { commission_bp: number } | undefined
  return row?.commission_bp ?? 0
}

export function lastOrderId(store: Store): number {
  return (store.prepare('SELECT COALESCE(MAX(id), 0) AS n FROM coupon_orders').get() as { n: number }).n
}

export function couponCodeTaken(store: Store, code: string): boolean {
  return store.prepare('SELECT 1 FROM coupon_orders WHERE coupon_code = ?').get(code) !== undefined
}

export interface SoldOrderRow {
  orderNo: string
  clubId: number
  couponId: number
  customerId: number
  coachId: number | null
  orderType: number
  paymentCents: number
  settleCents: number
  couponCode: string
  validEndDate: string
  createdAt: number
}

/** Records a sale awaiting write-off; answers the order's id. */
export function insertSoldOrder(store: Store, o: SoldOrderRow): number {
  return Number(
    store
      .prepare(
        `INSERT INTO coupon_orders (order_no, club_id, coupon_id, customer_id, coach_id, order_type, status, payment_cents,
           settle_cents, coupon_code, valid_end_date, created_at)
         VALUES (?, ?, ?, ?, ?, ?, 2, ?, ?, ?, ?, ?)`,
      )
      .run(o.orderNo, o.clubId, o.couponId, o.customerId, o.coachId, o.orderType, o.paymentCents, o.settleCents, o.couponCode, o.validEndDate, o.createdAt)
      .lastInsertRowid,
  )
}

/** Every coupon code given out, of every hall. */
export function allCouponCodes(store: Store): string[] {
  return (store.prepare('SELECT coupon_code FROM coupon_orders').all() as { coupon_code: string }[]).map((r) => r.coupon_code)
}

/** An order in any state, as a seed makes it. */
export interface NewOrder extends SoldOrderRow {
  status: number
  writeoffAt: number | null
  writeoffAccountId: number | null
  refundAt: number | null
}

/** Records an order; answers its id. */
export function insertOrder(store: Store, o: NewOrder): number {
  const add = prepared(
    store,
    `INSERT INTO coupon_orders (order_no, club_id, coupon_id, customer_id, coach_id, order_type, status, payment_cents, settle_cents,
       coupon_code, valid_end_date, created_at, writeoff_at, writeoff_account_id, refund_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const { orderNo, clubId, couponId, customerId, coachId, orderType, status, paymentCents, settleCents, couponCode, validEndDate, createdAt } = o
  return Number(
    add.run(orderNo, clubId, couponId, customerId, coachId, orderType, status, paymentCents, settleCents, couponCode, validEndDate, createdAt, o.writeoffAt, o.writeoffAccountId, o.refundAt)
      .lastInsertRowid,
  )
}

export interface PendingOrder {
  id: number
  couponCode: string
  orderType: number
  settleCents: number
  paymentCents: number
  validEndDate: string
  createdAt: number
  couponName: string
  customerName: string
}

/** The hall's newest orders awaiting write-off, and how many there are in all. */
export function pendingOrders(store: Store, clubId: number, limit: number): { rows: PendingOrder[]; total: number } {
  const rows = store
    .prepare(
      `SELECT o.id, o.coupon_code AS couponCode, o.order_type AS orderType, o.settle_cents AS settleCents,
              o.payment_cents AS paymentCents, o.valid_end_date AS validEndDate, o.created_at AS createdAt,
              c.coupon_name AS couponName, cu.nick_name AS customerName
         FROM coupon_orders o JOIN coupons c ON c.id = o.coupon_id JOIN customers cu ON cu.id = o.customer_id
        WHERE o.club_id = ? AND o.status = 2 ORDER BY o.created_at DESC, o.id DESC LIMIT ?`,
    )
    .all(clubId, limit) as PendingOrder[]
  const { n } = store.prepare('SELECT COUNT(*) AS n FROM coupon_orders WHERE club_id = ? AND status = 2').get(clubId) as { n: number }
  return { rows, total: n }
}

// ---- the export: the orders sold in a span, page by page ----

export function countSoldBetween(store: Store, clubId: number, from: number, to: number): number {
  const row = store
    .prepare('SELECT COUNT(*) AS n FROM coupon_orders WHERE club_id = ? AND created_at >= ? AND created_at < ?')
    .get(clubId, from, to) as { n: number }
  return row.n
}

export interface SoldOrderLine {
  id: number
  orderNo: string
  createdAt: number
  couponName: string
  orderType: number
  paymentCents: number
  status: number
  writeoffAt: number | null
  /** Who wrote it off, by the name the hall gave them (as the orders list shows it). */
  writeoffName: string | null
  customerName: string
}

/**
 * Up to `limit` of the hall's orders sold in [from, to), newest sold first, that come after
 * `after` (the sale time and id of the last line of the page before; none for the first page).
 */
export function soldOrdersPage(
  store: Store,
  clubId: number,
  span: { from: number; to: number },
  after: { createdAt: number; id: number } | undefined,
  limit: number,
): SoldOrderLine[] {
  const at = after?.createdAt ?? span.to
  const id = after?.id ?? Number.MAX_SAFE_INTEGER
  return store
    .prepare(
      `SELECT o.id, o.order_no AS orderNo, o.created_at AS createdAt, c.coupon_name AS couponName, o.order_type AS orderType,
              o.payment_cents AS paymentCents, o.status, o.writeoff_at AS writeoffAt,
              COALESCE(NULLIF(wm.staff_name, ''), wa.nick_name) AS writeoffName,
              cu.nick_name AS customerName
         FROM coupon_orders o JOIN coupons c ON c.id = o.coupon_id JOIN customers cu ON cu.id = o.customer_id
         LEFT JOIN accounts wa ON wa.id = o.writeoff_account_id
         LEFT JOIN memberships wm ON wm.account_id = o.writeoff_account_id AND wm.club_id = o.club_id
        WHERE o.club_id = @club AND o.created_at >= @from AND o.created_at < @to
          AND (o.created_at < @at OR (o.created_at = @at AND o.id < @id))
        ORDER BY o.created_at DESC, o.id DESC LIMIT @limit`,
    )
    .all({ club: clubId, from: span.from, to: span.to, at, id, limit }) as SoldOrderLine[]
}
