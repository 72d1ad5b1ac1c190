/**
 * A hall's staff, managed by its owner: list, add by phone, change role, disable or enable,
 * remove. And the halls of the caller: the list to choose from and switching the session.
 */
import type { FastifyPluginAsync } from 'fastify'
import { ApiError, input, isMainlandMobile, ok, optionalText, requireInt, requireText } from '../lib/api'
import { accountForPhone } from '../lib/accounts'
import { requireMerchant } from '../lib/auth'
import type { SandboxContext } from '../lib/context'
import { enterHall, placesOf } from '../lib/memberships'

export const MAX_STAFF = 50
const NAME_MAX = 20

function mask(phone: string | null): string {
  return phone ? phone.replace(/^(\d{3})\d{4}(\d{4})$/, '$1****$2') : ''
}

function roleOf(ctx: SandboxContext, from: Record<string, unknown>): { id: number; role_name: string } {
  const key = requireText(from, 'roleKey', '请选择角色')
  const role = ctx.db.prepare('SELECT id, role_name FROM roles WHERE role_key = ?').get(key) as { id: number; role_name: string } | undefined
  if (!role) throw new ApiError('角色不存在')
  return role
}

/** A member of the caller's hall other than the caller; another hall's people do not exist here. */
function otherMember(ctx: SandboxContext, clubId: number, callerId: number, from: Record<string, unknown>, self: string): number {
  const userId = requireInt(from, 'userId', '员工不存在')
  const found = ctx.db.prepare('SELECT 1 FROM memberships WHERE account_id = ? AND club_id = ?').get(userId, clubId)
  if (!found) throw new ApiError('员工不存在')
  if (userId === callerId) throw new ApiError(self)
  return userId
}

/** Ends every session the person has in this hall: their next request answers 401. */
function endSessions(ctx: SandboxContext, accountId: number, clubId: number): void {
  ctx.db.prepare('DELETE FROM sessions WHERE account_id = ? AND club_id = ?').run(accountId, clubId)
}

export const staffRoutes: FastifyPluginAsync = async (app) => {
  const ctx = app.sandbox
  const { db } = ctx

  app.post('/clubApp/staff/list', async (req) => {
    const { clubId, accountId } = requireMerchant(req)
    const rows = db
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
    return ok(
      rows.map((r) => ({
        userId: r.id,
        staffName: r.staff_name,
        phone: mask(r.phone),
        roleKey: r.role_key,
        roleName: r.role_name,
        enabled: r.enabled === 1,
        lastLoginTime: r.last_login_at === null ? '' : ctx.time.dateTime(r.last_login_at),
        self: r.id === accountId,
      })),
    )
  })

  app.post('/clubApp/staff/add', async (req) => {
    const { clubId } = requireMerchant(req)
    const body = input(req.body)
    const phone = requireText(body, 'phone', '请输入手机号')
    if (!isMainlandMobile(phone)) throw new ApiError('手机号格式不正确')
    const name = requireText(body, 'staffName', '请输入员工姓名')
    if ([...name].length > NAME_MAX) throw new ApiError(`员工姓名最多${NAME_MAX}个字`)
    const role = roleOf(ctx, body)
    return db.transaction(() => {
      const { n } = db.prepare('SELECT COUNT(*) AS n FROM memberships WHERE club_id = ?').get(clubId) as { n: number }
      if (n >= MAX_STAFF) throw new ApiError(`每个门店最多${MAX_STAFF}名员工`)
      const account = accountForPhone(ctx, phone)
      if (account.deleted_at !== null) throw new ApiError('该手机号的账号已注销')
      if (db.prepare('SELECT 1 FROM memberships WHERE account_id = ? AND club_id = ?').get(account.id, clubId)) {
        throw new ApiError('该手机号已是本店员工')
      }
      db.prepare('INSERT INTO memberships (account_id, club_id, role_id, staff_name, created_at) VALUES (?, ?, ?, ?, ?)').run(
        account.id, clubId, role.id, name, ctx.time.now(),
      )
      // A guest until now: this hall is the one the phone opens.
      if (account.club_id === null) db.prepare('UPDATE accounts SET club_id = ? WHERE id = ?').run(clubId, account.id)
      return ok({ userId: account.id })
    })()
  })

  app.post('/clubApp/staff/update', async (req) => {
    const { clubId, accountId } = requireMerchant(req)
    const body = input(req.body)
    const userId = otherMember(ctx, clubId, accountId, body, '不能修改自己的角色或状态')
    const name = optionalText(body, 'staffName')
    if ([...name].length > NAME_MAX) throw new ApiError(`员工姓名最多${NAME_MAX}个字`)
    const role = body.roleKey === undefined ? undefined : roleOf(ctx, body)
    const enabled = body.enabled === undefined ? undefined : body.enabled === true || body.enabled === 1 || body.enabled === '1' || body.enabled === 'true'
    db.transaction(() => {
      if (role) db.prepare('UPDATE memberships SET role_id = ? WHERE account_id = ? AND club_id = ?').run(role.id, userId, clubId)
      if (name !== '') db.prepare('UPDATE memberships SET staff_name = ? WHERE account_id = ? AND club_id = ?').run(name, userId, clubId)
      if (enabled !== undefined) {
        db.prepare('UPDATE memberships SET enabled = ? WHERE account_id = ? AND club_id = ?').run(enabled ? 1 : 0, userId, clubId)
        if (!enabled) endSessions(ctx, userId, clubId)
      }
    })()
    return ok()
  })

  app.post('/clubApp/staff/remove', async (req) => {
    const { clubId, accountId } = requireMerchant(req)
    const userId = otherMember(ctx, clubId, accountId, input(req.body), '不能移除自己')
    db.transaction(() => {
      db.prepare('DELETE FROM memberships WHERE account_id = ? AND club_id = ?').run(userId, clubId)
      endSessions(ctx, userId, clubId)
    })()
    return ok()
  })

  app.get('/app/merchant/clubList', async (req) => {
    const { accountId, clubId } = requireMerchant(req)
    return ok(placesOf(ctx, accountId).map((p) => ({ ...p, current: p.clubId === clubId })))
  })

  /** The session moves to another hall of the caller; the same token works there from now on. */
  app.post('/app/merchant/switchClub', async (req) => {
    const { accountId, tokenHash } = requireMerchant(req)
    const clubId = requireInt(input(req.body), 'clubId', '无权访问该门店')
    const place = placesOf(ctx, accountId).find((p) => p.clubId === clubId)
    if (!place) throw new ApiError('无权访问该门店')
    db.prepare('UPDATE sessions SET club_id = ? WHERE token_hash = ?').run(clubId, tokenHash)
    enterHall(ctx, accountId, clubId)
    return ok(place)
  })
}
