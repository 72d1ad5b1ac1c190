// @vitest-environment node
import { describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { api, merchantToken, startSandbox } from '../test/helpers'

/**
 * Posts to the merchant lists of customers and coaches and to their head count, and compares the
 * replies with sales whose totals can be worked out by hand. `merchant` starts a sandbox, swaps
 * its orders for SALES through `withSales` and logs in; `api` then sends each request with that
 * token. The paging, coach level and change tests call `startSandbox` directly instead, because
 * they need the larger demo data. Amounts go into the database in cents and come back in yuan.
 */
const CUSTOMERS = '/merchant/couponOrder/pageByCustomer'
const COACHES = '/merchant/couponOrder/pageByCoach'
const COUNTS = '/merchant/couponOrder/customerCoachCount'

/**
 * Reads the text as UTC+8 wall time, whatever zone the test machine runs in: '2026-03-15T00:00:00'
 * becomes 16:00 UTC on the 14th. The text must carry no offset of its own.
 */
const at = (text: string) => Date.parse(`${text}+08:00`)

/**
 * Status 2 is a sold coupon awaiting write-off, 6 one written off, 5 a refunded one. Without
 * `club` the sale goes to hall 1001; without `coach` it is a table coupon.
 */
interface Sale {
  club?: number
  customer: number
  coach?: number
  cents: number
  status: 2 | 5 | 6
  created: string
}

/**
 * Replaces the orders of both halls with a few known ones. The clock stands at 2026-03-15 14:00,
 * so "today" is the 15th and "this month" began on the 1st.
 */
function withSales(app: FastifyInstance, sales: Sale[]) {
  const { db } = app.sandbox
  // Demo orders would otherwise add to the sums and bring in more people than the tests name.
  db.prepare('DELETE FROM coupon_orders').run()
  // Takes the lowest coupon id of that hall and kind. The demo data must hold one for each
  // combination used in the sales, or reading `.id` below throws.
  const couponOf = db.prepare('SELECT id FROM coupons WHERE club_id = ? AND coupon_kind = ? ORDER BY id LIMIT 1')
  const add = db.prepare(
    `INSERT INTO coupon_orders (order_no, club_id, coupon_id, customer_id, coach_id, order_type, status, payment_cents,
       settle_cents, coupon_code, valid_end_date, created_at, writeoff_at)
     VALUES (@no, @club, @coupon, @customer, @coach, @type, @status, @cents, @cents, @code, '2026-09-01', @created, @writeoff)`,
  )
  sales.forEach((s, i) => {
    const club = s.club ?? 1001
    // The kind follows from the coach: 1 for a coach coupon, 2 for a table coupon. It selects the
    // coupon and is stored as the order type too, so the two agree.
    const type = s.coach ? 1 : 2
    const created = at(s.created)
    // Order numbers come from the position in the array, T0 onwards, and a test below looks up T4
    // by name, so reordering SALES changes which sale it copies. The index also keeps the
    // twelve-digit coupon codes distinct. Only status 6 gets a write-off time, one minute after
    // the sale.
    add.run({
      no: `T${i}`, club, coupon: (couponOf.get(club, type) as { id: number }).id, customer: s.customer, coach: s.coach ?? null,
      type, status: s.status, cents: s.cents, code: String(100000000000 + i), created, writeoff: s.status === 6 ? created + 60_000 : null,
    })
  })
}

/**
 * Several sales sit on a period's edge: T1 at the first moment of today, T2 one second before it,
 * T4 at the first moment of the month, T6 one second before that. For hall 1001 over all time,
 * customer 3 comes to 298 + 128 + 19.90 = 445.90 yuan, customer 1 to 39.90 + 128 = 167.90 and
 * customer 2 to 88, the refunded 99 left out.
 */
const SALES: Sale[] = [
  { customer: 1, cents: 3990, status: 6, created: '2026-03-15T11:00:00' },
  { customer: 1, coach: 1, cents: 12800, status: 2, created: '2026-03-15T00:00:00' },
  { customer: 2, cents: 8800, status: 2, created: '2026-03-14T23:59:59' },
  { customer: 2, cents: 9900, status: 5, created: '2026-03-15T12:00:00' },
  { customer: 3, coach: 2, cents: 29800, status: 6, created: '2026-03-01T00:00:00' },
  { customer: 3, coach: 2, cents: 12800, status: 2, created: '2026-03-02T10:00:00' },
  { customer: 3, cents: 1990, status: 6, created: '2026-02-28T23:59:59' },
  // Another hall's sale to the first customer.
  { club: 1002, customer: 1, coach: 15, cents: 4500, status: 6, created: '2026-03-15T10:00:00' },
]

async function merchant() {
  const { app } = await startSandbox()
  withSales(app, SALES)
  return { app, token: await merchantToken(app) }
}

/**
 * Gives undefined when a reply has no data, so a refused request fails the comparison, even
 * against an empty list, instead of throwing here.
 */
const names = (reply: { data?: { records: { nickName: string }[] } }) => reply.data?.records.map((r) => r.nickName)

describe('customers of a period', () => {
  // Type 1 is today, 2 yesterday, 3 this month and 0 all time. Customer 2 is missing from today
  // because their only order of that day was refunded, and appears for yesterday through the sale
  // at 23:59:59.
  it.each([
    [1, ['一杆清台']],
    [2, ['小鱼儿']],
    [3, ['球痴老王', '一杆清台', '小鱼儿']],
    [0, ['球痴老王', '一杆清台', '小鱼儿']],
  ])('searchDateType %i lists who bought then and kept it, by total spent', async (searchDateType, expected) => {
    const { app, token } = await merchant()
    const reply = await api(app, 'POST', CUSTOMERS, { token, body: { current: 1, size: 15, searchDateType, searchValue: '' } })
    expect(reply.code).toBe(200)
    expect(names(reply)).toEqual(expected)
    expect(reply.data.total).toBe(expected.length)
  })

  it('splits the spending into coach coupons and table coupons, in yuan', async () => {
    const { app, token } = await merchant()
    const all = await api(app, 'POST', CUSTOMERS, { token, body: { current: 1, size: 15, searchDateType: 0 } })
    // Coach coupons give 298 + 128 = 426. The 19.90 table coupon dates from February, so it counts
    // here only because type 0 sets no time limit.
    expect(all.data.records[0]).toMatchObject({
      customerId: 'c_3', nickName: '球痴老王', coachCouponTotalAmount: 426, clubCouponTotalAmount: 19.9, totalConsumptionAmount: 445.9,
    })
    const today = await api(app, 'POST', CUSTOMERS, { token, body: { current: 1, size: 15, searchDateType: 1 } })
    // The 128 was sold exactly at midnight and is not written off yet; it still counts as spent
    // today.
    expect(today.data.records[0]).toMatchObject({
      customerId: 'c_1', coachCouponTotalAmount: 128, clubCouponTotalAmount: 39.9, totalConsumptionAmount: 167.9,
    })
  })

  it('carries what the tags and the level tag are made of', async () => {
    const { app, token } = await merchant()
    const row = (await api(app, 'POST', CUSTOMERS, { token, body: { current: 1, size: 15, searchDateType: 1 } })).data.records[0]
    // Customer 1 tops today's list, so the row above and this record describe the same person.
    // Reading the expected values from the table keeps the test independent of the demo profile.
    const person = app.sandbox.db
      .prepare('SELECT avatar, city_name, age, occupation, ball_collar_name, billiard_level FROM customers WHERE id = 1')
      .get() as Record<string, string | number | null>
    expect(row).toMatchObject({
      avatar: person.avatar,
      billiardLevelStr: person.billiard_level,
      cityName: person.city_name ?? '',
      occupation: person.occupation ?? '',
      ballCollarName: person.ball_collar_name ?? '',
    })
    // A null age becomes undefined in the route and drops out of the JSON, and a missing property
    // reads as undefined here. The text fields above fall back to '' instead.
    expect(row.age).toBe(person.age ?? undefined)
  })
})

describe('coaches of a period', () => {
  it('counts the coupons sold, written off and awaiting write-off, refunds left out', async () => {
    const { app, token } = await merchant()
    const { db } = app.sandbox
    // Adds a refunded order of 500 yuan for coach 2, with the coupon and creation time of T4 so
    // that it falls in this month. If refunds counted, that coach would show 926 yuan and three
    // coupons sold.
    db.prepare(
      `INSERT INTO coupon_orders (order_no, club_id, coupon_id, customer_id, coach_id, order_type, status, payment_cents,
         settle_cents, coupon_code, valid_end_date, created_at, refund_at)
       SELECT 'R1', 1001, coupon_id, 4, 2, 1, 5, 50000, 0, '999999999999', '2026-09-01', created_at, created_at FROM coupon_orders WHERE order_no = 'T4'`,
    ).run()
    const month = await api(app, 'POST', COACHES, { token, body: { current: 1, size: 15, searchDateType: 3, searchValue: '' } })
    expect(month.data.total).toBe(2)
    // Coach 2 sold 298, written off, and 128, still pending, which makes 426. The array also fixes
    // the order, largest sold amount first, and shows that coaches without a sale in the period
    // are left out.
    expect(month.data.records).toEqual([
      expect.objectContaining({
        customerId: 't_2', nickName: '安娜', coachTypeNo: 'C02',
        soldAmount: 426, soldCount: 2, verifiedAmount: 298, verifiedCount: 1, pendingVerifyAmount: 128, pendingVerifyCount: 1,
      }),
      expect.objectContaining({
        customerId: 't_1', nickName: '小雨', coachTypeNo: 'C01',
        soldAmount: 128, soldCount: 1, verifiedAmount: 0, verifiedCount: 0, pendingVerifyAmount: 128, pendingVerifyCount: 1,
      }),
    ])
    const today = await api(app, 'POST', COACHES, { token, body: { current: 1, size: 15, searchDateType: 1 } })
    expect(names(today)).toEqual(['小雨'])
    // Yesterday's only sale was a table coupon, which belongs to no coach.
    const yesterday = await api(app, 'POST', COACHES, { token, body: { current: 1, size: 15, searchDateType: 2 } })
    expect(yesterday.data).toMatchObject({ records: [], total: 0 })
  })
})

describe('search', () => {
  // The route trims the text and puts a backslash before LIKE wildcards, so '%' searches for a
  // literal percent sign. Unescaped, '%' or '_' would match all three customers instead of none.
  it.each([
    ['part of a nickname', '小鱼', ['小鱼儿']],
    ['a whole phone number', '17700001003', ['球痴老王']],
    ['part of a phone number', '1001', ['一杆清台']],
    ['a wildcard, taken as a plain character', '%', []],
    ['an underscore, taken as a plain character', '_', []],
    ['surrounding spaces', '  小鱼  ', ['小鱼儿']],
  ])('finds customers by %s', async (_what, searchValue, expected) => {
    const { app, token } = await merchant()
    const reply = await api(app, 'POST', CUSTOMERS, { token, body: { current: 1, size: 15, searchDateType: 0, searchValue } })
    expect(names(reply)).toEqual(expected)
    expect(reply.data.total).toBe(expected.length)
  })

  it('finds coaches by nickname within the period', async () => {
    const { app, token } = await merchant()
    const body = { current: 1, size: 15, searchValue: '安娜' }
    expect(names(await api(app, 'POST', COACHES, { token, body: { ...body, searchDateType: 0 } }))).toEqual(['安娜'])
    // Both of this coach's sales are from the first two days of March, so the name matches but
    // today's period removes her.
    expect(names(await api(app, 'POST', COACHES, { token, body: { ...body, searchDateType: 1 } }))).toEqual([])
  })
})

describe('each hall sees its own people', () => {
  it('gives the other hall its own sale only', async () => {
    const { app } = await merchant()
    const token = await merchantToken(app, '13600136000')
    const customers = await api(app, 'POST', CUSTOMERS, { token, body: { current: 1, size: 15, searchDateType: 0 } })
    // Customer 1 bought at both halls. Only the 45 yuan spent here may show; mixing the halls
    // would give 212.90.
    expect(customers.data.records).toEqual([expect.objectContaining({ customerId: 'c_1', totalConsumptionAmount: 45 })])
    const coaches = await api(app, 'POST', COACHES, { token, body: { current: 1, size: 15, searchDateType: 0 } })
    expect(coaches.data.records).toEqual([expect.objectContaining({ customerId: 't_15', soldAmount: 45, verifiedCount: 1 })])
    // Six coaches are counted though only one has a sale: this figure counts working coaches,
    // while the list above needs sales in the period.
    expect((await api(app, 'POST', COUNTS, { token })).data).toEqual({ customerCount: 1, coachCount: 6 })
  })

  it('counts the hall’s customers of all time and its working coaches', async () => {
    const { app, token } = await merchant()
    expect(await api(app, 'POST', COUNTS, { token })).toMatchObject({ code: 200, data: { customerCount: 3, coachCount: 26 } })
    // Status 0 takes a coach out of the working count.
    app.sandbox.db.prepare('UPDATE coaches SET status = 0 WHERE id = 3').run()
    expect((await api(app, 'POST', COUNTS, { token })).data.coachCount).toBe(25)
  })

  it.each([CUSTOMERS, COACHES, COUNTS])('%s asks to log in again without a merchant token', async (url) => {
    const { app } = await startSandbox()
    // The body is valid, so the missing token is the only ground for refusal.
    expect(await api(app, 'POST', url, { body: { current: 1, size: 15, searchDateType: 0 } })).toEqual({ code: 401, msg: '登录已过期，请重新登录' })
  })
})

describe('paging of the demo data', () => {
  it.each([
    [CUSTOMERS, 'customerCount'],
    [COACHES, 'coachCount'],
  ])('%s runs over several pages that add up to the all-time count', async (url, countField) => {
    const { app } = await startSandbox()
    const token = await merchantToken(app)
    const counts = (await api(app, 'POST', COUNTS, { token })).data
    const ids: string[] = []
    let total = 0
    // Four pages of 15 hold 60 people at most, so demo data beyond that would fail the length
    // check below. Pages past the end come back empty: 26 coaches arrive as 15, 11, 0 and 0.
    for (let current = 1; current <= 4; current++) {
      const page = (await api(app, 'POST', url, { token, body: { current, size: 15, searchDateType: 0, searchValue: '' } })).data
      total = page.total
      expect(page.records.length).toBeLessThanOrEqual(15)
      ids.push(...page.records.map((r: { customerId: string }) => r.customerId))
    }
    // For coaches this holds only while each working coach of the demo hall has a sale that was
    // not refunded, since the list leaves out those without one.
    expect(total).toBe(counts[countField])
    expect(total).toBeGreaterThan(15)
    expect(ids).toHaveLength(total)
    // Together with the length check, this shows that no person is repeated on one page or lost
    // between two, which needs a stable order among equal totals.
    expect(new Set(ids).size).toBe(total)
  })

  it('has coaches of every level in the demo hall', async () => {
    const { app } = await startSandbox()
    const token = await merchantToken(app)
    // 100 is the largest page the route gives, enough to hold the hall's coaches at once.
    const page = (await api(app, 'POST', COACHES, { token, body: { current: 1, size: 100, searchDateType: 0 } })).data
    const levels = new Set(page.records.map((r: { coachTypeNo: string }) => r.coachTypeNo))
    // The empty string stands for coaches without a level.
    expect([...levels].sort()).toEqual(['', 'C01', 'C02', 'C03', 'C04', 'C05'])
  })
})

describe('bad input', () => {
  // These must be refused before paging is worked out: page 0 with size 15 would give an offset of
  // -15.
  it.each([
    [{ current: 1, size: 15, searchDateType: 4 }, '查询时间类型不正确'],
    [{ current: 1, size: 15, searchDateType: 'today' }, '查询时间类型不正确'],
    [{ current: 0, size: 15, searchDateType: 1 }, '页码不正确'],
    [{ current: 1, size: -5, searchDateType: 1 }, '每页条数不正确'],
  ])('refuses %j with a message', async (body, msg) => {
    const { app, token } = await merchant()
    expect(await api(app, 'POST', CUSTOMERS, { token, body })).toEqual({ code: 500, msg })
    expect(await api(app, 'POST', COACHES, { token, body })).toEqual({ code: 500, msg })
  })

  it('caps the page size', async () => {
    const { app, token } = await merchant()
    const reply = await api(app, 'POST', CUSTOMERS, { token, body: { current: 1, size: 1000, searchDateType: 3 } })
    // The reply reports the size actually used, 100, not the 1000 asked for.
    expect(reply.data).toMatchObject({ total: 3, size: 100 })
  })

  // `Number()` would turn each of these texts into 1, so a route that converted its input would
  // accept them.
  it.each(['1', '0x1', '1e0', '01'])('takes a page number as a number only, never as the text %j', async (current) => {
    const { app, token } = await merchant()
    expect(await api(app, 'POST', CUSTOMERS, { token, body: { current, size: 10 } })).toEqual({ code: 500, msg: '页码不正确' })
  })
})

describe('the customers list after a change', () => {
  it('follows every change to the orders, made by any path', async () => {
    const { app } = await startSandbox()
    const token = await merchantToken(app)
    const list = async () => (await api(app, 'POST', CUSTOMERS, { token, body: { current: 1, size: 100, searchDateType: 0 } })).data
    const before = await list()
    // The customer with the smallest total, provided the whole list fits on this one page of 100.
    const last = before.records.at(-1)
    // Straight into the database, as no endpoint does: the list is read again, not kept.
    const { db } = app.sandbox
    const customer = db.prepare('SELECT id FROM customers WHERE im_id = ?').get(last.customerId) as { id: number }
    // Raises one order to 999,999 yuan, enough to move its buyer from last to first. It has to be
    // an order of status 2 or 6, because a refunded one adds nothing to the total.
    db.prepare('UPDATE coupon_orders SET payment_cents = 99999900 WHERE id = (SELECT id FROM coupon_orders WHERE customer_id = ? AND club_id = 1001 AND status IN (2, 6) LIMIT 1)').run(customer.id)
    // The route keeps its sums under a database version. The query is the same as before, so an
    // unchanged version would return the old order.
    const after = await list()
    expect(after.records[0].customerId).toBe(last.customerId)
    // With all their orders at this hall refunded, the customer has to leave the list, not stay on
    // it with a total of zero.
    db.prepare('UPDATE coupon_orders SET status = 5 WHERE customer_id = ? AND club_id = 1001').run(customer.id)
    const refunded = await list()
    expect(refunded.total).toBe(before.total - 1)
    expect(refunded.records.map((r: { customerId: string }) => r.customerId)).not.toContain(last.customerId)
  })
})
