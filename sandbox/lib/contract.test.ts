// @vitest-environment node
import { Validator } from '@seriousme/openapi-schema-validator'
import { TypeCompiler } from '@sinclair/typebox/compiler'
import { Kind, Type, type TSchema } from '@sinclair/typebox'
import { SAYS_KEYS } from '../../src/api/contract/schemas'
import Fastify from 'fastify'
import { describe, expect, it, onTestFinished } from 'vitest'
import { api, merchantToken, startSandbox } from '../test/helpers'
import { branchesOf, contractEntries, refusal, routesOutsideContract, useContract } from './contract'

/**
 * The request parts that limitCases scans for limits. Replies are not among them, because the
 * server checks a reply against a schema whose limits have been taken out.
 */
type Where = 'body' | 'query' | 'params'

/**
 * One row of the limit table. `schema` is an object holding the single field `key`; `within` must
 * pass it, `past` must fail it, and refusal must then return exactly `msg`.
 */
interface LimitCase {
  label: string
  schema: TSchema
  key: string
  past: unknown
  within: unknown
  msg: string
}

/** A value the schema takes: the first branch's smallest. */
function sampleOf(s: TSchema): unknown {
  // branchesOf lists the schema itself before its branches, so skipping entries with anyOf steps
  // over union wrappers to the first plain type. The sample has to satisfy the item schema, or a
  // list within maxItems would be refused for its items instead of its length.
  const b = branchesOf(s).find((x) => x.anyOf === undefined) ?? s
  if (b.type === 'integer' || b.type === 'number') return typeof b.minimum === 'number' ? b.minimum : 1
  if (b.type === 'string') return '1'
  if (b.type === 'array') return []
  return b.const ?? 1
}

/**
 * A limit before its place in the contract is known: limitCases adds the label, schema and key.
 * `limit` starts with the limit's kind, which becomes part of the label.
 */
type Limit = Omit<LimitCase, 'label' | 'schema' | 'key'> & { limit: string }

/** The server's own words a field carries for a kind of problem. */
const said = (s: TSchema, kind: keyof typeof SAYS_KEYS): string | undefined => s[SAYS_KEYS[kind]]

/** The limits of one field, with the value just past each and one within; a list's items too. */
function limitsOf(prop: TSchema, field: string): Limit[] {
  const out: Limit[] = []
  const add = (limit: string, past: unknown, within: unknown, msg: string) => out.push({ limit, past, within, msg })
  const branches = branchesOf(prop)
  // The fallback matches the last line of refusal, so a field without words of its own still has a
  // predictable message.
  const invalid = said(prop, 'invalid') ?? `${field}不正确`
  for (const b of branches) {
    // The probe texts are runs of "1", so a pattern must accept such a run at full length: with
    // maxLength 3 it is tried on "111". Without a maxLength the probe is empty, but the condition
    // below then skips the branch anyway.
    const digitsOnly = b.pattern === undefined || new RegExp(b.pattern).test('1'.repeat(b.maxLength ?? 0))
    if (b.type === 'string' && typeof b.maxLength === 'number' && digitsOnly && !b.pattern?.includes('{1,')) {
      // For maxLength 20 this pairs 21 ones with 20, so length is the only difference between the
      // refused and the accepted text.
      add(`maxLength ${b.maxLength}`, '1'.repeat(b.maxLength + 1), '1'.repeat(b.maxLength), said(prop, 'tooLong') ?? `${field}不能超过${b.maxLength}个字`)
    }
    if (b.type === 'array' && typeof b.maxItems === 'number') {
      const item = sampleOf(b.items as TSchema)
      // Both lists repeat one valid item, which leaves the count as the only thing that can be
      // refused.
      add(`maxItems ${b.maxItems}`, Array(b.maxItems + 1).fill(item), Array(b.maxItems).fill(item), said(prop, 'tooMany') ?? `${field}最多${b.maxItems}项`)
    }
    // Kept apart from the maxItems case so that items are scanned even when their list has no
    // maximum length.
    if (b.type === 'array') {
      const items = b.items as TSchema
      // An item's title wins over the list's field name, the same order fieldName uses when it
      // words a refusal.
      const name = items.title ? String(items.title) : field
      // An item's limits, as the only item of the list.
      for (const l of limitsOf(items, name)) add(`${l.limit} (item)`, [l.past], [l.within], l.msg)
    }
    if ((b.type === 'integer' || b.type === 'number') && typeof b.maximum === 'number') {
      // Integers step by 1, other numbers by a millionth of the maximum: 10000 gives 10000.01.
      // refusal has no stock wording for a value too large, so without words of that kind the
      // message is the field's "invalid" one.
      add(`maximum ${b.maximum}`, b.maximum + (b.type === 'integer' ? 1 : b.maximum / 1e6), b.maximum, said(prop, 'tooLarge') ?? invalid)
    }
    if ((b.type === 'integer' || b.type === 'number') && typeof b.minimum === 'number') {
      // Math.abs keeps the step downwards for a negative minimum. A minimum of 0 would make the
      // step 0, so `|| 1` takes over and the value tried is -1. There is no separate kind of words
      // for too small, hence `invalid`.
      add(`minimum ${b.minimum}`, b.minimum - (b.type === 'integer' ? 1 : Math.abs(b.minimum) / 1e6 || 1), b.minimum, invalid)
    }
  }
  const literals = branches.filter((b) => typeof b.const === 'number').map((b) => b.const as number)
  // One more than the largest literal cannot be in the list: for 7, 30 and 90 the refused value is
  // 91 and the accepted one 7.
  if (literals.length > 0) add(`one of ${literals.join('/')}`, Math.max(...literals) + 1, literals[0], invalid)
  return out
}

