// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { api, merchantToken, MINUTE, startSandbox } from '../test/helpers'

/**
 * The byte order mark lets spreadsheet programs recognise UTF-8. It is one character, which the
 * tests cut off with slice(1) before splitting rows.
 */
const BOM = '\uFEFF'
const HEADER = '订单号,下单时间,券名称,类型,实付金额,状态,核销时间,核销人,客户'

/**
 * Returns the raw reply, so that refusals can be compared as well as successes.
 */
const ask = (app: FastifyInstance, token: string, body: Record<string, unknown>) =>
  api(app, 'POST', '/merchant/couponOrder/export', { token, body })

/**
 * Goes through both steps of an export: the POST that answers an address, then the GET that
 * fetches the file. The GET sends no token, and it uses the address up, so a test of the address
 * itself has to call ask instead.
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
  // Each match is one cell with its closing comma, quotes included. On a row whose last cell is
  // filled, the pattern matches once more, empty, at the end of the line: "a,b" gives "a,", "b"
  // and "". Cutting to nine cells removes that extra one.
  return lines.slice(1).map((l) => l.match(/("([^"]|"")*"|[^,]*)(,|$)/g)!.map((c) => c.replace(/,$/, '')).slice(0, 9))
}

/** Order numbers of the orders tab's "已售出" list of a day filter, in its order. */
async function listed(app: FastifyInstance, token: string, searchDateType: number): Promise<string[]> {
  // Asks for a single page of 100, so comparing against this list works only while the day filter
  // matches no more orders than that.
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
    // The number in each case is the orders tab's day filter expected to list the same orders. As
    // today is the 15th, 1 to 15 March matches filter 3, this month so far, and 14 March alone
    // matches filter 2, yesterday.
    const { app } = await startSandbox()
    const token = await merchantToken(app)
    const out = await exportOf(app, token, body)
    expect(out.fileName).toBe(fileName)
    expect(out.file.headers['content-type']).toBe('text/csv; charset=utf-8')
    // Header values cannot carry the Chinese name as it stands, so it travels percent-encoded in
    // the filename* form.
    expect(out.file.headers['content-disposition']).toContain(`filename*=UTF-8''${encodeURIComponent(fileName)}`)
    expect(out.file.body.startsWith(BOM + HEADER + '\r\n')).toBe(true)
    const rows = rowsOf(out.file.body.slice(1))
    const expected = await listed(app, token, searchDateType)
    // Two empty lists would be equal too, so the comparison below means something only when there
    // are orders.
    expect(expected.length).toBeGreaterThan(0)
    expect(rows.map((r) => r[0])).toEqual(expected)
    // The count is announced with the address, before the file is fetched, and has to agree with
    // what the file then holds.
    expect(out.rows).toBe(expected.length)
  })

  it('last month is the whole month before this one', async () => {
    const { app } = await startSandbox()
    const token = await merchantToken(app)
    const last = await exportOf(app, token, { range: 'lastMonth' })
    // 2026 is not a leap year, so 1 to 28 February is the whole month.
    const days = await exportOf(app, token, { range: 'dates', beginDate: '2026-02-01', endDate: '2026-02-28' })
    expect(last.fileName).toBe('星辰台球俱乐部_订单_2026-02.csv')
    expect(last.rows).toBeGreaterThan(0)
    expect(last.file.body).toBe(days.file.body)
  })

  it('writes each order as the list shows it, and cells that begin like a formula as text', async () => {
    const { app } = await startSandbox()
    const token = await merchantToken(app)
    const db = app.sandbox.db
    // Picks a written-off table coupon order (status 6, type 2), so the write-off time and name
    // have values to compare.
    const order = db
      .prepare(
        `SELECT o.id, o.order_no, o.customer_id, o.coupon_id FROM coupon_orders o
          WHERE o.club_id = 1001 AND o.status = 6 AND o.order_type = 2 ORDER BY o.created_at DESC LIMIT 1`,
      )
      .get() as { id: number; order_no: string; customer_id: number; coupon_id: number }
    // This nickname holds a leading equals sign, quotes and a comma, so it meets the formula rule
    // and the quoting rules in one cell.
    db.prepare('UPDATE customers SET nick_name = ? WHERE id = ?').run('=HYPERLINK("http://x","点我")', order.customer_id)
    db.prepare('UPDATE coupons SET coupon_name = ? WHERE id = ?').run('夜场, "特惠"券', order.coupon_id)
    const when = db.prepare('SELECT created_at FROM coupon_orders WHERE id = ?').get(order.id) as { created_at: number }
    // The day is taken in the hall's time, and exporting only that day is enough to include the
    // order.
    const day = app.sandbox.time.date(when.created_at)
    const out = await exportOf(app, token, { range: 'dates', beginDate: day, endDate: day })
    // Filter 0 sets no day limit, so the search by order number alone finds the order, whenever it
    // was sold.
    const page = await api(app, 'POST', '/merchant/couponOrder/couponOrderPage', {
      token,
      body: { current: 1, size: 100, status: 0, type: 0, searchDateType: 0, searchValue: order.order_no },
    })
    const shown = page.data.records[0].couponOrder
    const row = rowsOf(out.file.body.slice(1)).find((r) => r[0] === order.order_no)
    // Who wrote it off, by the name the orders card shows.
    expect(shown.writeoffUserName).not.toBe('')
    // Quotes are kept by rowsOf, so the expected cells show the exact file text. The apostrophe
    // goes in front first, then inner quotes are doubled and the cell enclosed: =A("b") becomes
    // "'=A(""b"")". The coupon name does not begin like a formula, so it is quoted without an
    // apostrophe.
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

  it('writes a nickname as text whatever leads its formula: blanks, a line break, a bar, percent-escapes', async () => {
    const { app } = await startSandbox()
    const token = await merchantToken(app)
    const db = app.sandbox.db
    // The newest order of the hall falls in this month, so the month export contains its
    // customer's nickname.
    const order = db.prepare('SELECT id, customer_id FROM coupon_orders WHERE club_id = 1001 ORDER BY created_at DESC LIMIT 1').get() as { id: number; customer_id: number }
    // In each of these something stands before the formula sign, or is itself the trigger, so a
    // check of the first character for "=" alone would let them through.
    for (const nick of [' =1+1', '\n=HYPERLINK("http://x")', '|=cmd', '%0A=1+1', '\u3000@SUM(A1)']) {
      db.prepare('UPDATE customers SET nick_name = ? WHERE id = ?').run(nick, order.customer_id)
      const body = (await exportOf(app, token, { range: 'month' })).file.body
      // The file doubles inner quotes, so the nickname has to be searched for in that form. The
      // whole text is searched because a nickname with a line break would split a row in rowsOf.
      const quoted = nick.replaceAll('"', '""')
      expect(body, JSON.stringify(nick)).toContain(`'${quoted}`)
      // These two rule out a cell that starts with the nickname directly, bare or quoted, which
      // the check above would miss if both forms occurred.
      expect(body).not.toContain(`,${quoted}`)
      expect(body).not.toContain(`,"${quoted}`)
    }
  })

  it('streams a large export page by page with every order once, orders sold at the same moment included', async () => {
    const { app } = await startSandbox()
    const token = await merchantToken(app)
    // One request sells all 1200, giving many orders with the same time, where paging by time
    // alone would lose or repeat rows.
    const sold = await app.inject({ method: 'POST', url: '/sandbox/orders', payload: { phone: '13800138000', orderType: 2, count: 1200 } })
    expect(sold.statusCode).toBe(200)
    const out = await exportOf(app, token, { range: 'today' })
    const numbers = rowsOf(out.file.body.slice(1)).map((r) => r[0])
    const inDb = app.sandbox.db
      .prepare('SELECT order_no FROM coupon_orders WHERE club_id = 1001 AND created_at >= ? ORDER BY created_at DESC, id DESC')
      .all(app.sandbox.time.dayStart()) as Array<{ order_no: string }>
    expect(numbers.length).toBeGreaterThan(1200)
    // Comparing the full ordered lists catches a lost, a repeated and a misplaced order alike.
    // Equal times fall back to the higher id first.
    expect(numbers).toEqual(inDb.map((r) => r.order_no))
  })

  it("holds only the caller's hall", async () => {
    const { app } = await startSandbox()
    // This phone belongs to hall 1002, while the default login is in hall 1001.
    const token = await merchantToken(app, '13600136000')
    const out = await exportOf(app, token, { range: 'month' })
    const theirs = app.sandbox.db
      .prepare('SELECT order_no FROM coupon_orders WHERE club_id = 1002 AND created_at >= ?')
      .all(app.sandbox.time.monthStart()) as Array<{ order_no: string }>
    expect(out.fileName).toBe('西湖桌球会所_订单_2026-03.csv')
    // Both sides are sorted because only membership matters here; the query above asks for no
    // order.
    expect(rowsOf(out.file.body.slice(1)).map((r) => r[0]).sort()).toEqual(theirs.map((r) => r.order_no).sort())
  })

  it.each([
    [{ range: 'dates', beginDate: '2026-02-01', endDate: '2026-03-04' }, '导出范围不能超过31天，请缩小日期范围'],
    [{ range: 'dates', beginDate: '2026-03-10', endDate: '2026-03-01' }, '开始日期不能晚于结束日期'],
    [{ range: 'dates', beginDate: '2026-02-30', endDate: '2026-03-01' }, '请选择开始和结束日期'],
    [{ range: 'dates', beginDate: '2026-03-01' }, '请选择开始和结束日期'],
    [{ range: 'week' }, '导出范围不正确'],
    [{}, '导出范围不正确'],
  ])('refuses %j with a clear msg', async (body, msg) => {
    // The first range is one day too long: 28 days of February and 4 of March make 32. 30 February
    // does not exist and gets the same message as a missing date.
    const { app } = await startSandbox()
    expect(await ask(app, await merchantToken(app), body)).toEqual({ code: 500, msg })
  })

  it('takes a range of 31 days, and refuses one of more than 100,000 orders', async () => {
    const { app } = await startSandbox()
    const token = await merchantToken(app)
    // Both end days count: 13 to 28 February is 16 days and 1 to 15 March is 15, together exactly
    // 31.
    expect((await ask(app, token, { range: 'dates', beginDate: '2026-02-13', endDate: '2026-03-15' })).code).toBe(200)
    // One second into yesterday, counted back 24 hours from the start of today.
    const at = app.sandbox.time.dayStart() - 86_400_000 + 1000
    // The recursive query counts i from 1 to 100000 and inserts one order for each, with i keeping
    // numbers and codes distinct. That alone only reaches the limit; the orders yesterday already
    // holds push it over.
    app.sandbox.db
      .prepare(
        `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 100000)
         INSERT INTO coupon_orders (order_no, club_id, coupon_id, customer_id, order_type, status, payment_cents, settle_cents,
                                    coupon_code, valid_end_date, created_at)
         SELECT 'BULK' || i, 1001, (SELECT id FROM coupons WHERE club_id = 1001 AND coupon_kind = 2 LIMIT 1),
                (SELECT MIN(id) FROM customers), 2, 2, 100, 90, 'B' || i, '2026-12-31', ? FROM n`,
      )
      .run(at)
    // The refusal comes at the request for an address, before any file is started.
    const reply = await ask(app, token, { range: 'yesterday' })
    expect(reply).toEqual({ code: 500, msg: '导出订单超过100000条，请缩小日期范围' })
  })

  it('gives an address that works once, for two minutes', async () => {
    const { app, clock } = await startSandbox()
    const token = await merchantToken(app)
    const first = (await ask(app, token, { range: 'today' })).data.url
    expect((await app.inject({ method: 'GET', url: '/prod-api' + first })).statusCode).toBe(200)
    const again = await app.inject({ method: 'GET', url: '/prod-api' + first })
    expect(again.json()).toEqual({ code: 500, msg: '导出链接已失效，请重新导出' })
    const late = (await ask(app, token, { range: 'today' })).data.url
    // One millisecond past the two minutes, on the test's own clock, so nothing has to wait.
    clock.advance(2 * MINUTE + 1)
    expect((await app.inject({ method: 'GET', url: '/prod-api' + late })).json()).toEqual({ code: 500, msg: '导出链接已失效，请重新导出' })
    // Without a ticket the address fails as well, and asking for an export without a login answers
    // 401.
    expect((await app.inject({ method: 'GET', url: '/prod-api/merchant/couponOrder/csv' })).json().code).toBe(500)
    expect((await api(app, 'POST', '/merchant/couponOrder/export', { body: { range: 'today' } })).code).toBe(401)
  })
})

