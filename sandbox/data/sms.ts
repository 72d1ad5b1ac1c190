/** SMS codes as sent: the newest of a phone counts, and the console lists the latest. */
import type { Store } from './db'

export interface SmsCode {
  id: number
  code: string
  sentAt: number
  expiresAt: number
  tries: number
  usedAt: number | null
}

/**
 * Filters on nothing but the phone, so a used, expired or much-tried code still comes back; the
 * caller has to judge it by `usedAt`, `expiresAt` and `tries`. Codes sent at the same moment are
 * told apart by the higher id; undefined when the phone has none.
 */
export function newestCode(store: Store, phone: string): SmsCode | undefined {
  return store
    .prepare(
      `SELECT id, code, sent_at AS sentAt, expires_at AS expiresAt, tries, used_at AS usedAt
         FROM sms_codes WHERE phone = ? ORDER BY sent_at DESC, id DESC LIMIT 1`,
    )
    .get(phone) as SmsCode | undefined
}

/**
 * Leaves `tries` and `used_at` to the column defaults. Earlier codes of the phone stay stored;
 * `newestCode` passes over them by order.
 */
export function insertCode(store: Store, phone: string, code: string, sentAt: number, expiresAt: number): void {
  store.prepare('INSERT INTO sms_codes (phone, code, sent_at, expires_at) VALUES (?, ?, ?, ?)').run(phone, code, sentAt, expiresAt)
}

/**
 * Adds inside the statement, so the count does not depend on a value read earlier.
 */
export function countWrongTry(store: Store, id: number): void {
  store.prepare('UPDATE sms_codes SET tries = tries + 1 WHERE id = ?').run(id)
}

export function markCodeUsed(store: Store, id: number, at: number): void {
  store.prepare('UPDATE sms_codes SET used_at = ? WHERE id = ?').run(at, id)
}

export interface SentCode {
  phone: string
  code: string
  sentAt: number
  expiresAt: number
  usedAt: number | null
}

/** The latest codes of any phone, newest first. */
export function recentCodes(store: Store, limit: number): SentCode[] {
  return store
    .prepare('SELECT phone, code, sent_at AS sentAt, expires_at AS expiresAt, used_at AS usedAt FROM sms_codes ORDER BY sent_at DESC, id DESC LIMIT ?')
    .all(limit) as SentCode[]
}
