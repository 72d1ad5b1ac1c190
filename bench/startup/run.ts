/**
 * Cold start of the home tab on the emulated phone (4x CPU, 10 Mbit/s, 40 ms, cache disabled),
 * beside the floor app (bench/floor: Vue, Vant, router, Pinia, five lazy tabs) in the same run:
 * the app as the merchant and logged out, and the floor, one after the other in each round (the
 * order turning round by round), for RUNS rounds (default 7).
 *
 * Per start: first contentful paint, largest contentful paint, when the dashboard's total shows
 * its figure (the frame after the text is in the document: a MutationObserver, then a frame and
 * a task), the JS heap, and the bytes on the wire by kind until the network has been quiet for
 * QUIET ms after the figures (default 1500), with what came after the first screen apart.
 * Figures are medians; ratios are of medians, app / floor.
 *
 * Run: npm run bench:startup (BENCH_DIST=folder measures another build of the app;
 * BENCH_BASELINE=folder adds a build to compare with, its two cases in the same rounds).
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, type Browser } from 'playwright-core'
import { chromiumArgs, chromiumPath } from '../../e2e/chromium'
import { buildServer } from '../../sandbox/server'
import { buildFloor } from '../floor/build'
import { PHONE, loggedInPhone, loggedInThroughApp, merchantSession, returning, throttle, type Session } from '../session'
import { KINDS, kB, recordWire, sumByKind, type Fetched } from '../wire'

const RUNS = Number(process.env.RUNS ?? 7)
const QUIET = Number(process.env.QUIET ?? 1500)

const dirs: string[] = []
async function serve(staticDir: string): Promise<{ base: string; close: () => Promise<void> }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'dedadi-bench-'))
  dirs.push(dataDir)
  const server = await buildServer({ dataDir, staticDir, logger: false })
  return { base: await server.listen({ host: '127.0.0.1', port: 0 }), close: () => server.close() }
}

const app = await serve(process.env.BENCH_DIST ?? join(import.meta.dirname, '..', '..', 'dist'))
const baseline = process.env.BENCH_BASELINE ? await serve(process.env.BENCH_BASELINE) : undefined
const floor = await serve(await buildFloor())
const session = await merchantSession(app.base)
const summary = (await (
  await fetch(`${app.base}/prod-api/merchant/couponOrder/info`, { method: 'POST', headers: { Authorization: session.token, 'content-type': 'application/json' }, body: '{}' })
).json()) as { data: { todayTotalAmount: number } }
// The merchant's total is drawn once it is no longer the zero shown before the summary came.
if (!(summary.data.todayTotalAmount >= 0.01)) throw new Error('the demo hall has no write-offs today')

interface Case {
  name: string
  base: string
  session?: Session
  /** The element whose text is the figure, and the text it shows once drawn (`other`: any text but that one). */
  figure: { selector: string; text?: string; other?: string }
}

const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs })
const merchantFigure = { selector: '[data-test="amount-total"]', other: '0.00' }
// The merchant opens the app as on any day: with what its earlier starts kept in storage.
const CASES: Case[] = [
  { name: 'app, merchant', base: app.base, session: await returning(browser, app.base, session), figure: merchantFigure },
  { name: 'app, logged out', base: app.base, figure: { selector: '[data-test="amount-total"]', text: '0.00' } },
  { name: 'floor', base: floor.base, figure: { selector: '.van-cell__value', text: '928.45' } },
]
// AFTER_LOGIN=1: the merchant's first start after logging in through the app's SMS page too, with
// what the app kept by then (in each build measured).
if (process.env.AFTER_LOGIN) CASES.push({ name: 'app, merchant after login', base: app.base, session: await loggedInThroughApp(browser, app.base), figure: merchantFigure })
if (baseline) {
  const baselineSession = await returning(browser, baseline.base, await merchantSession(baseline.base))
  CASES.push(
    { name: 'baseline, merchant', base: baseline.base, session: baselineSession, figure: CASES[0].figure },
    { name: 'baseline, logged out', base: baseline.base, figure: CASES[1].figure },
  )
  if (process.env.AFTER_LOGIN) CASES.push({ name: 'baseline, merchant after login', base: baseline.base, session: await loggedInThroughApp(browser, baseline.base), figure: merchantFigure })
}

interface Start {
  fcp: number
  lcp: number
  figures: number
  heap: number
  fetched: Fetched[]
}

