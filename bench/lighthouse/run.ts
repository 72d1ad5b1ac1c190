/**
 * Lighthouse 12.2.3 (mobile preset, performance only) on the home tab with a logged-in merchant,
 * against the sandbox with its demo data. Each run gets a fresh Chromium with an empty profile, so
 * every run is cold; the merchant's session is written into the origin's storage before the run
 * and Lighthouse is told to keep it. Three runs; the median score and its metrics.
 * Target: performance score of 95 or more.
 * Run: npm run bench:lighthouse   (BENCH_DIST=folder measures another build; RUNS=n; THROTTLING=devtools)
 */
import { spawn } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import lighthouse, { type Flags } from 'lighthouse'
import WebSocket from 'ws'
import { chromiumPath } from '../../e2e/chromium'
import { buildServer } from '../../sandbox/server'
import { merchantSession } from '../session'

const RUNS = Number(process.env.RUNS ?? 3)
const THROTTLING = (process.env.THROTTLING ?? 'simulate') as NonNullable<Flags['throttlingMethod']>
const dataDir = mkdtempSync(join(tmpdir(), 'dedadi-bench-lh-'))
const staticDir = process.env.BENCH_DIST ?? join(import.meta.dirname, '..', '..', 'dist')
const server = await buildServer({ dataDir, staticDir, logger: false })
const base = await server.listen({ host: '127.0.0.1', port: 0 })
const session = await merchantSession(base)

/** The flags Lighthouse's own launcher gives Chromium, plus those of a machine without outside network. */
const chromeFlags = [
  '--headless=new',
  '--no-sandbox',
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
  '--disable-extensions',
  '--disable-component-extensions-with-background-pages',
  '--disable-client-side-phishing-detection',
  '--disable-default-apps',
  '--disable-features=Translate,OptimizationHints,MediaRouter,DialMediaRouteProvider,InterestFeedContentSuggestions,CertificateTransparencyComponentUpdater,AutofillServerCommunication,PrivacySandboxSettings4',
  '--metrics-recording-only',
  '--mute-audio',
  '--no-default-browser-check',
  '--disable-backgrounding-occluded-windows',
  '--disable-renderer-backgrounding',
  '--disable-background-timer-throttling',
  '--disable-ipc-flooding-protection',
  '--password-store=basic',
  '--force-fieldtrials=*BackgroundTracing/default/',
  '--disable-hang-monitor',
  '--disable-prompt-on-repost',
  '--disable-domain-reliability',
]

interface Browser {
  port: number
  close: () => Promise<void>
}

async function launch(): Promise<Browser> {
  const profile = mkdtempSync(join(tmpdir(), 'dedadi-bench-lh-profile-'))
  const child = spawn(chromiumPath(), [...chromeFlags, '--remote-debugging-port=0', `--user-data-dir=${profile}`, 'about:blank'], {
    stdio: ['ignore', 'ignore', 'pipe'],
    // A process group of its own, so that closing takes its helper processes with it.
    detached: true,
  })
  const port = await new Promise<number>((resolve, reject) => {
    let err = ''
    child.stderr.on('data', (chunk: Buffer) => {
      err += chunk.toString()
      const m = /DevTools listening on ws:\/\/[^:]+:(\d+)\//.exec(err)
      if (m) resolve(Number(m[1]))
    })
    child.once('exit', (code) => reject(new Error(`chromium exited (${code}): ${err}`)))
  })
  return {
    port,
    close: async () => {
      const gone = new Promise((r) => child.once('exit', r))
      process.kill(-child.pid!, 'SIGTERM')
      await gone
      rmSync(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 })
    },
  }
}

/** Opens a tab on the sandbox's origin, writes the session into its storage, and closes the tab. */
async function storeSession(port: number): Promise<void> {
  const target = (await (await fetch(`http://127.0.0.1:${port}/json/new?${base}/sandbox/health`, { method: 'PUT' })).json()) as {
    id: string
    webSocketDebuggerUrl: string
  }
  const ws = new WebSocket(target.webSocketDebuggerUrl)
  await new Promise((r, j) => ws.once('open', r).once('error', j))
  let id = 0
  const evaluate = (expression: string) =>
    new Promise<unknown>((resolve) => {
      const mine = ++id
      const onMessage = (data: WebSocket.RawData) => {
        const msg = JSON.parse(String(data)) as { id?: number; result?: { result?: { value?: unknown } } }
        if (msg.id !== mine) return
        ws.off('message', onMessage)
        resolve(msg.result?.result?.value)
      }
      ws.on('message', onMessage)
      ws.send(JSON.stringify({ id: mine, method: 'Runtime.evaluate', params: { expression, returnByValue: true } }))
    })
  while ((await evaluate(`location.origin === ${JSON.stringify(base)} && document.readyState === 'complete'`)) !== true) {
    await new Promise((r) => setTimeout(r, 50))
  }
  await evaluate(
    `localStorage.setItem('dedadi:token', ${JSON.stringify(JSON.stringify(session.token))});` +
      `localStorage.setItem('dedadi:clubId', ${JSON.stringify(JSON.stringify(session.clubId))})`,
  )
  ws.close()
  await fetch(`http://127.0.0.1:${port}/json/close/${target.id}`)
}

interface Run {
  score: number
  metrics: Record<string, number>
  finalUrl: string
}

const METRICS = ['first-contentful-paint', 'largest-contentful-paint', 'speed-index', 'total-blocking-time', 'cumulative-layout-shift'] as const
const outDir = join(import.meta.dirname, 'out')
mkdirSync(outDir, { recursive: true })

const runs: Run[] = []
for (let i = 0; i < RUNS; i++) {
  const browser = await launch()
  try {
    await storeSession(browser.port)
    const result = await lighthouse(base + '/pages/tabs/home', {
      port: browser.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
      formFactor: 'mobile',
      throttlingMethod: THROTTLING,
      // The session written above is what makes this a logged-in merchant's start.
      disableStorageReset: true,
    })
    if (!result) throw new Error('lighthouse gave no result')
    const { lhr } = result
    if (lhr.runtimeError) throw new Error(`lighthouse: ${lhr.runtimeError.message}`)
    writeFileSync(join(outDir, `home-${i + 1}.json`), JSON.stringify(lhr))
    runs.push({
      score: Math.round((lhr.categories.performance.score ?? 0) * 100),
      metrics: Object.fromEntries(METRICS.map((m) => [m, lhr.audits[m]?.numericValue ?? NaN])),
      finalUrl: lhr.finalDisplayedUrl,
    })
  } finally {
    await browser.close()
  }
}

await server.close()
rmSync(dataDir, { recursive: true, force: true })

const sorted = [...runs].sort((a, b) => a.score - b.score)
const mid = sorted[Math.floor(sorted.length / 2)]
const fmt = (name: string, v: number) => (name === 'cumulative-layout-shift' ? v.toFixed(3) : `${Math.round(v)} ms`)
console.log(`lighthouse 12.2.3, mobile, ${THROTTLING} throttling, ${RUNS} runs (reports in bench/lighthouse/out/)`)
for (const [i, r] of runs.entries()) {
  console.log(`  run ${i + 1}: score ${r.score}; ` + METRICS.map((m) => `${m} ${fmt(m, r.metrics[m])}`).join(', ') + `; at ${r.finalUrl}`)
}
console.log(`median score: ${mid.score} (` + METRICS.map((m) => `${m} ${fmt(m, mid.metrics[m])}`).join(', ') + ')')
