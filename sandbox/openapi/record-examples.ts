/**
 * Records the OpenAPI document's examples from a freshly seeded sandbox: each operation is
 * called once as the app calls it, and the request and the real reply are written to
 * sandbox/openapi/examples.json (`npx tsx sandbox/openapi/record-examples.ts`). Reads come
 * first, then the writes, each on data the ones before left.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { buildServer } from '../server'
import { loadSettings } from '../settings'
import { contractEntries } from '../lib/contract'

type Fields = Record<string, unknown>
/**
 * One scripted request. `op` is "group.name" as the contract lists its endpoints; a name it does
 * not list stops the run.
 */
interface Call {
  op: string
  /**
   * The function form is evaluated just before its own call, so it can take ids and codes from the
   * replies of earlier calls.
   */
  fields?: Fields | ((seen: Seen) => Fields)
  /** Who calls: the owner of the first hall (default), the second hall's merchant, or no one. */
  as?: 'owner' | 'other' | 'none'
}
/**
 * Replies so far, keyed by op and holding only their `data`; `sold`, `smsCode` and `carrierToken`
 * are added beside them from the sandbox's control endpoints.
 */
type Seen = Record<string, any> // eslint-disable-line @typescript-eslint/no-explicit-any

const OWNER = '13800138000'
/**
 * A second account, so that account.logOff does not run under the owner, whose token login.logout
 * still sends afterwards.
 */
const OTHER = '13600136000'
/** A fixed moment, so the examples read the same on every run. */
const NOW = Date.parse('2026-03-15T14:00:00+08:00')

/**
 * Order matters: an entry may read only what earlier ones left in `seen`, e.g. couponOrder.detail
 * needs couponOrder.page before it, and staff.remove comes after staff.update because both use the
 * member staff.add made. login.logout ends the owner's token, so calls made as the owner belong
 * above it. Each contract operation that is not a download needs an entry here.
 */
