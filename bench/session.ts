import type { Browser, BrowserContext, BrowserContextOptions, CDPSession } from 'playwright-core'

export interface Session {
  token: string
  clubId: string | number
  /** What the app kept in storage at an earlier start (`returning`), put back before each start. */
  kept?: Record<string, string>
}

/** Logs the demo merchant in through the sandbox and hands back its session. */
export async function merchantSession(base: string, mobile = '13800138000'): Promise<Session> {
  await fetch(`${base}/prod-api/sms/sendCode?mobile=${mobile}`)
  const { code } = (await (await fetch(`${base}/sandbox/sms/last?mobile=${mobile}`)).json()) as { code: string }
  const res = await fetch(`${base}/prod-api/app/merchantLogin/sms`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', client: '2' },
    body: JSON.stringify({ phone: mobile, code }),
  })
  const body = (await res.json()) as { data: { token: string; sysUser: { clubId: string | number } } }
  return { token: body.data.token, clubId: body.data.sysUser.clubId }
}

/** The emulated phone of the benches. */
export const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true } as const

/** A phone whose app starts with `session` stored, as after a login. */
export async function loggedInPhone(browser: Browser, session: Session, options: BrowserContextOptions = {}): Promise<BrowserContext> {
  const context = await browser.newContext({ ...PHONE, ...options })
  await context.addInitScript((s) => {
    for (const [k, v] of Object.entries(s.kept ?? {})) localStorage.setItem(k, v)
    localStorage.setItem('dedadi:token', JSON.stringify(s.token))
    localStorage.setItem('dedadi:clubId', JSON.stringify(s.clubId))
  }, session)
  return context
}

/** The benches' phone network and CPU: 10 Mbit/s down, 5 up, 40 ms latency, 4x CPU throttling. */
export async function throttle(cdp: CDPSession, { cacheDisabled = false } = {}): Promise<void> {
  await cdp.send('Network.enable')
  if (cacheDisabled) await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 40,
    downloadThroughput: (10 * 1024 * 1024) / 8,
    uploadThroughput: (5 * 1024 * 1024) / 8,
  })
}

/**
 * The session of a merchant who has used the app before on this phone: one start at `address`
 * (unthrottled, in a context of its own), and what the app kept in storage by then. A start
 * right after a login is the other case, the bare `session`.
 */
export async function returning(browser: Browser, base: string, session: Session, address = '/pages/tabs/home'): Promise<Session> {
  const context = await loggedInPhone(browser, session)
  const page = await context.newPage()
  await page.goto(base + address, { waitUntil: 'networkidle' })
  // The app keeps what it keeps in a task of background priority after its start.
  await page.waitForTimeout(500)
  const kept = await page.evaluate(() => Object.fromEntries(Object.entries(localStorage).filter(([k]) => k.startsWith('dedadi:'))))
  await context.close()
  return { ...session, kept }
}

/**
 * What a phone holds right after the merchant logged in through the app's SMS page and the home
 * tab showed: the first start after a login finds this. The sandbox's clock is moved past the
 * one-code-a-minute limit first (the benches log the phone in through the API as they start).
 */
export async function loggedInThroughApp(browser: Browser, base: string, mobile = '13800138000'): Promise<Session> {
  await fetch(`${base}/sandbox/clock`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ minutes: 2 }) })
  const context = await browser.newContext({ ...PHONE, locale: 'zh-CN' })
  const page = await context.newPage()
  await page.goto(base + '/pages/login/index?kit.sim=none')
  await page.getByLabel('手机号').fill(mobile)
  await page.getByRole('checkbox', { name: '同意《diz商家入驻协议》' }).click()
  await page.getByRole('button', { name: '获取短信验证码登录' }).click()
  await page.getByRole('heading', { name: '输入验证码' }).waitFor()
  const { code } = (await (await fetch(`${base}/sandbox/sms/last?mobile=${mobile}`)).json()) as { code: string }
  await page.getByLabel('验证码').pressSequentially(code)
  await page.locator('[data-route="pages/tabs/home"] [data-test="amount-total"]').waitFor()
  await page.waitForLoadState('networkidle')
  // What the app keeps after a login it keeps in a task of background priority.
  await page.waitForTimeout(500)
  const kept = await page.evaluate(() => Object.fromEntries(Object.entries(localStorage).filter(([k]) => k.startsWith('dedadi:'))))
  await context.close()
  const token = JSON.parse(kept['dedadi:token'] ?? '""') as string
  const clubId = JSON.parse(kept['dedadi:clubId'] ?? '""') as string | number
  if (!token) throw new Error(`the login through the app kept no token: ${Object.keys(kept).join(', ')}`)
  return { token, clubId, kept }
}