describe('the cells of each kind and state', () => {
  it('names the kind and the state of every row, and leaves who and when blank for an order not written off', async () => {
    const { app } = await startSandbox()
    const token = await merchantToken(app)
    const db = app.sandbox.db
    // This month holds both kinds, written off and awaiting; one more is refunded.
    const refunded = db
      .prepare('SELECT id FROM coupon_orders WHERE club_id = 1001 AND status = 2 AND order_type = 1 AND created_at >= ? LIMIT 1')
      .get(app.sandbox.time.monthStart()) as { id: number }
    // Turns one awaiting coach coupon order into a refunded one, so state 5 appears in the export.
    db.prepare('UPDATE coupon_orders SET status = 5, refund_at = ? WHERE id = ?').run(app.sandbox.time.now(), refunded.id)
    const out = await exportOf(app, token, { range: 'month' })
    // Kind and state as the database holds them, keyed by order number, to check each exported row
    // against.
    const truth = new Map(
      (
        db.prepare('SELECT order_no, order_type, status FROM coupon_orders WHERE club_id = 1001 AND created_at >= ?').all(app.sandbox.time.monthStart()) as Array<{
          order_no: string
          order_type: number
          status: number
        }>
      ).map((o) => [o.order_no, o]),
    )
    const kinds = { 1: '助教券', 2: '球桌券' } as Record<number, string>
    const states = { 2: '待核销', 5: '已退款', 6: '已核销' } as Record<number, string>
    const seen = new Set<string>()
    // The gaps skip the order time, the coupon name and the amount, which this test does not
    // check.
    for (const [no, , , kind, , state, when, who] of rowsOf(out.file.body.slice(1))) {
      const o = truth.get(no)!
      // The order number is in both arrays so that a failure names the row.
      expect([no, kind, state]).toEqual([no, kinds[o.order_type], states[o.status]])
      if (o.status === 6) expect([when, who]).not.toContain('')
      else expect([no, when, who]).toEqual([no, '', ''])
      seen.add(`${o.order_type}/${o.status}`)
    }
    // Proves that the loop met these five pairs of kind and state. Without it, a missing pair
    // would leave its labels untested and the test still green. Further pairs are allowed.
    expect([...seen].sort()).toEqual(expect.arrayContaining(['1/2', '1/5', '1/6', '2/2', '2/6']))
  })
})

