/**
 * Who may call what. Every endpoint of the API server is listed once: open to anyone, to any
 * member of the caller's hall, or to a member whose role holds one permission. An endpoint that
 * is not listed is refused to everyone, so a new one cannot slip out unguarded.
 */
import type { FastifyRequest } from 'fastify'
import { menusOfRole } from '../data/system'
import { ApiError, LOGIN_EXPIRED } from './api'
import type { SandboxContext } from './context'
import { MONEY_PERMISSION } from './money-access'

export const NO_PERMISSION = '暂无权限'

/** 'public': no login needed; 'member': any logged-in member of the hall; else a permission. */
export type Access = 'public' | 'member' | string

/** "METHOD /path" (as registered, under /prod-api) → who may call it. One line per endpoint. */
export const ACCESS: Record<string, Access> = {
  'GET /sms/sendCode': 'public',
  'POST /app/merchantLogin/sms': 'public',
  'POST /app/merchantLogin/flash/:platform': 'public',
  'POST /miniapp/merchantLoginByPassword': 'public',
  // Ends the token it carries, if any: an unknown one has nothing to end.
  'POST /app/merchantLogin/logout': 'public',
  'GET /system/dict/data/type/:type': 'public',
  'GET /system/config/configKey/:key': 'public',
  'POST /app/merchant/logOff': 'member',
  'GET /system/menu/clubtreeselect': 'member',
  'GET /manager/clubInfo/baseInfoDetail': 'member',
  'GET /ali/oss/getSign': 'member',
  'GET /app/merchant/clubList': 'member',
  'POST /app/merchant/switchClub': 'member',
  'POST /merchant/couponOrder/info': 'tabs:home',
  'POST /merchant/couponOrder/writeoff': 'order:writeoff',
  'POST /merchant/couponOrder/undoWriteoff': 'order:writeoff',
  'POST /merchant/couponOrder/couponOrderPage': 'tabs:order',
  'POST /merchant/couponOrder/detail': 'tabs:order',
  'POST /merchant/couponOrder/couponOrderCount': 'tabs:order',
  'POST /merchant/couponOrder/pageByCustomer': 'tabs:vip',
  'POST /merchant/couponOrder/pageByCoach': 'tabs:vip',
  'POST /merchant/couponOrder/customerCoachCount': 'tabs:vip',
  'POST /merchant/info/income': MONEY_PERMISSION,
  'POST /merchant/info/account': MONEY_PERMISSION,
  'POST /manager/clubInfo/updateTime': 'club:hours',
  'POST /manager/clubInfo/labelList': 'club:info',
  'POST /clubApp/clubUpdateApply/detail': 'club:info',
  'POST /clubApp/clubUpdateApply/apply': 'club:info',
  'POST /clubApp/clubGrouponCoupon/page': 'coupon:list',
  'POST /clubApp/clubGrouponCoupon/detail': 'coupon:list',
  'POST /clubApp/grouponCouponType/list': 'coupon:list',
  'POST /clubApp/clubGrouponCoupon/save': 'coupon:add',
  'POST /clubApp/grouponCouponType/save': 'coupon:add',
  'POST /clubApp/clubGrouponCoupon/onOutLine': 'coupon:shelf',
  'POST /app/withdraw/apply': 'withdraw:apply',
  'POST /app/withdraw/indv/pageCard': 'withdraw:account',
  'POST /app/withdraw/ent/pageCard': 'withdraw:account',
  'POST /app/withdraw/indv/add': 'withdraw:account',
  'POST /app/withdraw/ent/add': 'withdraw:account',
  'GET /dictHuihuBankcode/bin': 'public',
  'POST /dictHuihuBankcode/select': 'public',
  'POST /dictHuihuBranch/select': 'public',
  'POST /app/rong/user/sysToken': 'tabs:message',
  'POST /app/rong/ug/club/group/:groupKey': 'tabs:message',
  'POST /clubApp/staff/list': 'staff:manage',
  'POST /clubApp/staff/add': 'staff:manage',
  'POST /clubApp/staff/update': 'staff:manage',
  'POST /clubApp/staff/remove': 'staff:manage',
  'POST /merchant/info/daily': MONEY_PERMISSION,
  'POST /merchant/info/ledger': MONEY_PERMISSION,
  'POST /merchant/info/statement': MONEY_PERMISSION,
  'POST /app/withdraw/record': MONEY_PERMISSION,
  // The one-time address is its own credential; the request that made it was checked.
  'GET /merchant/info/statementCsv': 'public',
  'POST /merchant/couponOrder/export': 'tabs:order',
  // The one-time address is its own credential; the request that made it was checked.
  'GET /merchant/couponOrder/csv': 'public',
}

/** The permission that lets a member chat for the hall: the one its IM token asks for. */
export const IM_ACCESS: string = ACCESS['POST /app/rong/user/sysToken']

/** The permission strings of a role; none without one. */
export function rolePerms(ctx: SandboxContext, roleId: number | null): Set<string> {
  if (roleId === null) return new Set()
  return new Set(menusOfRole(ctx.db, roleId).map((m) => m.perms))
}

/** Whether the caller of a request holds a permission in the hall it works in. */
export function callerHolds(req: FastifyRequest, perm: string): boolean {
  return req.caller?.perms.has(perm) ?? false
}

/** Refuses a request its caller may not make; runs before every API handler. */
export function guard(req: FastifyRequest): void {
  const url = req.routeOptions.url
  if (url === undefined) return // no such endpoint: the not-found reply follows
  const access = ACCESS[`${req.method} ${url.replace(/^\/prod-api/, '')}`]
  if (access === 'public') return
  if (access === undefined) throw new ApiError(NO_PERMISSION)
  if (!req.caller || req.caller.clubId === null) throw new ApiError(LOGIN_EXPIRED, 401)
  if (access !== 'member' && !callerHolds(req, access)) throw new ApiError(NO_PERMISSION)
}
