/** Tokens of the carrier's one-tap service. */
import type { Store } from './db'

/**
 * The caller does the hashing; carrierToken and spendCarrierToken find the row again by the same
 * hash.
 */
export function insertCarrierToken(store: Store, tokenHash: string, phone: string, now: number, expiresAt: number): void {
  store.prepare('INSERT INTO carrier_tokens (token_hash, phone, created_at, expires_at) VALUES (?, ?, ?, ?)').run(tokenHash, phone, now, expiresAt)
}

export interface CarrierToken {
  phone: string
  expiresAt: number
  usedAt: number | null
}

/**
 * Expired and spent tokens come back too, so the caller has to look at expiresAt and usedAt.
 */
export function carrierToken(store: Store, tokenHash: string): CarrierToken | undefined {
  return store.prepare('SELECT phone, expires_at AS expiresAt, used_at AS usedAt FROM carrier_tokens WHERE token_hash = ?').get(tokenHash) as
    | CarrierToken
    | undefined
}

/**
 * The row is kept, so later lookups still find the token, now with its usedAt set.
 */
export function spendCarrierToken(store: Store, tokenHash: string, at: number): void {
  store.prepare('UPDATE carrier_tokens SET used_at = ? WHERE token_hash = ?').run(at, tokenHash)
}
