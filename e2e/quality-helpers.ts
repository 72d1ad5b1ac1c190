/**
 * Shared by the fault and security suites, and usable by any other suite:
 *
 * - `test`: Playwright's test with a console guard on every page of the test's context. It keeps
 *   every console line and uncaught page error, learns the secrets the pages handle (every
 *   `Authorization` value sent, the tokens of login and IM replies, the IM connect token) and,
 *   when the test ends, fails it if a console line holds one of them or a full bank card or
 *   identity number, or if a page threw an uncaught error. Another suite opts in by importing
 *   `test` and `expect` from here instead of '@playwright/test'.
 * - the bad replies of the API server for route interception, and the API client's answers.
 */
import { expect, test as base, type APIRequestContext, type BrowserContext, type Locator, type Page, type Request, type Route } from './fixtures'
import { apiLogin, MERCHANT } from './helpers'

/** The guest marker the app keeps under "token" (src/utils/guest-token.ts). */
export const GUEST_MARKER = 'DEDADI_GUEST_NO_CLUB'

export interface ConsoleLine {
  type: string
  text: string
  page: string
}

export interface ConsoleGuard {
  /** Every console line of every page of the context, in order. */
  lines: ConsoleLine[]
  /** Uncaught errors of the pages (the `pageerror` event). */
  pageErrors: string[]
  /** Texts that must never reach the console; the guard adds what it sees, a test may add more. */
  secrets: Set<string>
  /** Lets the test end with page errors (a test that provokes them on purpose). */
  allowPageErrors(): void
}

/** The check character of a mainland identity number (GB 11643). */
export function isIdentityNumber(id: string): boolean {
  if (!/^\d{17}[\dXx]$/.test(id)) return false
  const weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
  const sum = weights.reduce((s, w, i) => s + w * Number(id[i]), 0)
  return '10X98765432'[sum % 11] === id[17].toUpperCase()
}

/**
 * Full card and identity numbers in a text: identity numbers with their check character, and
 * any whole word of 16 to 19 digits (bank cards, whether or not they pass Luhn's check: test and
 * typed numbers often do not).
 */
export function sensitiveNumbers(text: string): string[] {
  const found: string[] = []
  for (const m of text.matchAll(/(?<![0-9A-Za-z])\d{17}[\dXx](?![0-9A-Za-z])/g)) if (isIdentityNumber(m[0])) found.push(m[0])
  for (const m of text.matchAll(/(?<![0-9A-Za-z])\d{16,19}(?![0-9A-Za-z])/g)) if (!found.includes(m[0])) found.push(m[0])
  return found
}

/** What a console line gives away: the secrets it holds (shortened) and the numbers. */
export function leaksOf(line: string, secrets: Iterable<string>): string[] {
  const leaks: string[] = []
  for (const s of secrets) if (s.length >= 8 && line.includes(s)) leaks.push(`secret ${s.slice(0, 6)}…`)
  for (const n of sensitiveNumbers(line)) leaks.push(`number ${n.slice(0, 4)}…${n.slice(-2)}`)
  return leaks
}

const TOKEN_REPLIES = /\/prod-api\/(app\/merchantLogin\/|miniapp\/merchantLoginByPassword|app\/rong\/user\/sysToken)/

function watch(context: BrowserContext, guard: ConsoleGuard): void {
  const learn = (value: unknown) => {
    if (typeof value === 'string' && value.length >= 8 && value !== GUEST_MARKER) guard.secrets.add(value)
  }
  const onPage = (page: Page) => {
    page.on('console', (msg) => guard.lines.push({ type: msg.type(), text: msg.text(), page: page.url() }))
    page.on('pageerror', (err) => guard.pageErrors.push(`${err.name}: ${err.message}`))
    page.on('websocket', (ws) =>
      ws.on('framesent', (frame) => {
        try {
          const data = JSON.parse(String(frame.payload)) as { op?: string; token?: unknown }
          if (data.op === 'connect') learn(data.token)
        } catch {
          /* not ours */
        }
      }),
    )
  }
  context.pages().forEach(onPage)
  context.on('page', onPage)
  context.on('request', (req: Request) => learn(req.headers()['authorization']))
  context.on('response', async (res) => {
    if (!TOKEN_REPLIES.test(res.url())) return
    try {
      const body = (await res.json()) as { data?: { token?: unknown } }
      learn(body.data?.token)
    } catch {
      /* not JSON */
    }
  })
}

export const test = base.extend<{ consoleGuard: ConsoleGuard }>({
  consoleGuard: [
    async ({ context }, use, testInfo) => {
      let allowErrors = false
      const guard: ConsoleGuard = { lines: [], pageErrors: [], secrets: new Set(), allowPageErrors: () => void (allowErrors = true) }
      watch(context, guard)
      await use(guard)
      const leaks = guard.lines.flatMap((l) => leaksOf(l.text, guard.secrets).map((leak) => `${leak} in console.${l.type}: ${l.text.slice(0, 120)}`))
      if (guard.lines.length) await testInfo.attach('console', { body: guard.lines.map((l) => `[${l.type}] ${l.text}`).join('\n'), contentType: 'text/plain' })
      expect(leaks, 'the console holds a token, an Authorization value or a full card or identity number').toEqual([])
      if (!allowErrors) expect(guard.pageErrors, 'uncaught errors in the page').toEqual([])
    },
    { auto: true },
  ],
})