const CALLS: Call[] = [
  { op: 'login.sendCode', fields: { mobile: '13900139000' }, as: 'none' },
  { op: 'login.password', fields: { userName: 'admin', password: 'admin123' }, as: 'none' },
  { op: 'system.dict', fields: { type: 'withdraw_status' }, as: 'none' },
  { op: 'system.config', fields: { key: 'customer_service' }, as: 'none' },
  { op: 'update.check', fields: { version: '1.0.0', os_bit: 2, advance: false }, as: 'none' },
  { op: 'account.menus' },
  { op: 'account.clubList' },
  { op: 'account.switchClub', fields: { clubId: 1001 } },
  { op: 'club.info', fields: { id: '1001' } },
  { op: 'club.labels', fields: {} },
  { op: 'club.applyDetail', fields: {} },
  { op: 'oss.sign' },
  { op: 'im.token', fields: {} },
  { op: 'im.group', fields: { groupKey: 'shop1001' } },
  { op: 'couponOrder.info', fields: {} },
  { op: 'couponOrder.page', fields: { current: 1, size: 2, status: 0, type: 0, searchDateType: 0 } },
  { op: 'couponOrder.count', fields: { status: 0, type: 0 } },
  { op: 'couponOrder.detail', fields: (s) => ({ id: s['couponOrder.page'].records[0].couponOrder.id }) },
  { op: 'couponOrder.pageByCustomer', fields: { current: 1, size: 2, searchDateType: 0 } },
  { op: 'couponOrder.pageByCoach', fields: { current: 1, size: 2, searchDateType: 0 } },
  { op: 'couponOrder.customerCoachCount', fields: {} },
  { op: 'merchant.income', fields: { searchDateType: 1 } },
  { op: 'merchant.account', fields: {} },
  { op: 'merchant.daily', fields: { days: 7 } },
  { op: 'merchant.ledger', fields: { current: 1, size: 2, month: '2026-03' } },
  { op: 'merchant.statement', fields: { month: '2026-03' } },
  { op: 'coupon.page', fields: { current: 1, size: 2, status: 1 } },
  { op: 'coupon.detail', fields: (s) => ({ id: s['coupon.page'].records[0].id }) },
  { op: 'coupon.tags', fields: { definedType: 1 } },
  { op: 'staff.list', fields: {} },
  { op: 'bank.bin', fields: { code: '6222021234567890123' }, as: 'none' },
  { op: 'bank.banks', fields: { current: 1, size: 2, bankName: '银行' }, as: 'none' },
  { op: 'bank.branches', fields: { current: 1, size: 2, headBankName: '中国工商银行', lineName: '上海' }, as: 'none' },
  { op: 'withdraw.personalCards', fields: { current: 1, size: 10, accountType: 1 } },
  { op: 'withdraw.enterpriseCards', fields: { current: 1, size: 10, accountType: 1 } },
  // Writes.
  { op: 'couponOrder.writeoff', fields: (s) => ({ couponVCode: s.sold.couponVCode }) },
  { op: 'couponOrder.undoWriteoff', fields: (s) => ({ id: s['couponOrder.writeoff'].orderId }) },
  { op: 'couponOrder.export', fields: { range: 'month' } },
  { op: 'club.updateTime', fields: { beginWeek: 1, endWeek: 0, beginTime: '10:00:00', endTime: '24:00:00' } },
  { op: 'club.apply', fields: (s) => s['club.applyDetail'] },
  {
    op: 'coupon.save',
    // The detail's pictures are one comma-separated string; only the first is reused.
    fields: (s) => ({
      couponImage: s['coupon.detail'].couponImage.split(',')[0],
      couponName: '【球桌】工作日两小时',
      equity: '免费茶水,空调开放',
      description: '工作日到店出示券码即可使用',
      salesPrice: 39.9,
      originalPrice: 60,
      beginWeek: 1,
      endWeek: 5,
      beginTime: '10:00:00',
      endTime: '18:00:00',
      usableTime: '周一至周五 10:00~18:00',
    }),
  },
  { op: 'coupon.onOutLine', fields: (s) => ({ status: 2, clubGrouponCouponIdList: [s['coupon.detail'].id] }) },
  { op: 'coupon.saveTag', fields: { definedType: 2, definedName: '送球杆' } },
  { op: 'staff.add', fields: { phone: '13700001234', staffName: '前台小张', roleKey: 'club_clerk' } },
  { op: 'staff.update', fields: (s) => ({ userId: s['staff.add'].userId, roleKey: 'club_manager', enabled: true }) },
  { op: 'staff.remove', fields: (s) => ({ userId: s['staff.add'].userId }) },
  {
    op: 'withdraw.addPersonal',
    fields: {
      accountType: 1,
      certType: '00',
      name: '张三',
      certNo: '11010519491231002X',
      certValidityType: 1,
      certBeginDate: '2020-01-01',
      certEndDate: '',
      mobileNo: '13800138000',
      cardNo: '6222021234567890123',
      provCode: '310000',
      provName: '上海市',
      areaCode: '310100',
      areaName: '上海市',
    },
  },
  {
    op: 'withdraw.addEnterprise',
    // The bank and branch come from the first record bank.branches returned, where `lineNumber`
    // and `lineName` are what this request calls `branchCode` and `branchName`. An empty page
    // there would make this function throw.
    fields: (s) => ({
      regName: '上海星辰台球有限公司',
      licenseCode: '91310000MA1FL0XX00',
      licenseValidityType: 1,
      licenseBeginDate: '2020-01-01',
      licenseEndDate: '',
      regProvCode: '310000', regProvName: '上海市',
      regAreaCode: '310100', regAreaName: '上海市',
      regDistrictCode: '310115', regDistrictName: '浦东新区',
      regDetail: '陆家嘴环路1000号',
      legalName: '张三',
      legalCertType: '00',
      legalCertNo: '11010519491231002X',
      legalCertValidityType: 1,
      legalCertBeginDate: '2020-01-01',
      legalCertEndDate: '',
      contactName: '李四',
      contactMobile: '13800138000',
      cardName: '上海星辰台球有限公司',
      cardNo: '6222021234567890124',
      provCode: '310000', provName: '上海市',
      areaCode: '310100', areaName: '上海市',
      bankCode: s['bank.branches'].records[0].bankCode,
      bankName: s['bank.branches'].records[0].headBankName,
      branchCode: s['bank.branches'].records[0].lineNumber,
      branchName: s['bank.branches'].records[0].lineName,
    }),
  },
  { op: 'withdraw.apply', fields: (s) => ({ accountType: 1, applyAmount: '10.00', cardInfoId: s['withdraw.addPersonal'].id, cardType: 1 }) },
  { op: 'withdraw.record', fields: (s) => ({ id: s['withdraw.apply'].id }) },
  { op: 'login.sms', fields: (s) => ({ phone: OWNER, code: s.smsCode }), as: 'none' },
  { op: 'login.oneTap', fields: (s) => ({ platform: 'android', client: 2, token: s.carrierToken }), as: 'none' },
  { op: 'account.logOff', fields: {}, as: 'other' },
  { op: 'login.logout', fields: {} },
]

/** Records every call; fails when any operation has no example or any call was refused. */
export async function recordExamples(): Promise<Record<string, { body?: unknown; query?: unknown; reply?: unknown }>> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'api-examples-'))
  let t = NOW
  // `now` follows the spread so that it overrides the loaded clock. It reads `t` at each call:
  // server time stands still until the callback passed to `run` adds 61 seconds, moving 14:00:00
  // to 14:01:01.
  const app = await buildServer({ dataDir, settings: { ...loadSettings({}), now: () => t } })
  try {
    // A second code for a phone comes a minute after the first.
    return await run(app, () => (t += 61_000))
  } finally {
    // Close first, so the server's close hooks still find the folder. The `return await` above
    // keeps this block from starting while calls are still running; it also runs when a call was
    // refused.
    await app.close()
    fs.rmSync(dataDir, { recursive: true, force: true })
  }
}