describe('the download address', () => {
  const fetchFile = (app: FastifyInstance, url: string, method: 'GET' | 'HEAD' = 'GET') => app.inject({ method, url: '/prod-api' + url })

  it('is not cached on the way', async () => {
    const { app } = await startSandbox()
    const out = await exportOf(app, await merchantToken(app), { range: 'today' })
    expect(out.file.headers['cache-control']).toBe('no-store')
  })

  it('is not spent by a HEAD request', async () => {
    const { app } = await startSandbox()
    const { url } = (await ask(app, await merchantToken(app), { range: 'today' })).data
    // The reply to HEAD is not checked; what counts is that the GET after it still finds the
    // ticket unspent.
    await fetchFile(app, url, 'HEAD')
    const file = await fetchFile(app, url)
    expect(file.statusCode).toBe(200)
    expect(file.body.startsWith(BOM + HEADER)).toBe(true)
  })

  it("of one phone stays good while other phones export, and an expired one does not come back", async () => {
    const { app, clock } = await startSandbox()
    const owner = await merchantToken(app)
    const manager = await merchantToken(app, '13800138002')
    const other = await merchantToken(app, '13600136000')
    // This address is left unused until it has expired, and is tried last, after three more have
    // been issued.
    const stale = (await ask(app, owner, { range: 'today' })).data.url
    clock.advance(2 * MINUTE + 1)
    const first = (await ask(app, owner, { range: 'today' })).data.url
    clock.advance(MINUTE)
    // By now the owner's second address is a minute old and within its time, so issuing addresses
    // to others must leave it usable.
    const second = (await ask(app, manager, { range: 'yesterday' })).data.url
    const third = (await ask(app, other, { range: 'month' })).data.url
    for (const url of [first, second, third]) expect((await fetchFile(app, url)).body.startsWith(BOM + HEADER)).toBe(true)
    expect((await fetchFile(app, stale)).json()).toEqual({ code: 500, msg: '导出链接已失效，请重新导出' })
  })
})

