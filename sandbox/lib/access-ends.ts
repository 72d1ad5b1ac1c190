/**
 * A person's rights changed or ended: their live channels follow at once, pushed rather than
 * found at the next heartbeat. The IM sockets of someone who may no longer chat for the hall
 * are told their token is gone and closed (and the tokens ended); the alert sockets are refused,
 * rebound to the login's new hall, or re-read for what the role may carry.
 */
import { merchantImId } from '../data/im'
import { dropImTokens, dropLoginImTokens, imUser } from '../data/im-store'
import { reviewAlertSockets } from '../alerts/socket'
import { hubOf, type ImSession } from '../im/hub'
import { seatOf, stillHolds } from '../im/service'
import type { SandboxContext } from './context'

/**
 * Re-reads the IM sessions `which` picks: one whose seat no longer holds ends (or, for a login
 * that moved halls, drops: the app connects anew for its new hall), the others take the name
 * and rights as they are now.
 */
function reviewImSessions(ctx: SandboxContext, which: (s: ImSession) => boolean, reason: string, drop = false): void {
  const hub = hubOf(ctx)
  const refused = new Set<ImSession>()
  for (const session of hub.all()) {
    if (which(session) && !stillHolds(ctx, session)) refused.add(session)
  }
  if (drop) for (const s of refused) hub.dropSession(s)
  else hub.endWhere((s) => refused.has(s), reason)
}

/** A member's role, name or state in a hall changed, or they were removed from it. */
export function memberChanged(ctx: SandboxContext, accountId: number, clubId: number): void {
  const imId = merchantImId(ctx.db, accountId, clubId)
  if (imId) {
    const user = imUser(ctx.db, imId)
    // Someone who may no longer chat there keeps no token that would connect again.
    if (user && seatOf(ctx, user, null) === 'refused') dropImTokens(ctx.db, imId)
    reviewImSessions(ctx, (s) => s.imId === imId, 'access changed')
  }
  reviewAlertSockets(ctx, { accountId })
}

/** A login ended (logout) or moved to another hall: its IM tokens and sockets follow. */
export function loginChanged(ctx: SandboxContext, tokenHash: string, ended: boolean): void {
  if (ended) dropLoginImTokens(ctx.db, tokenHash)
  reviewImSessions(ctx, (s) => s.sessionHash === tokenHash, ended ? 'logged out' : 'hall changed', !ended)
  reviewAlertSockets(ctx, { tokenHash })
}

/** Every login of an account ended (its deletion was asked for). */
export function accountEnded(ctx: SandboxContext, accountId: number, imIds: readonly string[]): void {
  const ids = new Set(imIds)
  reviewImSessions(ctx, (s) => ids.has(s.imId), 'account closed')
  reviewAlertSockets(ctx, { accountId })
}
