// @vitest-environment node
/**
 * The service worker (public/update-sw.js) run against Cache Storage and network doubles, with
 * the install state written by the page side's own store functions.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import swSource from '../../../public/update-sw.js?raw'
import * as shared from './shared'
import { putVersion, readState, writeState } from './store'
import { FakeCacheStorage, text } from './__tests__/fakes'

/**
 * Shared by the worker's `location`, the cache double and the request URLs; the worker tells its
 * own requests from foreign ones by it, so they must agree.
 */
const ORIGIN = 'http://127.0.0.1:8787'

type Handler = (event: unknown) => void
/**
 * A plain object stands in for `Request`, whose constructor throws for the mode "navigate" that
 * page loads need.
 */
interface FakeRequest {
  url: string
  method: string
  mode: string
}

let cachesFake: FakeCacheStorage
let network: ReturnType<typeof vi.fn>
let handlers: Record<string, Handler>
let windows: Array<{ focused: boolean; focus: ReturnType<typeof vi.fn>; postMessage: ReturnType<typeof vi.fn> }>
let opened: string[]

/**
 * Evaluates the worker's source afresh, so nothing the script keeps in its own variables passes
 * from one test to the next. The lists are emptied first, because the script fills `handlers`
 * while it runs.
 */
function startWorker() {
  handlers = {}
  windows = []
  opened = []
  const self = {
    location: { origin: ORIGIN },
    clients: {
      // Reads `windows` at the time of the call, so a test may assign a new list after the worker
      // has started.
      matchAll: async () => windows,
      openWindow: async (url: string) => void opened.push(url),
    },
    addEventListener: (name: string, fn: Handler) => void (handlers[name] = fn),
    skipWaiting: () => Promise.resolve(),
  }
  // The three parameters hide the globals of the same names, while others such as `Response` come
  // from Node. The doubles are bound here, so both must exist before this call, and a later test
  // has to change `network` through `mockImplementation` instead of assigning a new mock.
  new Function('self', 'caches', 'fetch', swSource)(self, cachesFake, network)
}

/** Work the worker goes on with after answering (the shell's storing), awaited by `settled`. */
let afterwards: Promise<unknown>[] = []
/**
 * `splice(0)` empties the list before waiting, so work that is added meanwhile is picked up by the
 * next round of the loop.
 */
const settled = async () => {
  while (afterwards.length) await Promise.all(afterwards.splice(0))
}

/** Sends a request through the worker: undefined when it lets the request pass untouched. */
async function through(path: string, opts: { method?: string; mode?: string; clientId?: string; resultingClientId?: string; origin?: string } = {}) {
  const request: FakeRequest = { url: (opts.origin ?? ORIGIN) + path, method: opts.method ?? 'GET', mode: opts.mode ?? 'cors' }
  let answer: Promise<Response> | undefined
  // The handler is not awaited, so the worker must call `respondWith` before it returns, as a
  // browser demands too. If it does not, `answer` stays undefined and the request counts as passed
  // through. A rejected answer is thrown to the caller, which the offline tests rely on.
  handlers.fetch({
    request,
    clientId: opts.clientId ?? '',
    resultingClientId: opts.resultingClientId ?? '',
    respondWith: (p: Promise<Response>) => void (answer = p),
    waitUntil: (p: Promise<unknown>) => void afterwards.push(p),
  })
  return answer ? await answer : undefined
}

/**
 * A page load names the client it will create in `resultingClientId`; the files that page asks for
 * afterwards carry the same id as `clientId`. Tests therefore open a page first and then fetch
 * with "c1" or "c2".
 */
const open = (path: string, clientId = 'c1') => through(path, { mode: 'navigate', resultingClientId: clientId })

/**
 * Stores the files alone. Whether the version counts as active or waiting is decided by the
 * `writeState` call that follows in the tests.
 */
async function install(version: string, files: Record<string, string>) {
  await putVersion(version, Object.entries(files).map(([path, body]) => ({ path, data: text(body) })))
}

/**
 * The text "app ..." in the body tells which version was served, and the `<head>` gives the worker
 * a place to insert its script.
 */
const page = (v: string) => `<!doctype html><html><head><title>${v}</title></head><body>app ${v}</body></html>`

