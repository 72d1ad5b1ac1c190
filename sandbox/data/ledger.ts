/**
 * The hall's merchant account: its movements, each with the balance after it. The balance is
 * the sum of the movements, and the last movement (by time, then id) holds it as its balance
 * after: every movement is written through `addLedgerEntry`, in the transaction of what it
 * belongs to, and writers of rows in bulk (the seed) end with `rebuildBalances`.
 */
import type { LedgerKind } from '../../src/api/contract/ledger'
import { prepared, type Store } from './db'

/** The balance in cents: every movement of the hall's merchant account. */
export function balanceCents(store: Store, clubId: number): number {
  const row = prepared(store, 'SELECT COALESCE(SUM(amount_cents), 0) AS cents FROM ledger WHERE club_id = ?').get(clubId) as { cents: number }
  return row.cents
}

export interface LedgerEntry {
  clubId: number
  /** Negative for money leaving the account. */
  cents: number
  kind: string
  refType: string
  refId: number
  note: string
  at: number
}

/**
 * Writes a movement with the balance after it. A movement is last in time but when the clock
 * stood behind the last one's (a sandbox started at a fixed earlier time, bulk writers): the
 * movements after it then carry it in their balance after too. Call within the transaction of
 * what the movement belongs to.
 */
export function addLedgerEntry(store: Store, e: LedgerEntry): void {
  const upTo = prepared(store, 'SELECT COALESCE(SUM(amount_cents), 0) AS cents FROM ledger WHERE club_id = ? AND at <= ?').get(e.clubId, e.at) as { cents: number }
  prepared(store, 'UPDATE ledger SET balance_after_cents = balance_after_cents + ? WHERE club_id = ? AND at > ?').run(e.cents, e.clubId, e.at)
  prepared(store, 'INSERT INTO ledger (club_id, amount_cents, kind, ref_type, ref_id, note, at, balance_after_cents) VALUES (?, ?, ?, ?, ?, ?, ?, ?)').run(
    e.clubId, e.cents, e.kind, e.refType, e.refId, e.note, e.at, upTo.cents + e.cents,
  )
}

/** Each movement's balance after it again, in time order: after rows were written in another order. */
export function rebuildBalances(store: Store): void {
  store
    .prepare(
      `UPDATE ledger SET balance_after_cents = w.after
         FROM (SELECT id, SUM(amount_cents) OVER (PARTITION BY club_id ORDER BY at, id) AS after FROM ledger) AS w
        WHERE w.id = ledger.id`,
    )
    .run()
}

/** The stored kinds of each kind the app names. */
const KIND_WHERE: Record<LedgerKind, string> = {
  writeoff: "l.kind = 'writeoff'",
  undo: "l.kind = 'adjust' AND l.ref_type = 'writeoff_undo'",
  withdraw: "l.kind = 'withdraw_hold'",
  withdrawBack: "l.kind = 'withdraw_release'",
  adjust: "l.kind = 'adjust' AND COALESCE(l.ref_type, '') <> 'writeoff_undo'",
}

const KIND_OF = `CASE
    WHEN l.kind = 'writeoff' THEN 'writeoff'
    WHEN l.kind = 'withdraw_hold' THEN 'withdraw'
    WHEN l.kind = 'withdraw_release' THEN 'withdrawBack'
    WHEN l.ref_type = 'writeoff_undo' THEN 'undo'
    ELSE 'adjust' END`

export interface LedgerQuery {
  clubId: number
  /** [from, to) of the movements' times. */
  from: number
  to: number
  kind?: LedgerKind
}

export interface LedgerLine {
  id: number
  at: number
  kind: LedgerKind
  cents: number
  balanceAfterCents: number
  note: string
  /** 'coupon_order' or 'withdrawal', with its id; null for others. */
  refType: string | null
  refId: number | null
  /** Of an order: the coupon, the customer, the order number. */
  couponName: string | null
  customerName: string | null
  orderNo: string | null
  /** Of a withdrawal: the account's bank and number, and the state. */
  bankName: string | null
  cardName: string | null
  cardNo: string | null
  withdrawalStatus: number | null
}

