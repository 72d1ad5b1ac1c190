// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { api, merchantToken, startSandbox, type Reply } from '../test/helpers'

/**
 * This merchant runs a different hall from the default caller, whose hall is 1001. Its token or
 * phone is used wherever a test needs orders the default caller must not see or write off.
 */
const OTHER_MERCHANT = '13600136000'

/**
 * Sells through the sandbox's own endpoint instead of inserting rows. The phone picks the selling
 * hall, and extra carries options such as count and daysAgo. The status check stops a test at its
 * setup, before a failed sale can show up as a puzzling mismatch later.
 */
async function sell(app: FastifyInstance, orderType: 1 | 2, extra: Record<string, unknown> = {}, phone = '13800138000') {
  const res = await app.inject({ method: 'POST', url: '/sandbox/orders', payload: { phone, orderType, ...extra } })
  expect(res.statusCode).toBe(200)
  // This shape fits a single sale. A caller that passes count and needs the coupons has to cast to
  // a reply holding an orders array.
  return res.json() as { couponVCode: string; orderId: number; account: number }
}

const summary = async (app: FastifyInstance, token: string) => (await api(app, 'POST', '/merchant/couponOrder/info', { token })).data
/**
 * The code is typed unknown so that the refusal cases can send undefined as well as strings.
 */
const writeoff = (app: FastifyInstance, token: string, couponVCode: unknown) =>
  api(app, 'POST', '/merchant/couponOrder/writeoff', { token, body: { couponVCode } })
/**
 * The caller's body is spread last, so it overrides these defaults. Status, type and
 * searchDateType are not filled in here; the route reads a missing one as 0, which means no
 * restriction.
 */
const page = (app: FastifyInstance, token: string, body: Record<string, unknown>) =>
  api(app, 'POST', '/merchant/couponOrder/couponOrderPage', { token, body: { current: 1, size: 15, searchValue: '', ...body } })
const counts = (app: FastifyInstance, token: string, body: Record<string, unknown>) =>
  api(app, 'POST', '/merchant/couponOrder/couponOrderCount', { token, body })

/**
 * Reads the ledger itself, in whole cents, so a credit is proved by what was booked and not by
 * what a reply claims. COALESCE turns the NULL that SUM gives for a hall without entries into 0.
 */
function balanceCents(app: FastifyInstance, clubId: number): number {
  return (app.sandbox.db.prepare('SELECT COALESCE(SUM(amount_cents), 0) AS n FROM ledger WHERE club_id = ?').get(clubId) as { n: number }).n
}

describe('the order endpoints', () => {
  it.each(['/merchant/couponOrder/info', '/merchant/couponOrder/writeoff', '/merchant/couponOrder/couponOrderPage', '/merchant/couponOrder/couponOrderCount'])(
    '%s asks a caller without a valid token to log in again',
    async (url) => {
      const { app } = await startSandbox()
      // No body is sent, so for the write-off the 401 has to win over the refusal that a missing
      // coupon code gets.
      expect((await api(app, 'POST', url)).code).toBe(401)
      expect((await api(app, 'POST', url, { token: 'not-a-token' })).code).toBe(401)
    },
  )
})