/**
 * Calls the sandbox's own control endpoints, which sit outside /prod-api: GET without a payload,
 * POST with one. The result is the whole JSON body, with no `data` to unwrap.
 */
async function control(app: FastifyInstance, url: string, payload?: unknown) {
  const res = await app.inject({ method: payload === undefined ? 'GET' : 'POST', url: `/sandbox${url}`, payload: payload as object })
  return res.json()
}

/**
 * Signs in through the real SMS flow, reading the code back from the control endpoint. This uses
 * up the phone's newest code and starts its resend wait, which matters for the later login.sms
 * call.
 */
async function tokenOf(app: FastifyInstance, phone: string): Promise<string> {
  await app.inject({ method: 'GET', url: `/prod-api/sms/sendCode?mobile=${phone}` })
  const { code } = await control(app, `/sms/last?mobile=${phone}`)
  const res = await app.inject({ method: 'POST', url: '/prod-api/app/merchantLogin/sms', payload: { phone, code } })
  return res.json().data.token
}

async function run(app: FastifyInstance, later: () => void) {
  const byId = new Map(contractEntries().map((e) => [`${e.group}.${e.name}`, e]))
  const tokens = { owner: await tokenOf(app, OWNER), other: await tokenOf(app, OTHER), none: '' }
  // The order is created before the first call, so couponOrder.writeoff has a `couponVCode` to
  // redeem.
  const seen: Seen = { sold: await control(app, '/orders', { phone: OWNER, orderType: 2 }) }
  const out: Record<string, { body?: unknown; query?: unknown; reply?: unknown }> = {}
  for (const call of CALLS) {
    // The owner's first code was spent by `tokenOf`. With the clock unmoved, `sendCode` would
    // refuse a second one as too soon, and `consumeCode` would then reject the used code.
    if (call.op === 'login.sms') {
      later()
      await app.inject({ method: 'GET', url: `/prod-api/sms/sendCode?mobile=${OWNER}` })
      seen.smsCode = (await control(app, `/sms/last?mobile=${OWNER}`)).code
    }
    if (call.op === 'login.oneTap') seen.carrierToken = (await control(app, '/carrier/token', { mobile: OWNER })).token
    const entry = byId.get(call.op)
    if (!entry) throw new Error(`no operation ${call.op}`)
    // A copy, because path fields are deleted from it below. club.apply returns the very object
    // stored from club.applyDetail, which is also part of that call's recorded reply.
    const fields: Fields = { ...(typeof call.fields === 'function' ? call.fields(seen) : (call.fields ?? {})) }
    // Fields named in the path move into it: with `groupKey` 'shop1001', "/group/:groupKey"
    // becomes "/group/shop1001" and the field is gone from the recorded body or query. A missing
    // one would be sent as the text "undefined".
    const url = entry.url.replace(/:(\w+)/g, (_, name: string) => {
      const v = fields[name]
      delete fields[name]
      return encodeURIComponent(String(v))
    })
    const token = tokens[call.as ?? 'owner']
    const headers = token ? { authorization: token } : {}
    const get = entry.endpoint.method === 'GET'
    // Values become text for the address only, e.g. `os_bit` 2 gives "os_bit=2"; the recorded
    // example keeps the number.
    const query = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString()
    const res = await app.inject({ method: entry.endpoint.method, url: get && query ? `${url}?${query}` : url, headers, ...(get ? {} : { payload: fields }) })
    const reply = res.json()
    // Success is judged by the `code` in the reply body. Stopping here keeps refusals out of the
    // examples and out of `seen`.
    if (reply.code !== 200) throw new Error(`${call.op} refused: ${JSON.stringify(reply)}`)
    seen[call.op] = reply.data
    // A GET with no fields left records neither query nor body, while a POST records its body even
    // when it is {}.
    out[call.op] = { ...(get ? (query ? { query: fields } : {}) : { body: fields }), reply }
  }
  // A download has no JSON reply to show; every other operation has its example.
  const missing = [...byId.keys()].filter((op) => !out[op] && !byId.get(op)!.endpoint.download)
  if (missing.length > 0) throw new Error(`no example for ${missing.join(', ')}`)
  return out
}

// Importing this module only provides `recordExamples`; recording starts when it is the script
// being run.
if (import.meta.url === `file://${process.argv[1]}`) {
  const examples = await recordExamples()
  const file = path.join(import.meta.dirname, 'examples.json')
  // Reached only after every call succeeded, so a failed run leaves the existing file as it was.
  fs.writeFileSync(file, JSON.stringify(examples, null, 2) + '\n')
  console.log(`${Object.keys(examples).length} examples written to ${path.relative(process.cwd(), file)}`)
}
