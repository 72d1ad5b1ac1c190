/**
 * One cold start of the home tab under the bench's phone and throttling, traced: prints when
 * each request went out and came back, the main thread's long pieces of work (script
 * evaluation, function calls, style, layout, paint) and the first paint, in ms from the
 * navigation. For finding what lies on the path to the first frame; `npx tsx
 * bench/startup/trace.ts [merchant|login|out|floor]` on an existing build (BENCH_DIST as for the bench).
 * TRACE_OUT=file keeps the raw trace for the DevTools performance panel.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium } from 'playwright-core'
import { chromiumArgs, chromiumPath } from '../../e2e/chromium'
import { buildServer } from '../../sandbox/server'
import { buildFloor } from '../floor/build'
import { PHONE, loggedInPhone, merchantSession, returning, throttle } from '../session'

const which = process.argv[2] ?? 'merchant'
const dataDir = mkdtempSync(join(tmpdir(), 'dedadi-trace-'))
const staticDir = which === 'floor' ? await buildFloor() : (process.env.BENCH_DIST ?? join(import.meta.dirname, '..', '..', 'dist'))
const server = await buildServer({ dataDir, staticDir, logger: false })
const base = await server.listen({ host: '127.0.0.1', port: 0 })
const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs })
// merchant: as on any day, with what an earlier start kept; login: the first start after a login.
const context =
  which === 'merchant'
    ? await loggedInPhone(browser, await returning(browser, base, await merchantSession(base)))
    : which === 'login'
      ? await loggedInPhone(browser, await merchantSession(base))
      : await browser.newContext({ ...PHONE })
const page = await context.newPage()
const cdp = await context.newCDPSession(page)
await throttle(cdp, { cacheDisabled: true })

interface TraceEvent {
  name: string
  cat: string
  ph: string
  ts: number
  dur?: number
  tid: number
  args?: { data?: Record<string, unknown>; beginData?: Record<string, unknown> }
}
const events: TraceEvent[] = []
cdp.on('Tracing.dataCollected', (e) => events.push(...(e.value as unknown as TraceEvent[])))
const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()))
await cdp.send('Tracing.start', {
  categories: process.env.TRACE_CATEGORIES ?? 'devtools.timeline,blink.user_timing,loading',
  transferMode: 'ReportEvents',
})
await page.goto(base + '/pages/tabs/home', { waitUntil: 'load' })
await page.waitForTimeout(2500)
await cdp.send('Tracing.end')
await done
if (process.env.TRACE_OUT) writeFileSync(process.env.TRACE_OUT, JSON.stringify({ traceEvents: events }))
await browser.close()
await server.close()
rmSync(dataDir, { recursive: true, force: true })

const nav = events.find((e) => e.name === 'navigationStart' || e.name === 'TracingStartedInBrowser')
const t0 = events.find((e) => e.name === 'navigationStart')?.ts ?? nav?.ts ?? 0
const at = (ts: number) => ((ts - t0) / 1000).toFixed(1).padStart(7)
const mainTid = events.find((e) => e.name === 'navigationStart')?.tid
const lines: [number, string][] = []
const urls = new Map<string, string>()
const short = (u: unknown) => (String(u).startsWith('data:') ? 'data:' : String(u).replace(base, ''))
for (const e of events) {
  const d = e.args?.data ?? {}
  if (e.name === 'ResourceSendRequest') {
    urls.set(String(d.requestId), short(d.url))
    lines.push([e.ts, `→ ${short(d.url)} (${String(d.priority)})`])
  } else if (e.name === 'ResourceReceiveResponse' && urls.get(String(d.requestId))?.includes('/prod-api/')) {
    lines.push([e.ts, `  answer ${urls.get(String(d.requestId))}`])
  } else if (e.name === 'ResourceFinish') lines.push([e.ts, `← ${urls.get(String(d.requestId)) ?? String(d.requestId)}`])
  else if (['firstContentfulPaint', 'firstPaint', 'largestContentfulPaint::Candidate', 'MarkDOMContent', 'MarkLoad'].includes(e.name)) lines.push([e.ts, `** ${e.name}`])
  else if (e.tid === mainTid && e.ph === 'X' && (e.dur ?? 0) >= 2000 && ['EvaluateScript', 'v8.compileModule', 'v8.evaluateModule', 'FunctionCall', 'Layout', 'UpdateLayoutTree', 'Paint', 'ParseHTML', 'TimerFire', 'FireAnimationFrame', 'RunMicrotasks', 'ParseAuthorStyleSheet', 'PrePaint', 'Commit', 'Layerize', 'RunTask'].includes(e.name)) {
    const what = d.url ? short(d.url) : d.functionName ? String(d.functionName) : ''
    lines.push([e.ts, `${e.name} ${((e.dur ?? 0) / 1000).toFixed(1)} ms ${what}`])
  }
}
for (const [ts, s] of lines.sort((a, b) => a[0] - b[0])) console.log(`${at(ts)} ${s}`)
