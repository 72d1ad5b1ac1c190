// @vitest-environment node
import { describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { api, merchantToken, startSandbox } from '../test/helpers'

/**
 * Fixes the offset to the hall's time, so the results don't depend on the zone of the machine
 * running the tests.
 */
const at = (text: string) => Date.parse(`${text}+08:00`)

/**
 * What a test leaves out is filled in by withOrders: hall 1001, a table coupon, already written
 * off.
 */
interface WriteOff {
  club?: number
  coach?: boolean
  cents: number
  /**
   * 6 is written off; 2 is sold but not yet used, and gets no write-off time.
   */
  status?: 2 | 6
  writeoff: string
}

/** Replaces every order with known ones; the clock stands at 2026-03-15 14:00. */
function withOrders(app: FastifyInstance, orders: WriteOff[]) {
  const { db } = app.sandbox
  // The expected sums are exact, so the seeded orders have to go first.
  db.prepare('DELETE FROM coupon_orders').run()
  // Coupon kinds and order types share their numbers, 1 for coach and 2 for table, so one value
  // picks the coupon and fills the order.
  const couponOf = db.prepare('SELECT id FROM coupons WHERE club_id = ? AND coupon_kind = ? ORDER BY id LIMIT 1')
  const add = db.prepare(
    `INSERT INTO coupon_orders (order_no, club_id, coupon_id, customer_id, coach_id, order_type, status, payment_cents,
       settle_cents, coupon_code, valid_end_date, created_at, writeoff_at)
     VALUES (@no, @club, @coupon, 1, NULL, @type, @status, @cents, @cents, @code, '2026-09-01', @at, @writeoff)`,
  )
  orders.forEach((o, i) => {
    const club = o.club ?? 1001
    const type = o.coach ? 1 : 2
    const status = o.status ?? 6
    // Each order is created an hour before its write-off. One written off at midnight was
    // therefore sold the day before, which shows that income goes by the write-off time.
    add.run({
      no: `I${i}`, club, coupon: (couponOf.get(club, type) as { id: number }).id, type, status, cents: o.cents,
      code: String(200000000000 + i), at: at(o.writeoff) - 3_600_000, writeoff: status === 6 ? at(o.writeoff) : null,
    })
  })
}

async function merchant() {
  const { app } = await startSandbox()
  return { app, token: await merchantToken(app) }
}

describe('income per period', () => {
  // Today is 3990 + 12800 cents, so 39.9 and 128. The month adds 88 to the table coupons and 298
  // to the coach ones: 127.9 and 426. All time adds the 19.9 from the last second of February.
  it.each([
    [1, { clubCouponIncome: 39.9, coachCouponIncome: 128, totalIncome: 167.9 }],
    [2, { clubCouponIncome: 88, coachCouponIncome: 0, totalIncome: 88 }],
    [3, { clubCouponIncome: 127.9, coachCouponIncome: 426, totalIncome: 553.9 }],
    [0, { clubCouponIncome: 147.8, coachCouponIncome: 426, totalIncome: 573.8 }],
  ])('searchDateType %d sums what write-offs of the period credited, by coupon kind', async (searchDateType, income) => {
    const { app, token } = await merchant()
    // The times sit on the edges of the periods: midnight belongs to the day it starts, and the
    // second before it to the previous day or month.
    withOrders(app, [
      { cents: 3990, writeoff: '2026-03-15T11:00:00' },
      { coach: true, cents: 12800, writeoff: '2026-03-15T00:00:00' },
      { cents: 8800, writeoff: '2026-03-14T23:59:59' },
      { coach: true, cents: 29800, writeoff: '2026-03-01T00:00:00' },
      { cents: 1990, writeoff: '2026-02-28T23:59:59' },
      // Not written off, and another hall's: never counted.
      { cents: 5000, status: 2, writeoff: '2026-03-15T10:00:00' },
      { club: 1002, cents: 4500, writeoff: '2026-03-15T10:00:00' },
    ])
    const reply = await api(app, 'POST', '/merchant/info/income', { token, body: { searchDateType } })
    expect(reply).toMatchObject({ code: 200, data: income })
  })

  it('refuses an unknown period and a caller without a hall', async () => {
    const { app, token } = await merchant()
    // 4 is a valid integer, so it gets past requireInt and is refused by periodOf.
    expect(await api(app, 'POST', '/merchant/info/income', { token, body: { searchDateType: 4 } })).toMatchObject({
      code: 500,
      msg: '统计周期不正确',
    })
    expect((await api(app, 'POST', '/merchant/info/income', { body: { searchDateType: 1 } })).code).toBe(401)
  })
})

describe('the balance', () => {
  it('is every credit and hold of the hall, in yuan', async () => {
    const { app, token } = await merchant()
    const { db } = app.sandbox
    // Seeded entries would change the balance, so only the rows below count.
    db.prepare('DELETE FROM ledger').run()
    const add = db.prepare("INSERT INTO ledger (club_id, amount_cents, kind, at) VALUES (?, ?, ?, 0)")
    add.run(1001, 150_055, 'writeoff')
    add.run(1001, -50_000, 'withdraw_hold')
    add.run(1001, 20_000, 'withdraw_release')
    add.run(1002, 99_900, 'writeoff')
    // 150055 - 50000 + 20000 = 120055 cents, or 1200.55 yuan; the entry of hall 1002 stays out.
    expect(await api(app, 'POST', '/merchant/info/account', { token })).toMatchObject({ code: 200, data: 1200.55 })
  })
})

describe('business hours', () => {
  it('stores the hours, and the profile answers them as its opentimeWeek text', async () => {
    const { app, token } = await merchant()
    // Sunday is 0, so a range of Saturday to Sunday ends on a lower number than it begins with.
    // The route must not refuse that.
    const hours = { beginWeek: 6, endWeek: 0, beginTime: '08:00:00', endTime: '24:00:00' }
    expect((await api(app, 'POST', '/manager/clubInfo/updateTime', { token, body: hours })).code).toBe(200)
    const profile = await api(app, 'GET', '/manager/clubInfo/baseInfoDetail?id=1001', { token })
    // The profile returns the fields as they were stored, while the text drops the seconds.
    expect(profile.data).toMatchObject({ ...hours, opentimeWeek: '周六至周日 08:00~24:00' })
  })

  // The route checks days before times, and presence before form. Weekdays run from 0 to 6, which
  // makes 7 the first number past the end; 24:00:00 is a valid end, 25:00:00 is not.
  it.each([
    [{ endWeek: 0, beginTime: '08:00:00', endTime: '24:00:00' }, '请选择营业开始日'],
    [{ beginWeek: 7, endWeek: 0, beginTime: '08:00:00', endTime: '24:00:00' }, '营业日不正确'],
    [{ beginWeek: 1, endWeek: 0, endTime: '24:00:00' }, '请选择营业时间'],
    [{ beginWeek: 1, endWeek: 0, beginTime: '08:30:00', endTime: '25:00:00' }, '营业时间格式不正确'],
  ])('refuses %j with "%s"', async (body, msg) => {
    const { app, token } = await merchant()
    expect(await api(app, 'POST', '/manager/clubInfo/updateTime', { token, body })).toMatchObject({ code: 500, msg })
  })
})