/** Every limit the contract's request schemas set, with the value just past it and one within. */
function limitCases(): LimitCase[] {
  const cases: LimitCase[] = []
  for (const { group, name, schemas } of contractEntries()) {
    for (const where of ['body', 'query', 'params'] as Where[]) {
      const schema = schemas[where]
      if (!schema) continue
      for (const [key, prop] of Object.entries((schema.properties ?? {}) as Record<string, TSchema>)) {
        // Falls back to the bare key just as fieldName does; the two must stay in step, since the
        // expected messages are built from this name.
        const field = prop.title ? String(prop.title) : `参数${key}`
        // The field alone: the others a request requires are beside the point here.
        const alone = Type.Object({ [key]: prop })
        // The spaces in the label matter: the last test of this group splits on them and reads the
        // third piece as the kind of limit.
        for (const l of limitsOf(prop, field)) cases.push({ label: `${group}.${name} ${where}.${key} ${l.limit}`, schema: alone, key, past: l.past, within: l.within, msg: l.msg })
      }
    }
  }
  return cases
}

describe('the contract', () => {
  it('lists every route the server serves for the app, and the server serves everything it lists', async () => {
    const { app } = await startSandbox()
    // Waits until registered plugins have loaded, so the routes they add have passed the onRoute
    // hook before either direction is compared.
    await app.ready()
    expect(routesOutsideContract(app)).toEqual([])
    const unserved = contractEntries().filter((e) => !app.hasRoute({ method: e.endpoint.method, url: e.url }))
    expect(unserved.map((e) => `${e.endpoint.method} ${e.url}`)).toEqual([])
  })

  // Built while tests are being collected, because it.each needs its rows before any test runs.
  // The check on kinds below reads the same array.
  const cases = limitCases()
  it.each(cases.map((c) => [c.label, c] as const))('refuses just past the limit, names the field, and takes the limit: %s', (_label, c) => {
    // Works on the compiled schema without starting a server, and calls the same refusal function
    // that the route validator uses.
    const check = TypeCompiler.Compile(c.schema)
    expect(check.Check({ [c.key]: c.within })).toBe(true)
    const past = { [c.key]: c.past }
    expect(check.Check(past)).toBe(false)
    expect(refusal(c.schema, check.Errors(past).First())).toBe(c.msg)
  })

  it('leaves no request field, list item or reply as any value at all', () => {
    const open: string[] = []
    const walk = (v: unknown, at: string): void => {
      if (Array.isArray(v)) return v.forEach((x, i) => walk(x, `${at}/${i}`))
      if (v === null || typeof v !== 'object') return
      // TypeBox keeps the kind under a symbol, which Object.entries does not list, so it has to be
      // read directly.
      const kind = (v as Record<symbol, unknown>)[Kind]
      if (kind === 'Unknown' || kind === 'Any') open.push(at)
      // Following every string key reaches properties, list items and union branches alike. The
      // path built on the way tells where an open type sits.
      for (const [k, x] of Object.entries(v)) walk(x, `${at}/${k}`)
    }
    for (const { group, name, schemas: s } of contractEntries()) {
      // An endpoint may lack some of these schemas; walk returns at once on undefined.
      for (const where of ['query', 'params', 'body', 'data'] as const) walk(s[where], `${group}.${name} ${where}`)
    }
    expect(open).toEqual([])
  })

  it('finds limits of every kind in the table above', () => {
    // A change that stopped the table seeing a kind of limit would empty that part of it silently.
    const kinds = new Set(cases.map((c) => c.label.split(' ')[2]))
    expect([...kinds].sort()).toEqual(['maxItems', 'maxLength', 'maximum', 'minimum', 'one'])
  })
})

