// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { api, merchantToken, startSandbox } from '../test/helpers'

// Sells coupons through the sandbox's order endpoint and follows them through the merchant API:
// into the order list, through write-off and into the income figures. The second group checks the
// pending list behind the printable page, and the page itself. Each test starts its own sandbox
// and sells what it needs, relying on new sales sorting ahead of the demo orders.
describe('selling a coupon through the control endpoint', () => {
  // Kind 1 is sold with a coach, whose id starts with t_; kind 2 stores a null coach, so the
  // optional chain below ends in undefined.
  it.each([
    [1, 't_'],
    [2, undefined],
  ] as const)('sells a coupon of kind %i that the hall can then write off', async (orderType, coachPrefix) => {
    const { app } = await startSandbox()
    const res = await app.inject({ method: 'POST', url: '/sandbox/orders', payload: { phone: '13800138000', orderType } })
    expect(res.statusCode).toBe(200)
    const sold = res.json() as { couponVCode: string; orderId: number; account: number }
    // A code is one digit from 1 to 9 followed by eleven padded digits, twelve in all. The order
    // comes back bare, not in a list, because count defaults to 1.
    expect(sold).toEqual({ couponVCode: expect.stringMatching(/^[1-9]\d{11}$/), orderId: expect.any(Number), account: expect.any(Number) })

    const token = await merchantToken(app)
    const list = await api(app, 'POST', '/merchant/couponOrder/couponOrderPage', {
      token,
      body: { current: 1, size: 15, status: 2, type: orderType, searchDateType: 1 },
    })
    // A single sale with no daysAgo is created at the current moment, so it heads today's list.
    const order = list.data.records[0]
    expect(order.couponOrder).toMatchObject({ id: sold.orderId, orderType, status: 2 })
    expect(order.coachInfo?.customerId.slice(0, 2)).toBe(coachPrefix)
    const done = await api(app, 'POST', '/merchant/couponOrder/writeoff', { token, body: { couponVCode: sold.couponVCode } })
    // The amount after commission is fixed at the sale; the write-off has to report that same
    // figure.
    expect(done.data.account).toBe(sold.account)
  })

  it('sells many at once, the last the newest, on the day asked for', async () => {
    const { app } = await startSandbox()
    const res = await app.inject({ method: 'POST', url: '/sandbox/orders', payload: { phone: '13800138000', orderType: 2, count: 20, daysAgo: 1 } })
    const { orders } = res.json() as { orders: Array<{ couponVCode: string; orderId: number }> }
    expect(orders).toHaveLength(20)
    expect(new Set(orders.map((o) => o.couponVCode)).size).toBe(20)
    const token = await merchantToken(app)
    const list = await api(app, 'POST', '/merchant/couponOrder/couponOrderPage', {
      token,
      body: { current: 1, size: 20, status: 2, type: 2, searchDateType: 2 },
    })
    // Sales are spaced one second apart, the first of 20 lying 19 seconds before the last. The
    // endpoint answers in selling order and the list runs newest first, hence the reverse.
    expect(list.data.records.slice(0, 20).map((r: { couponOrder: { id: number } }) => r.couponOrder.id)).toEqual(
      orders.map((o) => o.orderId).reverse(),
    )
  })

  it('sells coupons already written off, crediting the hall and counting as today\'s income', async () => {
    const { app } = await startSandbox()
    const token = await merchantToken(app)
    const income = async () => (await api(app, 'POST', '/merchant/info/income', { token, body: { searchDateType: 1 } })).data
    const before = await income()
    const res = await app.inject({ method: 'POST', url: '/sandbox/orders', payload: { phone: '13800138000', orderType: 1, count: 30, writtenOff: true } })
    const { orders } = res.json() as { orders: Array<{ couponVCode: string; account: number }> }
    // Amounts are in yuan, so each is rounded to whole cents before summing: 19.99 * 100 gives
    // 1998.9999999999998 in floating point, which rounds to 1999.
    const credited = orders.reduce((sum, o) => sum + Math.round(o.account * 100), 0)
    const after = await income()
    expect(Math.round(after.coachCouponIncome * 100) - Math.round(before.coachCouponIncome * 100)).toBe(credited)
    // Only coach coupons were sold, so the hall's other coupon income must stay as it was.
    expect(after.clubCouponIncome).toBe(before.clubCouponIncome)
    const again = await api(app, 'POST', '/merchant/couponOrder/writeoff', { token, body: { couponVCode: orders[0].couponVCode } })
    // The sale already wrote the code off, so a second attempt conflicts. The message names the
    // time and the merchant, so this check depends on the sandbox clock reading 14:00 at the sale.
    expect(again).toMatchObject({ code: 409, msg: '该券已于 今天 14:00 由 星辰店长 核销' })
  })

  // The route checks phone, orderType, count, daysAgo and writtenOff in that order, so a case
  // reaches its own message only if the earlier fields are valid. A missing orderType and one out
  // of range get different messages.
  it.each([
    [{ phone: '13800138000', orderType: 2, writtenOff: 'yes' }, 'writtenOff 应为 true 或 false'],
    [{ orderType: 2 }, '请提供商家手机号 phone'],
    [{ phone: '13900139000', orderType: 2 }, '该手机号不是商家账号'],
    [{ phone: '13700137000', orderType: 2 }, '该手机号不是商家账号'],
    [{ phone: '13800138000' }, 'orderType 应为 1 (助教券) 或 2 (球桌券)'],
    [{ phone: '13800138000', orderType: 3 }, 'orderType 应为 1 到 2 的整数'],
    [{ phone: '13800138000', orderType: 2, count: 5000 }, 'count 应为 1 到 2000 的整数'],
  ])('refuses %j', async (payload, error) => {
    const { app } = await startSandbox()
    const res = await app.inject({ method: 'POST', url: '/sandbox/orders', payload })
    expect(res.statusCode).toBe(400)
    expect(res.json()).toEqual({ error })
  })
})

describe('the printable coupons', () => {
  it("lists the hall's coupons awaiting write-off, newest first, each with its QR code", async () => {
    const { app } = await startSandbox()
    const sold = (await app.inject({ method: 'POST', url: '/sandbox/orders', payload: { phone: '13800138000', orderType: 1 } })).json()
    const res = await app.inject({ method: 'GET', url: '/sandbox/orders/pending?phone=13800138000' })
    const body = res.json() as { clubName: string; total: number; orders: Array<{ couponVCode: string; qr: string; expired: boolean }> }
    expect(body.clubName).toBe('星辰台球俱乐部')
    // The sale just made must come first; it is not expired because its end date is no earlier
    // than today.
    expect(body.orders[0]).toMatchObject({ couponVCode: sold.couponVCode, expired: false })
    expect(body.orders[0].qr).toMatch(/^data:image\/png;base64,/)
    // The list stops at 60 orders while total may run higher, so the two are not compared for
    // equality.
    expect(body.total).toBeGreaterThanOrEqual(body.orders.length)

    // The name in the path selects the HTML file of that name in the console folder; the index
    // must link to the same address.
    const page = await app.inject({ method: 'GET', url: '/sandbox/console/coupons' })
    expect(page.statusCode).toBe(200)
    expect(page.body).toContain('待核销的券码')
    const index = await app.inject({ method: 'GET', url: '/sandbox/' })
    expect(index.body).toContain('/sandbox/console/coupons')
  })
})
