/**
 * Switching to each tab the first time and pushing each page, on an emulated phone (390x844,
 * 4x CPU throttling, 10 Mbit/s down, 5 up, 40 ms) with a logged-in merchant
 * against the sandbox's demo data: the time from the finger going down to the first frame that
 * shows the page, and the JS and CSS the move fetched over the network. Every run is a fresh app
 * with an empty cache (a cold run), in which each tab and page is shown for the first time, a
 * second after the home tab's start; seven runs, medians.
 *
 * Pages are reached by the taps a merchant makes. Three pages have no short way in for a
 * logged-in merchant (the write-off success page comes after a scan, the login pages after a
 * logout): they are pushed through the page stack's own push (a forward move in the history),
 * timed from that move.
 *
 * Run: npm run bench:navigation   (BENCH_DIST=folder measures another build; RUNS=n)
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, type Locator, type Page } from 'playwright-core'
import { chromiumArgs, chromiumPath } from '../../e2e/chromium'
import { buildServer } from '../../sandbox/server'
import { loggedInPhone, merchantSession, throttle } from '../session'

const RUNS = Number(process.env.RUNS ?? 7)
const dataDir = mkdtempSync(join(tmpdir(), 'dedadi-bench-nav-'))
const staticDir = process.env.BENCH_DIST ?? join(import.meta.dirname, '..', '..', 'dist')
const server = await buildServer({ dataDir, staticDir, logger: false })
const base = await server.listen({ host: '127.0.0.1', port: 0 })
const session = await merchantSession(base)

interface Move {
  /** What is measured, as the report names it. */
  name: string
  /** The route whose first frame ends the move. */
  route: string
  /** Gets the app to where the move starts (not timed). */
  before?: (page: Page) => Promise<void>
  /** The tap (timed from the finger going down), or a path for a push through the history. */
  tap: ((page: Page) => Locator) | string
  /** Back to where the next move starts (not timed). */
  after?: (page: Page) => Promise<void>
}

const layer = (page: Page, route: string) => page.locator(`[data-route="${route}"]`)
const tabButton = (page: Page, text: string) => page.getByRole('navigation', { name: '标签栏' }).getByRole('button', { name: text })
const back = (times = 1) => async (page: Page) => {
  for (let i = 0; i < times; i++) {
    const depth = await page.locator('.kit-layer--pushed').count()
    await page.goBack()
    await page.waitForFunction((n) => document.querySelectorAll('.kit-layer--pushed').length === n - 1, depth)
  }
}
const tab = (text: string, route: string): Move => ({ name: `tab ${text}`, route, tap: (page) => tabButton(page, text) })
const mine = (page: Page) => layer(page, 'pages/tabs/mine')

