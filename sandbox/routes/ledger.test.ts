// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { api, MINUTE, merchantToken, startSandbox, type TestSandbox } from '../test/helpers'

/**
 * Moves a hall's money through the API with write-offs, undos, withdrawals and failed withdrawals,
 * and checks that the balance, the stored movements, the ledger page, the monthly CSV and the
 * withdrawal record tell the same story. `hall` logs in once and wraps those calls, while
 * `storedLines` reads the ledger table directly as a second source. Time moves only when a test
 * advances the sandbox clock. Amounts travel in yuan and are mostly compared in whole cents.
 */
const CLUB = 1001

interface Line {
  id: number
  time: string
  kind: string
  /**
   * Signed, in yuan: write-offs and returned withdrawals are positive, undos and withdrawals
   * negative.
   */
  amount: number
  balanceAfter: number
  title: string
  detail: string
  /**
   * Set for a write-off and its undo, while `withdrawalId` is set for a withdrawal and its return;
   * the other one is null.
   */
  orderId: number | null
  withdrawalId: number | null
}

/** A hall's owner with what the tests do at the counter and with the money. */
async function hall(s: TestSandbox) {
  const { app } = s
  const token = await merchantToken(app)
  // Withdrawals need a stored card, so the demo owner must have at least one of account type 1;
  // otherwise `card.id` throws in `withdraw`.
  const [card] = (await api(app, 'POST', '/app/withdraw/indv/pageCard', { token, body: { current: 1, size: 10, accountType: 1 } })).data.records
  return {
    token,
    // Sells a table coupon through the sandbox's own endpoint, then redeems its code as the
    // merchant. The order returned carries `account`, the yuan credited to the hall. A refused
    // write-off fails the test right here.
    async writeOff(): Promise<{ orderId: number; account: number }> {
      const sold = (await app.inject({ method: 'POST', url: '/sandbox/orders', payload: { phone: '13800138000', orderType: 2 } })).json()
      expect((await api(app, 'POST', '/merchant/couponOrder/writeoff', { token, body: { couponVCode: sold.couponVCode } })).code).toBe(200)
      return sold
    },
    // The reply is returned unchecked, because an undo may rightly be refused.
    undo: (orderId: number) => api(app, 'POST', '/merchant/couponOrder/undoWriteoff', { token, body: { id: orderId } }),
    withdraw: (yuan: string) => api(app, 'POST', '/app/withdraw/apply', { token, body: { accountType: 1, cardInfoId: card.id, cardType: 1, applyAmount: yuan } }),
    fail: (id: number) => app.inject({ method: 'POST', url: `/sandbox/withdrawals/${id}/fail`, payload: {} }),
    balance: async (): Promise<number> => (await api(app, 'POST', '/merchant/info/account', { token })).data,
    // `body` is spread last, so a test can override the page and size. Without a month the route
    // answers for the current one.
    ledger: async (body: Record<string, unknown> = {}) => (await api(app, 'POST', '/merchant/info/ledger', { token, body: { current: 1, size: 100, ...body } })).data,
  }
}

/**
 * Rounds away floating-point noise: 1.1 * 100 is 110.00000000000001, which would not equal 110.
 */
const cents = (yuan: number) => Math.round(yuan * 100)

/** The hall's movements in time order, and whether each balance after is the sum up to it. */
function storedLines(app: FastifyInstance) {
  // Sorted by time, not by order of writing, with the id deciding between movements of the same
  // moment. The running sums below rely on this order.
  return app.sandbox.db.prepare('SELECT amount_cents AS a, balance_after_cents AS b FROM ledger WHERE club_id = ? ORDER BY at, id').all(CLUB) as Array<{ a: number; b: number }>
}

/** A small seeded random source: the same run every time. */
function random(seed: number) {
  // Each call replaces `s` with a remainder below 2 ** 31, so results lie from 0 up to but not
  // including 1. Products can pass 2 ** 53 and be rounded, but identically on each run, so a seed
  // still gives one fixed sequence.
  let s = seed
  return () => ((s = (s * 1_103_515_245 + 12_345) % 2 ** 31) / 2 ** 31)
}

