/** The hall's merchant account: its movements. */
import { prepared, type Store } from './db'

/** The balance in cents: every movement of the hall's merchant account. */
export function balanceCents(store: Store, clubId: number): number {
  const row = store.prepare('SELECT COALESCE(SUM(amount_cents), 0) AS cents FROM ledger WHERE club_id = ?').get(clubId) as { cents: number }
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

export function addLedgerEntry(store: Store, e: LedgerEntry): void {
  prepared(store, 'INSERT INTO ledger (club_id, amount_cents, kind, ref_type, ref_id, note, at) VALUES (?, ?, ?, ?, ?, ?, ?)').run(e.clubId, e.cents, e.kind, e.refType, e.refId, e.note, e.at)
}
