/** Accounts and their sessions: logins, deletion requests, logouts and the password lock-out. */
import { inTransaction, type Store } from './db'

export interface AccountRow {
  id: number
  phone: string | null
  user_name: string | null
  password_hash: string | null
  club_id: number | null
  nick_name: string
  deletion_requested_at: number | null
  deleted_at: number | null
}

export function accountWithPhone(store: Store, phone: string): AccountRow | undefined {
  return store.prepare('SELECT * FROM accounts WHERE phone = ?').get(phone) as AccountRow | undefined
}

export function accountWithUserName(store: Store, userName: string): AccountRow | undefined {
  return store.prepare('SELECT * FROM accounts WHERE user_name = ?').get(userName) as AccountRow | undefined
}

/** A new account of a phone, without a hall. */
export function insertGuest(store: Store, phone: string, nickName: string, now: number): AccountRow {
  store.prepare('INSERT INTO accounts (phone, nick_name, created_at) VALUES (?, ?, ?)').run(phone, nickName, now)
  return accountWithPhone(store, phone)!
}

export function completeDeletion(store: Store, accountId: number, at: number): void {
  store.prepare('UPDATE accounts SET deleted_at = ? WHERE id = ?').run(at, accountId)
}

export function withdrawDeletion(store: Store, accountId: number): void {
  store.prepare('UPDATE accounts SET deletion_requested_at = NULL WHERE id = ?').run(accountId)
}

export function recordLogin(store: Store, accountId: number, now: number): void {
  store.prepare('UPDATE accounts SET last_login_at = ? WHERE id = ?').run(now, accountId)
}

export function insertSession(store: Store, s: { tokenHash: string; accountId: number; clubId: number | null; createdAt: number; expiresAt: number }): void {
  store
    .prepare('INSERT INTO sessions (token_hash, account_id, club_id, created_at, expires_at) VALUES (?, ?, ?, ?, ?)')
    .run(s.tokenHash, s.accountId, s.clubId, s.createdAt, s.expiresAt)
}

export interface SessionRow {
  account_id: number
  expires_at: number
  club_id: number | null
  deleted_at: number | null
  role_id: number | null
  enabled: number | null
}

/** A session with its account's deletion and its membership in the session's hall. */
export function sessionByToken(store: Store, tokenHash: string): SessionRow | undefined {
  return store
    .prepare(
      `SELECT s.account_id, s.expires_at, s.club_id, a.deleted_at, m.role_id, m.enabled
         FROM sessions s JOIN accounts a ON a.id = s.account_id
         LEFT JOIN memberships m ON m.account_id = s.account_id AND m.club_id = s.club_id
        WHERE s.token_hash = ?`,
    )
    .get(tokenHash) as SessionRow | undefined
}

export function deleteSession(store: Store, tokenHash: string): void {
  store.prepare('DELETE FROM sessions WHERE token_hash = ?').run(tokenHash)
}

export function endAllSessions(store: Store, accountId: number): void {
  store.prepare('DELETE FROM sessions WHERE account_id = ?').run(accountId)
}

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

/**
 * Ends one session and the IM tokens it asked for; of the given identities' tokens, those that
 * name no login (issued before tokens were bound to one) end with any of its logins.
 */
export function endSession(store: Store, tokenHash: string, imIds: readonly string[]): void {
  inTransaction(store, () => {
    store.prepare('DELETE FROM sessions WHERE token_hash = ?').run(tokenHash)
    store.prepare('DELETE FROM im_tokens WHERE session_hash = ?').run(tokenHash)
    const dropToken = store.prepare('DELETE FROM im_tokens WHERE im_id = ? AND session_hash IS NULL')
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

/** The hall's first account that is not deleted: its owner's. */
export function firstAccountOfHall(store: Store, clubId: number): number | undefined {
  const row = store.prepare('SELECT id FROM accounts WHERE club_id = ? AND deleted_at IS NULL ORDER BY id').get(clubId) as { id: number } | undefined
  return row?.id
}
