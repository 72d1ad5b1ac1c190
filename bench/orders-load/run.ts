/**
 * The orders of a large hall under load: 50,000 orders seeded into the demo hall, then the order
 * page, the per-day counts and the customers list at 10 and 200 connections, and the write-off
 * at 200, each with autocannon against a sandbox in its own process on loopback.
 *
 * Run: npx tsx bench/orders-load/run.ts   (BENCH_PORT, default 10410; SECONDS per load, default 10;
 *      ONLY="order page" for one load)
 */
import { spawn } from 'node:child_process'
import { createInterface } from 'node:readline'
import path from 'node:path'
import autocannon from 'autocannon'
import { merchantSession } from '../session'

const port = Number(process.env.BENCH_PORT ?? 10410)
const seconds = Number(process.env.SECONDS ?? 10)
/** ONLY=write-off (or another load's name) runs that load alone. */
const only = process.env.ONLY

const server = spawn(process.execPath, ['--import', 'tsx', path.join(import.meta.dirname, 'server.ts')], {
  env: { ...process.env, PORT: String(port) },
  stdio: ['ignore', 'pipe', 'inherit'],
})
const first = await new Promise<string>((resolve, reject) => {
  createInterface({ input: server.stdout! }).once('line', resolve)
  server.once('exit', (code) => reject(new Error(`the sandbox stopped (${code})`)))
})
const { ready: base, pending } = JSON.parse(first) as { ready: string; pending: string[] }

try {
  const { token } = await merchantSession(base)
  const headers = { authorization: token, 'content-type': 'application/json', client: '2' }
  const post = (path: string, body: unknown) => ({ method: 'POST' as const, path: `/prod-api${path}`, headers, body: JSON.stringify(body) })

  // What the orders tab asks for: the first page under each filter, and a page deep in the list.
  const orderPages = [
    { status: 0, type: 0, searchDateType: 0, current: 1, size: 15 },
    { status: 2, type: 0, searchDateType: 0, current: 1, size: 15 },
    { status: 6, type: 0, searchDateType: 3, current: 1, size: 15 },
    { status: 0, type: 1, searchDateType: 0, current: 1, size: 15 },
    { status: 6, type: 2, searchDateType: 1, current: 1, size: 15 },
    { status: 0, type: 0, searchDateType: 0, current: 2000, size: 15 },
  ].map((b) => post('/merchant/couponOrder/couponOrderPage', b))
  const counts = [{ status: 0, type: 0 }, { status: 6, type: 0 }, { status: 2, type: 1 }].map((b) => post('/merchant/couponOrder/couponOrderCount', b))
  const customers = [{ searchDateType: 0, current: 1, size: 15 }, { searchDateType: 3, current: 1, size: 15 }].map((b) =>
    post('/merchant/couponOrder/pageByCustomer', b),
  )

  interface Row {
    load: string
    connections: number
    'req/s': number
    'p50 ms': number
    'p99 ms': number
    errors: number
    'not code 200': number
  }
  const rows: Row[] = []

  /** Until the sandbox answers at once again, so no load is measured on the backlog of the one before. */
  async function settled(): Promise<void> {
    for (const until = Date.now() + 120_000; Date.now() < until; ) {
      const t = performance.now()
      await fetch(`${base}/sandbox/health`)
      if (performance.now() - t < 20) return
      await new Promise((r) => setTimeout(r, 200))
    }
    throw new Error('the sandbox stayed busy for two minutes')
  }

  async function load(name: string, connections: number, requests: autocannon.Request[], duration = seconds): Promise<void> {
    if (only && name !== only) return
    await settled()
    let refused = 0
    const counted = requests.map((r) => ({
      ...r,
      onResponse: (status: number, body: string) => {
        if (status !== 200 || !body.startsWith('{"code":200')) refused++
      },
    }))
    const failures = new Map<string, number>()
    // Without a callback the instance is also the promise of its result.
    const run = autocannon({ url: base, connections, duration, timeout: 10, requests: counted }) as unknown as autocannon.Instance &
      Promise<autocannon.Result>
    run.on('reqError', (err: Error & { code?: string }) => failures.set(err.code ?? err.message, (failures.get(err.code ?? err.message) ?? 0) + 1))
    const result = await run
    rows.push({
      load: name,
      connections,
      'req/s': Math.round(result.requests.average),
      'p50 ms': result.latency.p50,
      'p99 ms': result.latency.p99,
      errors: result.errors,
      'not code 200': refused + result.non2xx,
    })
    console.log(`${name} at ${connections}: done${failures.size ? ' ' + JSON.stringify(Object.fromEntries(failures)) : ''}`)
  }

  for (const connections of [10, 200]) {
    await load('order page', connections, orderPages)
    await load('counts', connections, counts)
    await load('customers list', connections, customers)
  }
  // Each request writes off a coupon of its own, as the hall's staff do.
  const codes = [...pending]
  await load('write-off', 200, [
    {
      ...post('/merchant/couponOrder/writeoff', {}),
      setupRequest: (req) => ({ ...req, body: JSON.stringify({ couponVCode: codes.pop() ?? 'used-up' }) }),
    },
  ], Math.min(seconds, 5))
  console.log(`\n${pending.length} coupons awaiting write-off at the start, ${codes.length} left`)
  console.table(rows)
} finally {
  server.kill('SIGTERM')
}
