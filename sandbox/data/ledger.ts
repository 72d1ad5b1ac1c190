/** The hall's merchant account: its movements. */
import type { Store } from './db'

/** The balance in cents: every movement of the hall's merchant account. */
export function balanceCents(store: Store, clubId: number): number {
  const row = store.prepare('SELECT COALESCE(SUM(amount_cents), 0) AS cents FROM ledger WHERE club_id = ?').get(clubId) as { cents: number }
  return row.cents
}
