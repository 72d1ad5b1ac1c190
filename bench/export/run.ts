/**
 * Order export of about 100,000 orders (the most one file holds): the time to stream the whole CSV over loopback and how much the
 * sandbox's heap grows meanwhile (the rows are read a page at a time, so it should stay flat).
 * Run with `node --expose-gc --import tsx bench/export/run.ts` (collecting garbage before each
 * heap sample, so the samples are live memory); PORT picks the port (default 10620), ROWS the
 * number of orders added.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildServer } from '../../sandbox/server'

// Just under the limit of one export, with the demo orders of the day.
const ROWS = Number(process.env.ROWS ?? 99_900)
const port = Number(process.env.PORT ?? 10620)
const dataDir = mkdtempSync(join(tmpdir(), 'bench-export-'))
const app = await buildServer({ dataDir, logger: false })
await app.listen({ host: '127.0.0.1', port })
const base = `http://127.0.0.1:${port}`

try {
  const { db, time } = app.sandbox
  const at = time.dayStart() - 86_400_000 + 60_000
  db.prepare(
    `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${ROWS})
     INSERT INTO coupon_orders (order_no, club_id, coupon_id, customer_id, order_type, status, payment_cents, settle_cents,
                                coupon_code, valid_end_date, created_at)
     SELECT 'BENCH' || i, 1001, (SELECT id FROM coupons WHERE club_id = 1001 AND coupon_kind = 2 LIMIT 1),
            (SELECT MIN(id) FROM customers), 2, 2, 3990, 3590, 'B' || i, '2027-12-31', ? + i FROM n`,
  ).run(at)
  const phone = '13800138000'
  await fetch(`${base}/prod-api/sms/sendCode?mobile=${phone}`)
  const { code } = (await (await fetch(`${base}/sandbox/sms/last?mobile=${phone}`)).json()) as { code: string }
  const login = (await (
    await fetch(`${base}/prod-api/app/merchantLogin/sms`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ phone, code }) })
  ).json()) as { data: { token: string } }
  const ask = (await (
    await fetch(`${base}/prod-api/merchant/couponOrder/export`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: login.data.token },
      body: JSON.stringify({ range: 'yesterday' }),
    })
  ).json()) as { data: { url: string; rows: number } }

  global.gc?.()
  const heapBefore = process.memoryUsage().heapUsed
  let heapPeak = heapBefore
  const sampler = setInterval(() => {
    global.gc?.()
    heapPeak = Math.max(heapPeak, process.memoryUsage().heapUsed)
  }, 50)
  const started = performance.now()
  const res = await fetch(base + '/prod-api' + ask.data.url)
  let bytes = 0
  let lines = 0
  for await (const chunk of res.body as unknown as AsyncIterable<Uint8Array>) {
    bytes += chunk.byteLength
    for (const b of chunk) if (b === 10) lines++
  }
  const ms = performance.now() - started
  clearInterval(sampler)
  console.log(`orders in the range: ${ask.data.rows}; lines received: ${lines - 1} (plus the header)`)
  console.log(`streamed ${(bytes / 1e6).toFixed(1)} MB in ${(ms / 1000).toFixed(2)} s`)
  console.log(`heap before ${(heapBefore / 1e6).toFixed(1)} MB, live peak while streaming ${(heapPeak / 1e6).toFixed(1)} MB (+${((heapPeak - heapBefore) / 1e6).toFixed(1)} MB; the file itself is ${(bytes / 1e6).toFixed(1)} MB)`)
} finally {
  await app.close()
  rmSync(dataDir, { recursive: true, force: true })
}