describe('an export whose database fails midway', () => {
  it('ends the download broken instead of leaving it open', async () => {
    const { app } = await startSandbox()
    const token = await merchantToken(app)
    for (let i = 0; i < 3; i++) {
      // Three rounds make 6000 orders, so that much of the file is still unread when the table
      // disappears.
      const sold = await app.inject({ method: 'POST', url: '/sandbox/orders', payload: { phone: '13800138000', orderType: 2, count: 2000 } })
      expect(sold.statusCode).toBe(200)
    }
    const { url } = (await ask(app, token, { range: 'today' })).data
    // Listens on a real port because inject would hand over the reply only once complete. Port 0
    // takes any free one.
    const base = await app.listen({ port: 0, host: '127.0.0.1' })
    const res = await fetch(base + '/prod-api' + url)
    expect(res.status).toBe(200)
    const reader = res.body!.getReader()
    // A decoder drops the byte order mark by default; it is kept here for the check at the end.
    const decoder = new TextDecoder('utf-8', { ignoreBOM: true })
    let text = decoder.decode((await reader.read()).value)
    // The first rows are out; the orders can no longer be read.
    app.sandbox.db.prepare('ALTER TABLE coupon_orders RENAME TO coupon_orders_gone').run()
    // Reads on to the end. A normal end would resolve with the text and fail the expectation
    // below, so only a broken connection passes.
    const rest = (async () => {
      for (;;) {
        const { done, value } = await reader.read()
        if (done) return text
        text += decoder.decode(value)
      }
    })()
    await expect(rest).rejects.toThrow()
    // Status 200 and the first rows had already gone out, so breaking the connection is what tells
    // the client that the file is incomplete.
    expect(text.startsWith(BOM + HEADER)).toBe(true)
  })
})
