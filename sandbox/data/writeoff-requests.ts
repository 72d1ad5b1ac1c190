/** The outcomes of write-off requests, by the key the phone made for the scan. */
import { prepared, type Store } from './db'

export interface WriteoffRequest {
  key: string
  accountId: number
  clubId: number
  code: string
  /** JSON, as the route wrote it. */
  outcome: string
  at: number
}

export function writeoffRequest(store: Store, key: string): WriteoffRequest | undefined {
  return prepared(
    store,
    `SELECT request_key AS key, account_id AS accountId, club_id AS clubId, coupon_code AS code, outcome, created_at AS at
       FROM writeoff_requests WHERE request_key = ?`,
  ).get(key) as WriteoffRequest | undefined
}

/** Keeps a request's outcome; false when the key holds one already. */
export function keepWriteoffRequest(store: Store, r: WriteoffRequest): boolean {
  return (
    prepared(
      store,
      'INSERT OR IGNORE INTO writeoff_requests (request_key, account_id, club_id, coupon_code, outcome, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    ).run(r.key, r.accountId, r.clubId, r.code, r.outcome, r.at).changes === 1
  )
}

/** Forgets the outcomes kept since before `before`. */
export function forgetWriteoffRequests(store: Store, before: number): void {
  prepared(store, 'DELETE FROM writeoff_requests WHERE created_at < ?').run(before)
}
