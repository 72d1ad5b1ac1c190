/** A hall's staff: the memberships of accounts in it, with their roles, and their sessions there. */
import { inTransaction, type Store } from './db'

export interface Role {
  id: number
  roleName: string
}

export interface StaffMember {
  accountId: number
  phone: string | null
  staffName: string
  roleKey: string
  roleName: string
  enabled: boolean
  lastLoginAt: number | null
}

export function roleByKey(store: Store, roleKey: string): Role | undefined {
  return store.prepare('SELECT id, role_name AS roleName FROM roles WHERE role_key = ?').get(roleKey) as Role | undefined
}

export function isMember(store: Store, accountId: number, clubId: number): boolean {
  return store.prepare('SELECT 1 FROM memberships WHERE account_id = ? AND club_id = ?').get(accountId, clubId) !== undefined
}

/** The hall's staff as its list counts them: a deleted account's membership is no one. */
export function memberCount(store: Store, clubId: number): number {
  const sql = 'SELECT COUNT(*) AS n FROM memberships m JOIN accounts a ON a.id = m.account_id WHERE m.club_id = ? AND a.deleted_at IS NULL'
  return (store.prepare(sql).get(clubId) as { n: number }).n
}

/** The hall's staff whose accounts still exist, by role and then by joining. */
export function listStaff(store: Store, clubId: number): StaffMember[] {
  const rows = store
    .prepare(
      `SELECT a.id, a.phone, m.staff_name, r.role_key, r.role_name, m.enabled, m.last_login_at
         FROM memberships m JOIN accounts a ON a.id = m.account_id JOIN roles r ON r.id = m.role_id
        WHERE m.club_id = ? AND a.deleted_at IS NULL ORDER BY r.role_sort, m.created_at, a.id`,
    )
    .all(clubId) as Array<{
    id: number
    phone: string | null
    staff_name: string
    role_key: string
    role_name: string
    enabled: number
    last_login_at: number | null
  }>
  return rows.map((r) => ({
    accountId: r.id,
    phone: r.phone,
    staffName: r.staff_name,
    roleKey: r.role_key,
    roleName: r.role_name,
    enabled: r.enabled === 1,
    lastLoginAt: r.last_login_at,
  }))
}

/** Makes the account a member; a guest until now gets this hall as the one the phone opens. */
export function addMember(store: Store, m: { accountId: number; clubId: number; roleId: number; staffName: string; guest: boolean; now: number }): void {
  store
    .prepare('INSERT INTO memberships (account_id, club_id, role_id, staff_name, created_at) VALUES (?, ?, ?, ?, ?)')
    .run(m.accountId, m.clubId, m.roleId, m.staffName, m.now)
  if (m.guest) store.prepare('UPDATE accounts SET club_id = ? WHERE id = ?').run(m.clubId, m.accountId)
}

/** Ends every session the person has in this hall: their next request answers 401. */
export function endHallSessions(store: Store, accountId: number, clubId: number): void {
  store.prepare('DELETE FROM sessions WHERE account_id = ? AND club_id = ?').run(accountId, clubId)
}

/** Changes what is given of a member, together; disabling ends their sessions in the hall. */
export function updateMember(
  store: Store,
  accountId: number,
  clubId: number,
  change: { roleId?: number; staffName?: string; enabled?: boolean },
): void {
  inTransaction(store, () => {
    const set = (column: string, value: number | string) =>
      store.prepare(`UPDATE memberships SET ${column} = ? WHERE account_id = ? AND club_id = ?`).run(value, accountId, clubId)
    if (change.roleId !== undefined) set('role_id', change.roleId)
    if (change.staffName !== undefined) set('staff_name', change.staffName)
    if (change.enabled !== undefined) {
      set('enabled', change.enabled ? 1 : 0)
      if (!change.enabled) endHallSessions(store, accountId, clubId)
    }
  })
}

export function removeMember(store: Store, accountId: number, clubId: number): void {
  inTransaction(store, () => {
    store.prepare('DELETE FROM memberships WHERE account_id = ? AND club_id = ?').run(accountId, clubId)
    endHallSessions(store, accountId, clubId)
  })
}

/** The session works in another hall from now on. */
export function moveSession(store: Store, tokenHash: string, clubId: number): void {
  store.prepare('UPDATE sessions SET club_id = ? WHERE token_hash = ?').run(clubId, tokenHash)
}

export interface Place {
  clubId: number
  clubName: string
  masterImage: string
  roleKey: string
  roleName: string
}

/** The halls where the account is an enabled member, in the order they joined. */
export function placesOfAccount(store: Store, accountId: number): Place[] {
  return store
    .prepare(
      `SELECT m.club_id AS clubId, c.club_name AS clubName, c.master_image AS masterImage, r.role_key AS roleKey, r.role_name AS roleName
         FROM memberships m JOIN clubs c ON c.id = m.club_id JOIN roles r ON r.id = m.role_id
        WHERE m.account_id = ? AND m.enabled = 1 ORDER BY m.created_at, m.club_id`,
    )
    .all(accountId) as Place[]
}

/** The account works in the hall now: the next login opens it first. */
export function recordHallEntry(store: Store, accountId: number, clubId: number, now: number): void {
  store.prepare('UPDATE accounts SET club_id = ?, last_login_at = ? WHERE id = ?').run(clubId, now, accountId)
  store.prepare('UPDATE memberships SET last_login_at = ? WHERE account_id = ? AND club_id = ?').run(now, accountId, clubId)
}
