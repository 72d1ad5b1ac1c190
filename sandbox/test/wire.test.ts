// @vitest-environment node
/**
 * What the routes hand over is what goes on the wire: for every endpoint that answers data, in
 * the demo hall and in the busy one, the serialised reply reads back as exactly the route's
 * value (the contract's reply schemas neither drop, add nor reshape a field). Key order aside.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { contractEntries } from '../lib/contract'
import { DICTIONARIES } from '../db/reference-data'
import { merchantToken, startSandbox } from './helpers'

type Call = [method: 'GET' | 'POST', url: string, body?: object]

/** A request of each endpoint that answers data, as the app sends it; `first` is an id read from an earlier reply. */
function callsOf(first: { couponId: number; orderId: number }): Record<string, Call> {
  const page = { current: 1, size: 100 }
  return {
    'account.menus': ['GET', '/system/menu/clubtreeselect'],
    'account.clubList': ['GET', '/app/merchant/clubList'],
    'account.switchClub': ['POST', '/app/merchant/switchClub', { clubId: 1001 }],
    'system.dict': ['GET', `/system/dict/data/type/${DICTIONARIES[0][0]}`],
    'system.config': ['GET', '/system/config/configKey/customer_service'],
    'oss.sign': ['GET', '/ali/oss/getSign'],
    'im.token': ['POST', '/app/rong/user/sysToken'],
    'im.group': ['POST', '/app/rong/ug/club/group/shop1001'],
    'club.info': ['GET', '/manager/clubInfo/baseInfoDetail?id=1001'],
    'club.labels': ['POST', '/manager/clubInfo/labelList'],
    'club.applyDetail': ['POST', '/clubApp/clubUpdateApply/detail'],
    'couponOrder.pageByCustomer': ['POST', '/merchant/couponOrder/pageByCustomer', { ...page, searchDateType: 0 }],
    'couponOrder.pageByCoach': ['POST', '/merchant/couponOrder/pageByCoach', { ...page, searchDateType: 0 }],
    'couponOrder.customerCoachCount': ['POST', '/merchant/couponOrder/customerCoachCount'],
    'couponOrder.page': ['POST', '/merchant/couponOrder/couponOrderPage', { ...page, status: 0, type: 0, searchDateType: 0 }],
    'couponOrder.count': ['POST', '/merchant/couponOrder/couponOrderCount', { status: 0, type: 0 }],
    'couponOrder.info': ['POST', '/merchant/couponOrder/info'],
    'couponOrder.detail': ['POST', '/merchant/couponOrder/detail', { id: first.orderId }],
    'couponOrder.undoWriteoff': ['POST', '/merchant/couponOrder/undoWriteoff', { id: first.orderId }],
    'couponOrder.export': ['POST', '/merchant/couponOrder/export', { range: 'today' }],
    'merchant.daily': ['POST', '/merchant/info/daily', { days: 7 }],
    'merchant.income': ['POST', '/merchant/info/income', { searchDateType: 0 }],
    'merchant.account': ['POST', '/merchant/info/account'],
    'merchant.ledger': ['POST', '/merchant/info/ledger', { current: 1, size: 100 }],
    'merchant.statement': ['POST', '/merchant/info/statement', {}],
    // The demo hall's first withdrawal.
    'withdraw.record': ['POST', '/app/withdraw/record', { id: 1 }],
    'coupon.page': ['POST', '/clubApp/clubGrouponCoupon/page', { ...page, status: 1 }],
    'coupon.detail': ['POST', '/clubApp/clubGrouponCoupon/detail', { id: first.couponId }],
    'coupon.tags': ['POST', '/clubApp/grouponCouponType/list', { definedType: 2 }],
    'staff.list': ['POST', '/clubApp/staff/list'],
    'bank.bin': ['GET', '/dictHuihuBankcode/bin?code=6222021234567890123'],
    'bank.banks': ['POST', '/dictHuihuBankcode/select', { ...page, bankName: '银行' }],
    'bank.branches': ['POST', '/dictHuihuBranch/select', { ...page, lineName: '' }],
    'withdraw.personalCards': ['POST', '/app/withdraw/indv/pageCard', { ...page, accountType: 1 }],
    'withdraw.enterpriseCards': ['POST', '/app/withdraw/ent/pageCard', { ...page, accountType: 1 }],
    'update.check': ['POST', '/api/vexo/app/merchant/update/get', { version: '0.0.1', os_bit: 2 }],
  }
}

/** Each reply's value as the route handed it over, and as it went out. */
function recordReplies(app: FastifyInstance) {
  const seen: Array<{ url: string; handed: unknown; sent: unknown }> = []
  const handed = new WeakMap<object, unknown>()
  app.addHook('preSerialization', async (req, _reply, payload) => {
    handed.set(req, JSON.parse(JSON.stringify(payload)))
    return payload
  })
  app.addHook('onSend', async (req, _reply, payload) => {
    if (handed.has(req) && typeof payload === 'string') seen.push({ url: req.url, handed: handed.get(req), sent: JSON.parse(payload) })
    return payload
  })
  return seen
}

describe('a reply on the wire', () => {
  it.each(['the demo hall', 'the busy hall'])('is the route\'s value, field for field, for every endpoint with data: %s', async (hall) => {
    const { app } = await startSandbox()
    const seen = recordReplies(app)
    if (hall === 'the busy hall') await app.inject({ method: 'POST', url: '/sandbox/busy', payload: { phone: '13800138000' } })
    const token = await merchantToken(app)
    const send = async ([method, url, body]: Call) => {
      const res = await app.inject({ method, url: url.startsWith('/api/') ? url : `/prod-api${url}`, headers: { authorization: token }, ...(body ? { payload: body } : {}) })
      return res.json() as { code: number; msg: string; data?: unknown }
    }
    // An order written off just now, to take back; a coupon of the hall, to open.
    const sold = await app.inject({ method: 'POST', url: '/sandbox/orders', payload: { phone: '13800138000', orderType: 2, writtenOff: true } })
    const orderId = (sold.json() as { orderId: number }).orderId
    const coupons = (await send(['POST', '/clubApp/clubGrouponCoupon/page', { current: 1, size: 1, status: 1 }])).data as { records: Array<{ id: number }> }
    const calls = callsOf({ couponId: coupons.records[0].id, orderId })

    // The table covers every endpoint of the contract that answers data.
    // The table covers every endpoint of the contract that answers data, but for the SMS login
    // (made above) and the ones that only save: those answer an id, or the login's record.
    const elsewhere = ['login.sms', 'login.oneTap', 'login.password', 'couponOrder.writeoff', 'coupon.save', 'coupon.saveTag', 'staff.add', 'withdraw.addPersonal', 'withdraw.addEnterprise', 'withdraw.apply']
    const withData = contractEntries().filter((e) => e.schemas.data && !e.endpoint.download)
    expect(withData.map((e) => `${e.group}.${e.name}`).filter((n) => !(n in calls) && !elsewhere.includes(n))).toEqual([])

    const refused: string[] = []
    for (const [name, call] of Object.entries(calls)) {
      const reply = await send(call)
      if (reply.code !== 200 || reply.data === undefined) refused.push(`${name}: ${reply.code} ${reply.msg}`)
    }
    expect(refused).toEqual([])
    expect(seen.some((s) => s.url.endsWith('/app/merchantLogin/sms'))).toBe(true)
    for (const s of seen) expect(s.sent, s.url).toEqual(s.handed)
  })
})