describe('the write-off summary', () => {
  it("counts today's write-offs as the orders list does, and the pending ones of all dates", async () => {
    const { app } = await startSandbox()
    const token = await merchantToken(app)
    const s = await summary(app, token)
    // The totals do not depend on size, but the amounts below are added up from the records. Each
    // list must therefore fit into one page of 100, or the sums would fall short of the summary.
    const day = async (status: number, type: number, searchDateType: number) =>
      (await page(app, token, { status, type, searchDateType, size: 100 })).data
    // The summary's Club figures are the table coupons, type 2, and its Coach figures are type 1.
    // Status 6 with date filter 1 goes by the day of the write-off, while the pending lists use
    // date filter 0 because a coupon sold on any day may still be waiting.
    const todayTable = await day(6, 2, 1)
    const todayCoach = await day(6, 1, 1)
    const pendingTable = await day(2, 2, 0)
    const pendingCoach = await day(2, 1, 0)
    expect(s.todayClubCouponCount).toBe(todayTable.total)
    expect(s.todayCoachCouponCount).toBe(todayCoach.total)
    expect(s.remainingClubCouponCount).toBe(pendingTable.total)
    expect(s.remainingCoachCouponCount).toBe(pendingCoach.total)
    // Without these two checks, a hall with no write-offs today would pass by comparing zero with
    // zero.
    expect(s.todayClubCouponCount).toBeGreaterThan(0)
    expect(s.todayCoachCouponCount).toBeGreaterThan(0)
    // Adds in units of a cent and rounds once at the end, because yuan amounts are binary
    // fractions: 19.9 * 100 gives 1989.9999999999998, which rounds to 1990 and comes back as 19.9.
    const settled = (list: { records: Array<{ couponOrder: { settleAmount: number } }> }) =>
      Math.round(list.records.reduce((sum, r) => sum + r.couponOrder.settleAmount * 100, 0)) / 100
    expect(s.todayClubCouponAmount).toBe(settled(todayTable))
    expect(s.todayCoachCouponAmount).toBe(settled(todayCoach))
    expect(s.todayTotalAmount).toBe(Math.round((s.todayClubCouponAmount + s.todayCoachCouponAmount) * 100) / 100)
  })

  it("is the caller's hall's only", async () => {
    const { app } = await startSandbox()
    const mine = await merchantToken(app)
    const other = await merchantToken(app, OTHER_MERCHANT)
    const before = await summary(app, other)
    await sell(app, 2)
    // The sale went to hall 1001, so every figure of the other hall must stay as it was.
    expect(await summary(app, other)).toEqual(before)
    expect((await summary(app, mine)).remainingClubCouponCount).toBe((await counts(app, mine, { status: 2, type: 2 })).data.allCount)
  })
})

