/**
 * What a tap brings, on the emulated phone (390x844, 4x CPU, 10 Mbit/s, 40 ms) against the
 * sandbox's demo data: from the finger going down (or the last digit's key) to the frame that
 * shows the result, and from the last API reply it waited for to that frame.
 *
 * - 经营数据, first open: the home tab's shortcut tapped a second after the start; until the
 *   bars are painted.
 * - 撤销核销: a coupon written off a moment before, its card's undo confirmed in the dialog; until
 *   the card reads 待核销.
 * - 切换门店: a phone of two halls picks the other on the hall list; until the mine tab shows the
 *   new hall's name, and until no busy box is left on the screen.
 * - SMS login: the code's last digit typed; until the home tab shows the hall's figures, and
 *   until no busy box is left.
 *
 * Every round resets each sandbox and measures every case once per build, the builds in turn
 * (the order switching each round); RUNS rounds (default 7), medians. BENCH_DIST=folder measures
 * another build; BENCH_BASELINE=folder adds a build measured in the same rounds.
 *
 * Run: npm run build && npx tsx bench/taps/run.ts
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { chromiumArgs, chromiumPath } from '../../e2e/chromium'
import { buildServer } from '../../sandbox/server'
import { PHONE, loggedInPhone, throttle, type Session } from '../session'

const RUNS = Number(process.env.RUNS ?? 7)
const MERCHANT = '13800138000'
const CHAIN = '13500135000'

interface Build {
  name: string
  base: string
  close: () => Promise<void>
}

const dirs: string[] = []
async function serve(name: string, staticDir: string): Promise<Build> {
  const dataDir = mkdtempSync(join(tmpdir(), 'dedadi-bench-taps-'))
  dirs.push(dataDir)
  const server = await buildServer({ dataDir, staticDir, logger: false })
  return { name, base: await server.listen({ host: '127.0.0.1', port: 0 }), close: () => server.close() }
}

async function post<T>(base: string, path: string, body: unknown, token?: string): Promise<T> {
  const res = await fetch(base + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', client: '2', ...(token ? { Authorization: token } : {}) },
    body: JSON.stringify(body),
  })
  return (await res.json()) as T
}

type LoginReply = { data: { token: string; sysUser: { clubId: string | number }; clubList?: Array<{ clubId: number; clubName: string }> } }

/** The hall's owner through the password login (the SMS code is kept for the login measured). */
async function ownerSession(base: string): Promise<Session> {
  const reply = await post<LoginReply>(base, '/prod-api/miniapp/merchantLoginByPassword', { userName: 'admin', password: 'admin123' })
  return { token: reply.data.token, clubId: reply.data.sysUser.clubId }
}

async function smsSession(base: string, mobile: string): Promise<LoginReply['data']> {
  await fetch(`${base}/prod-api/sms/sendCode?mobile=${mobile}`)
  const { code } = (await (await fetch(`${base}/sandbox/sms/last?mobile=${mobile}`)).json()) as { code: string }
  return (await post<LoginReply>(base, '/prod-api/app/merchantLogin/sms', { phone: mobile, code })).data
}

/**
 * In the page: the start of a move (the first finger or key after `arm`) and, once `ready` holds
 * for the document, the time after the frame that drew it; with the end of the last API reply
 * before that frame. (A text script: the runner's transform would wrap named functions.)
 */
const WATCH = `
  window.__tap = { start: 0, armed: false }
  for (const type of ['pointerdown', 'touchstart', 'mousedown', 'keydown']) {
    addEventListener(type, (e) => { if (window.__tap.armed && !window.__tap.start) window.__tap.start = e.timeStamp }, { capture: true, passive: true })
  }
  window.__arm = (ready) => {
    window.__tap.start = 0
    window.__tap.armed = true
    performance.clearResourceTimings()
    return new Promise((resolve) => {
      const check = () => {
        if (!window.__tap.start || !ready()) return false
        seen.disconnect()
        requestAnimationFrame(() => setTimeout(() => {
          const shown = performance.now()
          const replies = performance.getEntriesByType('resource').filter((e) => e.name.includes('/prod-api/') && e.responseEnd <= shown)
          const reply = Math.max(0, ...replies.map((e) => e.responseEnd))
          resolve({ fromTap: shown - window.__tap.start, fromReply: reply ? shown - reply : NaN, last: replies.length ? new URL(replies.find((e) => e.responseEnd === reply).name).pathname : '' })
        }))
        return true
      }
      const seen = new MutationObserver(check)
      seen.observe(document, { subtree: true, childList: true, characterData: true, attributes: true })
    })
  }
`