const MOVES: Move[] = [
  tab('客户', 'pages/tabs/vip'),
  tab('订单', 'pages/tabs/order'),
  tab('消息', 'pages/tabs/message'),
  tab('我的', 'pages/tabs/mine'),
  // From the mine tab.
  { name: 'about (mine: 关于我们)', route: 'pages/unUsed/about', tap: (p) => mine(p).getByRole('button', { name: '关于我们' }) },
  {
    name: 'web view (about: 隐私协议)',
    route: 'pages/webView/index',
    tap: (p) => layer(p, 'pages/unUsed/about').getByRole('button', { name: '隐私协议' }),
    after: back(2),
  },
  { name: 'withdraw (mine: 提现)', route: 'pages/user/withdraw', tap: (p) => mine(p).getByRole('button', { name: '提现', exact: true }) },
  {
    name: 'bank form (withdraw: 添加个人银行卡)',
    route: 'pages/user/bankAdd',
    before: (p) => layer(p, 'pages/user/withdraw').getByText('可提现余额').waitFor(),
    tap: (p) => layer(p, 'pages/user/withdraw').getByTestId('add-account'),
    after: back(1),
  },
  {
    name: 'bank search (enterprise form: 银行)',
    route: 'pages/user/bankSearch',
    before: async (p) => {
      await layer(p, 'pages/user/withdraw').getByRole('tab', { name: '提到企业账户' }).click()
      await layer(p, 'pages/user/withdraw').getByTestId('add-account').click()
      await layer(p, 'pages/user/bankAdd').getByTestId('row-银行').waitFor()
    },
    tap: (p) => layer(p, 'pages/user/bankAdd').getByTestId('row-银行'),
    after: back(3),
  },
  { name: 'hall info (mine: 门店信息)', route: 'pages/club/info', tap: (p) => mine(p).getByTestId('menu-门店信息') },
  {
    name: 'address choice (hall info: 所在地区)',
    route: 'pages/club/addressChoice',
    before: async (p) => {
      const region = layer(p, 'pages/club/info').getByPlaceholder('请选择所在地区')
      await region.waitFor()
      await p.waitForFunction(() => {
        const input = document.querySelector<HTMLInputElement>('[data-route="pages/club/info"] input[placeholder="请选择所在地区"]')
        return !!input?.value
      })
    },
    tap: (p) => layer(p, 'pages/club/info').getByPlaceholder('请选择所在地区'),
    after: back(2),
  },
  { name: 'account deletion (mine: 注销账号)', route: 'pages/unUsed/logout', tap: (p) => mine(p).getByRole('button', { name: '注销账号' }), after: back(1) },
  // From the messages tab.
  {
    name: 'chat (messages: a conversation)',
    route: 'pages/message/chat',
    before: async (p) => {
      await tabButton(p, '消息').click()
      await layer(p, 'pages/tabs/message').locator('[data-test="conversation"]').first().waitFor()
    },
    tap: (p) => layer(p, 'pages/tabs/message').locator('[data-test="conversation"]').first(),
  },
  {
    name: 'report (chat: 更多, 举报)',
    route: 'pages/unUsed/reportUser',
    before: async (p) => {
      await layer(p, 'pages/message/chat').locator('[data-test="chat-more"]').click()
      await p.locator('.van-action-sheet__item', { hasText: '举报' }).waitFor()
      // The sheet slides in; tap once it rests.
      await p.waitForTimeout(400)
    },
    tap: (p) => p.locator('.van-action-sheet__item', { hasText: '举报' }),
    after: back(2),
  },
  // From the home tab.
  {
    name: 'coupon list (home: 管理球桌券)',
    route: 'pages/coupon/list',
    before: async (p) => {
      await tabButton(p, '首页').click()
      await layer(p, 'pages/tabs/home').getByText('管理球桌券').waitFor()
    },
    tap: (p) => layer(p, 'pages/tabs/home').getByText('管理球桌券'),
  },
  {
    name: 'coupon preview (list: a coupon)',
    route: 'pages/coupon/preview',
    before: (p) => layer(p, 'pages/coupon/list').locator('[data-test="coupon-card"]').first().waitFor(),
    tap: (p) => layer(p, 'pages/coupon/list').locator('[data-test="coupon-card"]').first(),
    after: back(1),
  },
  {
    name: 'coupon editor (list: 创建新券)',
    route: 'pages/coupon/create',
    tap: (p) => layer(p, 'pages/coupon/list').getByRole('button', { name: '创建新券' }),
    after: back(2),
  },
  { name: 'write-off success (pushed)', route: 'pages/coupon/success', tap: '/pages/coupon/success?money=128.00', after: back(1) },
  { name: 'login (pushed)', route: 'pages/login/index', tap: '/pages/login/index', after: back(1) },
  { name: 'password login (pushed)', route: 'pages/login/password', tap: '/pages/login/password', after: back(1) },
]

