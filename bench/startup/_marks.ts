/*
 * Starts the home tab of the build in BENCH_DIST N times (default 5) and prints when each
 * performance mark and paint happened, in ms from the navigation, sorted by median. Server,
 * browser and login are shared by the runs, while each run has a new context, throttled and
 * uncached before it navigates.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium } from 'playwright-core'
import { chromiumArgs, chromiumPath } from '/work/wt/paint/e2e/chromium'
import { buildServer } from '/work/wt/paint/sandbox/server'
import { loggedInPhone, merchantSession, throttle } from '/work/wt/paint/bench/session'
const dist = process.env.BENCH_DIST!
const dataDir = mkdtempSync(join(tmpdir(), 'dedadi-marks-'))
const server = await buildServer({ dataDir, staticDir: dist, logger: false })
const base = await server.listen({ host: '127.0.0.1', port: 0 })
const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs })
const session = await merchantSession(base)
const rows: Record<string, number[]> = {}
for (let i = 0; i < Number(process.env.N ?? 5); i++) {
  const context = await loggedInPhone(browser, session)
  await context.addInitScript(`document.addEventListener('DOMContentLoaded', () => performance.mark('m:dcl'))`)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await throttle(cdp, { cacheDisabled: true })
  await page.goto(base + '/pages/tabs/home', { waitUntil: 'load' })
  await page.waitForTimeout(1000)
  const m = await page.evaluate(() => {
    const o: Record<string, number> = {}
    // Entries come in order of start time, so of several with one name the latest is kept.
    for (const e of performance.getEntries()) if (e.entryType === 'mark' || e.entryType === 'paint') o[e.name] = e.startTime
    // The build must load a script named like index-*.js; without one, reading responseEnd throws
    // and the bench stops.
    const js = performance.getEntriesByType('resource').find((r) => /index-.*\.js/.test(r.name)) as PerformanceResourceTiming
    o['js:end'] = js.responseEnd
    return o
  })
  for (const [k, v] of Object.entries(m)) (rows[k] ??= []).push(v)
  await context.close()
}
await browser.close(); await server.close(); rmSync(dataDir, { recursive: true, force: true })
/**
 * Sorts a copy, since the values are printed in run order afterwards. An even count takes the
 * upper middle: 1, 2, 3, 4 gives 3.
 */
const med = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
for (const [k, v] of Object.entries(rows).sort((a, b) => med(a[1]) - med(b[1]))) console.log(k.padEnd(28), med(v).toFixed(0).padStart(6), v.map((x) => x.toFixed(0)).join(' '))