interface Mark {
  fromTap: number
  fromReply: number
  last: string
}

/** Arms the page with `ready` (a function's source, run in the page), runs `act`, and waits for the mark. */
async function measure(page: Page, ready: string, act: () => Promise<void>): Promise<Mark> {
  const mark = page.evaluate((src) => (window as unknown as { __arm: (f: () => boolean) => Promise<Mark> }).__arm(new Function(`return (${src})()`) as () => boolean), ready)
  // The observer is in place before the tap.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(r)))
  await act()
  return await mark
}

const NO_BUSY_BOX = `() => [...document.querySelectorAll('.van-toast--loading')].every((el) => getComputedStyle(el).display === 'none')`

async function phone(browser: Browser, session?: Session): Promise<{ context: BrowserContext; page: Page }> {
  const context = session ? await loggedInPhone(browser, session, { locale: 'zh-CN' }) : await browser.newContext({ ...PHONE, locale: 'zh-CN' })
  await context.addInitScript(WATCH)
  const page = await context.newPage()
  await throttle(await context.newCDPSession(page))
  return { context, page }
}

const layer = (page: Page, route: string) => page.locator(`[data-route="${route}"]`)

async function businessFirstOpen(browser: Browser, build: Build): Promise<Mark> {
  const { context, page } = await phone(browser, await ownerSession(build.base))
  await page.goto(build.base + '/pages/tabs/home')
  await page.locator('[data-test="amount-total"]').waitFor()
  await page.waitForTimeout(1000)
  const bars = `() => !!document.querySelector('[data-route="pages/business/index"] .daily-chart__bar, [data-route="pages/business/index"] .daily-chart canvas')`
  const mark = await measure(page, bars, () => layer(page, 'pages/tabs/home').getByRole('button', { name: '经营数据' }).click())
  await context.close()
  return mark
}

async function undoCard(browser: Browser, build: Build): Promise<Mark> {
  const session = await ownerSession(build.base)
  const sold = await (await fetch(build.base + '/sandbox/orders', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ phone: MERCHANT, orderType: 2 }) })).json() as { couponVCode: string; orderId: number }
  await post(build.base, '/prod-api/merchant/couponOrder/writeoff', { couponVCode: sold.couponVCode }, session.token)
  const { context, page } = await phone(browser, session)
  await page.goto(build.base + '/pages/tabs/order')
  const undo = layer(page, 'pages/tabs/order').getByRole('button', { name: '撤销核销' }).first()
  await undo.waitFor()
  const index = await undo.evaluate((el) => Array.from(document.querySelectorAll('[data-route="pages/tabs/order"] .order-card')).indexOf(el.closest('.order-card')!))
  await undo.click()
  const confirm = page.locator('.van-dialog').getByRole('button', { name: '撤销' })
  await confirm.waitFor()
  await page.waitForTimeout(400)
  // That card (the newest write-off: the list keeps its place) back to awaiting.
  const back = `() => { const c = document.querySelectorAll('[data-route="pages/tabs/order"] .order-card')[${index}]; return !!c && c.textContent.includes('待核销') && !c.querySelector('[data-testid="undo-writeoff"]') }`
  const mark = await measure(page, back, () => confirm.click())
  await context.close()
  return mark
}

async function hallSwitch(browser: Browser, build: Build): Promise<{ shown: Mark; noBox: Mark }> {
  const login = await smsSession(build.base, CHAIN)
  const session = { token: login.token, clubId: login.sysUser.clubId }
  const other = login.clubList!.find((c) => String(c.clubId) !== String(session.clubId))!
  const run = async (ready: string) => {
    const { context, page } = await phone(browser, session)
    await page.goto(build.base + '/pages/tabs/mine')
    await page.getByTestId('club-switch').click()
    const pick = layer(page, 'pages/login/clubSelect').getByRole('button', { name: new RegExp(other.clubName) })
    await pick.waitFor()
    await page.waitForTimeout(500)
    const mark = await measure(page, ready, () => pick.click())
    // Back to the first hall for the next measure.
    await post(build.base, '/prod-api/app/merchant/switchClub', { clubId: session.clubId }, session.token).catch(() => {})
    await context.close()
    return mark
  }
  const named = `() => { const mine = document.querySelector('[data-route="pages/tabs/mine"]'); return !!mine && !!mine.closest('.kit-layer:not(.kit-layer--hidden)') && mine.textContent.includes(${JSON.stringify(other.clubName)}) && !document.querySelector('[data-route="pages/login/clubSelect"]') }`
  const shown = await run(named)
  const noBox = await run(`() => (${named})() && (${NO_BUSY_BOX})()`)
  return { shown, noBox }
}