export { expect }

/** A merchant session for the app's storage; the fixture learns its token as a secret. */
export async function merchantSession(request: APIRequestContext, guard: ConsoleGuard, mobile = MERCHANT) {
  const session = await apiLogin(request, mobile)
  guard.secrets.add(session.token)
  return session
}

/**
 * Puts a session into storage before the app's scripts run, on the first load of the page only,
 * so what the app itself later removes stays removed across reloads.
 */
export async function seedSession(page: Page, session: { token: string; clubId?: string }): Promise<void> {
  await page.addInitScript((s) => {
    if (sessionStorage.getItem('quality.seeded')) return
    sessionStorage.setItem('quality.seeded', '1')
    localStorage.setItem('dedadi:token', JSON.stringify(s.token))
    if (s.clubId) localStorage.setItem('dedadi:clubId', JSON.stringify(s.clubId))
  }, session)
}

/** Elements marked for tests: the app marks them with data-test or data-testid. */
export const testId = (id: string) => `[data-test="${id}"], [data-testid="${id}"]`

export const toasts = (page: Page) => page.locator('.van-toast:visible')
/** The busy indicator: the kit's loading toast. */
export const busy = (page: Page) => page.locator('.kit-loading:visible, .van-toast--loading:visible')
export const topLayer = (page: Page) => page.locator('.kit-layer:not(.kit-layer--hidden)').last()
export const layerOf = (page: Page, route: string) => page.locator(`[data-route="${route}"]`)

/** The API path of a request ("/merchant/couponOrder/info"), or undefined for other requests. */
export function apiPath(url: string): string | undefined {
  const { pathname } = new URL(url)
  return pathname.startsWith('/prod-api/') ? pathname.slice('/prod-api'.length) : undefined
}

/** Every API call of the page as "METHOD /path", in order. */
export function apiCalls(page: Page): string[] {
  const calls: string[] = []
  page.on('request', (req) => {
    const p = apiPath(req.url())
    if (p) calls.push(`${req.method()} ${p}`)
  })
  return calls
}

export type FaultKind = 'html' | 'empty' | 'no-code' | 'code-text' | 'code-500' | 'relogin' | 'guest' | 'timeout' | 'reset'

export interface Fault {
  kind: FaultKind
  /** For the test name. */
  name: string
  /** Answers the intercepted call; `timeout` never answers. */
  answer(route: Route): Promise<void>
  /** The API client's toast, or null where it shows none. */
  toast: string | RegExp | null
}

const MSG_500 = '服务器开小差了，请稍后再试'
const MSG_TEXT_CODE = '文本状态码的错误'

const json = (route: Route, body: unknown) => route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(body) })

/** The bad replies of the API server, and what the API client makes of each. */
export const FAULTS: Record<FaultKind, Fault> = {
  html: {
    kind: 'html',
    name: 'an HTML error page',
    answer: (r) => r.fulfill({ status: 502, contentType: 'text/html', body: '<html><body><h1>502 Bad Gateway</h1><hr>nginx</body></html>' }),
    toast: '服务异常',
  },
  empty: { kind: 'empty', name: 'an empty body', answer: (r) => r.fulfill({ status: 200, contentType: 'application/json', body: '' }), toast: '服务异常' },
  'no-code': { kind: 'no-code', name: 'a body without code', answer: (r) => json(r, { msg: '操作成功', data: { records: [], total: 0 } }), toast: '服务异常' },
  'code-text': { kind: 'code-text', name: 'code "500" as text', answer: (r) => json(r, { code: '500', msg: MSG_TEXT_CODE }), toast: MSG_TEXT_CODE },
  'code-500': { kind: 'code-500', name: 'code 500 with a msg', answer: (r) => json(r, { code: 500, msg: MSG_500 }), toast: MSG_500 },
  relogin: { kind: 'relogin', name: 'code 401 to a merchant', answer: (r) => json(r, { code: 401, msg: '登录已过期，请重新登录' }), toast: null },
  guest: { kind: 'guest', name: 'code 401 to a guest', answer: (r) => json(r, { code: 401, msg: '请先登录' }), toast: null },
  timeout: { kind: 'timeout', name: 'no answer within 10 s', answer: () => new Promise<void>(() => undefined), toast: '请求失败:request:fail timeout' },
  reset: { kind: 'reset', name: 'a reset connection', answer: (r) => r.abort('connectionreset'), toast: /^请求失败:\S/ },
}

/** The faults every endpoint answers the same way: a toast and nothing else. */
export const TOAST_FAULTS: Fault[] = (['html', 'empty', 'no-code', 'code-text', 'code-500', 'timeout', 'reset'] as const).map((k) => FAULTS[k])

/**
 * Answers the calls of one path ("/prod-api/merchant/couponOrder/info", or another server's
 * path) with a fault; other calls pass. `hit` resolves when the first call arrives; `off()` lets
 * later calls through again.
 */
