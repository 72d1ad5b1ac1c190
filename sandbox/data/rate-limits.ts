/** The events rate limits count, per limit (its scope) and key, over a sliding window. */
import { inTransaction, prepared, type Store } from './db'

/**
 * Counts one event for the key at `now` unless the window (after `since`) already holds `limit`
 * of them; false, and nothing counted, then. Events of the scope older than the window go.
 */
export function takeRateSlot(store: Store, scope: string, key: string, limit: number, since: number, now: number): boolean {
  return inTransaction(store, () => {
    prepared(store, 'DELETE FROM rate_events WHERE scope = ? AND at <= ?').run(scope, since)
    const { n } = prepared(store, 'SELECT COUNT(*) AS n FROM rate_events WHERE scope = ? AND key = ? AND at > ?').get(scope, key, since) as {
      n: number
    }
    if (n >= limit) return false
    prepared(store, 'INSERT INTO rate_events (scope, key, at) VALUES (?, ?, ?)').run(scope, key, now)
    return true
  })
}