async function smsLogin(browser: Browser, build: Build, ready: string): Promise<Mark> {
  const { context, page } = await phone(browser)
  await page.goto(build.base + '/pages/login/index?kit.sim=none')
  await page.getByLabel('手机号').fill(MERCHANT)
  await page.getByRole('checkbox', { name: '同意《diz商家入驻协议》' }).click()
  await page.getByRole('button', { name: '获取短信验证码登录' }).click()
  await page.getByRole('heading', { name: '输入验证码' }).waitFor()
  const { code } = (await (await fetch(`${build.base}/sandbox/sms/last?mobile=${MERCHANT}`)).json()) as { code: string }
  const field = page.getByLabel('验证码')
  await field.pressSequentially(code.slice(0, -1))
  await page.waitForTimeout(300)
  const mark = await measure(page, ready, () => field.press(code.slice(-1)))
  await context.close()
  return mark
}

const CASES = ['经营数据 first open: bars painted', '撤销核销: card back to 待核销', '切换门店: new hall shown', '切换门店: no busy box', 'SMS login: home figures', 'SMS login: no busy box'] as const
type CaseName = (typeof CASES)[number]

async function round(browser: Browser, build: Build): Promise<Record<CaseName, Mark>> {
  const reset = () => fetch(build.base + '/sandbox/reset', { method: 'POST' })
  await reset()
  const business = await businessFirstOpen(browser, build)
  const undo = await undoCard(browser, build)
  const hall = await hallSwitch(browser, build)
  const total = (await post<{ data: { todayTotalAmount: number } }>(build.base, '/prod-api/merchant/couponOrder/info', {}, (await ownerSession(build.base)).token)).data.todayTotalAmount
  const figures = `() => { const el = document.querySelector('[data-route="pages/tabs/home"] [data-test="amount-total"]'); return !!el && el.getClientRects().length > 0 && el.closest('.kit-layer:not(.kit-layer--hidden)') !== null && el.textContent.trim() === ${JSON.stringify(total.toLocaleString('en-US', { minimumFractionDigits: 2 }))} }`
  const loginFigures = await smsLogin(browser, build, figures)
  // One SMS code a minute per phone: a fresh sandbox for the second login.
  await reset()
  const loginBox = await smsLogin(browser, build, `() => (${figures})() && (${NO_BUSY_BOX})()`)
  return {
    '经营数据 first open: bars painted': business,
    '撤销核销: card back to 待核销': undo,
    '切换门店: new hall shown': hall.shown,
    '切换门店: no busy box': hall.noBox,
    'SMS login: home figures': loginFigures,
    'SMS login: no busy box': loginBox,
  }
}

const builds = [await serve('this build', process.env.BENCH_DIST ?? join(import.meta.dirname, '..', '..', 'dist'))]
if (process.env.BENCH_BASELINE) builds.push(await serve('baseline', process.env.BENCH_BASELINE))
const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs })
const results = new Map<string, Array<Record<CaseName, Mark>>>(builds.map((b) => [b.name, []]))
for (let r = 0; r < RUNS; r++) {
  for (let k = 0; k < builds.length; k++) {
    const build = builds[(r + k) % builds.length]
    results.get(build.name)!.push(await round(browser, build))
  }
}
await browser.close()
for (const b of builds) await b.close()
for (const d of dirs) rmSync(d, { recursive: true, force: true })

const median = (xs: number[]) => {
  const s = xs.filter((x) => !Number.isNaN(x)).sort((a, b) => a - b)
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
}
console.log(`${RUNS} rounds, the builds in turn; medians (min-max) from the tap, and from the last API reply before the frame`)
for (const c of CASES) {
  console.log(`\n${c}`)
  for (const b of builds) {
    const marks = results.get(b.name)!.map((r) => r[c])
    const tap = marks.map((m) => m.fromTap)
    const reply = marks.map((m) => m.fromReply)
    const lasts = [...new Set(marks.map((m) => m.last))].join(', ')
    console.log(
      `  ${b.name.padEnd(10)} ${median(tap).toFixed(0).padStart(5)} ms (${Math.min(...tap).toFixed(0)}-${Math.max(...tap).toFixed(0)}) from the tap, ${median(reply).toFixed(0).padStart(4)} ms after the reply of ${lasts}`,
    )
  }
}
