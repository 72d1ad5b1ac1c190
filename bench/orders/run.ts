/**
 * The orders tab's history list at 1,000 orders (67 pages of 15) on an emulated phone at 4x CPU
 * throttling: the time to append each page, from the reply's arrival to the next frame with the
 * new cards (and the time of it until the cards are in the document), and the JS heap once all
 * pages are in. Target: appending a page under 50 ms, the heap under 40 MB.
 * Run: npm run build && npx tsx bench/orders/run.ts   (BENCH_DIST points at another build;
 * BENCH_BASELINE at a second one, measured in the same run page for page in turn)
 * PHASES=1 traces the run and adds where the time of an append goes (the traced run is slower).
 * PROFILE=1 profiles the run and compares, function by function, the first pages with later ones.
 * POINTER=mouse opens the 历史 list with a mouse click instead of a tap (the figures before
 * 2026-12-25 afternoon were taken so: the pointer left over the list costs a hover hit test per frame).
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium } from 'playwright-core'
import { chromiumArgs, chromiumPath } from '../../e2e/chromium'
import { buildServer } from '../../sandbox/server'
import { loggedInPhone, merchantSession } from '../session'
import { startTrace } from './phases'
import { startProfile } from './profile'

const ORDERS = 1000
const PAGE_SIZE = 15
/** How long one page may take to come before the run is given up. */
const PAGE_WAIT = 30_000
/** CPU_RATE: the CPU slow-down; 4 by default. */
const CPU_RATE = Number(process.env.CPU_RATE ?? 4)
const pages = Math.ceil(ORDERS / PAGE_SIZE)
const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs })

interface Sample {
  /** Reply received → next frame painted with the new cards. */
  append: number
  /** Reply received → the new cards are in the document. */
  script: number
  /** The window measured, in the page's performance.now() clock. */
  from: number
  to: number
}

/** A build's list, open at its first page: its own sandbox and phone, so two builds share nothing. */
async function openList(staticDir: string) {
  const dataDir = mkdtempSync(join(tmpdir(), 'dedadi-bench-orders-'))
  const server = await buildServer({ dataDir, staticDir, logger: false })
  // Any free port, so benchmarks and test runs side by side do not collide.
  const base = await server.listen({ host: '127.0.0.1', port: 0 })
  const session = await merchantSession(base)
  const api = async <T>(path: string, body: unknown): Promise<T> => {
    const res = await fetch(base + '/prod-api' + path, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: session.token },
      body: JSON.stringify(body),
    })
    return ((await res.json()) as { data: T }).data
  }
  // Top the hall's history up to exactly 1,000 orders, spread over earlier days and both kinds.
  const { allCount } = await api<{ allCount: number }>('/merchant/couponOrder/couponOrderCount', { status: 0, type: 0 })
  let missing = ORDERS - allCount
  for (let day = 2; missing > 0; day++) {
    const count = Math.min(missing, 40)
    const res = await fetch(`${base}/sandbox/orders`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ phone: '13800138000', orderType: day % 3 === 0 ? 1 : 2, count, daysAgo: day }),
    })
    if (!res.ok) throw new Error(`selling orders: ${await res.text()}`)
    missing -= count
  }
  const total = (await api<{ allCount: number }>('/merchant/couponOrder/couponOrderCount', { status: 0, type: 0 })).allCount
  if (total !== ORDERS) throw new Error(`history holds ${total} orders, not ${ORDERS}`)

  const context = await loggedInPhone(browser, session)
  await context.addInitScript(() => performance.setResourceTimingBufferSize(2000))
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await page.goto(base + '/pages/tabs/order')
  await page.locator('[data-route="pages/tabs/order"] [data-test="order-card"]').first().waitFor()
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE })
  // A tap, as on a phone: a mouse click would leave a pointer over the list, which a phone has not.
  const historyTab = page.locator('.order-tab__days [role="tab"]').nth(2)
  await (process.env.POINTER === 'mouse' ? historyTab.click() : historyTab.tap())
  const historyList = page.locator('.van-swipe-item').nth(2)
  await historyList.locator('[data-test="order-card"]').nth(PAGE_SIZE - 1).waitFor()
  const close = async () => {
    await context.close()
    await server.close()
    rmSync(dataDir, { recursive: true, force: true })
  }
  return { page, cdp, historyList, close, samples: [] as Array<Sample & { page: number }>, early: 0 }
}
type List = Awaited<ReturnType<typeof openList>>