describe('the balance and its movements', () => {
  it('stay equal over a random run of write-offs, undos, withdrawals and failed withdrawals', async () => {
    const s = await startSandbox()
    const h = await hall(s)
    const next = random(20_260_315)
    const undoable: number[] = []
    const pending: number[] = []
    const done = new Set<string>()
    for (let step = 0; step < 80; step++) {
      const r = next()
      // The bands are 40% write-offs, 15% undos, 25% withdrawals and 20% failures. A draw in the
      // undo band with nothing to undo falls through to a withdrawal; one in the last band with
      // nothing pending moves no money, but the checks still run.
      if (r < 0.4) {
        undoable.push((await h.writeOff()).orderId)
        done.add('writeoff')
      } else if (r < 0.55 && undoable.length > 0) {
        // `splice` takes the order out of the list even if the undo is refused, so none is tried
        // twice.
        const reply = await h.undo(undoable.splice(Math.floor(next() * undoable.length), 1)[0])
        // Refused once the money went out in a withdrawal: nothing moves then.
        if (reply.code === 200) done.add('undo')
      } else if (r < 0.8) {
        const balance = cents(await h.balance())
        // Nothing can be withdrawn, so the step ends without moving money or the clock.
        if (balance <= 0) continue
        // Picks at least one cent and never more than the balance, so acceptance can be demanded:
        // 12,345 cents and a draw of 0.5 give 6,172 cents, sent as '61.72'.
        const reply = await h.withdraw((Math.max(1, Math.floor(balance * next())) / 100).toFixed(2))
        expect(reply.code).toBe(200)
        pending.push(reply.data.id)
        done.add('withdraw')
      } else if (pending.length > 0) {
        expect((await h.fail(pending.splice(Math.floor(next() * pending.length), 1)[0])).statusCode).toBe(200)
        done.add('withdrawBack')
      }
      // Less than four minutes a step, so 80 steps add under 5 hours 20 minutes. Starting at
      // 14:00, the run stays within the day, and the ledger page keeps showing the same month.
      s.clock.advance(Math.floor(next() * 4 * MINUTE))

      const lines = storedLines(s.app)
      const sum = lines.reduce((t, l) => t + l.a, 0)
      // The account balance, the last stored row and the first row of the page must each equal the
      // plain sum of movements. Checking after each step names the step that broke it.
      expect(cents(await h.balance()), `step ${step}`).toBe(sum)
      expect(lines.at(-1)!.b, `step ${step}`).toBe(sum)
      expect(cents((await h.ledger()).records[0].balanceAfter), `step ${step}`).toBe(sum)
    }
    // Guards the test itself: a changed seed or band that skipped one kind of movement would
    // otherwise pass unnoticed.
    expect([...done].sort()).toEqual(['undo', 'withdraw', 'withdrawBack', 'writeoff'])
    // Every movement, seeded ones too, holds the running sum.
    let running = 0
    for (const l of storedLines(s.app)) expect(l.b).toBe((running += l.a))
  })
})

describe('a movement written behind the last one in time', () => {
  it('(a sandbox started at an earlier time) carries into the balance after of the ones after it', async () => {
    const s = await startSandbox()
    const h = await hall(s)
    await h.writeOff()
    // Goes back to 11:00, so the next write-off sorts before the one already stored at 14:00. Its
    // amount, and that of the withdrawal after it, must be carried into the later row's balance,
    // although that row was written first.
    s.clock.advance(-3 * 60 * MINUTE)
    await h.writeOff()
    await h.withdraw('1')
    let running = 0
    const lines = storedLines(s.app)
    for (const l of lines) expect(l.b).toBe((running += l.a))
    expect(cents(await h.balance())).toBe(running)
    // The newest row by time is the first write-off, not the last row written, and it must hold
    // the final balance.
    expect(cents((await h.ledger()).records[0].balanceAfter)).toBe(running)
  })
})

