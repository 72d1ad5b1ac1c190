/**
 * Messaging at scale, in the built app on an emulated phone (390x844) against the sandbox on
 * loopback:
 *
 * 1. The conversation walk over 1,000 conversations (20 pages of 50, then the empty page), from
 *    the first page asked to the 1,000th row on screen. A third of the conversations end with the
 *    merchant's reply, so a walk with an empty partner cache also looks up those partners. Cold
 *    walks (fresh app, empty cache) and warm walks (the tab shown again) are both measured, with
 *    no CPU throttling and with 4x throttling.
 * 2. Delivery: a message posted to the console's endpoint until its cell is in the open chat.
 *
 * Also the JS heap after each run's two walks (after a GC).
 * Targets: the walk under 1.5 s; delivery under 150 ms at the 95th percentile.
 * Run: npm run build && tsx bench/im/run.ts   (BENCH_DIST=folder for another build)
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, type BrowserContext, type Page } from 'playwright-core'
import { buildServer } from '../../sandbox/server'
import { chromiumArgs, chromiumPath } from '../../e2e/chromium'
import { PRIVATE, storeMessage, TEXT } from '../../sandbox/im/store'
import { loggedInPhone, merchantSession } from '../session'

const RUNS = Number(process.env.RUNS ?? 7)
const DELIVERIES = Number(process.env.DELIVERIES ?? 100)
const CONVERSATIONS = 1000
const dataDir = mkdtempSync(join(tmpdir(), 'dedadi-bench-im-'))
const staticDir = process.env.BENCH_DIST ?? join(import.meta.dirname, '..', '..', 'dist')
const server = await buildServer({ dataDir, staticDir, logger: false })
// Any free port, so benchmarks and test runs side by side do not collide.
const base = await server.listen({ host: '127.0.0.1', port: 0 })

/** A merchant of its own with 1,000 conversations, none older than a day. */
function seedBenchMerchant(): string {
  const { db } = server.sandbox
  const now = Date.now()
  const merchant = (db.prepare(`SELECT h.im_id FROM hall_inbox h JOIN im_users u ON u.club_id = h.club_id JOIN accounts a ON a.id = u.account_id WHERE a.phone = '13800138000'`).get() as {
    im_id: string
  }).im_id
  db.transaction(() => {
    db.prepare('DELETE FROM conversations WHERE owner_im_id = ?').run(merchant)
    const user = db.prepare(
      `INSERT INTO im_users (im_id, kind, name, portrait, created_at) VALUES (?, 'customer', ?, ?, ?)`,
    )
    for (let i = 0; i < CONVERSATIONS; i++) {
      const id = `bench_${i}`
      user.run(id, `客户${String(i).padStart(4, '0')}`, '/bucket/demo/avatar/c1.jpg', now)
      const at = now - (i + 1) * 60_000
      storeMessage(db, id, { conversationType: PRIVATE, targetId: merchant, messageType: TEXT, text: `第${i}位客户的消息` }, at - 30_000)
      if (i % 3 === 0) storeMessage(db, merchant, { conversationType: PRIVATE, targetId: id, messageType: TEXT, text: '好的' }, at)
    }
  })()
  return merchant
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
const percentile = (xs: number[], p: number) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.ceil((p / 100) * xs.length) - 1)]

seedBenchMerchant()
const session = await merchantSession(base)
const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs })

async function phone(): Promise<{ context: BrowserContext; page: Page }> {
  const context = await loggedInPhone(browser, session)
  await context.addInitScript(() => {
    // Times of the IM socket's conversation requests and answers, on the page's clock.
    const marks: Array<{ kind: 'sent' | 'received'; at: number }> = []
    ;(window as unknown as { __walk: typeof marks }).__walk = marks
    const Native = window.WebSocket
    const asked = new Set<number>()
    window.WebSocket = class extends Native {
      constructor(url: string | URL, protocols?: string | string[]) {
        super(url, protocols)
        this.addEventListener('message', (e) => {
          const id = (JSON.parse(String(e.data)) as { id?: number }).id
          if (id !== undefined && asked.delete(id)) marks.push({ kind: 'received', at: performance.now() })
        })
      }
      send(data: string | ArrayBufferLike | Blob | ArrayBufferView): void {
        if (typeof data === 'string') {
          const frame = JSON.parse(data) as { id: number; op: string }
          if (frame.op === 'conversations') {
            asked.add(frame.id)
            marks.push({ kind: 'sent', at: performance.now() })
          }
        }
        super.send(data)
      }
    }
  })
  return { context, page: await context.newPage() }
}

