/**
 * A chat with 2,000 messages, in the built app on an emulated phone (390x844, 4x CPU throttling,
 * 10 Mbit/s, 40 ms) against the sandbox. Each run is a fresh app (cold) that opens the chat from
 * the messages tab and scrolls up through the whole history, a page of 20 at a time, as a finger
 * would; then, with all 2,000 messages on the page:
 *
 * - scroll to the bottom: the chat's own jump to the bottom spacer (what it does when it opens),
 *   from the very top, timed from the call to the frame painted at the bottom. Target: under 100 ms;
 * - an incoming message: from the message posted as the customer to the frame with its cell, and
 *   the chat's smooth scroll down to it, with the longest gap between frames while it runs;
 * - the JS heap (after a garbage collection) and the DOM nodes.
 *
 * Also: opening the chat (tap → list shown, which includes the chat's own 100 ms settle) and
 * each older page (the list at its top → the frame with the page's cells drawn above).
 * Seven runs; medians. Run: npm run bench:chat   (BENCH_DIST=folder; RUNS=n)
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium } from 'playwright-core'
import { chromiumArgs, chromiumPath } from '../../e2e/chromium'
import { buildServer } from '../../sandbox/server'
import { IMAGE, PRIVATE, storeMessage, TEXT } from '../../sandbox/im/store'
import { loggedInPhone, merchantSession, throttle } from '../session'

const RUNS = Number(process.env.RUNS ?? 7)
const MESSAGES = 2000
const PARTNER = 'bench_chat'
const dataDir = mkdtempSync(join(tmpdir(), 'dedadi-bench-chat-'))
const staticDir = process.env.BENCH_DIST ?? join(import.meta.dirname, '..', '..', 'dist')
const server = await buildServer({ dataDir, staticDir, logger: false })
const base = await server.listen({ host: '127.0.0.1', port: 0 })

/** 2,000 messages over the last days, a third of them the merchant's, one in 50 a picture. */
function seedChat(): void {
  const { db } = server.sandbox
  const merchant = (
    db.prepare(`SELECT h.im_id FROM hall_inbox h JOIN im_users u ON u.club_id = h.club_id JOIN accounts a ON a.id = u.account_id WHERE a.phone = '13800138000'`).get() as { im_id: string }
  ).im_id
  const now = Date.now()
  const texts = ['在吗', '今晚还有台吗？', '好的，给您留一张中式台', '我们大概八点到，四个人，想要靠窗的位置，可以吗？谢谢老板', '收到', '助教几点有空']
  db.transaction(() => {
    db.prepare(`INSERT INTO im_users (im_id, kind, name, portrait, created_at) VALUES (?, 'customer', ?, ?, ?)`).run(
      PARTNER,
      '长聊客户',
      '/bucket/demo/avatar/c1.jpg',
      now,
    )
    for (let i = 0; i < MESSAGES; i++) {
      const at = now - (MESSAGES - i) * 60_000
      const fromMerchant = i % 3 === 2
      const [sender, target] = fromMerchant ? [merchant, PARTNER] : [PARTNER, merchant]
      const input =
        i % 50 === 49
          ? { conversationType: PRIVATE, targetId: target, messageType: IMAGE, remote: '/bucket/demo/club/1001/door.jpg' }
          : { conversationType: PRIVATE, targetId: target, messageType: TEXT, text: `${texts[i % texts.length]} #${i}` }
      storeMessage(db, sender, input, at)
    }
  })()
}

seedChat()
const session = await merchantSession(base)
const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs })

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
const percentile = (xs: number[], p: number) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.ceil((p / 100) * xs.length) - 1)]

interface RunResult {
  open: number
  pages: number[]
  jump: number
  incoming: number
  smooth: number
  worstFrame: number
  heapMB: number
  nodes: number
}

const CHAT = '[data-route="pages/message/chat"]'

