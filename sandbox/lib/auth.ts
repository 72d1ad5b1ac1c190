/** Login tokens: issuing them, finding the caller of a request, and refusing non-merchants. */
import type { FastifyRequest } from 'fastify'
import { ApiError, LOGIN_EXPIRED } from './api'
import type { Caller, SandboxContext } from './context'
import { newToken, sha256 } from './crypto'

export function issueSession(ctx: SandboxContext, accountId: number): string {
  const token = newToken()
  const now = ctx.time.now()
  ctx.db
    .prepare('INSERT INTO sessions (token_hash, account_id, created_at, expires_at) VALUES (?, ?, ?, ?)')
    .run(sha256(token), accountId, now, now + ctx.settings.tokenTtlHours * 3_600_000)
  return token
}

/** The caller behind the raw token of an `Authorization` header (no scheme word), if any. */
export function findCaller(ctx: SandboxContext, authorization: string | undefined): Caller | null {
  const token = authorization?.trim()
  if (!token) return null
  const tokenHash = sha256(token)
  const row = ctx.db
    .prepare(
      `SELECT s.account_id, s.expires_at, a.club_id, a.deleted_at
         FROM sessions s JOIN accounts a ON a.id = s.account_id
        WHERE s.token_hash = ?`,
    )
    .get(tokenHash) as { account_id: number; expires_at: number; club_id: number | null; deleted_at: number | null } | undefined
  if (!row) return null
  if (row.expires_at <= ctx.time.now() || row.deleted_at !== null) {
    ctx.db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(tokenHash)
    return null
  }
  return { accountId: row.account_id, clubId: row.club_id, tokenHash }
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