describe('writing a coupon off', () => {
  it('credits the hall with what the coupon settles for and moves it to today', async () => {
    const { app } = await startSandbox()
    const token = await merchantToken(app)
    const sold = await sell(app, 1)
    const before = await summary(app, token)
    const balance = balanceCents(app, 1001)

    const res = await writeoff(app, token, sold.couponVCode)
    expect(res).toMatchObject({ code: 200, data: { account: sold.account, orderId: sold.orderId } })
    // A coupon settling for 0 would let the balance check below pass even if nothing had been
    // booked.
    expect(sold.account).toBeGreaterThan(0)

    const after = await summary(app, token)
    expect(after.todayCoachCouponCount).toBe(before.todayCoachCouponCount + 1)
    expect(after.remainingCoachCouponCount).toBe(before.remainingCoachCouponCount - 1)
    // Adding two yuan amounts can leave a tiny binary remainder, so this compares to within half a
    // cent. The exact check is the ledger one below, in integer cents.
    expect(after.todayTotalAmount).toBeCloseTo(before.todayTotalAmount + sold.account, 2)
    expect(balanceCents(app, 1001)).toBe(balance + Math.round(sold.account * 100))
    // Written-off orders are sorted by write-off time and then by id, both descending, so the
    // order just written off heads today's list.
    const newest = (await page(app, token, { status: 6, type: 1, searchDateType: 1 })).data.records[0]
    expect(newest.couponOrder).toMatchObject({ id: sold.orderId, status: 6 })
    expect(newest.couponOrder.writeoffTime).toBe('2026-03-15 14:00:00')
    expect(newest.coachInfo.writeoffTime).toBe('2026-03-15 14:00:00')
  })

  it('refuses every coupon that cannot be written off, with the reason', async () => {
    const { app } = await startSandbox()
    const token = await merchantToken(app)
    const { db } = app.sandbox
    const used = await sell(app, 2)
    await writeoff(app, token, used.couponVCode)
    const refunded = await sell(app, 2)
    // The states are set directly in the table, so each coupon differs from a good one in just the
    // respect its refusal is about.
    db.prepare('UPDATE coupon_orders SET status = 5, refund_at = ? WHERE id = ?').run(Date.now(), refunded.orderId)
    const expired = await sell(app, 2)
    // The sandbox's day is 2026-03-15, so this coupon ran out yesterday.
    db.prepare("UPDATE coupon_orders SET valid_end_date = '2026-03-14' WHERE id = ?").run(expired.orderId)
    const elsewhere = await sell(app, 2, {}, OTHER_MERCHANT)
    // Taken after the one valid write-off above. Every attempt from here to the next balance check
    // has to leave the ledger untouched.
    const balance = balanceCents(app, 1001)

    const cases: Array<[unknown, string]> = [
      ['000000000000', '券码不存在'],
      ['https://example.com/?code=1', '券码不存在'],
      ['', '券码不能为空'],
      [undefined, '券码不能为空'],
      [refunded.couponVCode, '该券已退款'],
      [expired.couponVCode, '该券已过期'],
      [elsewhere.couponVCode, '该券不属于本门店，无法核销'],
    ]
    for (const [code, msg] of cases) {
      const res: Reply = await writeoff(app, token, code)
      expect([res.code, res.msg]).toEqual([500, msg])
    }
    // One written off before is refused with when and by whom.
    expect(await writeoff(app, token, used.couponVCode)).toMatchObject({ code: 409, msg: '该券已于 今天 14:00 由 星辰店长 核销' })
    expect(balanceCents(app, 1001)).toBe(balance)
    // A coupon on its last day of validity is still good.
    const lastDay = await sell(app, 2)
    db.prepare("UPDATE coupon_orders SET valid_end_date = '2026-03-15' WHERE id = ?").run(lastDay.orderId)
    // The blank and the line break around the code stand for what a scan may add; the route trims
    // them before looking the coupon up.
    expect((await writeoff(app, token, ` ${lastDay.couponVCode}\n`)).code).toBe(200)
  })

  it('succeeds once when the same code is sent twice at once', async () => {
    const { app } = await startSandbox()
    const token = await merchantToken(app)
    const sold = await sell(app, 2)
    const balance = balanceCents(app, 1001)
    // Both requests are sent before either reply is awaited, and either may win. That is why the
    // codes are sorted before comparing and the refused reply is found by its code, not by its
    // position.
    const replies = await Promise.all([writeoff(app, token, sold.couponVCode), writeoff(app, token, sold.couponVCode)])
    expect(replies.map((r) => r.code).sort()).toEqual([200, 409])
    expect(replies.find((r) => r.code === 409)?.msg).toBe('该券已于 今天 14:00 由 星辰店长 核销')
    // The hall is credited for one write-off, not two.
    expect(balanceCents(app, 1001)).toBe(balance + Math.round(sold.account * 100))
  })
})