// The order matters: the cache double and `network` must be ready before `startWorker` binds them.
// The cache is also stubbed as a global, so the store functions and the worker see the same data.
beforeEach(() => {
  afterwards = []
  cachesFake = new FakeCacheStorage(ORIGIN + '/')
  vi.stubGlobal('caches', cachesFake)
  network = vi.fn(async (req: FakeRequest) =>
    req.url.endsWith('.js')
      ? new Response('network js', { headers: { 'content-type': 'text/javascript' } })
      : new Response(page('built'), { headers: { 'content-type': 'text/html' } }),
  )
  startWorker()
})

afterEach(() => {
  vi.unstubAllGlobals()
})

describe('the update service worker', () => {
  it('uses the names of the page side', () => {
    // The worker script repeats these constants as literals, so the test searches its source text
    // for the exact declaration, single quotes included. A renamed or reformatted line fails here.
    for (const name of ['META_CACHE', 'STATE_KEY', 'VERSION_CACHE_PREFIX', 'RESOURCE_VERSION_KEY', 'SHELL_CACHE', 'SHELL_PAGE', 'OFFLINE_FLAG', 'TAP_MESSAGE'] as const) {
      expect(swSource).toContain(`const ${name} = '${shared[name]}'`)
    }
    // Turns the JSON form `["/a","/b"]` into `['/a', '/b']`, so the list in the worker must stay
    // on one line with single quotes and a space after each comma.
    expect(swSource).toContain(`const PASS_THROUGH_PREFIXES = ${JSON.stringify(shared.PASS_THROUGH_PREFIXES).replace(/"/g, "'").replace(/,/g, ', ')}`)
  })

  it.each([
    ['an API call', '/prod-api/merchant/couponOrder/info', {}],
    ['the version check', '/api/vexo/app/merchant/update/get', { method: 'POST' }],
    ['a package download', '/api/vexo/app/merchant/update/packages/dedadi-1.0.1-0123456789ab.zip', {}],
    ['the object store', '/bucket/club/1.png', {}],
    ['an H5 page', '/h5/pages/club/introduction', { mode: 'navigate' }],
    ['another origin', '/index.html', { origin: 'http://example.invalid' }],
    ['a POST to a page address', '/pages/tabs/home', { method: 'POST' }],
  ])('lets %s pass untouched, even with a version installed', async (_what, path, opts) => {
    // With a version installed and active the worker does have something to serve, so passing
    // these requests on is a decision by address, method or origin.
    await install('1.0.1', { 'index.html': page('1.0.1') })
    await writeState({ active: { version: '1.0.1', at: 1 } })
    expect(await through(path, opts)).toBeUndefined()
  })

  it('serves the server page with no version installed, and clears the stored version', async () => {
    const res = await open('/')
    const html = await res!.text()
    expect(network).toHaveBeenCalledOnce()
    expect(html).toContain('app built')
    expect(html).toContain(`localStorage.removeItem("${shared.RESOURCE_VERSION_KEY}")`)
    expect(await (await through('/app/index-9.js', { clientId: 'c1' }))!.text()).toBe('network js')
  })

  it("serves a waiting version's first start with its files and the start watch", async () => {
    await install('1.0.1', { 'index.html': page('1.0.1'), 'app/index-1.js': 'js 1.0.1' })
    await writeState({ pending: { version: '1.0.1', at: 1, boots: 0 } })

    const html = await (await open('/pages/tabs/mine?x=1'))!.text()
    expect(html).toContain('app 1.0.1')
    // The script must come straight after `<head>`, so that it runs before the page's own scripts
    // and they already find the version stored.
    expect(html.indexOf('<script>')).toBe(html.indexOf('<head>') + '<head>'.length)
    expect(html).toContain(`localStorage.setItem("${shared.RESOURCE_VERSION_KEY}","1.0.1")`)
    expect(html).toContain('__dedadiUpdateStart')
    expect((await readState()).pending).toMatchObject({ version: '1.0.1', boots: 1 })

    expect(await (await through('/app/index-1.js', { clientId: 'c1' }))!.text()).toBe('js 1.0.1')
    // A file the installed version lacks falls back to the network. This is the single network
    // call: the page and "index-1.js" came from the version's cache.
    expect(await (await through('/app/lazy-2.js', { clientId: 'c1' }))!.text()).toBe('network js')
    expect(network).toHaveBeenCalledOnce()
  })

  it('gives a waiting version up after two page loads without a confirmed start, back to the active one', async () => {
    await install('1.0.1', { 'index.html': page('1.0.1') })
    await install('1.0.2', { 'index.html': page('1.0.2') })
    // The first two loads use up the waiting version's attempts, starting from `boots` 0. The
    // third finds two starts without a confirmation, returns to 1.0.1, records the failure and
    // deletes the cache of 1.0.2.
    await writeState({ active: { version: '1.0.1', at: 1 }, pending: { version: '1.0.2', at: 2, boots: 0 } })

    expect(await (await open('/'))!.text()).toContain('app 1.0.2')
    expect(await (await open('/'))!.text()).toContain('app 1.0.2')
    const third = await (await open('/'))!.text()
    expect(third).toContain('app 1.0.1')
    expect(third).not.toContain('__dedadiUpdateStart')

    const state = await readState()
    expect(state.pending).toBeUndefined()
    expect(state.failed).toMatchObject({ version: '1.0.2', reason: '新版本未能完成启动', back: '1.0.1' })
    expect(await cachesFake.keys()).not.toContain(shared.versionCache('1.0.2'))
  })

  it('gives a waiting version up when its page reports a failed start, and answers the page', async () => {
    await install('1.0.1', { 'index.html': page('1.0.1') })
    await writeState({ pending: { version: '1.0.1', at: 1, boots: 1 } })
    const port = { postMessage: vi.fn() }
    let done: Promise<unknown> | undefined
    // The handler hands its work to `waitUntil`, so the test must await that promise before it
    // looks at the reply or the state. No active version exists here, hence `back` is null and the
    // next load comes from the network.
    handlers.message({
      data: { type: 'dedadi-start-failed', version: '1.0.1', reason: 'Error: boom' },
      ports: [port],
      waitUntil: (p: Promise<unknown>) => void (done = p),
    })
    await done
    expect(port.postMessage).toHaveBeenCalledWith({ ok: true })
    expect((await readState()).failed).toMatchObject({ version: '1.0.1', reason: 'Error: boom', back: null })
    expect(await (await open('/'))!.text()).toContain('app built')
  })

  it('serves the active version for every page address and its own files', async () => {
    await install('1.0.1', { 'index.html': page('1.0.1'), 'static/update/title.png': 'png 1.0.1' })
    await writeState({ active: { version: '1.0.1', at: 1 } })
    const html = await (await open('/pages/coupon/list'))!.text()
    expect(html).toContain('app 1.0.1')
    expect(html).not.toContain('__dedadiUpdateStart')
    // The client "other" never loaded its page through this worker, yet it receives the active
    // version's file.
    expect(await (await through('/static/update/title.png', { clientId: 'other' }))!.text()).toBe('png 1.0.1')
    expect(network).not.toHaveBeenCalled()
  })

  describe('the app shell', () => {
    // The page links two files by `preload`. "/assets/x.png" is never among the served files, so
    // the network answers 404 for it, and the expected shell lists leave it out.
    const built = (build: string) =>
      `<!doctype html><html><head><script type="module" src="/app/index-${build}.js"></script><link rel="stylesheet" href="/app/index-${build}.css"><link rel="preload" href="/static/home/back.png" as="image"><link rel="preload" href="/assets/x.png"></head><body>${build}</body></html>`
    let served: Record<string, string>
    let offline: boolean

    beforeEach(() => {
      offline = false
      served = {}
      // Accepts a request object or a plain address, since the worker may fetch by either. Known
      // paths are answered first, then an unknown path with a dot gets 404, and whatever remains
      // counts as a page address and gets the current build's HTML.
      network.mockImplementation(async (req: FakeRequest | string) => {
        if (offline) throw new TypeError('Failed to fetch')
        const path = new URL(typeof req === 'string' ? req : req.url, ORIGIN).pathname
        if (path in served) return new Response(served[path], { headers: { 'content-type': 'text/javascript' } })
        if (path.includes('.')) return new Response('missing', { status: 404 })
        return new Response(built(served.build), { headers: { 'content-type': 'text/html' } })
      })
    })

    // Replaces the whole set, as a new deployment would: after `use('b')` the files named after
    // build "a" are no longer on the server.
    const use = (build: string) => {
      served = { build, [`/app/index-${build}.js`]: `js ${build}`, [`/app/index-${build}.css`]: `css ${build}`, '/static/home/back.png': 'png', [`/app/lazy-${build}.js`]: `lazy ${build}` }
    }
    const shellPaths = () => cachesFake.stores.get(shared.SHELL_CACHE)?.paths() ?? []

    it('keeps the server page with the files it loads, and opens from them without network, marked offline', async () => {
      use('a')
      expect(await (await open('/'))!.text()).not.toContain(shared.OFFLINE_FLAG)
      // The answer arrives before the shell is stored, so without this wait the cache could still
      // be incomplete when it is checked or the network goes off.
      await settled()
      // A file loaded later (a page of the app) joins the shell as it comes.
      expect(await (await through('/app/lazy-a.js', { clientId: 'c1' }))!.text()).toBe('lazy a')
      await settled()
      expect(shellPaths()).toEqual(['/__dedadi_shell__/index.html', '/app/index-a.css', '/app/index-a.js', '/app/lazy-a.js', '/static/home/back.png'])

      offline = true
      // A new client id stands for a fresh start of the app, so its files must come from the kept
      // shell and not from anything tied to the page "c1".
      const html = await (await open('/pages/tabs/mine', 'c2'))!.text()
      expect(html).toContain('<body>a</body>')
      expect(html).toContain(`window.${shared.OFFLINE_FLAG}=true`)
      for (const [path, body] of [['/app/index-a.js', 'js a'], ['/app/lazy-a.js', 'lazy a'], ['/static/home/back.png', 'png']]) {
        expect(await (await through(path, { clientId: 'c2' }))!.text()).toBe(body)
      }
      await expect(through('/app/never-loaded.js', { clientId: 'c2' })).rejects.toThrow('Failed to fetch')
      // The API is never answered by the worker, with or without network.
      expect(await through('/prod-api/merchant/couponOrder/info', { clientId: 'c2' })).toBeUndefined()
    })

    it('asks the network first, and starts the shell again from a new build', async () => {
      use('a')
      await open('/')
      await through('/app/lazy-a.js', { clientId: 'c1' })
      await settled()
      // The shell of build "a" is complete at this point, so receiving "b" shows that the network
      // goes first. Afterwards "lazy-a.js" must be gone too, or files of two builds would mix in
      // one shell.
      use('b')
      expect(await (await open('/', 'c2'))!.text()).toContain('<body>b</body>')
      await settled()
      expect(shellPaths()).toEqual(['/__dedadi_shell__/index.html', '/app/index-b.css', '/app/index-b.js', '/static/home/back.png'])
    })

    it('without a kept shell lets the failure through, as the browser would show it', async () => {
      offline = true
      await expect(open('/')).rejects.toThrow('Failed to fetch')
    })
  })

  describe('a tap on a notification', () => {
    // Waits for the work given to `waitUntil` and returns the `close` mock, so a test can also
    // check that the notification was closed.
    async function tap(data: unknown) {
      const close = vi.fn()
      let done: Promise<unknown> | undefined
      handlers.notificationclick({ notification: { data, close }, waitUntil: (p: Promise<unknown>) => void (done = p) })
      await done
      return close
    }
    const win = (focused: boolean) => ({ focused, focus: vi.fn(async () => {}), postMessage: vi.fn() })

    it('brings the app forward and hands it the data, the focused window first', async () => {
      // The focused window is second on purpose: a worker that simply took the first entry would
      // fail here.
      windows = [win(false), win(true)]
      const data = { type: 'sale', orderId: 7 }
      expect(await tap(data)).toHaveBeenCalledOnce()
      expect(windows[1].focus).toHaveBeenCalledOnce()
      expect(windows[1].postMessage).toHaveBeenCalledWith({ type: shared.TAP_MESSAGE, data })
      expect(windows[0].postMessage).not.toHaveBeenCalled()
    })

    // `startWorker` left `windows` empty, so the worker has to open an address. Sales and
    // write-offs share the order tab, and a notification without data leads to the root page.
    it.each([
      [{ type: 'sale', orderId: 7 }, '/pages/tabs/order'],
      [{ type: 'writeoff', orderId: 8 }, '/pages/tabs/order'],
      [{ type: 'message', targetId: 'c_1' }, '/pages/tabs/message'],
      [null, '/'],
    ])('opens the app on the tab of %o when no window of it is left', async (data, url) => {
      await tap(data)
      expect(opened).toEqual([url])
    })
  })
})