function whereOf(q: LedgerQuery): { sql: string; values: unknown[] } {
  const parts = ['l.club_id = ?', 'l.at >= ?', 'l.at < ?']
  if (q.kind) parts.push(`(${KIND_WHERE[q.kind]})`)
  return { sql: parts.join(' AND '), values: [q.clubId, q.from, q.to] }
}

const LINE_COLUMNS = `l.id, l.at, ${KIND_OF} AS kind, l.amount_cents AS cents, l.balance_after_cents AS balanceAfterCents, l.note,
  l.ref_type AS refType, l.ref_id AS refId, c.coupon_name AS couponName, cu.nick_name AS customerName, o.order_no AS orderNo,
  COALESCE(wa.bank_name, '') AS bankName, wa.card_name AS cardName, wa.card_no AS cardNo, w.status AS withdrawalStatus`

const LINE_JOINS = `
  LEFT JOIN coupon_orders o ON l.ref_type IN ('coupon_order', 'writeoff_undo') AND o.id = l.ref_id
  LEFT JOIN coupons c ON c.id = o.coupon_id
  LEFT JOIN customers cu ON cu.id = o.customer_id
  LEFT JOIN withdrawals w ON l.ref_type = 'withdrawal' AND w.id = l.ref_id
  LEFT JOIN withdraw_accounts wa ON wa.id = w.withdraw_account_id`

export function countLedger(store: Store, q: LedgerQuery): number {
  const w = whereOf(q)
  return (store.prepare(`SELECT COUNT(*) AS n FROM ledger l WHERE ${w.sql}`).get(...w.values) as { n: number }).n
}

/**
 * A page of movements, newest first. The page's ids come from the index alone, and only they
 * are joined with what they belong to.
 */
export function ledgerPage(store: Store, q: LedgerQuery, size: number, offset: number): LedgerLine[] {
  const w = whereOf(q)
  const ids = (
    store.prepare(`SELECT l.id FROM ledger l WHERE ${w.sql} ORDER BY l.at DESC, l.id DESC LIMIT ? OFFSET ?`).all(...w.values, size, offset) as Array<{ id: number }>
  ).map((r) => r.id)
  if (ids.length === 0) return []
  return store
    .prepare(`SELECT ${LINE_COLUMNS} FROM ledger l ${LINE_JOINS} WHERE l.id IN (${ids.map(() => '?').join(',')}) ORDER BY l.at DESC, l.id DESC`)
    .all(...ids) as LedgerLine[]
}

/** Movements of [from, to) oldest first, after the movement `after` (its time and id), `limit` at a time. */
export function ledgerLinesForward(store: Store, q: LedgerQuery, after: readonly [number, number] | undefined, limit: number): LedgerLine[] {
  const w = whereOf(q)
  const more = after ? ' AND (l.at, l.id) > (?, ?)' : ''
  return store
    .prepare(`SELECT ${LINE_COLUMNS} FROM ledger l ${LINE_JOINS} WHERE ${w.sql}${more} ORDER BY l.at, l.id LIMIT ?`)
    .all(...w.values, ...(after ?? []), limit) as LedgerLine[]
}

/** Money in and out over [from, to), cents (out as a positive sum), and the movements' count. */
export function ledgerTotals(store: Store, q: LedgerQuery): { inCents: number; outCents: number; count: number } {
  const w = whereOf(q)
  return store
    .prepare(
      `SELECT COALESCE(SUM(CASE WHEN l.amount_cents > 0 THEN l.amount_cents ELSE 0 END), 0) AS inCents,
              COALESCE(SUM(CASE WHEN l.amount_cents < 0 THEN -l.amount_cents ELSE 0 END), 0) AS outCents,
              COUNT(*) AS count
         FROM ledger l WHERE ${w.sql}`,
    )
    .get(...w.values) as { inCents: number; outCents: number; count: number }
}

/** The balance just before `at`: the balance after the last movement before it. */
export function balanceBefore(store: Store, clubId: number, at: number): number {
  const row = prepared(store, 'SELECT balance_after_cents AS b FROM ledger WHERE club_id = ? AND at < ? ORDER BY at DESC, id DESC LIMIT 1').get(clubId, at) as
    | { b: number }
    | undefined
  return row?.b ?? 0
}

/** The last movement's balance after (0 without any). */
export function lastBalanceAfter(store: Store, clubId: number): number {
  return balanceBefore(store, clubId, Number.MAX_SAFE_INTEGER)
}