export async function breakEndpoint(page: Page, pathname: string, fault: Fault) {
  let count = 0
  let resolveHit!: () => void
  const hit = new Promise<void>((r) => (resolveHit = r))
  const matches = (url: URL) => url.pathname === pathname
  const handler = async (route: Route) => {
    count++
    resolveHit()
    await fault.answer(route)
  }
  await page.route(matches, handler)
  return {
    hit,
    get count() {
      return count
    },
    off: () => page.unroute(matches, handler),
  }
}

/** What a page layer (or a part of it) holds: its text and the values of its fields. */
export async function heldOf(page: Page, route: string, part?: (page: Page) => Locator): Promise<string> {
  const target = part ? part(page) : layerOf(page, route)
  return target.evaluateAll((els) =>
    els
      .map((el) => {
        // The text content, blanks dropped: the same whether the layer is on screen or beneath another.
        const text = (el.textContent ?? '').replace(/\s+/g, '')
        const values = Array.from(el.querySelectorAll('input, textarea'), (f) => (f as HTMLInputElement).value)
        return values.length ? `${text} | ${values.join(' | ')}` : text
      })
      .join(' || '),
  )
}

export interface StoredItem {
  where: 'localStorage' | 'sessionStorage' | 'indexedDB' | 'cacheStorage' | 'opfs' | 'cookie'
  key: string
  value: string
}

/**
 * Everything the page's origin keeps in the browser: both web storages, every IndexedDB record,
 * every Cache Storage entry (address and body), every file of the private file system, and the
 * cookies. Blobs and byte arrays are read as text.
 */
export async function browserStorage(page: Page): Promise<StoredItem[]> {
  const items = await page.evaluate(async () => {
    const out: Array<{ where: string; key: string; value: string }> = []
    const add = (where: string, key: string, value: string) => out.push({ where, key, value })
    const text = async (v: unknown): Promise<string> => {
      if (v instanceof Blob) return v.text()
      if (v instanceof ArrayBuffer || ArrayBuffer.isView(v)) return new TextDecoder().decode(v as ArrayBuffer)
      if (Array.isArray(v)) return `[${(await Promise.all(v.map(text))).join(',')}]`
      if (v && typeof v === 'object') {
        const parts = await Promise.all(Object.entries(v).map(async ([k, x]) => `${k}:${await text(x)}`))
        return `{${parts.join(',')}}`
      }
      return String(v)
    }
    for (const [where, store] of [['localStorage', localStorage], ['sessionStorage', sessionStorage]] as const) {
      for (let i = 0; i < store.length; i++) {
        const k = store.key(i)!
        add(where, k, store.getItem(k) ?? '')
      }
    }
    const request = <T>(r: IDBRequest<T>) => new Promise<T>((resolve, reject) => ((r.onsuccess = () => resolve(r.result)), (r.onerror = () => reject(r.error))))
    for (const info of await indexedDB.databases()) {
      if (!info.name) continue
      const db = await request(indexedDB.open(info.name))
      for (const name of Array.from(db.objectStoreNames)) {
        const store = db.transaction(name, 'readonly').objectStore(name)
        const [keys, values] = await Promise.all([request(store.getAllKeys()), request(store.getAll())])
        for (let i = 0; i < keys.length; i++) add('indexedDB', `${info.name}/${name}/${String(keys[i])}`, await text(values[i]))
      }
      db.close()
    }
    for (const name of await caches.keys()) {
      const cache = await caches.open(name)
      for (const req of await cache.keys()) {
        const res = await cache.match(req)
        add('cacheStorage', `${name} ${req.url}`, res ? await res.text() : '')
      }
    }
    const walk = async (dir: FileSystemDirectoryHandle, path: string): Promise<void> => {
      // entries() is there in Chromium; the DOM types of this project do not list it.
      for await (const [name, handle] of (dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }).entries()) {
        if (handle.kind === 'file') add('opfs', path + name, await (await (handle as FileSystemFileHandle).getFile()).text())
        else await walk(handle as FileSystemDirectoryHandle, `${path}${name}/`)
      }
    }
    await walk(await navigator.storage.getDirectory(), '/')
    return out
  })
  const cookies = (await page.context().cookies()).map((c) => ({ where: 'cookie', key: c.name, value: c.value }))
  return [...items, ...cookies] as StoredItem[]
}

/** The stored items that hold any of the texts, or a full card or identity number. */
export function storedLeaks(items: StoredItem[], texts: string[]): string[] {
  return items.flatMap((item) => {
    const found = texts.filter((t) => t && (item.value.includes(t) || item.key.includes(t))).map((t) => `${t.slice(0, 6)}…`)
    found.push(...sensitiveNumbers(`${item.key} ${item.value}`).map((n) => `number ${n.slice(0, 4)}…`))
    return found.length ? [`${item.where} ${item.key}: ${found.join(', ')}`] : []
  })
}

/** Lets the toasts of the API client (3 s) run out on the page's clock. */
export async function toastsRunOut(page: Page): Promise<void> {
  await page.clock.fastForward(3_100)
  await expect(toasts(page)).toHaveCount(0)
}