/** Scrolls a build's list to its end and times the page that brings it to `expected` cards; undefined when it was in before. */
async function measure({ historyList }: List, p: number, expected: number): Promise<Sample | undefined> {
  const pending = historyList.locator('[data-test="list"]').evaluate(async (list, want) => {
    // The cards come in sections of equal size inside one cell; counting them must not cost what
    // it measures, so only the first and the last section are counted.
    const cell = list.querySelector('[data-test="order-card"]')!.closest('[data-test="order-cell"]')!
    // (No named inner functions here: the runner's transform would wrap them in a helper the page lacks.)
    let patched = 0
    let painted = 0
    // Set once the scrolls begin; the cards may come before (a page asked for on the way there).
    const timer: { nudge?: ReturnType<typeof setInterval> } = {}
    // A page already in (asked for by a scroll of the page before) cannot be measured, and no
    // change would come to end the wait: say so instead.
    const inBefore =
      (cell.childElementCount - 1) * cell.firstElementChild!.querySelectorAll('[data-test="order-card"]').length +
      cell.lastElementChild!.querySelectorAll('[data-test="order-card"]').length
    if (inBefore >= want) return undefined
    const appended = new Promise<void>((resolve) => {
      const seen = new MutationObserver(() => {
        const held =
          (cell.childElementCount - 1) * cell.firstElementChild!.querySelectorAll('[data-test="order-card"]').length +
          cell.lastElementChild!.querySelectorAll('[data-test="order-card"]').length
        if (held < want) return
        seen.disconnect()
        // No more scrolls to the end once the cards are in: one before the frame is painted would
        // ask for the next page before it is measured.
        clearInterval(timer.nudge)
        patched = performance.now()
        // The frame that shows the new cards has been produced once a task after it runs.
        requestAnimationFrame(() =>
          setTimeout(() => {
            painted = performance.now()
            resolve()
          }, 0),
        )
      })
      seen.observe(cell, { childList: true, subtree: true })
    })
    const asked = performance.getEntriesByType('resource').filter((e) => e.name.includes('/couponOrderPage')).length
    // Close to the end first, and let that frame render, so that the frames measured draw the
    // new page rather than the cards scrolled into view.
    list.scrollTop = list.scrollHeight - list.clientHeight - 300
    await new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r())))
    list.scrollTop = list.scrollHeight
    // Groups drawn for the first time can grow past their estimated height and push the end
    // away again: keep going to the end, as a finger would, until the page comes.
    timer.nudge = setInterval(() => (list.scrollTop = list.scrollHeight), 250)
    await appended
    const replies = performance.getEntriesByType('resource').filter((e) => e.name.includes('/couponOrderPage'))
    // The page this scroll asked for: the first reply since it began.
    const reply = replies[asked] as PerformanceResourceTiming
    return { append: painted - reply.responseEnd, script: patched - reply.responseEnd, from: reply.responseEnd, to: painted }
  }, expected)
  // A page that never comes would hold the run (and a busy renderer) forever: end it instead.
  let stopWaiting = () => {}
  const givenUp = new Promise<undefined>((resolve) => {
    const timer = setTimeout(resolve, PAGE_WAIT)
    stopWaiting = () => clearTimeout(timer)
  })
  const sample = await Promise.race([pending.then((s) => s ?? ('early' as const)), givenUp])
  stopWaiting()
  if (sample === 'early') return undefined
  if (!sample) {
    // What the list looked like when it stopped: whether it asked for the page, and where it stood.
    const state = await historyList
      .locator('[data-test="list"]')
      .evaluate((list) => ({
        requests: performance.getEntriesByType('resource').filter((e) => e.name.includes('/couponOrderPage')).length,
        cards: list.querySelectorAll('[data-test="order-card"]').length,
        scrollTop: list.scrollTop,
        scrollHeight: list.scrollHeight,
        clientHeight: list.clientHeight,
      }))
      .catch((e: unknown) => String(e))
    console.log('stopped at', JSON.stringify(state))
    await browser.close()
    throw new Error(`page ${p} of ${pages} did not come within ${PAGE_WAIT / 1000} s`)
  }
  return sample
}