/** Watches for the first frame that shows the route's page; the move must start after this. */
async function watchFor(page: Page, route: string): Promise<void> {
  await page.evaluate((r) => {
    const w = window as unknown as { __move: { start: number; painted?: Promise<number> } }
    w.__move.start = 0
    performance.clearResourceTimings()
    // (No named inner functions here: the runner's transform would wrap them in a helper the page lacks.)
    w.__move.painted = new Promise<number>((resolve) => {
      const seen = new MutationObserver(() => {
        const shown = document.querySelector(`[data-route="${r}"]`)?.closest('.kit-layer')
        if (!shown || shown.classList.contains('kit-layer--hidden')) return
        seen.disconnect()
        // The frame that draws the page has been produced once a task after it runs.
        requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0))
      })
      seen.observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] })
    })
  }, route)
}

async function measure(page: Page, move: Move): Promise<{ ms: number; kB: number }> {
  await move.before?.(page)
  if (typeof move.tap !== 'string') await move.tap(page).waitFor()
  await watchFor(page, move.route)
  if (typeof move.tap === 'string') {
    await page.evaluate((url) => {
      const w = window as unknown as { __move: { start: number } }
      const depth = document.querySelectorAll('.kit-layer--pushed').length + 1
      const state = { depth, url }
      history.pushState(state, '', url)
      w.__move.start = performance.now()
      window.dispatchEvent(new PopStateEvent('popstate', { state }))
    }, move.tap)
  } else {
    await move.tap(page).click()
  }
  const result = await page.evaluate(async () => {
    const w = window as unknown as { __move: { start: number; painted: Promise<number> } }
    const painted = await w.__move.painted
    const fetched = performance
      .getEntriesByType('resource')
      .filter((e) => /\.(js|css)$/.test(new URL(e.name).pathname) && e.startTime <= painted)
      .reduce((n, e) => n + (e as PerformanceResourceTiming).transferSize, 0)
    return { ms: painted - w.__move.start, kB: fetched / 1024 }
  })
  // Let the page settle (its requests, its first pictures) before the next move.
  await page.waitForTimeout(500)
  await move.after?.(page)
  return result
}

const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs })
const samples = new Map<string, Array<{ ms: number; kB: number }>>(MOVES.map((m) => [m.name, []]))

for (let run = 0; run < RUNS; run++) {
  const context = await loggedInPhone(browser, session, { locale: 'zh-CN' })
  await context.addInitScript(() => {
    performance.setResourceTimingBufferSize(1000)
    const move = { start: 0 }
    ;(window as unknown as { __move: typeof move }).__move = move
    // The finger going down starts the move.
    for (const type of ['pointerdown', 'touchstart', 'mousedown']) {
      addEventListener(type, (e) => void (move.start ||= e.timeStamp), { capture: true, passive: true })
    }
  })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  // A fresh context starts with an empty cache; files shared by pages come from it the second time.
  await throttle(cdp)
  await page.goto(base + '/pages/tabs/home')
  await layer(page, 'pages/tabs/home').getByText('管理球桌券').waitFor()
  await page.waitForTimeout(1000)
  for (const move of MOVES) {
    try {
      samples.get(move.name)!.push(await measure(page, move))
    } catch (err) {
      throw new Error(`run ${run + 1}, ${move.name}: ${err instanceof Error ? err.message : String(err)}`, { cause: err })
    }
  }
  await context.close()
}

await browser.close()
await server.close()
rmSync(dataDir, { recursive: true, force: true })

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
console.log(`runs: ${RUNS}; tap → first frame of the page, median (min–max), and the JS + CSS fetched (kB as sent)`)
for (const [name, xs] of samples) {
  const ms = xs.map((x) => x.ms)
  console.log(
    `  ${name.padEnd(40)} ${median(ms).toFixed(0).padStart(5)} ms  (${Math.min(...ms).toFixed(0)}–${Math.max(...ms).toFixed(0)})  ${median(xs.map((x) => x.kB)).toFixed(1).padStart(5)} kB`,
  )
}
