/**
 * Cold start of the home tab on an emulated phone (4x CPU throttling, 10 Mbit/s, 40 ms) with a
 * logged-in merchant: first contentful paint, largest contentful paint, the JS heap, and the gzip
 * bytes of the JS and CSS of the first load. Seven cold runs; medians. Run: npm run bench:startup
 * (BENCH_DIST=folder measures another build; RUNS=n another number of runs)
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { chromium } from 'playwright-core'
import { buildServer } from '../../sandbox/server'
import { chromiumArgs, chromiumPath } from '../../e2e/chromium'
import { loggedInPhone, merchantSession, throttle } from '../session'

const RUNS = Number(process.env.RUNS ?? 7)
const dataDir = mkdtempSync(join(tmpdir(), 'dedadi-bench-'))
const staticDir = process.env.BENCH_DIST ?? join(import.meta.dirname, '..', '..', 'dist')
const server = await buildServer({ dataDir, staticDir, logger: false })
// Any free port, so benchmarks and test runs side by side do not collide.
const base = await server.listen({ host: '127.0.0.1', port: 0 })
const session = await merchantSession(base)

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs })
const fcps: number[] = []
const lcps: number[] = []
const heaps: number[] = []
const firstLoad = { js: 0, css: 0, files: [] as string[] }

for (let i = 0; i < RUNS; i++) {
  const context = await loggedInPhone(browser, session)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await throttle(cdp, { cacheDisabled: true })
  const assets: Array<{ url: string; type: string }> = []
  page.on('response', (r) => {
    const t = r.request().resourceType()
    if (t === 'script' || t === 'stylesheet') assets.push({ url: r.url(), type: t })
  })
  await page.goto(base + '/pages/tabs/home', { waitUntil: 'load' })
  const fcp = await page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        new PerformanceObserver((list) => {
          const e = list.getEntries().find((x) => x.name === 'first-contentful-paint')
          if (e) resolve(e.startTime)
        }).observe({ type: 'paint', buffered: true })
      }),
  )
  await page.waitForTimeout(300)
  // The last candidate so far: the home tab's backdrop or its largest text.
  lcps.push(
    await page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          new PerformanceObserver((list) => {
            const entries = list.getEntries()
            resolve(entries[entries.length - 1].startTime)
          }).observe({ type: 'largest-contentful-paint', buffered: true })
        }),
    ),
  )
  const metrics = await cdp.send('Performance.enable').then(() => cdp.send('Performance.getMetrics'))
  heaps.push(metrics.metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0)
  fcps.push(fcp)
  if (i === 0) {
    for (const a of assets) {
      const body = await (await fetch(a.url)).arrayBuffer()
      const gz = gzipSync(Buffer.from(body)).byteLength
      if (a.type === 'script') firstLoad.js += gz
      else firstLoad.css += gz
      firstLoad.files.push(`${new URL(a.url).pathname} ${(gz / 1024).toFixed(1)} kB`)
    }
  }
  await context.close()
}

await browser.close()
await server.close()
rmSync(dataDir, { recursive: true, force: true })

const kb = (n: number) => (n / 1024).toFixed(1)
console.log(`runs: ${RUNS}`)
console.log(`FCP median: ${median(fcps).toFixed(0)} ms (all: ${fcps.map((f) => f.toFixed(0)).join(', ')})`)
console.log(`LCP median: ${median(lcps).toFixed(0)} ms (all: ${lcps.map((f) => f.toFixed(0)).join(', ')})`)
console.log(`JS heap median: ${(median(heaps) / 1024 / 1024).toFixed(2)} MB`)
console.log(`first load gzip: JS ${kb(firstLoad.js)} kB + CSS ${kb(firstLoad.css)} kB = ${kb(firstLoad.js + firstLoad.css)} kB`)
for (const f of firstLoad.files) console.log(`  ${f}`)
