/** The halls a person works in, with their role in each. */
import type { SandboxContext } from './context'

export interface Place {
  clubId: number
  clubName: string
  masterImage: string
  roleKey: string
  roleName: string
}

/** The halls where the account is an enabled member, in the order they joined. */
export function placesOf(ctx: SandboxContext, accountId: number): Place[] {
  return ctx.db
    .prepare(
      `SELECT m.club_id AS clubId, c.club_name AS clubName, c.master_image AS masterImage, r.role_key AS roleKey, r.role_name AS roleName
         FROM memberships m JOIN clubs c ON c.id = m.club_id JOIN roles r ON r.id = m.role_id
        WHERE m.account_id = ? AND m.enabled = 1 ORDER BY m.created_at, m.club_id`,
    )
    .all(accountId) as Place[]
}

/** Records that the account now works in a hall: the next login opens it first. */
export function enterHall(ctx: SandboxContext, accountId: number, clubId: number): void {
  const now = ctx.time.now()
  ctx.db.prepare('UPDATE accounts SET club_id = ?, last_login_at = ? WHERE id = ?').run(clubId, now, accountId)
  ctx.db.prepare('UPDATE memberships SET last_login_at = ? WHERE account_id = ? AND club_id = ?').run(now, accountId, clubId)
}