describe('the order list', () => {
  it('pages by current and size with the total of the filter, 100 orders a page at most', async () => {
    const { app } = await startSandbox()
    const token = await merchantToken(app)
    const all = (await page(app, token, { status: 0, type: 0, searchDateType: 0, size: 1000 })).data
    // A page holds 100 orders at most, whatever size asks for.
    expect(all.records).toHaveLength(100)
    expect(all.total).toBeGreaterThan(100)
    // The three pages are asked for at once, so the end of the page before may not be known yet
    // and the route then falls back to an offset. The rows must be the same either way.
    const pages = await Promise.all([1, 2, 3].map(async (current) => (await page(app, token, { current, searchDateType: 0 })).data))
    expect(pages.map((p) => p.records.length)).toEqual([15, 15, 15])
    expect(pages.flatMap((p) => p.records.map((r: { couponOrder: { id: number } }) => r.couponOrder.id))).toEqual(
      all.records.slice(0, 45).map((r: { couponOrder: { id: number } }) => r.couponOrder.id),
    )
    // Page 1000 starts at offset 999 * 15 = 14985, past the last order. That is an empty page with
    // the usual total, not an error.
    const beyond = (await page(app, token, { current: 1000, searchDateType: 0 })).data
    expect(beyond).toMatchObject({ records: [], total: all.total })
  })

  it.each([
    [0, 0],
    [6, 2],
    [6, 1],
    [2, 0],
    [2, 1],
    [5, 2],
  ])('with status %i and type %i lists only matching orders, newest first', async (status, type) => {
    const { app } = await startSandbox()
    const token = await merchantToken(app)
    const { records, total } = (await page(app, token, { status, type, searchDateType: 0, size: 100 })).data
    // The loop below checks nothing when the list is empty, so an empty result must fail here.
    expect(total).toBeGreaterThan(0)
    for (const r of records) {
      if (status) expect(r.couponOrder.status).toBe(status)
      if (type) expect(r.couponOrder.orderType).toBe(type)
    }
    // The times are written as year, month, day and clock time with fixed widths, so sorting them
    // as text also sorts them by time.
    const times = records.map((r: { couponOrder: { createTime: string; writeoffTime: string } }) =>
      status === 6 ? r.couponOrder.writeoffTime : r.couponOrder.createTime,
    )
    // The list is copied first because sort and reverse work in place and would otherwise change
    // the very array being checked. Orders with equal times pass in either order here; the
    // tie-break by id is covered by the large hall's tests.
    expect(times).toEqual([...times].sort().reverse())
  })

  it('puts written-off orders on the day of their write-off and others on the day they were sold', async () => {
    const { app } = await startSandbox()
    const token = await merchantToken(app)
    const day = async (status: number, searchDateType: number) =>
      (await page(app, token, { status, searchDateType, size: 100 })).data.records as Array<{ couponOrder: Record<string, string> }>
    for (const r of await day(6, 1)) expect(r.couponOrder.writeoffTime.startsWith('2026-03-15')).toBe(true)
    for (const r of await day(6, 2)) expect(r.couponOrder.writeoffTime.startsWith('2026-03-14')).toBe(true)
    // With status 0 even a written-off order is filed under its day of sale. Only the filter for
    // status 6 goes by the write-off time.
    for (const r of await day(0, 1)) expect(r.couponOrder.createTime.startsWith('2026-03-15')).toBe(true)
    for (const r of await day(0, 3)) expect(r.couponOrder.createTime.startsWith('2026-03')).toBe(true)
    // Some of today's write-offs were bought on earlier days.
    expect((await day(6, 1)).some((r) => !r.couponOrder.createTime.startsWith('2026-03-15'))).toBe(true)
  })

  it('sends what the order card shows, with the people as chat partners', async () => {
    const { app } = await startSandbox()
    const token = await merchantToken(app)
    const sold = await sell(app, 1)
    const [r] = (await page(app, token, { status: 2, type: 1, searchDateType: 1 })).data.records
    expect(r.couponOrder).toMatchObject({ id: sold.orderId, orderType: 1, status: 2, writeoffTime: '', createTime: '2026-03-15 14:00:00' })
    expect(r.couponOrder.validEndDate).toMatch(/^\d{4}-\d{2}-\d{2}$/)
    expect(r.couponOrder.paymentAmount).toBeGreaterThan(sold.account)
    expect(r.coupon.couponName).toMatch(/^【.+】/)
    expect(r.coupon.couponImage).toMatch(/^\/bucket\//)
    expect(r.coupon.usableTime).toMatch(/^周.至周. \d\d:00~\d\d:00$/)
    // toEqual allows no further fields, so any other detail about the customer that slipped into
    // the record would fail this test.
    expect(r.customerInfo).toEqual({ customerId: expect.stringMatching(/^c_\d+$/), nickName: expect.any(String), avatar: expect.stringMatching(/^\/bucket\//) })
    expect(r.coachInfo).toMatchObject({ customerId: expect.stringMatching(/^t_\d+$/), writeoffTime: '' })
    const table = (await page(app, token, { type: 2, searchDateType: 0 })).data.records[0]
    // An order without a coach leaves coachInfo out altogether instead of sending it empty.
    expect(table.coachInfo).toBeUndefined()
  })

  it("never shows another hall's orders", async () => {
    const { app } = await startSandbox()
    const other = await merchantToken(app, OTHER_MERCHANT)
    const sold = await sell(app, 2)
    const { records } = (await page(app, other, { searchDateType: 0, size: 100 })).data
    const ids = new Set(records.map((r: { couponOrder: { id: number } }) => r.couponOrder.id))
    const foreign = app.sandbox.db.prepare('SELECT id FROM coupon_orders WHERE club_id = 1001').all() as Array<{ id: number }>
    expect(foreign.some((o) => ids.has(o.id))).toBe(false)
    expect(ids.has(sold.orderId)).toBe(false)
    expect(records.length).toBeGreaterThan(0)
  })

  it('searches as plain text', async () => {
    const { app } = await startSandbox()
    const token = await merchantToken(app)
    const hit = (await page(app, token, { searchDateType: 0, searchValue: '助教', size: 100 })).data
    expect(hit.total).toBeGreaterThan(0)
    expect(hit.records.every((r: { coupon: { couponName: string } }) => r.coupon.couponName.includes('助教'))).toBe(true)
    // In a LIKE pattern a bare % matches everything, so a total of 0 shows that it was searched
    // for as a character.
    expect((await page(app, token, { searchDateType: 0, searchValue: '%' })).data.total).toBe(0)
    expect((await page(app, token, { searchDateType: 0, searchValue: "' OR 1=1 --" })).data.total).toBe(0)
  })

  it.each([
    [{ status: 3 }, '参数status不正确'],
    [{ type: 'x' }, '参数type不正确'],
    [{ searchDateType: 9 }, '参数searchDateType不正确'],
    [{ current: 0 }, '参数current不正确'],
  ])('refuses the filter %j', async (body, msg) => {
    const { app } = await startSandbox()
    const token = await merchantToken(app)
    expect(await page(app, token, body)).toMatchObject({ code: 500, msg })
  })
})

describe('the order list of a large hall', () => {
  const FILTERS = [
    { status: 0, type: 0, searchDateType: 0 },
    { status: 2, type: 1, searchDateType: 0 },
    { status: 6, type: 0, searchDateType: 3 },
    { status: 0, type: 2, searchDateType: 0, searchValue: '球' },
  ]
  /** Every order of a filter by id, newest first, as a plain query sorts them. */
  function expected(app: FastifyInstance, f: (typeof FILTERS)[number]): number[] {
    // The same rule as the route's: written-off orders are dated and sorted by write-off, all
    // others by sale.
    const column = f.status === 6 ? 'o.writeoff_at' : 'o.created_at'
    // Only the start of the month is applied, while the route's span also ends at midnight
    // tonight. The two agree as long as no test order is dated after today.
    const span = f.searchDateType === 3 ? `AND ${column} >= ${app.sandbox.time.monthStart()}` : ''
    // The filter's values are pasted into the SQL as they are, so a search value added to FILTERS
    // must not contain a quote, % or _.
    const search = f.searchValue
      ? `AND (c.coupon_name LIKE '%${f.searchValue}%' OR cu.nick_name LIKE '%${f.searchValue}%' OR o.order_no LIKE '%${f.searchValue}%')`
      : ''
    const rows = app.sandbox.db
      .prepare(
        `SELECT o.id FROM coupon_orders o JOIN coupons c ON c.id = o.coupon_id JOIN customers cu ON cu.id = o.customer_id
          WHERE o.club_id = 1001 ${f.status ? `AND o.status = ${f.status}` : ''} ${f.type ? `AND o.order_type = ${f.type}` : ''} ${span} ${search}
          ORDER BY ${column} DESC, o.id DESC`,
      )
      .all() as Array<{ id: number }>
    return rows.map((r) => r.id)
  }
  const ids = (reply: Reply) => (reply.data.records as Array<{ couponOrder: { id: number } }>).map((r) => r.couponOrder.id)

  it.each(FILTERS)('pages through %j in order, without a gap or a repeat, the same read in any order', async (filter) => {
    const { app } = await startSandbox()
    const token = await merchantToken(app)
    await sell(app, 2, { count: 500, daysAgo: 3 })
    await sell(app, 1, { count: 300, daysAgo: 1 })
    // A hundred of them written off this month, a few at the same moment.
    app.sandbox.db
      .prepare('UPDATE coupon_orders SET status = 6, writeoff_at = ? - (id % 40) * 1000 WHERE id IN (SELECT id FROM coupon_orders WHERE status = 2 ORDER BY id DESC LIMIT 100)')
      .run(app.sandbox.time.now())
    // Read after the setup, since the update moves orders between filters. A hundred write-offs
    // share at most 40 different times, so some tie and only the id decides their order.
    const all = expected(app, filter)
    const pages = Math.ceil(all.length / 15)
    // Pages 1, 2, 3 and the last are read again below, so the last has to be a different page from
    // the first three.
    expect(pages).toBeGreaterThan(3)
    const seen: number[] = []
    // Goes one page past the end, which must add no ids and still report the full total. Reading
    // in sequence lets each page continue from the remembered end of the one before.
    for (let current = 1; current <= pages + 1; current++) {
      const reply = await page(app, token, { ...filter, current })
      expect(reply.data.total).toBe(all.length)
      seen.push(...ids(reply))
    }
    expect(seen).toEqual(all)
    // Asked out of order, or again, each page is the same.
    for (const current of [3, 1, pages, 2]) expect(ids(await page(app, token, { ...filter, current }))).toEqual(all.slice((current - 1) * 15, current * 15))
  })

  it('pages and counts follow a change made between two pages', async () => {
    const { app } = await startSandbox()
    const token = await merchantToken(app)
    // All 60 are sold at the same moment, so the last one, with the highest id, is the newest. The
    // cast is needed because sell is typed for a single sale.
    const sold = ((await sell(app, 2, { count: 60 })) as unknown as { orders: Array<{ couponVCode: string }> }).orders.at(-1)!
    const filter = { status: 2, type: 0, searchDateType: 0 }
    // Reading page 1 leaves its end remembered, and the counts below are kept as well. Both must
    // be dropped once the write-off changes the database.
    await page(app, token, { ...filter, current: 1 })
    const before = (await counts(app, token, filter)).data
    // The newest pending order is written off: everything after it moves up by one.
    expect((await writeoff(app, token, sold.couponVCode)).code).toBe(200)
    // Number the old list from 1: page 1 ended at order 15. With order 1 gone, page 1 holds 2 to
    // 16 and page 2 has to start at 17. Continuing from the old end would start at 16 and show
    // that order on both pages.
    expect(ids(await page(app, token, { ...filter, current: 2 }))).toEqual(expected(app, filter).slice(15, 30))
    expect((await page(app, token, { ...filter, current: 2 })).data.total).toBe(expected(app, filter).length)
    // The coupon was sold today and was still pending, so it leaves today's count and the overall
    // one. Yesterday's count must not move.
    expect((await counts(app, token, filter)).data).toEqual({ ...before, todayCount: before.todayCount - 1, allCount: before.allCount - 1 })
  })
})

describe('the order counts', () => {
  it.each([
    [0, 0],
    [6, 2],
    [2, 1],
  ])('for status %i and type %i are the totals of the three day lists', async (status, type) => {
    const { app } = await startSandbox()
    const token = await merchantToken(app)
    const total = async (searchDateType: number) => (await page(app, token, { status, type, searchDateType })).data.total
    // What this pins down is which date filter each field carries: 1, 2 and 0. The totals
    // themselves are held against a plain query in the large hall's tests.
    expect((await counts(app, token, { status, type })).data).toEqual({
      todayCount: await total(1),
      yesterdayCount: await total(2),
      allCount: await total(0),
    })
  })
})