/** From the first conversations request of the walk to the 1,000th row on screen. */
async function timeWalk(page: Page, trigger: () => Promise<unknown>): Promise<{ ms: number }> {
  await page.evaluate(() => {
    const marks = (window as unknown as { __walk?: unknown[] }).__walk
    if (marks) marks.length = 0
  })
  await trigger()
  const shownAt = await page.waitForFunction(
    (n) => {
      const rows = document.querySelectorAll('[data-route="pages/tabs/message"] [data-test="conversation"]')
      const marks = (window as unknown as { __walk: Array<{ kind: string }> }).__walk
      // Every page has come back and the rows are drawn (this runs in the frame after).
      return rows.length === n && marks.filter((m) => m.kind === 'received').length >= 21 ? performance.now() : false
    },
    CONVERSATIONS,
    { polling: 'raf', timeout: 30_000 },
  )
  const marks = await page.evaluate(() => (window as unknown as { __walk: Array<{ kind: string; at: number }> }).__walk)
  const sent = marks.filter((m) => m.kind === 'sent')
  // The walk the connection started (the tab's own, begun before the connection, fails at once).
  const first = sent.length > 21 ? sent[sent.length - 21] : sent[0]
  return { ms: ((await shownAt.jsonValue()) as number) - first.at }
}

const heaps: number[] = []
const walks: Record<string, number[]> = { 'cold, no throttling': [], 'warm, no throttling': [], 'cold, 4x CPU': [], 'warm, 4x CPU': [] }
for (const throttle of [1, 4]) {
  const label = throttle === 1 ? 'no throttling' : '4x CPU'
  for (let i = 0; i < RUNS; i++) {
    const { context, page } = await phone()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle })
    const cold = await timeWalk(page, () => page.goto(base + '/pages/tabs/message'))
    walks[`cold, ${label}`].push(cold.ms)
    // Shown again: the cache holds every partner now.
    const warm = await timeWalk(page, async () => {
      await page.locator('.tab-bar__item', { hasText: '首页' }).click()
      await page.locator('.tab-bar__item', { hasText: '消息' }).click()
    })
    walks[`warm, ${label}`].push(warm.ms)
    // The heap with 1,000 conversations on the tab, after a GC.
    await cdp.send('HeapProfiler.collectGarbage')
    await cdp.send('Performance.enable')
    const { metrics } = await cdp.send('Performance.getMetrics')
    heaps.push(metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0)
    await context.close()
  }
}

// Delivery into an open chat.
const deliveries: number[] = []
{
  const { context, page } = await phone()
  await page.goto(base + '/pages/tabs/message')
  await page.locator('[data-test="conversation"]').first().waitFor()
  await page.locator('[data-test="conversation"]').first().click()
  await page.locator('[data-route="pages/message/chat"] [data-test="chat-list"]:not(.chat-list--hidden)').waitFor()
  const partner = 'bench_0'
  await page.evaluate(() => {
    const seen = new Map<string, number>()
    ;(window as unknown as { __seen: typeof seen }).__seen = seen
    new MutationObserver(() => {
      for (const el of Array.from(document.querySelectorAll('[data-route="pages/message/chat"] [data-test="message-text"]'))) {
        const text = el.textContent ?? ''
        if (text.startsWith('bench-') && !seen.has(text)) seen.set(text, Date.now())
      }
    }).observe(document.body, { childList: true, subtree: true, characterData: true })
  })
  for (let i = 0; i < DELIVERIES; i++) {
    const text = `bench-${i}`
    const t0 = Date.now()
    const res = await fetch(`${base}/sandbox/im/messages`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ from: partner, to: '13800138000', text }),
    })
    if (!res.ok) throw new Error(`send failed: ${await res.text()}`)
    const shown = await page.waitForFunction((t) => (window as unknown as { __seen: Map<string, number> }).__seen.get(t) ?? false, text, {
      polling: 5,
    })
    deliveries.push(((await shown.jsonValue()) as number) - t0)
    await new Promise((r) => setTimeout(r, 20))
  }
  await context.close()
}

await browser.close()
await server.close()
rmSync(dataDir, { recursive: true, force: true })

console.log(`conversation walk over ${CONVERSATIONS} conversations (21 requests: 20 pages of 50 and the empty one), ${RUNS} runs each`)
for (const [label, xs] of Object.entries(walks)) {
  console.log(`  ${label}: median ${median(xs).toFixed(0)} ms, max ${Math.max(...xs).toFixed(0)} ms (all: ${xs.map((x) => x.toFixed(0)).join(', ')})`)
}
console.log(`  JS heap after the walks (after GC): median ${(median(heaps) / 1024 / 1024).toFixed(2)} MB, max ${(Math.max(...heaps) / 1024 / 1024).toFixed(2)} MB`)
console.log(`delivery console → open chat, ${DELIVERIES} messages`)
console.log(
  `  p50 ${percentile(deliveries, 50)} ms, p95 ${percentile(deliveries, 95)} ms, max ${Math.max(...deliveries)} ms, min ${Math.min(...deliveries)} ms`,
)
