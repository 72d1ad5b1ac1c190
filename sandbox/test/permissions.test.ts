// @vitest-environment node
/**
 * Every endpoint of the API server against the three roles of a hall: the roles that may call
 * it (A 管理员, M 店长, C 核销员), or "open" for those that need no login. A role left out gets
 * "暂无权限" and nothing else. A new endpoint fails the first test until it has a line here.
 */
import { describe, expect, it } from 'vitest'
import { api, apiRoutes, merchantToken, startSandbox } from './helpers'

/**
 * The keys are single letters because the table below writes its allowed roles as a string of
 * them, which the role test searches with `includes`. The values are the phones that
 * `merchantToken` logs in with.
 */
const ROLES = { A: '13800138000', M: '13800138002', C: '13800138001' } as const
type Role = keyof typeof ROLES

/**
 * Keys are "METHOD /pattern" in the form `apiRoutes` gives, because the first test compares the
 * two lists and the role test splits each key at its space.
 */
const WHO: Record<string, 'open' | string> = {
  'GET /sms/sendCode': 'open',
  'POST /app/merchantLogin/sms': 'open',
  'POST /app/merchantLogin/flash/:platform': 'open',
  'POST /miniapp/merchantLoginByPassword': 'open',
  'POST /app/merchantLogin/logout': 'open',
  'GET /system/dict/data/type/:type': 'open',
  'GET /system/config/configKey/:key': 'open',
  'GET /dictHuihuBankcode/bin': 'open',
  'POST /dictHuihuBankcode/select': 'open',
  'POST /dictHuihuBranch/select': 'open',
  'POST /app/merchant/logOff': 'AMC',
  'GET /system/menu/clubtreeselect': 'AMC',
  'GET /manager/clubInfo/baseInfoDetail': 'AMC',
  'GET /ali/oss/getSign': 'AMC',
  'GET /app/merchant/clubList': 'AMC',
  'POST /app/merchant/switchClub': 'AMC',
  'POST /merchant/couponOrder/info': 'AMC',
  'POST /merchant/couponOrder/writeoff': 'AMC',
  'POST /merchant/couponOrder/undoWriteoff': 'AMC',
  'POST /merchant/couponOrder/couponOrderPage': 'AMC',
  'POST /merchant/couponOrder/detail': 'AMC',
  'POST /merchant/couponOrder/couponOrderCount': 'AMC',
  'POST /app/rong/user/sysToken': 'AMC',
  'POST /app/rong/ug/club/group/:groupKey': 'AMC',
  'POST /merchant/couponOrder/pageByCustomer': 'AM',
  'POST /merchant/couponOrder/pageByCoach': 'AM',
  'POST /merchant/couponOrder/customerCoachCount': 'AM',
  'POST /merchant/info/income': 'AM',
  'POST /merchant/info/account': 'AM',
  'POST /merchant/info/ledger': 'AM',
  'POST /merchant/info/statement': 'AM',
  'POST /app/withdraw/record': 'AM',
  'POST /manager/clubInfo/updateTime': 'AM',
  'POST /manager/clubInfo/labelList': 'AM',
  'POST /clubApp/clubUpdateApply/detail': 'AM',
  'POST /clubApp/clubUpdateApply/apply': 'AM',
  'POST /clubApp/clubGrouponCoupon/page': 'AM',
  'POST /clubApp/clubGrouponCoupon/detail': 'AM',
  'POST /clubApp/grouponCouponType/list': 'AM',
  'POST /clubApp/clubGrouponCoupon/save': 'AM',
  'POST /clubApp/grouponCouponType/save': 'AM',
  'POST /clubApp/clubGrouponCoupon/onOutLine': 'AM',
  'POST /app/withdraw/apply': 'A',
  'POST /app/withdraw/indv/pageCard': 'A',
  'POST /app/withdraw/ent/pageCard': 'A',
  'POST /app/withdraw/indv/add': 'A',
  'POST /app/withdraw/ent/add': 'A',
  'POST /clubApp/staff/list': 'A',
  'POST /clubApp/staff/add': 'A',
  'POST /clubApp/staff/update': 'A',
  'POST /clubApp/staff/remove': 'A',
  'POST /merchant/info/daily': 'AM',
  'POST /merchant/couponOrder/export': 'AMC',
  'GET /merchant/couponOrder/csv': 'open',
  'GET /merchant/info/statementCsv': 'open',
}


/** A concrete address for a route with parameters. */
function address(path: string): string {
  // Only these four parameters are filled in: "/app/rong/ug/club/group/:groupKey" becomes
  // "/app/rong/ug/club/group/shop1001", and a path without parameters stays as it is. A route with
  // a new parameter name needs its own replacement, or the literal ":name" is sent.
  return path.replace(':platform', 'android').replace(':type', 'sys_user_sex').replace(':key', 'customer_service').replace(':groupKey', 'shop1001')
}