describe('a request the contract refuses', () => {
  // The base body for the coupon rows. Each row overrides one field, so the expected message can
  // be traced to that field.
  const coupon = {
    couponImage: '/bucket/demo/a.jpg',
    couponName: '【球桌】周末畅打',
    equity: '免费茶水',
    description: '周末可用',
    salesPrice: 10,
    originalPrice: 20,
    beginWeek: 1,
    endWeek: 0,
    beginTime: '10:00:00',
    endTime: '22:00:00',
  }
  const hall = {
    clubName: '星辰台球俱乐部',
    longitude: 121.5,
    latitude: 31.2,
    provinceName: '上海市', provinceAdcode: '310000',
    cityName: '上海市', cityAdcode: '310100',
    areaName: '浦东新区', areaAdcode: '310115',
    clubDetailAddress: '陆家嘴环路1000号',
    mobilePhone: '021-58881234',
    masterImage: '/bucket/demo/a.jpg',
    imageList: [],
    clubLabelList: [1],
  }
  // Number() would read "0x7", "7e0", "0o7" and "007" all as 7, so these rows fail if text is ever
  // converted before the check. A field set to undefined vanishes from the JSON and arrives as
  // absent, whereas null is sent as null. The overlong tag expects the length message because
  // refusal looks at length before falling back to "invalid".
  it.each([
    ['a price in hexadecimal', '/clubApp/clubGrouponCoupon/save', { ...coupon, salesPrice: '0x10' }, '请输入正确的售价'],
    ['a price with an exponent', '/clubApp/clubGrouponCoupon/save', { ...coupon, originalPrice: '1e3' }, '请输入正确的原价'],
    ['a price as its text', '/clubApp/clubGrouponCoupon/save', { ...coupon, originalPrice: '20' }, '请输入正确的原价'],
    ['a price past the limit', '/clubApp/clubGrouponCoupon/save', { ...coupon, salesPrice: 10000.01 }, '售价不能超过1w元'],
    ['a name without its type tag', '/clubApp/clubGrouponCoupon/save', { ...coupon, couponName: '周末畅打' }, '请输入优惠券名称'],
    ['a weekday past Saturday', '/clubApp/clubGrouponCoupon/save', { ...coupon, endWeek: 7 }, '请选择可用时间'],
    ['an hour that is not on the hour', '/clubApp/clubGrouponCoupon/save', { ...coupon, beginTime: '10:30:00' }, '请选择可用时间'],
    ['a coupon without its description', '/clubApp/clubGrouponCoupon/save', { ...coupon, description: undefined }, '请输入券描述'],
    ['a type tag of 5,000,000 characters', '/clubApp/clubGrouponCoupon/save', { ...coupon, couponName: `【${'球'.repeat(5_000_000)}】名` }, '优惠券名称不能超过60个字'],
    ['a benefit text of 1,000,000 characters', '/clubApp/clubGrouponCoupon/save', { ...coupon, equity: '茶'.repeat(1_000_000) }, '附加权益不能超过300个字'],
    ['40,000 label ids', '/clubApp/clubUpdateApply/apply', { ...hall, clubLabelList: Array.from({ length: 40_000 }, (_, i) => i + 1) }, '服务标签最多100项'],
    ['a hall without labels', '/clubApp/clubUpdateApply/apply', { ...hall, clubLabelList: [] }, '请选择服务标签'],
    ['a hall whose region is not given', '/clubApp/clubUpdateApply/apply', { ...hall, provinceName: null }, '请选择所在地区'],
    ['ten photos', '/clubApp/clubUpdateApply/apply', { ...hall, imageList: Array(10).fill('/bucket/demo/a.jpg') }, '店内实拍照片最多9张'],
    ['a list of coupons as text', '/clubApp/clubGrouponCoupon/onOutLine', { status: 1, clubGrouponCouponIdList: 'all' }, '团购券不正确'],
    ['a coupon id that is a record', '/clubApp/clubGrouponCoupon/onOutLine', { status: 1, clubGrouponCouponIdList: [3, { id: 4 }] }, '团购券不正确'],
    ['a photo address of 501 characters', '/clubApp/clubUpdateApply/apply', { ...hall, imageList: ['/bucket/a.jpg', '/'.repeat(501)] }, '图片地址不正确'],
    ['a label id of 0', '/clubApp/clubUpdateApply/apply', { ...hall, clubLabelList: [1, 0] }, '服务标签不存在'],
    ['7 days as "0x7"', '/merchant/info/daily', { days: '0x7' }, '统计天数只能是7、30或90天'],
    ['7 days as "7e0"', '/merchant/info/daily', { days: '7e0' }, '统计天数只能是7、30或90天'],
    ['7 days as "0o7"', '/merchant/info/daily', { days: '0o7' }, '统计天数只能是7、30或90天'],
    ['7 days as "007"', '/merchant/info/daily', { days: '007' }, '统计天数只能是7、30或90天'],
    ['7 days as "7"', '/merchant/info/daily', { days: '7' }, '统计天数只能是7、30或90天'],
    ['a write-off without its code', '/merchant/couponOrder/writeoff', {}, '券码不能为空'],
    ['an export of no range', '/merchant/couponOrder/export', { range: 'week' }, '导出范围不正确'],
    ['a body of 81 fields', '/merchant/couponOrder/info', Object.fromEntries(Array.from({ length: 81 }, (_, i) => [`f${i}`, i])), '请求参数不能超过80项'],
  ])('answers %s with the envelope naming the field, HTTP 200, and changes nothing', async (_what, path, body, msg) => {
    const { app } = await startSandbox()
    const token = await merchantToken(app)
    const coupons = () => app.sandbox.db.prepare('SELECT COUNT(*) AS n FROM coupons').get()
    // Counted before the request and compared after it, so the test depends on no fixed number of
    // coupons.
    const before = coupons()
    const res = await app.inject({ method: 'POST', url: `/prod-api${path}`, headers: { authorization: token }, payload: body })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: 500, msg })
    expect(coupons()).toEqual(before)
  })

  it('takes a POST without a body as one with an empty body', async () => {
    const { app } = await startSandbox()
    const token = await merchantToken(app)
    const res = await app.inject({ method: 'POST', url: '/prod-api/merchant/couponOrder/info', headers: { authorization: token } })
    expect(res.json()).toMatchObject({ code: 200, data: { todayClubCouponCount: expect.any(Number) } })
  })

  it('answers a query past its limit the same way', async () => {
    const { app } = await startSandbox()
    // The query schema goes through the same validator compiler as a body, so the envelope is the
    // same.
    expect(await api(app, 'GET', `/sms/sendCode?mobile=${'1'.repeat(21)}`)).toEqual({ code: 500, msg: '手机号格式不正确' })
  })
})

