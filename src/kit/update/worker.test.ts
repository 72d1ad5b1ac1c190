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

const ORIGIN = 'http://127.0.0.1:8787'

type Handler = (event: unknown) => void
interface FakeRequest {
  url: string
  method: string
  mode: string
}

let cachesFake: FakeCacheStorage
let network: ReturnType<typeof vi.fn>
let handlers: Record<string, Handler>

function startWorker() {
  handlers = {}
  const self = {
    location: { origin: ORIGIN },
    addEventListener: (name: string, fn: Handler) => void (handlers[name] = fn),
    skipWaiting: () => Promise.resolve(),
  }
  new Function('self', 'caches', 'fetch', swSource)(self, cachesFake, network)
}

/** Sends a request through the worker: undefined when it lets the request pass untouched. */
async function through(path: string, opts: { method?: string; mode?: string; clientId?: string; resultingClientId?: string; origin?: string } = {}) {
  const request: FakeRequest = { url: (opts.origin ?? ORIGIN) + path, method: opts.method ?? 'GET', mode: opts.mode ?? 'cors' }
  let answer: Promise<Response> | undefined
  handlers.fetch({
    request,
    clientId: opts.clientId ?? '',
    resultingClientId: opts.resultingClientId ?? '',
    respondWith: (p: Promise<Response>) => void (answer = p),
  })
  return answer ? await answer : undefined
}

const open = (path: string, clientId = 'c1') => through(path, { mode: 'navigate', resultingClientId: clientId })

async function install(version: string, files: Record<string, string>) {
  await putVersion(version, Object.entries(files).map(([path, body]) => ({ path, data: text(body) })))
}

const page = (v: string) => `<!doctype html><html><head><title>${v}</title></head><body>app ${v}</body></html>`

beforeEach(() => {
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
    for (const name of ['META_CACHE', 'STATE_KEY', 'VERSION_CACHE_PREFIX', 'RESOURCE_VERSION_KEY'] as const) {
      expect(swSource).toContain(`const ${name} = '${shared[name]}'`)
    }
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
    expect(html.indexOf('<script>')).toBe(html.indexOf('<head>') + '<head>'.length)
    expect(html).toContain(`localStorage.setItem("${shared.RESOURCE_VERSION_KEY}","1.0.1")`)
    expect(html).toContain('__dedadiUpdateStart')
    expect((await readState()).pending).toMatchObject({ version: '1.0.1', boots: 1 })

    expect(await (await through('/app/index-1.js', { clientId: 'c1' }))!.text()).toBe('js 1.0.1')
    expect(await (await through('/app/lazy-2.js', { clientId: 'c1' }))!.text()).toBe('network js')
    expect(network).toHaveBeenCalledOnce()
  })

  it('gives a waiting version up after two page loads without a confirmed start, back to the active one', async () => {
    await install('1.0.1', { 'index.html': page('1.0.1') })
    await install('1.0.2', { 'index.html': page('1.0.2') })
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
    expect(await (await through('/static/update/title.png', { clientId: 'other' }))!.text()).toBe('png 1.0.1')
    expect(network).not.toHaveBeenCalled()
  })
})