describe('permissions of the API server', () => {
  it('places every endpoint', async () => {
    const { app } = await startSandbox()
    // The comparison works in both directions, so a line left behind for a removed endpoint fails
    // too. Only the table is sorted here; `apiRoutes` has to return its list in the same order.
    expect(Object.keys(WHO).sort()).toEqual(apiRoutes(app))
  })

  it.each(Object.keys(ROLES) as Role[])('answers role %s as the table says', async (role) => {
    const { app } = await startSandbox()
    const token = await merchantToken(app, ROLES[role])
    // Deleting the own account and logging out end the session: they go last.
    const ends = (route: string) => Number(route.includes('logOff') || route.includes('logout'))
    // `ends` is 1 for the two routes that end the session and 0 for the rest. The sort is stable,
    // so the others keep the table's order.
    const routes = Object.keys(WHO).sort((a, b) => ends(a) - ends(b))
    const wrong: string[] = []
    for (const route of routes) {
      const [method, path] = route.split(' ') as ['GET' | 'POST', string]
      // With an empty body many endpoints may complain about their input. That does not matter
      // here: any reply other than the exact refusal counts as being let in.
      const reply = await api(app, method, address(path), { token, body: {} })
      const allowed = WHO[route] === 'open' || WHO[route].includes(role)
      const refused = reply.code === 500 && reply.msg === '暂无权限'
      // Equal values are the mismatch: true and true is a role locked out, false and false a role
      // let in by mistake. For C on "POST /app/withdraw/apply" `allowed` is false, so a 200 gives
      // `refused` false and the route is recorded.
      if (refused === allowed) wrong.push(`${route}: ${JSON.stringify(reply).slice(0, 80)}`)
      if (refused) expect(reply).toEqual({ code: 500, msg: '暂无权限' })
    }
    // Mismatches are collected rather than asserted in the loop, so one failing run names every
    // wrong route of the role.
    expect(wrong).toEqual([])
  })

  it('answers 401, not 暂无权限, to a request without a login', async () => {
    const { app } = await startSandbox()
    // The endpoint is one that most roles are refused, so this shows the missing login is answered
    // before any role is considered.
    expect(await api(app, 'POST', '/app/withdraw/apply', { body: {} })).toMatchObject({ code: 401 })
  })

  it('shows a clerk the counts of the home tab and none of its money', async () => {
    const { app } = await startSandbox()
    const clerk = await api(app, 'POST', '/merchant/couponOrder/info', { token: await merchantToken(app, ROLES.C) })
    const owner = await api(app, 'POST', '/merchant/couponOrder/info', { token: await merchantToken(app, ROLES.A) })
    // The full key list is compared, so any field added to the clerk's reply fails here until it
    // is allowed on purpose.
    expect(Object.keys(clerk.data).sort()).toEqual(['remainingClubCouponCount', 'remainingCoachCouponCount', 'todayClubCouponCount', 'todayCoachCouponCount'])
    expect(owner.data).toMatchObject(clerk.data)
    // Without this, the clerk's check would still pass if the amount had vanished for everybody.
    expect(owner.data).toHaveProperty('todayTotalAmount')
  })

  it("exports the orders to a clerk without their prices, to the owner with them", async () => {
    const { app } = await startSandbox()
    const priceColumn = async (phone: string) => {
      const token = await merchantToken(app, phone)
      const ask = await api(app, 'POST', '/merchant/couponOrder/export', { token, body: { range: 'today' } })
      // The export replies with an address below /prod-api, not with the file, and the download is
      // made without a token.
      const csv = (await app.inject({ method: 'GET', url: '/prod-api' + ask.data.url })).body
      // The first row is the heading, and the last line break leaves an empty string that is
      // filtered out. Index 4 is the fifth column; the plain split holds only while no earlier
      // field contains a comma.
      return csv.split('\r\n').slice(1).filter((l) => l !== '').map((row) => row.split(',')[4])
    }
    const clerk = await priceColumn(ROLES.C)
    expect(clerk.length).toBeGreaterThan(0)
    // The column has to stay in place and be blank: a dropped column would put another value, or
    // undefined, at index 4.
    expect(new Set(clerk)).toEqual(new Set(['']))
    // `every` is also true of an empty list, so this leans on the clerk's export from the same
    // sandbox having had rows.
    expect((await priceColumn(ROLES.A)).every((price) => price !== '')).toBe(true)
  })
})