describe('the OpenAPI document', () => {
  it('describes every endpoint of the contract with its parameters, body limits and reply', async () => {
    const { app } = await startSandbox()
    const res = await app.inject({ method: 'GET', url: '/sandbox/openapi.json' })
    expect(res.statusCode).toBe(200)
    const doc = res.json()
    expect(doc.openapi).toBe('3.1.0')
    // Valid against the OpenAPI 3.1 schema itself, so tools can read it.
    const checked = await new Validator().validate(doc)
    // Compared before `valid`, so a failure prints the validator's errors and not just false.
    expect(checked.errors ?? []).toEqual([])
    expect(checked.valid).toBe(true)
    const operations = Object.entries(doc.paths as Record<string, Record<string, { operationId: string }>>).flatMap(([path, ops]) =>
      Object.entries(ops).map(([method, op]) => `${method.toUpperCase()} ${path} ${op.operationId}`),
    )
    // Both sides are sorted, so order is irrelevant, but an endpoint absent, surplus or listed
    // twice on either side still fails. Fastify's `:groupKey` becomes `{groupKey}`, the form
    // OpenAPI uses for path parameters.
    expect(operations.sort()).toEqual(
      [
        ...contractEntries().map((e) => `${e.endpoint.method} ${e.url.replace(/:(\w+)/g, '{$1}')} ${e.group}.${e.name}`),
        // The object store's signed form, which the app posts to beside the API.
        'POST /bucket bucket.upload',
      ].sort(),
    )
    const save = doc.paths['/prod-api/clubApp/clubGrouponCoupon/save'].post
    // Searching the schema as text finds the limit however deeply it is nested.
    expect(JSON.stringify(save.requestBody.content['application/json'].schema)).toContain('"maxLength":60')
    expect(doc.paths['/prod-api/app/rong/ug/club/group/{groupKey}'].post.parameters).toEqual([
      expect.objectContaining({ name: 'groupKey', in: 'path', required: true }),
    ])
    // In OpenAPI an empty security list on an operation overrides the document's default, so this
    // one is described as needing no login.
    expect(doc.paths['/prod-api/sms/sendCode'].get.security).toEqual([])
  })
})

