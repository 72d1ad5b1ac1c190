// @vitest-environment node
import { describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { api, merchantToken, startSandbox } from '../test/helpers'

/**
 * A body that save accepts; tests spread it and override what they are about. Day 0 is Sunday, so
 * 1 to 0 is the whole week. The usableTime text equals what the server composes from the other
 * fields, which is why a saved detail can be matched against BODY as a whole.
 */
const BODY = {
  couponImage: 'http://127.0.0.1:8787/bucket/club/1001/a.png,http://127.0.0.1:8787/bucket/club/1001/b.png',
  couponName: '【球桌】两小时',
  equity: '免费茶水,专业球杆',
  description: '任意球台两小时',
  salesPrice: 39.9,
  originalPrice: 60,
  beginWeek: 1,
  endWeek: 0,
  beginTime: '00:00:00',
  endTime: '24:00:00',
  usableTime: '周一至周日 00:00~24:00',
}

/**
 * Starts a sandbox of its own for each test, so changes to coupons or tags do not leak into the
 * next one. The returned call posts with the login already attached.
 */
async function merchant(phone?: string) {
  const { app } = await startSandbox()
  const token = await merchantToken(app, phone)
  const call = (url: string, body?: unknown) => api(app, 'POST', url, { token, body })
  return { app, token, call }
}

/**
 * Status 1 is on the shelf and 2 is off. A size of 50 holds all the seeded coupons of the hall on
 * one page and stays under the server's cap of 100.
 */
async function page(call: (url: string, body?: unknown) => ReturnType<typeof api>, status: 1 | 2, size = 50) {
  const reply = await call('/clubApp/clubGrouponCoupon/page', { current: 1, size, status })
  expect(reply.code).toBe(200)
  return reply.data as { records: Record<string, unknown>[]; total: number }
}

/**
 * Reads the table directly, across halls and past the API, to check what was really stored. The
 * condition is pasted into the SQL, so pass only text the test itself builds. Rows come back by
 * id, not in the order of an IN list.
 */
function couponsOf(app: FastifyInstance, where: string) {
  return app.sandbox.db.prepare(`SELECT id, club_id, coupon_name, status, apply_status, operator FROM coupons WHERE ${where} ORDER BY id`).all() as {
    id: number
    club_id: number
    coupon_name: string
    status: number
    apply_status: number
    operator: number | null
  }[]
}

describe('the coupon page', () => {
  it("lists only the hall's coupons of one shelf status, with prices in yuan and the sales counts", async () => {
    const { call } = await merchant()
    const on = await page(call, 1)
    const off = await page(call, 2)
    // These totals are the seeded coupons of hall 1001; changing the seed data means changing them
    // here and in the paging test.
    expect(on.total).toBe(5)
    expect(off.total).toBe(4)
    expect(on.records.every((r) => r.status === 1 && r.clubId === 1001)).toBe(true)
    const pair = on.records.find((r) => r.couponName === '【球桌】两小时畅打')
    expect(pair).toMatchObject({ salesPrice: 39.9, originalPrice: 60, equity: '免费茶水,专业球杆', usableTime: '周一至周日 10:00~24:00' })
    expect(String(pair?.couponImage).split(',')).toHaveLength(2)
    // Written-off and refunded coupons are both part of those sold, and the difference is what was
    // sold but neither used nor returned.
    expect(Number(pair?.salesCount)).toBeGreaterThanOrEqual(Number(pair?.writeoffCount) + Number(pair?.refundCount))
  })

  it('pages by current and size', async () => {
    const { call } = await merchant()
    const first = (await call('/clubApp/clubGrouponCoupon/page', { current: 1, size: 2, status: 1 })).data
    // Page 3 of size 2 starts at offset (3 - 1) * 2 = 4, which leaves one of the five coupons. The
    // total still counts them all.
    const third = (await call('/clubApp/clubGrouponCoupon/page', { current: 3, size: 2, status: 1 })).data
    expect(first.records).toHaveLength(2)
    expect(third.records).toHaveLength(1)
    expect(third.total).toBe(5)
  })
})

describe('putting coupons on and off the shelf', () => {
  it('takes the selected coupons off, and puts them back on', async () => {
    const { app, call } = await merchant()
    const ids = (await page(call, 1)).records.slice(0, 2).map((r) => r.id as number)
    expect((await call('/clubApp/clubGrouponCoupon/onOutLine', { clubGrouponCouponIdList: ids, status: 2 })).code).toBe(200)
    // Operator 1 marks the hall as the one who took them off. With 2, the platform, the next call
    // would be refused.
    expect(couponsOf(app, `id IN (${ids.join(',')})`).map((c) => [c.status, c.operator])).toEqual([[2, 1], [2, 1]])
    expect((await call('/clubApp/clubGrouponCoupon/onOutLine', { clubGrouponCouponIdList: ids, status: 1 })).code).toBe(200)
    expect(couponsOf(app, `id IN (${ids.join(',')})`).every((c) => c.status === 1)).toBe(true)
  })

  it.each([
    ['awaiting review', 'apply_status = 1', '待审核中，无法上架'],
    ['taken off by the platform', 'operator = 2', '已被平台下架，无法上架'],
  ])('refuses to put on a coupon %s, and changes nothing of the selection', async (_what, where, msg) => {
    const { app, call } = await merchant()
    const blocked = couponsOf(app, `club_id = 1001 AND ${where}`)[0]
    // A coupon that could go on by itself: approved, and taken off by the hall. It stands first in
    // the batch, so code that updated while checking would already have changed it on meeting the
    // blocked one.
    const fine = couponsOf(app, 'club_id = 1001 AND status = 2 AND apply_status = 2 AND operator = 1')[0]
    const reply = await call('/clubApp/clubGrouponCoupon/onOutLine', { clubGrouponCouponIdList: [fine.id, blocked.id], status: 1 })
    expect(reply.code).toBe(500)
    expect(reply.msg).toContain(msg)
    expect(couponsOf(app, `id IN (${fine.id}, ${blocked.id})`).map((c) => c.status)).toEqual([2, 2])
  })

  it('names every coupon that blocks a batch, each with its reason, and changes none', async () => {
    const { app, call } = await merchant()
    const fine = couponsOf(app, 'club_id = 1001 AND status = 2 AND apply_status = 2 AND operator = 1')
    // Turns the second eligible coupon into a rejected one, so that the batch holds all three
    // reasons. The row in fine was read earlier and keeps its old apply_status; just its id and
    // name are used below.
    app.sandbox.db.prepare('UPDATE coupons SET apply_status = 3 WHERE id = ?').run(fine[1].id)
    const awaiting = couponsOf(app, 'club_id = 1001 AND apply_status = 1')[0]
    const platform = couponsOf(app, 'club_id = 1001 AND operator = 2')[0]
    // The message names the blockers in the order of the request, so this order must match the
    // expected text. The first coupon is eligible and must not be named.
    const batch = [fine[0], awaiting, fine[1], platform]
    const reply = await call('/clubApp/clubGrouponCoupon/onOutLine', { clubGrouponCouponIdList: batch.map((c) => c.id), status: 1 })
    expect(reply).toMatchObject({
      code: 500,
      msg: `${awaiting.coupon_name}待审核中、${fine[1].coupon_name}审核驳回、${platform.coupon_name}已被平台下架，无法上架`,
    })
    expect(couponsOf(app, `id IN (${batch.map((c) => c.id).join(',')})`).every((c) => c.status === 2)).toBe(true)
  })

  it("refuses another hall's coupon as unknown", async () => {
    const { app, call } = await merchant()
    // Taking off has no review conditions, and this coupon is on the shelf, so belonging to
    // another hall is the one ground for refusal.
    const other = couponsOf(app, 'club_id = 1002 AND status = 1')[0]
    const reply = await call('/clubApp/clubGrouponCoupon/onOutLine', { clubGrouponCouponIdList: [other.id], status: 2 })
    expect(reply).toMatchObject({ code: 500, msg: '团购券不存在' })
    expect(couponsOf(app, `id = ${other.id}`)[0].status).toBe(1)
  })

  // The handler itself tests neither an empty list nor an unknown status, so these cases pin down
  // that both are turned away with their own message.
  it.each([
    [{ clubGrouponCouponIdList: [], status: 2 }, '请选择团购券'],
    [{ clubGrouponCouponIdList: [1], status: 3 }, '上下架状态不正确'],
  ])('refuses %j with a clear message', async (body, msg) => {
    const { call } = await merchant()
    expect(await call('/clubApp/clubGrouponCoupon/onOutLine', body)).toMatchObject({ code: 500, msg })
  })
})

describe('saving a new coupon', () => {
  it('keeps it off the shelf awaiting review until the console approves it, then it can go on', async () => {
    const { app, call } = await merchant()
    const saved = await call('/clubApp/clubGrouponCoupon/save', BODY)
    expect(saved.code).toBe(200)
    const id = saved.data.id as number
    const detail = (await call('/clubApp/clubGrouponCoupon/detail', { id })).data
    expect(detail).toMatchObject({ ...BODY, status: 2, applyStatus: 1, couponType: 2, salesCount: 0 })
    // The new coupon is expected at the top of the page, ahead of the seeded ones.
    expect((await page(call, 2)).records[0]).toMatchObject({ id, applyStatus: 1 })
    expect((await call('/clubApp/clubGrouponCoupon/onOutLine', { clubGrouponCouponIdList: [id], status: 1 })).msg).toContain('待审核中')

    const review = (await app.inject({ method: 'GET', url: '/sandbox/coupons/review' })).json().coupons
    expect(review.map((c: { id: number }) => c.id)).toContain(id)
    expect((await app.inject({ method: 'POST', url: `/sandbox/coupons/${id}/approve` })).statusCode).toBe(200)
    // Approval works once: a coupon no longer awaiting review answers 409 instead of being
    // approved again.
    expect((await app.inject({ method: 'POST', url: `/sandbox/coupons/${id}/approve` })).statusCode).toBe(409)
    expect((await call('/clubApp/clubGrouponCoupon/onOutLine', { clubGrouponCouponIdList: [id], status: 1 })).code).toBe(200)
    expect((await page(call, 1)).records[0]).toMatchObject({ id, status: 1, applyStatus: 2 })
  })

  it('makes a coupon typed 助教 a coach coupon, and composes the usable-time text from the fields', async () => {
    const { call } = await merchant()
    // Days 5 to 2 run over the end of the week, Friday to Tuesday. The text sent as usableTime is
    // ignored, and the composed one drops the seconds.
    const body = { ...BODY, couponName: '【助教】陪练', beginWeek: 5, endWeek: 2, beginTime: '10:00:00', endTime: '18:00:00', usableTime: 'anything' }
    const id = (await call('/clubApp/clubGrouponCoupon/save', body)).data.id
    const detail = (await call('/clubApp/clubGrouponCoupon/detail', { id })).data
    expect(detail).toMatchObject({ couponType: 1, usableTime: '周五至周二 10:00~18:00' })
  })

  // Each row overrides fields of BODY, and some also pin the order of checks. An original price of
  // 1.234 is below the sale price of 39.9 too, but the decimals are reported first: 123.4 cents is
  // not whole. The pair 20.01 and 20 is compared as 2001 against 2000 cents.
  it.each([
    [{ couponImage: '' }, '至少上传一张图片'],
    [{ couponImage: 'a.png,b.png,c.png,d.png' }, '最多上传3张图片'],
    [{ couponImage: 'javascript:alert(1)' }, '图片地址不正确'],
    [{ couponName: '【球桌】' }, '请输入优惠券名称'],
    [{ couponName: '【球桌】' + '一'.repeat(21) }, '优惠券名称不能超过20个字'],
    [{ equity: '' }, '至少选择一项附加权益'],
    [{ description: '一'.repeat(101) }, '券描述不能超过100个字'],
    [{ salesPrice: 0 }, '请输入正确的售价'],
    [{ salesPrice: 10000.01 }, '售价不能超过1w元'],
    [{ originalPrice: 1.234 }, '原价最多保留两位小数'],
    [{ salesPrice: 30, originalPrice: 20 }, '售价不能高于原价'],
    [{ salesPrice: 20.01, originalPrice: 20 }, '售价不能高于原价'],
    [{ endTime: '25:00:00' }, '请选择可用时间'],
    [{ id: 3 }, '已创建的团购券不能修改'],
  ])('refuses %j with a clear message', async (change, msg) => {
    const { call } = await merchant()
    expect(await call('/clubApp/clubGrouponCoupon/save', { ...BODY, ...change })).toMatchObject({ code: 500, msg })
  })

  it('accepts the limits themselves: 20 characters, 100 characters, 10000 yuan, an empty type tag, a sale price equal to the original', async () => {
    const { call } = await merchant()
    // The name limit leaves out the type tag, so 22 characters with an empty 【】 still count as 20.
    // Equal prices pass because a sale price is refused only when it is higher.
    const body = { ...BODY, couponName: '【】' + '一'.repeat(20), description: '一'.repeat(100), salesPrice: 10000, originalPrice: 10000 }
    expect((await call('/clubApp/clubGrouponCoupon/save', body)).code).toBe(200)
  })
})

describe('a coupon detail', () => {
  it("is only the hall's own", async () => {
    const { app, call } = await merchant()
    // The coupon exists, yet the answer is the same as for an unknown id, so the reply does not
    // reveal other halls' coupons.
    const other = couponsOf(app, 'club_id = 1002')[0]
    expect(await call('/clubApp/clubGrouponCoupon/detail', { id: other.id })).toMatchObject({ code: 500, msg: '团购券不存在' })
  })
})

describe('the type and benefit vocabularies', () => {
  // Type 1 lists the coupon types and type 2 the extra benefits. Only the names are kept, in the
  // order the server gives them.
  const names = async (call: (url: string, body?: unknown) => ReturnType<typeof api>, definedType: number) =>
    ((await call('/clubApp/grouponCouponType/list', { definedType })).data as { definedName: string }[]).map((e) => e.definedName)

  it('lists each kind in its order and appends a saved name at the end', async () => {
    const { call } = await merchant()
    expect(await names(call, 1)).toEqual(['球桌', '助教', '包时', '畅打'])
    expect((await call('/clubApp/grouponCouponType/save', { definedType: 2, definedName: '送巧粉' })).code).toBe(200)
    expect((await names(call, 2)).at(-1)).toBe('送巧粉')
  })

  it('keeps each hall to its own names', async () => {
    const { app, call } = await merchant()
    await call('/clubApp/grouponCouponType/save', { definedType: 1, definedName: '团建' })
    // The second login is made on the same app, so both halls share one database and the query has
    // to keep their names apart.
    const other = await merchantToken(app, '13600136000')
    const list = await api(app, 'POST', '/clubApp/grouponCouponType/list', { token: other, body: { definedType: 1 } })
    expect(list.data.map((e: { definedName: string }) => e.definedName)).not.toContain('团建')
  })

  // Commas are barred because a coupon stores its benefits joined by them, and 【】 because they
  // enclose the type at the start of a coupon name. The second name has six characters, one over
  // the limit, and 球桌 is already among the seeded types.
  it.each([
    [{ definedType: 1, definedName: '' }, '请输入类型标签名称'],
    [{ definedType: 2, definedName: '六个字的名字' }, '附加权益标签名称不能超过5个字'],
    [{ definedType: 1, definedName: '球桌' }, '类型标签「球桌」已存在'],
    [{ definedType: 2, definedName: '茶,水' }, '附加权益标签名称不能包含逗号或【】'],
    [{ definedType: 3, definedName: '新的' }, '标签类型不正确'],
  ])('refuses %j with a clear message', async (body, msg) => {
    const { call } = await merchant()
    expect(await call('/clubApp/grouponCouponType/save', body)).toMatchObject({ code: 500, msg })
  })

  it('asks for a merchant login', async () => {
    const { app } = await startSandbox()
    expect((await api(app, 'POST', '/clubApp/grouponCouponType/list', { body: { definedType: 1 } })).code).toBe(401)
  })
})
