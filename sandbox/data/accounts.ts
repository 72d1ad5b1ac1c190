/** Accounts and their sessions: deletion requests, logouts and the password lock-out. */
import { inTransaction, type Store } from './db'

/** The account's IM identities: its own and those it has in its other halls. */
export function accountImIds(store: Store, accountId: number): string[] {
  const rows = store
    .prepare('SELECT im_id FROM im_users WHERE account_id = ? UNION SELECT im_id FROM merchant_im WHERE account_id = ?')
    .all(accountId, accountId) as { im_id: string }[]
  return rows.map((r) => r.im_id)
}

/** Files the account's deletion (the first request's time stays) and ends all its sessions. */
export function requestDeletion(store: Store, accountId: number, now: number): void {
  inTransaction(store, () => {
    store
      .prepare('UPDATE accounts SET deletion_requested_at = COALESCE(deletion_requested_at, ?) WHERE id = ? AND deleted_at IS NULL')
      .run(now, accountId)
    store.prepare('DELETE FROM sessions WHERE account_id = ?').run(accountId)
    store
      .prepare('DELETE FROM im_tokens WHERE im_id IN (SELECT im_id FROM im_users WHERE account_id = ? UNION SELECT im_id FROM merchant_im WHERE account_id = ?)')
      .run(accountId, accountId)
  })
}

/** Ends one session and the IM tokens of the given identities. */
export function endSession(store: Store, tokenHash: string, imIds: readonly string[]): void {
  inTransaction(store, () => {
    store.prepare('DELETE FROM sessions WHERE token_hash = ?').run(tokenHash)
    const dropToken = store.prepare('DELETE FROM im_tokens WHERE im_id = ?')
    for (const imId of imIds) dropToken.run(imId)
  })
}

/** Makes a session expire at `now`; false when there is no such session. */
export function expireSession(store: Store, tokenHash: string, now: number): boolean {
  return store.prepare('UPDATE sessions SET expires_at = ? WHERE token_hash = ?').run(now, tokenHash).changes > 0
}

export interface PasswordFailures {
  count: number
  /** 0 while not locked. */
  lockedUntil: number
}

/** The current failures of a name; a lock that has run out starts the count afresh. */
export function passwordFailures(store: Store, userName: string, now: number): PasswordFailures | undefined {
  const row = store.prepare('SELECT count, locked_until FROM login_failures WHERE user_name = ?').get(userName) as
    | { count: number; locked_until: number }
    | undefined
  if (!row) return undefined
  if (row.locked_until !== 0 && row.locked_until <= now) {
    clearPasswordFailures(store, userName)
    return undefined
  }
  return { count: row.count, lockedUntil: row.locked_until }
}

/** Counts one more failure of a name, locking it until `now + lockMs` at the `max`th. */
export function recordPasswordFailure(store: Store, userName: string, now: number, max: number, lockMs: number): PasswordFailures {
  return inTransaction(store, () => {
    const count = (passwordFailures(store, userName, now)?.count ?? 0) + 1
    const lockedUntil = count >= max ? now + lockMs : 0
    store
      .prepare(
        `INSERT INTO login_failures (user_name, count, locked_until) VALUES (?, ?, ?)
           ON CONFLICT (user_name) DO UPDATE SET count = excluded.count, locked_until = excluded.locked_until`,
      )
      .run(userName, count, lockedUntil)
    return { count, lockedUntil }
  })
}

export function clearPasswordFailures(store: Store, userName: string): void {
  store.prepare('DELETE FROM login_failures WHERE user_name = ?').run(userName)
}