describe('the ledger page', () => {
  it('lists a write-off, its undo, a withdrawal and its failure newest first, each with the balance after it', async () => {
    const s = await startSandbox()
    const h = await hall(s)
    const start = cents(await h.balance())
    const sold = await h.writeOff()
    // Separate minutes give each movement its own time, so the newest-first order below does not
    // rest on ids.
    s.clock.advance(MINUTE)
    expect((await h.undo(sold.orderId)).code).toBe(200)
    s.clock.advance(MINUTE)
    const w = (await h.withdraw('100')).data.id
    s.clock.advance(MINUTE)
    expect((await h.fail(w)).statusCode).toBe(200)
    // A second failure of the same withdrawal is refused; accepting it would credit the 100 yuan
    // twice.
    expect((await h.fail(w)).statusCode).toBe(400)

    const page = await h.ledger()
    const credit = cents(sold.account)
    // Read from the bottom: the write-off lifts the balance to start + credit, the undo restores
    // start, the withdrawal takes 10,000 cents and its failure returns them.
    expect(page.records.slice(0, 4).map((l: Line) => [l.kind, cents(l.amount), cents(l.balanceAfter), l.orderId, l.withdrawalId])).toEqual([
      ['withdrawBack', 10_000, start, null, w],
      ['withdraw', -10_000, start - 10_000, null, w],
      ['undo', -credit, start, sold.orderId, null],
      ['writeoff', credit, start + credit, sold.orderId, null],
    ])
    // The withdrawal's own row now tells that the money came back, beside the separate row for the
    // return.
    expect(page.records[1].detail).toBe('已退回')
    expect(page.records[1].title).toMatch(/^中国工商银行 尾号\d{4}$/)
    expect(page.records[3].detail).toMatch(/ · CO\d+$/)
    expect(page.month).toBe('2026-03')
    const month = page.records as Line[]
    // Added up in cents and divided once, so the sum gathers no decimal error. It matches the
    // total only while the month fits on one page of 100.
    expect(page.totals.income).toBe(month.filter((l) => l.amount > 0).reduce((t, l) => t + cents(l.amount), 0) / 100)
    expect(cents(page.totals.closing)).toBe(cents(await h.balance()))
    // `expense` is a positive figure, hence the subtraction. The returned 100 yuan counts in both
    // income and expense, so it cancels out.
    expect(cents(page.totals.opening) + cents(page.totals.income) - cents(page.totals.expense)).toBe(cents(page.totals.closing))

    // By kind, and by month: the month before has the seeded write-offs and ends where this one starts.
    const undos = await h.ledger({ kind: 'undo' })
    expect(undos.records.map((l: Line) => l.kind)).toEqual(['undo'])
    expect(undos.total).toBe(1)
    const february = await h.ledger({ month: '2026-02' })
    expect(february.records.length).toBeGreaterThan(0)
    expect(february.records.every((l: Line) => l.time.startsWith('2026-02'))).toBe(true)
    expect(february.totals.closing).toBe(page.totals.opening)
    expect(february.records[0].balanceAfter).toBe(february.totals.closing)
  })

  it('pages newest first without gaps, and refuses a month or kind it does not know', async () => {
    const s = await startSandbox()
    const h = await hall(s)
    const all = (await h.ledger({ month: '2026-02', size: 100 })).records.map((l: Line) => l.id)
    // The requests run together, but `Promise.all` keeps the results in page order, so the joined
    // ids can be compared with the single long page.
    const pages = await Promise.all([1, 2, 3].map(async (current) => (await h.ledger({ month: '2026-02', size: 5, current })).records.map((l: Line) => l.id)))
    expect(pages.flat()).toEqual(all.slice(0, 15))
    for (const body of [{ month: '2026-13' }, { month: '26-03' }, { kind: 'gift' }]) {
      expect((await api(s.app, 'POST', '/merchant/info/ledger', { token: h.token, body })).code).toBe(500)
    }
  })
})

