/** Login tokens: issuing them, finding the caller of a request, and refusing non-merchants. */
import type { FastifyRequest } from 'fastify'
import { deleteSession, insertSession, sessionByToken } from '../data/accounts'
import { ApiError, LOGIN_EXPIRED } from './api'
import type { Caller, SandboxContext } from './context'
import { newToken, sha256 } from './crypto'
import { rolePerms } from './permissions'

/** A session of an account working in one of its halls. */
export function issueSession(ctx: SandboxContext, accountId: number, clubId: number | null = null): string {
  const token = newToken()
  const now = ctx.time.now()
  insertSession(ctx.db, { tokenHash: sha256(token), accountId, clubId, createdAt: now, expiresAt: now + ctx.settings.tokenTtlHours * 3_600_000 })
  return token
}

/** The caller behind the raw token of an `Authorization` header (no scheme word), if any. */
export function findCaller(ctx: SandboxContext, authorization: string | undefined): Caller | null {
  const token = authorization?.trim()
  if (!token) return null
  return callerOfSession(ctx, sha256(token))
}

/** The caller of a login by its token's hash, read afresh (role and permissions as they are now). */
export function callerOfSession(ctx: SandboxContext, tokenHash: string): Caller | null {
  const row = sessionByToken(ctx.db, tokenHash)
  if (!row) return null
  // A person disabled in or removed from the hall is logged out at once.
  const outOfHall = row.club_id !== null && row.enabled !== 1
  if (row.expires_at <= ctx.time.now() || row.deleted_at !== null || outOfHall) {
    deleteSession(ctx.db, tokenHash)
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