describe('a reply outside the contract', () => {
  /** A server with the contract and one route on the staff list's address that answers `data`. */
  async function answering(data: unknown) {
    const app = Fastify()
    // Must come before app.post: an onRoute hook sees only routes added after it, and the route
    // would otherwise answer with no reply check.
    useContract(app)
    const logged: string[] = []
    // Records the error that keepsToContract throws, so a test can see the endpoint and field
    // while the caller gets only the general message.
    app.setErrorHandler((err: Error, _req, reply) => {
      logged.push(err.message)
      return reply.code(500).send({ code: 500, msg: '服务器繁忙，请稍后再试' })
    })
    // Method and address must match the contract's staff.list entry exactly, since the hook looks
    // schemas up by that pair.
    app.post('/prod-api/clubApp/staff/list', async () => ({ code: 200, msg: '操作成功', data }))
    onTestFinished(() => app.close())
    const res = await app.inject({ method: 'POST', url: '/prod-api/clubApp/staff/list', payload: {} })
    return { res, logged }
  }
  // A record that fits the contract; each row below spoils one thing about it.
  const member = { userId: 7, staffName: '小李', phone: '138****8001', roleKey: 'club_clerk', roleName: '核销员', enabled: true, lastLoginTime: '', self: false }

  // The last column is the path inside the whole envelope, hence the leading /data. The check runs
  // before serialisation, where an undefined field counts as missing.
  it.each([
    ['a name that is null (the serialiser would send "")', [{ ...member, staffName: null }], '/data/0/staffName'],
    ['a field missing', [{ ...member, enabled: undefined }], '/data/0/enabled'],
    ['an id as text', [{ ...member, userId: '7' }], '/data/0/userId'],
    ['a record for a list', member, '/data'],
  ])('is not sent: %s', async (_what, data, at) => {
    const { res, logged } = await answering(data)
    expect(res.statusCode).toBe(500)
    expect(res.json()).toEqual({ code: 500, msg: '服务器繁忙，请稍后再试' })
    // Comparing the whole array also proves that the error handler ran exactly once.
    expect(logged).toEqual([expect.stringContaining(`reply of staff.list outside the contract at ${at}`)])
  })

  it('goes out as it is when only past a limit, and with the fields the contract does not list', async () => {
    const data = [{ ...member, staffName: '长'.repeat(5000), extra: { kept: [1, null] } }]
    const { res, logged } = await answering(data)
    // An empty log shows that the check raised nothing: shapeOf removed the length limit, so 5000
    // characters are still just a string.
    expect(logged).toEqual([])
    expect(res.json()).toEqual({ code: 200, msg: '操作成功', data })
  })
})