async function oneRun(): Promise<RunResult> {
  const context = await loggedInPhone(browser, session)
  // The runner's transform names inner functions with a helper the page lacks.
  await context.addInitScript({ content: 'window.__name = (f) => f' })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await throttle(cdp, { cacheDisabled: true })
  await page.goto(base + '/pages/tabs/message')
  const row = page.locator('[data-route="pages/tabs/message"] [data-test="conversation"]', { hasText: '长聊客户' })
  await row.waitFor()
  await page.waitForTimeout(500)

  // Opening: the tap to the list shown.
  await page.evaluate(() => {
    const w = window as unknown as { __tap: number }
    w.__tap = 0
    addEventListener('pointerdown', (e) => void (w.__tap ||= e.timeStamp), { capture: true, once: true })
  })
  await row.click()
  const open = await page.evaluate(
    (sel) =>
      new Promise<number>((resolve) => {
        const check = () => {
          const list = document.querySelector(`${sel} [data-test="chat-list"]`)
          if (list && !list.classList.contains('chat-list--hidden')) {
            requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - (window as unknown as { __tap: number }).__tap), 0))
          } else requestAnimationFrame(check)
        }
        check()
      }),
    CHAT,
  )
  const list = page.locator(`${CHAT} [data-test="chat-list"]`)

  // Up through the history: the list at its top loads the next older page.
  const pages: number[] = []
  for (;;) {
    const step = await list.evaluate(async (el) => {
      const count = () => el.querySelectorAll('[data-test="message"]').length
      const before = count()
      const started = performance.now()
      el.scrollTop = 0
      const grew = await new Promise<boolean>((resolve) => {
        const seen = new MutationObserver(() => {
          if (count() === before) return
          seen.disconnect()
          clearTimeout(timer)
          resolve(true)
        })
        seen.observe(el, { childList: true, subtree: true })
        // No more history: nothing comes.
        const timer = setTimeout(() => {
          seen.disconnect()
          resolve(false)
        }, 3000)
      })
      if (!grew) return { ms: 0, count: before }
      await new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0)))
      return { ms: performance.now() - started, count: count() }
    })
    if (step.ms === 0) break
    pages.push(step.ms)
    if (step.count >= 2000) break
  }
  const shown = await list.locator('[data-test="message"]').count()
  if (shown !== MESSAGES) throw new Error(`the chat shows ${shown} messages, not ${MESSAGES}`)

  // The jump to the bottom spacer, from the very top.
  await list.evaluate((el) => (el.scrollTop = 0))
  await page.waitForTimeout(300)
  const jump = await list.evaluate(
    (el) =>
      new Promise<number>((resolve) => {
        const started = performance.now()
        el.scrollTo({ top: el.scrollHeight, behavior: 'auto' })
        requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - started), 0))
      }),
  )
  const atBottom = await list.evaluate((el) => el.scrollHeight - el.clientHeight - el.scrollTop < 2)
  if (!atBottom) throw new Error('the jump did not reach the bottom')

  // An incoming message, a screen above the bottom: its cell, then the chat's smooth scroll to it.
  await list.evaluate((el) => (el.scrollTop = el.scrollHeight - el.clientHeight * 2))
  await page.waitForTimeout(300)
  await list.evaluate((el) => {
    const w = window as unknown as { __in: { cell?: number; settled?: Promise<{ at: number; worst: number; moved: number }> } }
    w.__in = {}
    w.__in.settled = new Promise((resolve) => {
      const seen = new MutationObserver(() => {
        const cells = el.querySelectorAll('[data-test="message-text"]')
        if (!cells[cells.length - 1]?.textContent?.startsWith('bench-incoming')) return
        seen.disconnect()
        requestAnimationFrame(() => setTimeout(() => (w.__in.cell = performance.now()), 0))
        // Frames until the list rests at the bottom: the smooth scroll's length and its worst frame.
        let last = performance.now()
        let worst = 0
        let moved = 0
        const frame = (t: number) => {
          worst = Math.max(worst, t - last)
          last = t
          if (el.scrollHeight - el.clientHeight - el.scrollTop < 2) resolve({ at: t, worst, moved })
          else {
            moved++
            requestAnimationFrame(frame)
          }
        }
        requestAnimationFrame(frame)
      })
      seen.observe(el, { childList: true, subtree: true, characterData: true })
    })
  })
  const postedAt = await page.evaluate(() => performance.now())
  const res = await fetch(`${base}/sandbox/im/messages`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ from: PARTNER, to: '13800138000', text: 'bench-incoming 老板，今晚八点的台还在吗？' }),
  })
  if (!res.ok) throw new Error(`posting failed: ${await res.text()}`)
  const settled = await page.evaluate(async () => {
    const w = window as unknown as { __in: { cell?: number; settled: Promise<{ at: number; worst: number }> } }
    const s = await w.__in.settled
    return { cell: w.__in.cell ?? s.at, ...s }
  })
  // The chat waits 200 ms after the last incoming message before it scrolls.
  const incoming = settled.cell - postedAt
  const smooth = settled.at - settled.cell - 200

  await cdp.send('HeapProfiler.collectGarbage')
  await cdp.send('Performance.enable')
  const metrics = (await cdp.send('Performance.getMetrics')).metrics
  const metric = (name: string) => metrics.find((m) => m.name === name)?.value ?? 0
  await context.close()
  return {
    open,
    pages,
    jump,
    incoming,
    smooth,
    worstFrame: settled.worst,
    heapMB: metric('JSHeapUsedSize') / 1024 / 1024,
    nodes: metric('Nodes'),
  }
}

const results: RunResult[] = []
for (let i = 0; i < RUNS; i++) results.push(await oneRun())

await browser.close()
await server.close()
rmSync(dataDir, { recursive: true, force: true })

const ms = (n: number) => `${n.toFixed(0)} ms`
const all = (f: (r: RunResult) => number) => results.map(f)
const line = (label: string, f: (r: RunResult) => number, unit = ms) =>
  console.log(`  ${label}: median ${unit(median(all(f)))} (all: ${all(f).map(unit).join(', ')})`)
const pages = results.flatMap((r) => r.pages)
console.log(`chat with ${MESSAGES} messages, ${RUNS} cold runs, 4x CPU`)
line('scroll to the bottom (jump from the top, 2,000 cells)', (r) => r.jump)
line('open the chat (tap → list shown, incl. its 100 ms settle)', (r) => r.open)
console.log(`  an older page of 20 (top → drawn above): median ${ms(median(pages))}, p95 ${ms(percentile(pages, 95))}, max ${ms(Math.max(...pages))} (${pages.length / RUNS} pages a run)`)
line('incoming message → its cell drawn', (r) => r.incoming)
line('then the smooth scroll down to it (after its 200 ms wait)', (r) => r.smooth)
line('longest frame during that scroll', (r) => r.worstFrame)
line('JS heap with 2,000 messages (after GC)', (r) => r.heapMB, (n) => `${n.toFixed(1)} MB`)
line('DOM nodes', (r) => r.nodes, (n) => n.toFixed(0))