describe('the statement', () => {
  it('is the month as CSV: opening balance, each movement oldest first as the page lists it, totals, closing balance', async () => {
    const s = await startSandbox()
    const h = await hall(s)
    await h.writeOff()
    // The clock stands still in this test, so the three movements share one time and the file and
    // the page must break the tie alike.
    const w = (await h.withdraw('50')).data.id
    await h.fail(w)
    const reply = await api(s.app, 'POST', '/merchant/info/statement', { token: h.token, body: { month: '2026-03' } })
    expect(reply.data.fileName).toBe('星辰台球俱乐部_对账单_2026-03.csv')
    const file = await s.app.inject({ method: 'GET', url: `/prod-api${reply.data.url}` })
    expect(file.headers['content-type']).toBe('text/csv; charset=utf-8')
    // The UTF-8 byte order mark, by which spreadsheet programs recognise the encoding of the
    // Chinese text.
    expect(file.rawPayload.subarray(0, 3)).toEqual(Buffer.from([0xef, 0xbb, 0xbf]))
    // Decoding leaves the mark as one character, removed by `slice(1)`. Splitting on bare commas
    // works only while no field contains one.
    const rows = file.body.slice(1).trim().split('\r\n').map((r) => r.split(','))
    expect(rows[0]).toEqual(['时间', '类型', '金额(元)', '余额(元)', '关联', '说明'])
    const page = await h.ledger()
    const labels: Record<string, string> = { writeoff: '核销收入', undo: '撤销核销', withdraw: '提现', withdrawBack: '提现退回', adjust: '调整' }
    // The page is newest first and the file oldest first. `reverse` turns `page.records` around in
    // place; only `page.totals` is read after this.
    const lines = (page.records as Line[]).reverse().map((l) => [l.time, labels[l.kind], l.amount.toFixed(2), l.balanceAfter.toFixed(2), l.title, l.detail])
    expect(rows[1]).toEqual(['2026-03-01 00:00:00', '期初余额', '', page.totals.opening.toFixed(2), '', ''])
    // Leaves out the header and opening balance in front and the three summary rows at the end;
    // the reported row count excludes them as well.
    expect(rows.slice(2, -3)).toEqual(lines)
    expect(reply.data.rows).toBe(lines.length)
    // Expense is printed with a minus sign here, unlike on the page. The month is still running,
    // so the closing balance carries the current time, not the month's end.
    expect(rows.slice(-3)).toEqual([
      ['', '收入合计', page.totals.income.toFixed(2), '', '', ''],
      ['', '支出合计', (-page.totals.expense).toFixed(2), '', '', ''],
      ['2026-03-15 14:00:00', '期末余额', '', page.totals.closing.toFixed(2), '', ''],
    ])
    // Once only.
    expect((await s.app.inject({ method: 'GET', url: `/prod-api${reply.data.url}` })).json()).toMatchObject({ msg: '导出链接已失效，请重新导出' })
  })
})

describe('a withdrawal record', () => {
  it('says the amount, the account, the state and why it came back', async () => {
    const s = await startSandbox()
    const h = await hall(s)
    const id = (await h.withdraw('12.5')).data.id
    // Fetches afresh on each call, so the same helper shows the record before and after the
    // failure.
    const record = async () => (await api(s.app, 'POST', '/app/withdraw/record', { token: h.token, body: { id } })).data
    expect(await record()).toMatchObject({ id, amount: 12.5, status: 0, applyTime: '2026-03-15 14:00:00', reviewTime: '', bankName: '中国工商银行' })
    expect((await record()).cardNo).toMatch(/^\d{4}\*{4}\d{4}$/)
    // Takes the first entry of the sandbox's own list, which must be the withdrawal just made.
    const listed = async () => ((await s.app.inject({ method: 'GET', url: '/sandbox/withdrawals' })).json() as { withdrawals: Array<Record<string, unknown>> }).withdrawals[0]
    expect(await listed()).toMatchObject({ id, clubName: '星辰台球俱乐部', amount: 12.5, status: 0 })
    await s.app.inject({ method: 'POST', url: `/sandbox/withdrawals/${id}/fail`, payload: { remark: '账户已销户' } })
    // Status goes from 0 to 2 and the given remark is kept. The review time equals the time of
    // application only because the clock was not advanced.
    expect(await record()).toMatchObject({ status: 2, remark: '账户已销户', reviewTime: '2026-03-15 14:00:00' })
    expect(await listed()).toMatchObject({ id, status: 2, remark: '账户已销户' })
  })
})
