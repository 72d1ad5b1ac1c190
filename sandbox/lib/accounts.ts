/** The three outcomes of a login: a merchant, a deleted account, or a guest without a hall. */
import { issueSession } from './auth'
import type { SandboxContext } from './context'
import { enterHall, placesOf, type Place } from './memberships'

/** An account whose deletion was requested can still cancel it by logging in for this long. */
export const DELETION_GRACE_MS = 15 * 86_400_000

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

export interface SysUser {
  userId: number
  clubId: number | null
  phone: string | null
  userName: string | null
  nickName: string
}

/**
 * Member of a hall: token, sysUser and the halls to choose from. Deleted: disable only.
 * Guest: sysUser without a hall, no token.
 */
export type LoginData = { token: string; sysUser: SysUser; clubList: Place[] } | { disable: true } | { sysUser: SysUser }

export function accountByPhone(ctx: SandboxContext, phone: string): AccountRow | undefined {
  return ctx.db.prepare('SELECT * FROM accounts WHERE phone = ?').get(phone) as AccountRow | undefined
}

export function accountByUserName(ctx: SandboxContext, userName: string): AccountRow | undefined {
  return ctx.db.prepare('SELECT * FROM accounts WHERE user_name = ?').get(userName) as AccountRow | undefined
}

/** A phone number confirmed by SMS or by the carrier, new to the platform, becomes a guest. */
export function accountForPhone(ctx: SandboxContext, phone: string): AccountRow {
  const found = accountByPhone(ctx, phone)
  if (found) return found
  ctx.db
    .prepare('INSERT INTO accounts (phone, nick_name, created_at) VALUES (?, ?, ?)')
    .run(phone, `用户${phone.slice(-4)}`, ctx.time.now())
  return accountByPhone(ctx, phone)!
}

export function completeLogin(ctx: SandboxContext, account: AccountRow): LoginData {
  const now = ctx.time.now()
  const { db } = ctx
  if (account.deleted_at === null && account.deletion_requested_at !== null) {
    if (now - account.deletion_requested_at >= DELETION_GRACE_MS) {
      // The grace period ran out before this login: the deletion is complete.
      db.prepare('UPDATE accounts SET deleted_at = ? WHERE id = ?').run(account.deletion_requested_at + DELETION_GRACE_MS, account.id)
      account = { ...account, deleted_at: account.deletion_requested_at + DELETION_GRACE_MS }
    } else {
      // Logging in within the grace period withdraws the request.
      db.prepare('UPDATE accounts SET deletion_requested_at = NULL WHERE id = ?').run(account.id)
    }
  }
  if (account.deleted_at !== null) {
    db.prepare('DELETE FROM sessions WHERE account_id = ?').run(account.id)
    return { disable: true }
  }
  db.prepare('UPDATE accounts SET last_login_at = ? WHERE id = ?').run(now, account.id)
  const places = placesOf(ctx, account.id)
  // The hall chosen last, while the person still works there; else the first one.
  const clubId = places.find((p) => p.clubId === account.club_id)?.clubId ?? places[0]?.clubId ?? null
  const sysUser: SysUser = {
    userId: account.id,
    clubId,
    phone: account.phone,
    userName: account.user_name,
    nickName: account.nick_name,
  }
  if (clubId === null) return { sysUser }
  enterHall(ctx, account.id, clubId)
  return { token: issueSession(ctx, account.id, clubId), sysUser, clubList: places }
}
