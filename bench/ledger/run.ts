/**
 * The ledger of a hall with 10,000 movements in the month: the page's first and a deep page,
 * a kind alone, the month's statement as CSV, and a write-off on top of them, each timed in
 * the sandbox's own process (no network), median of RUNS.
 *
 * Run: npx tsx bench/ledger/run.ts   (LINES, default 10000; RUNS, default 20)
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { inTransaction } from '../../sandbox/data/db'
import { addLedgerEntry, balanceCents, lastBalanceAfter } from '../../sandbox/data/ledger'
import { buildServer } from '../../sandbox/server'

const LINES = Number(process.env.LINES ?? 10_000)
const RUNS = Number(process.env.RUNS ?? 20)
const CLUB = 1001

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'dedadi-ledger-bench-'))
const app = await buildServer({ dataDir, logger: false })
const { db, time } = app.sandbox

try {
  // Movements through the month so far, oldest first, as the till and the withdrawals make them.
  const now = time.now()
  // The sandbox's own clock sets the range, so the planted movements fall in the month its pages
  // and statement work with.
  const from = time.monthStart(now)
  // Planted write-offs and undos refer to these orders in turn, so the hall must already have at
  // least one; an empty list would leave `refId` undefined.
  const orders = (db.prepare('SELECT id FROM coupon_orders WHERE club_id = ? ORDER BY id').all(CLUB) as Array<{ id: number }>).map((r) => r.id)
  const planted = performance.now()
  inTransaction(db, () => {
    for (let i = 0; i < LINES; i++) {
      const at = from + Math.floor(((now - from - 60_000) * i) / LINES)
      // Each ten lines hold seven write-offs, one undo, one hold and the release that cancels it.
      // The first ten add 37,100 cents, lose 5,000, then dip by 20,000 and recover, a net gain of
      // 32,100.
      const k = i % 10
      if (k < 7) addLedgerEntry(db, { clubId: CLUB, cents: 5_000 + (i % 97) * 100, kind: 'writeoff', refType: 'coupon_order', refId: orders[i % orders.length]!, note: '券核销', at })
      else if (k === 7) addLedgerEntry(db, { clubId: CLUB, cents: -5_000, kind: 'adjust', refType: 'writeoff_undo', refId: orders[i % orders.length]!, note: '撤销核销', at })
      else if (k === 8) addLedgerEntry(db, { clubId: CLUB, cents: -20_000, kind: 'withdraw_hold', refType: 'withdrawal', refId: 1, note: '提现', at })
      else addLedgerEntry(db, { clubId: CLUB, cents: 20_000, kind: 'withdraw_release', refType: 'withdrawal', refId: 1, note: '提现退回', at })
    }
  })
  const plantMs = performance.now() - planted
  // Checked before any timing, so the figures never come from a ledger whose two ways of reading
  // the balance disagree.
  if (balanceCents(db, CLUB) !== lastBalanceAfter(db, CLUB)) throw new Error('the balance and the last balance after differ')
  // Lets SQLite refresh its planner statistics if the bulk insert has made them stale.
  db.pragma('optimize')

  // The code must be sent before it can be read back from the sandbox and exchanged for a token.
  const login = async () => {
    await app.inject({ method: 'GET', url: '/prod-api/sms/sendCode?mobile=13800138000' })
    const { code } = (await app.inject({ method: 'GET', url: '/sandbox/sms/last?mobile=13800138000' })).json() as { code: string }
    const res = await app.inject({ method: 'POST', url: '/prod-api/app/merchantLogin/sms', payload: { phone: '13800138000', code } })
    return (res.json() as { data: { token: string } }).data.token
  }
  const token = await login()
  const post = (url: string, payload: object) => app.inject({ method: 'POST', url: `/prod-api${url}`, headers: { authorization: token }, payload })

  // Sorts a copy; with an even count it takes the upper middle value, the 11th smallest of 20.
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!
  async function timed(name: string, run: () => Promise<unknown>): Promise<{ name: string; 'median ms': number; 'max ms': number }> {
    // An unmeasured warm-up, so `run` happens RUNS + 1 times.
    await run()
    const ms: number[] = []
    for (let i = 0; i < RUNS; i++) {
      const t = performance.now()
      await run()
      ms.push(performance.now() - t)
    }
    return { name, 'median ms': Number(median(ms).toFixed(2)), 'max ms': Number(Math.max(...ms).toFixed(2)) }
  }
  // Success is judged by the `code` in the body; throwing stops the bench instead of timing a
  // refused request.
  const ok = async (res: Promise<{ json(): unknown }>) => {
    const body = (await res).json() as { code: number; msg: string }
    if (body.code !== 200) throw new Error(body.msg)
    return body
  }

  let statementBytes = 0
  const rows = [
    await timed('page 1 (20 lines)', () => ok(post('/merchant/info/ledger', { current: 1, size: 20 }))),
    await timed('page 250 (20 lines, the month’s end)', () => ok(post('/merchant/info/ledger', { current: 250, size: 20 }))),
    await timed('withdrawals only, page 1', () => ok(post('/merchant/info/ledger', { current: 1, size: 20, kind: 'withdraw' }))),
    await timed(`statement CSV (${LINES} movements)`, async () => {
      // Two steps, both inside the timing: the post answers with a URL, and the file is fetched
      // from it.
      const { data } = (await ok(post('/merchant/info/statement', {}))) as unknown as { data: { url: string } }
      const file = await app.inject({ method: 'GET', url: `/prod-api${data.url}` })
      statementBytes = file.rawPayload.length
    }),
    await timed('a write-off on top (sale + write-off)', async () => {
      // Every run sells a new order to write off. This case comes last because it changes the data
      // the reads above are timed on.
      const sold = (await app.inject({ method: 'POST', url: '/sandbox/orders', payload: { phone: '13800138000', orderType: 2 } })).json() as { couponVCode: string }
      await ok(post('/merchant/couponOrder/writeoff', { couponVCode: sold.couponVCode }))
    }),
  ]
  console.log(`${LINES} movements planted in ${plantMs.toFixed(0)} ms (${((plantMs * 1000) / LINES).toFixed(0)} µs each, the balance summed per movement)`)
  console.table(rows)
  console.log(`statement: ${(statementBytes / 1024).toFixed(0)} KiB`)
} finally {
  await app.close()
  fs.rmSync(dataDir, { recursive: true, force: true })
}
