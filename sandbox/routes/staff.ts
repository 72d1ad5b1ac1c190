/**
 * A hall's staff, managed by its owner: list, add by phone, change role, disable or enable,
 * remove. And the halls of the caller: the list to choose from and switching the session.
 */
import type { FastifyPluginAsync } from 'fastify'
import { inTransaction } from '../data/db'
import { addMember, isMember, listStaff, memberCount, moveSession, removeMember, roleByKey, updateMember, type Role } from '../data/staff'
import { ApiError, ok } from '../lib/api'
import { accountForPhone } from '../lib/accounts'
import { requireMerchant } from '../lib/auth'
import type { SandboxContext } from '../lib/context'
import { enterHall, placesOf } from '../lib/memberships'
import { okAs } from '../lib/contract'
import { loginChanged, memberChanged } from '../lib/access-ends'
import { contractRoute } from '../lib/route'

/**
 * Serves the staff screens and the choice of hall. Every handler starts with requireMerchant, and
 * the staff handlers take the hall from the session, never from the body, so a caller can only
 * touch its own hall's members. Changes to a member are written first and then announced through
 * memberChanged; a switch of hall ends with loginChanged in the same way. The limit below refuses
 * an addition once the hall already counts 50 members, so the 50th still gets in.
 */
export const MAX_STAFF = 50
/**
 * Turns 13812345678 into 138****5678. A phone that is not exactly 11 digits comes back unchanged,
 * and null becomes an empty string.
 */
function mask(phone: string | null): string {
  return phone ? phone.replace(/^(\d{3})\d{4}(\d{4})$/, '$1****$2') : ''
}

function roleOf(ctx: SandboxContext, key: string): Role {
  const role = roleByKey(ctx.db, key)
  if (!role) throw new ApiError('角色不存在')
  return role
}

/** A member of the caller's hall other than the caller; another hall's people do not exist here. */
function otherMember(ctx: SandboxContext, clubId: number, callerId: number, userId: number, self: string): number {
  // Membership is checked before the comparison with the caller, so an id from another hall gets
  // the same answer as an id that does not exist.
  if (!isMember(ctx.db, userId, clubId)) throw new ApiError('员工不存在')
  if (userId === callerId) throw new ApiError(self)
  return userId
}

export const staffRoutes: FastifyPluginAsync = async (app) => {
  const ctx = app.sandbox
  const { db } = ctx

  contractRoute(app, 'staff', 'list', async (req) => {
    const { clubId, accountId } = requireMerchant(req)
    return okAs(
      'staff',
      'list',
      listStaff(db, clubId).map((r) => ({
        userId: r.accountId,
        staffName: r.staffName,
        phone: mask(r.phone),
        roleKey: r.roleKey,
        roleName: r.roleName,
        enabled: r.enabled,
        lastLoginTime: r.lastLoginAt === null ? '' : ctx.time.dateTime(r.lastLoginAt),
        self: r.accountId === accountId,
      })),
    )
  })

  contractRoute(app, 'staff', 'add', async (req) => {
    const { clubId } = requireMerchant(req)
    const { phone } = req.body
    const name = req.body.staffName.trim()
    const role = roleOf(ctx, req.body.roleKey)
    // Count, membership check and insert share one transaction, so the limit and the ban on
    // duplicates are judged together with the row they admit.
    return inTransaction(db, () => {
      if (memberCount(db, clubId) >= MAX_STAFF) throw new ApiError(`每个门店最多${MAX_STAFF}名员工`)
      const account = accountForPhone(ctx, phone)
      if (account.deleted_at !== null) throw new ApiError('该手机号的账号已注销')
      if (isMember(db, account.id, clubId)) throw new ApiError('该手机号已是本店员工')
      addMember(db, { accountId: account.id, clubId, roleId: role.id, staffName: name, guest: account.club_id === null, now: ctx.time.now() })
      return okAs('staff', 'add', { userId: account.id })
    })
  })

  contractRoute(app, 'staff', 'update', async (req) => {
    const { clubId, accountId } = requireMerchant(req)
    const { roleKey, staffName, enabled } = req.body
    const userId = otherMember(ctx, clubId, accountId, req.body.userId, '不能修改自己的角色或状态')
    // An absent roleKey leaves the role undefined and is passed on that way; only a key that was
    // sent has to exist.
    const role = roleKey === undefined ? undefined : roleOf(ctx, roleKey)
    updateMember(db, userId, clubId, { roleId: role?.id, staffName: staffName?.trim(), enabled })
    memberChanged(ctx, userId, clubId)
    return ok()
  })

  contractRoute(app, 'staff', 'remove', async (req) => {
    const { clubId, accountId } = requireMerchant(req)
    const userId = otherMember(ctx, clubId, accountId, req.body.userId, '不能移除自己')
    removeMember(db, userId, clubId)
    // Comes after the removal, so whatever reacts to the change finds the member already gone.
    memberChanged(ctx, userId, clubId)
    return ok()
  })

  contractRoute(app, 'account', 'clubList', async (req) => {
    const { accountId, clubId } = requireMerchant(req)
    return okAs('account', 'clubList', placesOf(ctx, accountId).map((p) => ({ ...p, current: p.clubId === clubId })))
  })

  /** The session moves to another hall of the caller; the same token works there from now on. */
  contractRoute(app, 'account', 'switchClub', async (req) => {
    const { accountId, tokenHash } = requireMerchant(req)
    const { clubId } = req.body
    // The target hall comes from the body, so it must be among the caller's own places before the
    // session is moved.
    const place = placesOf(ctx, accountId).find((p) => p.clubId === clubId)
    if (!place) throw new ApiError('无权访问该门店')
    // The session is found by its token hash, which is why the client keeps its token.
    moveSession(db, tokenHash, clubId)
    enterHall(ctx, accountId, clubId)
    loginChanged(ctx, tokenHash, false)
    return okAs('account', 'switchClub', place)
  })
}