async function start(browser: Browser, c: Case): Promise<Start> {
  const context = c.session ? await loggedInPhone(browser, c.session) : await browser.newContext({ ...PHONE })
  // A text script: the runner's transform would wrap named functions in a helper the page lacks.
  await context.addInitScript(`
    window.__figures = new Promise((resolve) => {
      const figure = ${JSON.stringify(c.figure)}
      const watch = new MutationObserver(() => {
        const el = document.querySelector(figure.selector)
        const text = el?.textContent?.trim()
        if (!el || (figure.text !== undefined && text !== figure.text) || (figure.other !== undefined && text === figure.other)) return
        watch.disconnect()
        requestAnimationFrame(() => setTimeout(() => resolve(performance.now())))
      })
      watch.observe(document, { subtree: true, childList: true, characterData: true })
    })
  `)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await throttle(cdp, { cacheDisabled: true })
  const wire = recordWire(cdp)
  wire.start()
  await page.goto(c.base + '/pages/tabs/home', { waitUntil: 'load' })
  const figures = await page.evaluate(() => (window as unknown as { __figures: Promise<number> }).__figures)
  const paints = await page.evaluate(
    () =>
      new Promise<{ fcp: number; lcp: number }>((resolve) => {
        let fcp = 0
        new PerformanceObserver((list) => {
          fcp = list.getEntries().find((x) => x.name === 'first-contentful-paint')?.startTime ?? fcp
        }).observe({ type: 'paint', buffered: true })
        new PerformanceObserver((list) => {
          const entries = list.getEntries()
          resolve({ fcp, lcp: entries[entries.length - 1].startTime })
        }).observe({ type: 'largest-contentful-paint', buffered: true })
      }),
  )
  // Until the network has been quiet for a while: what loads after the first screen counts too.
  let last = -1
  while (wire.fetched().length !== last) {
    last = wire.fetched().length
    await page.waitForTimeout(QUIET)
  }
  const metrics = await cdp.send('Performance.enable').then(() => cdp.send('Performance.getMetrics'))
  const heap = metrics.metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0
  const fetched = wire.fetched()
  await context.close()
  return { ...paints, figures, heap, fetched }
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b)
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
}

const results = new Map<string, Start[]>(CASES.map((c) => [c.name, []]))
for (let round = 0; round < RUNS; round++) {
  for (let k = 0; k < CASES.length; k++) {
    const c = CASES[(round + k) % CASES.length]
    results.get(c.name)!.push(await start(browser, c))
  }
}
await browser.close()
await app.close()
await baseline?.close()
await floor.close()
for (const d of dirs) rmSync(d, { recursive: true, force: true })

const ms = (n: number) => `${n.toFixed(0)} ms`
const floorRuns = results.get('floor')!
const floorFcp = median(floorRuns.map((r) => r.fcp))
console.log(`${RUNS} rounds, each case once per round, alternating; medians (min-max); ratios of medians to the floor's`)
for (const c of CASES) {
  const runs = results.get(c.name)!
  const fig = (pick: (r: Start) => number) => {
    const xs = runs.map(pick)
    return `${ms(median(xs))} (${ms(Math.min(...xs))}-${ms(Math.max(...xs))})`
  }
  const ratio = (pick: (r: Start) => number, to: number) => (median(runs.map(pick)) / to).toFixed(2)
  console.log(`\n${c.name}`)
  console.log(`  FCP ${fig((r) => r.fcp)}, ${ratio((r) => r.fcp, floorFcp)}x the floor's FCP`)
  console.log(`  LCP ${fig((r) => r.lcp)}`)
  console.log(`  figures drawn ${fig((r) => r.figures)}, ${ratio((r) => r.figures, floorFcp)}x the floor's FCP`)
  console.log(`  JS heap ${(median(runs.map((r) => r.heap)) / 1024 / 1024).toFixed(2)} MB`)
  const wire = runs.map((r) => sumByKind(r.fetched))
  const byKind = [...KINDS, 'total' as const].map((k) => `${k} ${kB(median(wire.map((w) => w[k])))}`)
  console.log(`  on the wire (kB, median): ${byKind.join(', ')}`)
  const first = runs[0]
  const after = first.fetched.filter((f) => f.at > first.figures)
  console.log(`  of the first run, after the figures were drawn: ${kB(after.reduce((s, f) => s + f.bytes, 0))} kB`)
  if (process.env.LIST) for (const f of [...first.fetched].sort((a, b) => b.bytes - a.bytes)) console.log(`    ${f.kind} ${kB(f.bytes)} ${new URL(f.url).pathname}${new URL(f.url).search}`)
}
