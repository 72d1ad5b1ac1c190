// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { api, merchantToken, MINUTE, startSandbox } from '../test/helpers'

/**
 * Marks the file as UTF-8 for spreadsheet programs. It is a single character, which is why the
 * tests remove it with slice(1).
 */
const BOM = '\uFEFF'
const HEADER = '订单号,下单时间,券名称,类型,实付金额,状态,核销时间,核销人,客户'

/**
 * Returns the reply unchecked, so that the tests of refused requests can use it as well.
 */
const ask = (app: FastifyInstance, token: string, body: Record<string, unknown>) =>
  api(app, 'POST', '/merchant/couponOrder/export', { token, body })

/**
 * An export takes two steps: the POST checks the range and answers an address, and the GET fetches
 * the file from it without a token. The address works once, so each call asks for a new one.
 */
async function exportOf(app: FastifyInstance, token: string, body: Record<string, unknown>) {
  const reply = await ask(app, token, body)
  expect(reply.code).toBe(200)
  const file = await app.inject({ method: 'GET', url: '/prod-api' + reply.data.url })
  expect(file.statusCode).toBe(200)
  return { ...(reply.data as { url: string; fileName: string; rows: number }), file }
}

/** The data lines of a CSV without quoted line breaks, each split at commas outside quotes. */
function rowsOf(text: string): string[][] {
  const lines = text.split('\r\n').filter((l) => l !== '')
  // Each match is a cell with the comma or line end after it. At the end of the line the pattern
  // also matches an empty string, which the cut to nine columns removes. Quotes are kept: a,"b,c"
  // gives a and "b,c" with its quotes still on.
  return lines.slice(1).map((l) => l.match(/("([^"]|"")*"|[^,]*)(,|$)/g)!.map((c) => c.replace(/,$/, '')).slice(0, 9))
}

/** Order numbers of the orders tab's "已售出" list of a day filter, in its order. */
async function listed(app: FastifyInstance, token: string, searchDateType: number): Promise<string[]> {
  // Only one page is read, so the comparison holds for ranges of up to 100 orders.
  const page = await api(app, 'POST', '/merchant/couponOrder/couponOrderPage', {
    token,
    body: { current: 1, size: 100, status: 0, type: 0, searchDateType, searchValue: '' },
  })
  return page.data.records.map((r: { couponOrder: { orderNo: string } }) => r.couponOrder.orderNo)
}

describe('order export', () => {
  // T0 is 2026-03-15 14:00 in the hall's time.
  it.each([
    [{ range: 'today' }, 1, '星辰台球俱乐部_订单_2026-03-15.csv'],
    [{ range: 'yesterday' }, 2, '星辰台球俱乐部_订单_2026-03-14.csv'],
    [{ range: 'month' }, 3, '星辰台球俱乐部_订单_2026-03.csv'],
    [{ range: 'dates', beginDate: '2026-03-01', endDate: '2026-03-15' }, 3, '星辰台球俱乐部_订单_2026-03-01至2026-03-15.csv'],
    [{ range: 'dates', beginDate: '2026-03-14', endDate: '2026-03-14' }, 2, '星辰台球俱乐部_订单_2026-03-14.csv'],
  ])('%j: the rows of the orders tab list, in its order, in a file named for the hall and the range', async (body, searchDateType, fileName) => {
    const { app } = await startSandbox()
    const token = await merchantToken(app)
    const out = await exportOf(app, token, body)
    // A range of dates that begins and ends on the same day is named by that day alone, without 至.
    expect(out.fileName).toBe(fileName)
    expect(out.file.headers['content-type']).toBe('text/csv; charset=utf-8')
    // A header can't carry the Chinese characters as they are, so the name is sent percent-encoded
    // in the extended form.
    expect(out.file.headers['content-disposition']).toContain(`filename*=UTF-8''${encodeURIComponent(fileName)}`)
    expect(out.file.body.startsWith(BOM + HEADER + '\r\n')).toBe(true)
    const rows = rowsOf(out.file.body.slice(1))
    const expected = await listed(app, token, searchDateType)
    // Without this, an empty list and an empty file would agree and prove nothing.
    expect(expected.length).toBeGreaterThan(0)
    // Compared unsorted, so the order of the rows counts too.
    expect(rows.map((r) => r[0])).toEqual(expected)
    expect(out.rows).toBe(expected.length)
  })

  it('last month is the whole month before this one', async () => {
    const { app } = await startSandbox()
    const token = await merchantToken(app)
    const last = await exportOf(app, token, { range: 'lastMonth' })
    // February has 28 days in the year the clock stands in, so these dates cover the whole month.
    const days = await exportOf(app, token, { range: 'dates', beginDate: '2026-02-01', endDate: '2026-02-28' })
    expect(last.fileName).toBe('星辰台球俱乐部_订单_2026-02.csv')
    expect(last.rows).toBeGreaterThan(0)
    expect(last.file.body).toBe(days.file.body)
  })

  it('writes each order as the list shows it, and cells that begin like a formula as text', async () => {
    const { app } = await startSandbox()
    const token = await merchantToken(app)
    const db = app.sandbox.db
    // Any written-off table coupon order would do; the newest is taken. The updates below give it
    // a customer name that begins like a formula and a coupon name with a comma and quotes.
    const order = db
      .prepare(
        `SELECT o.id, o.order_no, o.customer_id, o.coupon_id FROM coupon_orders o
          WHERE o.club_id = 1001 AND o.status = 6 AND o.order_type = 2 ORDER BY o.created_at DESC LIMIT 1`,
      )
      .get() as { id: number; order_no: string; customer_id: number; coupon_id: number }
    db.prepare('UPDATE customers SET nick_name = ? WHERE id = ?').run('=HYPERLINK("http://x","点我")', order.customer_id)
    db.prepare('UPDATE coupons SET coupon_name = ? WHERE id = ?').run('夜场, "特惠"券', order.coupon_id)
    const when = db.prepare('SELECT created_at FROM coupon_orders WHERE id = ?').get(order.id) as { created_at: number }
    // The day is worked out from the order in the hall's time, so the range holds it wherever the
    // seed data put it.
    const day = app.sandbox.time.date(when.created_at)
    const out = await exportOf(app, token, { range: 'dates', beginDate: day, endDate: day })
    // Searching for the full order number over all time makes the order the first record, whose
    // fields the row is then compared with.
    const page = await api(app, 'POST', '/merchant/couponOrder/couponOrderPage', {
      token,
      body: { current: 1, size: 100, status: 0, type: 0, searchDateType: 0, searchValue: order.order_no },
    })
    const shown = page.data.records[0].couponOrder
    const row = rowsOf(out.file.body.slice(1)).find((r) => r[0] === order.order_no)
    // Who wrote it off, by the name the orders card shows.
    expect(shown.writeoffUserName).not.toBe('')
    // A cell with a comma or quotes is wrapped in quotes and its inner quotes are doubled. The
    // customer name first gets an apostrophe, which makes a spreadsheet take it as text, and is
    // then quoted the same way. The amount has two decimals, so 39.9 is written as 39.90.
    expect(row).toEqual([
      order.order_no,
      shown.createTime,
      '"夜场, ""特惠""券"',
      '球桌券',
      shown.paymentAmount.toFixed(2),
      '已核销',
      shown.writeoffTime,
      shown.writeoffUserName,
      `"'=HYPERLINK(""http://x"",""点我"")"`,
    ])
  })

  it('streams a large export page by page with every order once, orders sold at the same moment included', async () => {
    const { app } = await startSandbox()
    const token = await merchantToken(app)
    // Orders made in one request can share a creation time. Paging by time alone could then skip
    // or repeat some at a page edge, so the id has to settle the order.
    const sold = await app.inject({ method: 'POST', url: '/sandbox/orders', payload: { phone: '13800138000', orderType: 2, count: 1200 } })
    expect(sold.statusCode).toBe(200)
    const out = await exportOf(app, token, { range: 'today' })
    const numbers = rowsOf(out.file.body.slice(1)).map((r) => r[0])
    const inDb = app.sandbox.db
      .prepare('SELECT order_no FROM coupon_orders WHERE club_id = 1001 AND created_at >= ? ORDER BY created_at DESC, id DESC')
      .all(app.sandbox.time.dayStart()) as Array<{ order_no: string }>
    // More than 1200, because the seeded orders of today are in the file as well.
    expect(numbers.length).toBeGreaterThan(1200)
    expect(numbers).toEqual(inDb.map((r) => r.order_no))
  })

  it("holds only the caller's hall", async () => {
    const { app } = await startSandbox()
    // This phone number logs in to hall 1002.
    const token = await merchantToken(app, '13600136000')
    const out = await exportOf(app, token, { range: 'month' })
    const theirs = app.sandbox.db
      .prepare('SELECT order_no FROM coupon_orders WHERE club_id = 1002 AND created_at >= ?')
      .all(app.sandbox.time.monthStart()) as Array<{ order_no: string }>
    expect(out.fileName).toBe('西湖桌球会所_订单_2026-03.csv')
    // The query has no ORDER BY, so both sides are sorted and only the set of orders is compared.
    expect(rowsOf(out.file.body.slice(1)).map((r) => r[0]).sort()).toEqual(theirs.map((r) => r.order_no).sort())
  })

  // The first range is 28 days of February plus 4 of March, 32 in all and one too many. 30
  // February has the right form but doesn't exist, and is answered like a missing date.
  it.each([
    [{ range: 'dates', beginDate: '2026-02-01', endDate: '2026-03-04' }, '导出范围不能超过31天，请缩小日期范围'],
    [{ range: 'dates', beginDate: '2026-03-10', endDate: '2026-03-01' }, '开始日期不能晚于结束日期'],
    [{ range: 'dates', beginDate: '2026-02-30', endDate: '2026-03-01' }, '请选择开始和结束日期'],
    [{ range: 'dates', beginDate: '2026-03-01' }, '请选择开始和结束日期'],
    [{ range: 'week' }, '导出范围不正确'],
    [{}, '导出范围不正确'],
  ])('refuses %j with a clear msg', async (body, msg) => {
    const { app } = await startSandbox()
    // An exact match, so a refusal carries no data and thus no address.
    expect(await ask(app, await merchantToken(app), body)).toEqual({ code: 500, msg })
  })

  it('takes a range of 31 days, and refuses one of more than 100,000 orders', async () => {
    const { app } = await startSandbox()
    const token = await merchantToken(app)
    // 16 days of February and 15 of March make 31, the longest range accepted.
    expect((await ask(app, token, { range: 'dates', beginDate: '2026-02-13', endDate: '2026-03-15' })).code).toBe(200)
    // One second into yesterday, so that the whole batch falls in the range asked for below.
    const at = app.sandbox.time.dayStart() - 86_400_000 + 1000
    // Adds exactly 100,000 orders in one statement. That alone is not over the limit; the seeded
    // orders of yesterday take it past.
    app.sandbox.db
      .prepare(
        `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 100000)
         INSERT INTO coupon_orders (order_no, club_id, coupon_id, customer_id, order_type, status, payment_cents, settle_cents,
                                    coupon_code, valid_end_date, created_at)
         SELECT 'BULK' || i, 1001, (SELECT id FROM coupons WHERE club_id = 1001 AND coupon_kind = 2 LIMIT 1),
                (SELECT MIN(id) FROM customers), 2, 2, 100, 90, 'B' || i, '2026-12-31', ? FROM n`,
      )
      .run(at)
    // The count is checked when the export is asked for, before an address is given out.
    const reply = await ask(app, token, { range: 'yesterday' })
    expect(reply).toEqual({ code: 500, msg: '导出订单超过100000条，请缩小日期范围' })
  })

  it('gives an address that works once, for two minutes', async () => {
    const { app, clock } = await startSandbox()
    const token = await merchantToken(app)
    const first = (await ask(app, token, { range: 'today' })).data.url
    // This first download uses the address up, so the same request fails right after it.
    expect((await app.inject({ method: 'GET', url: '/prod-api' + first })).statusCode).toBe(200)
    const again = await app.inject({ method: 'GET', url: '/prod-api' + first })
    expect(again.json()).toEqual({ code: 500, msg: '导出链接已失效，请重新导出' })
    // A new address that is never fetched, so its age is the only thing that can make it fail.
    const late = (await ask(app, token, { range: 'today' })).data.url
    // One millisecond past the two minutes.
    clock.advance(2 * MINUTE + 1)
    expect((await app.inject({ method: 'GET', url: '/prod-api' + late })).json()).toEqual({ code: 500, msg: '导出链接已失效，请重新导出' })
    // Without the part that the export puts into the address, the download is refused too.
    expect((await app.inject({ method: 'GET', url: '/prod-api/merchant/couponOrder/csv' })).json().code).toBe(500)
    // Asking for an export needs a login, although fetching the file does not.
    expect((await api(app, 'POST', '/merchant/couponOrder/export', { body: { range: 'today' } })).code).toBe(401)
  })
})
