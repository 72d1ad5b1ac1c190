/** Login tokens: issuing them, finding the caller of a request, and refusing non-merchants. */
import type { FastifyRequest } from 'fastify'
import { ApiError, LOGIN_EXPIRED } from './api'
import type { Caller, SandboxContext } from './context'
import { newToken, sha256 } from './crypto'
import { rolePerms } from './permissions'

/** A session of an account working in one of its halls. */
export function issueSession(ctx: SandboxContext, accountId: number, clubId: number | null = null): string {
  const token = newToken()
  const now = ctx.time.now()
  ctx.db
    .prepare('INSERT INTO sessions (token_hash, account_id, club_id, created_at, expires_at) VALUES (?, ?, ?, ?, ?)')
    .run(sha256(token), accountId, clubId, now, now + ctx.settings.tokenTtlHours * 3_600_000)
  return token
}

/** The caller behind the raw token of an `Authorization` header (no scheme word), if any. */
export function findCaller(ctx: SandboxContext, authorization: string | undefined): Caller | null {
  const token = authorization?.trim()
  if (!token) return null
  const tokenHash = sha256(token)
  const row = ctx.db
    .prepare(
      `SELECT s.account_id, s.expires_at, s.club_id, a.deleted_at, m.role_id, m.enabled
         FROM sessions s JOIN accounts a ON a.id = s.account_id
         LEFT JOIN memberships m ON m.account_id = s.account_id AND m.club_id = s.club_id
        WHERE s.token_hash = ?`,
    )
    .get(tokenHash) as
    | { account_id: number; expires_at: number; club_id: number | null; deleted_at: number | null; role_id: number | null; enabled: number | null }
    | undefined
  if (!row) return null
  // A person disabled in or removed from the hall is logged out at once.
  const outOfHall = row.club_id !== null && row.enabled !== 1
  if (row.expires_at <= ctx.time.now() || row.deleted_at !== null || outOfHall) {
    ctx.db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(tokenHash)
    return null
  }
  return { accountId: row.account_id, clubId: row.club_id, roleId: row.role_id, perms: rolePerms(ctx, row.role_id), tokenHash }
}

export interface Merchant extends Caller {
  clubId: number
}

/** The logged-in merchant of a request, or the 401 reply that sends the app to the login page. */
export function requireMerchant(req: FastifyRequest): Merchant {
  const caller = req.caller
  if (!caller || caller.clubId === null) throw new ApiError(LOGIN_EXPIRED, 401)
  return caller as Merchant
}