const builds: Array<[label: string, dir: string]> = [['', process.env.BENCH_DIST ?? join(import.meta.dirname, '..', '..', 'dist')]]
// BENCH_BASELINE: a second build, measured in the same run, page for page in turn (the order
// switching each page), so that a machine whose speed drifts from minute to minute weighs on both
// alike. PHASES and PROFILE trace the first build only.
if (process.env.BENCH_BASELINE) builds.push(['baseline ', process.env.BENCH_BASELINE])
const lists: List[] = []
for (const [, dir] of builds) lists.push(await openList(dir))
const [first] = lists
const tracer = process.env.PHASES ? await startTrace(first.cdp, first.page) : undefined
const profiler = process.env.PROFILE ? await startProfile(first.cdp, first.page) : undefined
for (let p = 2; p <= pages; p++) {
  const expected = Math.min(p * PAGE_SIZE, ORDERS)
  const order = p % 2 ? [...lists].reverse() : lists
  for (const list of order) {
    const sample = await measure(list, p, expected)
    if (!sample) list.early++
    else {
      list.samples.push({ ...sample, page: p })
      if (process.env.BENCH_TRACE) console.log(`${builds[lists.indexOf(list)][0]}${p}`, JSON.stringify({ append: sample.append, script: sample.script }))
    }
  }
}
const { samples } = first

// The first pages against later ones, as indexes of their samples (a page in before its turn has none).
const pageRange = (first: number, last: number) => samples.flatMap((s, i) => (s.page >= first && s.page <= last ? [i] : []))
const sets: Array<[string, number[]]> = [
  ['pages 2-7', pageRange(2, 7)],
  ['pages 30-35', pageRange(30, 35)],
]
const windows = samples.map((s): [number, number] => [s.from, s.to])
const phases = await tracer?.stop(
  windows,
  sets,
  samples.map((s) => s.from + s.script),
)
await profiler?.stop(windows, sets)

const sorted = (xs: number[]) => [...xs].sort((a, b) => a - b)
const pct = (xs: number[], q: number) => sorted(xs)[Math.min(xs.length - 1, Math.floor(q * xs.length))]
const ms = (n: number) => `${n.toFixed(1)} ms`
for (const [i, list] of lists.entries()) {
  const label = builds[i][0]
  const cards = await list.historyList.locator('[data-test="order-card"]').count()
  const requested = await list.page.evaluate(() => performance.getEntriesByType('resource').filter((e) => e.name.includes('/couponOrderPage')).length)
  await list.cdp.send('HeapProfiler.collectGarbage')
  await list.cdp.send('Performance.enable')
  const metrics = (await list.cdp.send('Performance.getMetrics')).metrics
  const metric = (name: string) => metrics.find((m) => m.name === name)?.value ?? 0
  const append = list.samples.map((s) => s.append)
  const script = list.samples.map((s) => s.script)
  console.log(`${label}orders: ${ORDERS} in ${pages} pages; cards drawn: ${cards}; page requests: ${requested}${list.early ? `; ${list.early} pages came before their turn, not measured` : ''}`)
  console.log(`${label}append a page (reply → painted), ${CPU_RATE}x CPU: median ${ms(pct(append, 0.5))}, p95 ${ms(pct(append, 0.95))}, max ${ms(Math.max(...append))}`)
  console.log(`  first 10 pages median ${ms(pct(append.slice(0, 10), 0.5))}, last 10 pages median ${ms(pct(append.slice(-10), 0.5))}`)
  console.log(`  of which reply → cards in the document: median ${ms(pct(script, 0.5))}, p95 ${ms(pct(script, 0.95))}`)
  console.log(`${label}JS heap after all pages (after GC): ${(metric('JSHeapUsedSize') / 1024 / 1024).toFixed(2)} MB; DOM nodes: ${metric('Nodes')}`)
}
for (const list of lists) await list.close()
await browser.close()
if (phases) {
  console.log('main thread per append, mean (traced):')
  for (const [phase, ms] of Object.entries(phases).sort((a, b) => b[1] - a[1])) console.log(`  ${phase.padEnd(24)} ${ms.toFixed(2)} ms`)
}
