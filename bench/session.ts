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
