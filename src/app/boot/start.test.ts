/*
 * Follows the start's requests from the kept plan to the app's own calls. A plan is remembered,
 * `sendPlanned` reads it with the token and sends through the given fetch, the replies are
 * adopted, and later `api` calls either take one or go out through the transport. Two recorders
 * keep the sides apart: `fetched` holds what the page sent, `sent` what the app sent, and each
 * reply says in `from` which side it came from. The steps must run in that order, since each reads
 * what the one before left.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { api, requestOf } from '@/api'
import { endpoints } from '@/api/contract/endpoints'
import { config } from '@/config'
import { setTransport, type HttpRequest, type Transport } from '@/kit/http'
import { adoptStartReplies, dropStartReplies, hasStartReplies } from '@/kit/start-replies'
import { storage } from '@/kit/storage'
import { STORAGE_PREFIX } from '@/kit/storage-prefix'
import { FAKE_LOGIN_TOKEN } from '@/utils/request'
import { START_PLAN_KEY } from '@/kit/start-plan'
import { forgetStartPlan, rememberStartPlan } from '@/utils/startPlan'
import { sendPlanned, type PageEnv } from './send'

// Hoisted code runs before the static imports are evaluated, so the recording kit is in place when
// the app's modules load. That is also why the kit is imported dynamically here.
await vi.hoisted(async () => (await import('@/kit/testing')).recordingKit({ platform: 'android', resourceVersion: '2.0.0' }))

const AT = ['/', '/pages/tabs/home']
/**
 * Built by `requestOf`, as `api` builds its own, so that the planned requests equal those the app
 * makes later.
 */
const calls = () => [requestOf(endpoints.couponOrder.info), requestOf(endpoints.club.info, { id: '1001' })]

let sent: HttpRequest[]
let previous: Transport
let fetched: Array<{ url: string; init: RequestInit }>

function reply(body: unknown): Response {
  return new Response(JSON.stringify(body), { status: 200, headers: { 'content-type': 'application/json' } })
}

/**
 * The defaults describe a start that does send: an address in the plan and the API server's
 * origin, with the token stored before each test. `over` is spread last, so a test changes only
 * the condition it is about.
 */
function pageEnv(over: Partial<PageEnv> = {}): PageEnv {
  return {
    storage: localStorage,
    address: '/pages/tabs/home',
    origins: [new URL(config.API_SERVER_BASE).origin],
    // The request is recorded before the promise is returned, so `fetched` is complete as soon as
    // `sendPlanned` returns, with nothing awaited.
    fetch: (url, init) => {
      fetched.push({ url: String(url), init: init ?? {} })
      return Promise.resolve(reply({ code: 200, data: { from: 'page', url: String(url) } }))
    },
    prefix: STORAGE_PREFIX,
    guestToken: FAKE_LOGIN_TOKEN,
    ...over,
  }
}

beforeEach(() => {
  localStorage.clear()
  sent = []
  fetched = []
  // `setTransport` hands back the transport it replaces, which is kept so the hook below can
  // restore it.
  previous = setTransport((req) => {
    sent.push(req)
    return Promise.resolve({ statusCode: 200, headers: {}, data: { code: 200, data: { from: 'app' } } })
  })
  // Written by the app's storage kit but read by `readStored` straight from `localStorage`, so
  // both must agree on the prefix and on JSON.
  storage.set('token', 'tok-1')
})

afterEach(() => {
  // Transport and adopted replies outlive a test; a reply left over could answer a call of the
  // next one.
  setTransport(previous)
  dropStartReplies()
})

describe('the start requests the page sends before the app', () => {
  it('sends what the app kept, with the token, and the app takes each reply once instead of sending', async () => {
    rememberStartPlan(AT, calls())
    const replies = sendPlanned(pageEnv())
    // The POST without fields carries `{}` as its body, while the GET has its `id` in the address
    // and no body at all.
    expect(fetched.map((f) => [f.init.method, f.url, (f.init.headers as Record<string, string>).Authorization, f.init.body])).toEqual([
      ['POST', `${config.API_SERVER_BASE}/prod-api/merchant/couponOrder/info`, 'tok-1', '{}'],
      ['GET', `${config.API_SERVER_BASE}/prod-api/manager/clubInfo/baseInfoDetail?id=1001`, 'tok-1', undefined],
    ])
    // The token is read as the page sends, never kept with the plan.
    expect(JSON.stringify(storage.get(START_PLAN_KEY))).not.toContain('tok-1')

    adoptStartReplies(replies)
    expect((await api.couponOrder.info()).data).toMatchObject({ from: 'page' })
    expect((await api.club.info({ id: '1001' })).data).toMatchObject({ from: 'page' })
    // Both calls were answered by the page's replies, so the transport saw nothing.
    expect(sent).toEqual([])
    // Taken once: the same call again goes out.
    expect((await api.couponOrder.info()).data).toEqual({ from: 'app' })
    expect(sent).toHaveLength(1)
  })

  it('leaves a reply to a request that differs on the wire, and drops what is left at the end of the start', async () => {
    rememberStartPlan(AT, calls())
    adoptStartReplies(sendPlanned(pageEnv()))
    // Another hall's profile, another session's token: not the requests the page sent.
    expect((await api.club.info({ id: '2002' })).data).toEqual({ from: 'app' })
    // The page sent `tok-1`, so its reply no longer fits a call made under `tok-2`; taking it
    // would show one session's data in another.
    storage.set('token', 'tok-2')
    expect((await api.couponOrder.info()).data).toEqual({ from: 'app' })
    // One request for hall 2002 and one for the coupon order under the new token.
    expect(sent).toHaveLength(2)
    dropStartReplies()
    expect(hasStartReplies()).toBe(false)
  })

  it('sends the request itself when the page\'s request failed', async () => {
    rememberStartPlan(AT, calls())
    // `sendPlanned` still returns its entries here, because the failure sits in each entry's
    // `reply` promise. It matters only when the app's call turns to that reply and then sends its
    // own request.
    adoptStartReplies(sendPlanned(pageEnv({ fetch: () => Promise.reject(new TypeError('Failed to fetch')) })))
    expect((await api.couponOrder.info()).data).toEqual({ from: 'app' })
    expect(sent).toHaveLength(1)
  })

  // Each row spoils one condition of a start that would otherwise send, either in storage or in
  // the page's environment. The cut-off JSON makes `JSON.parse` throw and the refused storage
  // throws in `getItem`; both end in the catch that returns an empty list.
  it.each<[string, () => void, Partial<PageEnv>]>([
    ['no plan kept', () => forgetStartPlan(), {}],
    ['a start at another address', () => {}, { address: '/pages/tabs/order' }],
    ['nobody logged in', () => storage.set('token', ''), {}],
    ['a phone without a hall', () => storage.set('token', FAKE_LOGIN_TOKEN), {}],
    ['a plan that is not one', () => localStorage.setItem(STORAGE_PREFIX + START_PLAN_KEY, '{"at":'), {}],
    ['storage refused', () => {}, { storage: { getItem: () => { throw new DOMException('denied', 'SecurityError') } } }],
  ])('sends nothing: %s', (_, arrange, over) => {
    // The plan is kept first, so that a row's arrangement can remove or overwrite it.
    rememberStartPlan(AT, calls())
    arrange()
    expect(sendPlanned(pageEnv(over))).toEqual([])
    // Checked apart from the result, since an empty list alone would not show that no request had
    // left.
    expect(fetched).toEqual([])
  })

  it('sends only to the page\'s own origin and the API server', () => {
    // Stored directly, to hold addresses of the test's choosing. The first has a foreign origin,
    // the second makes `new URL` throw for want of a base and counts as refused, and the third
    // matches. Requests are judged one by one, so a refused one does not hold back the rest.
    storage.set(START_PLAN_KEY, {
      at: AT,
      requests: [
        { method: 'GET', url: 'https://elsewhere.example/steal', headers: {} },
        { method: 'GET', url: '/relative/path', headers: {} },
        { method: 'GET', url: `${config.API_SERVER_BASE}/prod-api/x`, headers: {} },
      ],
    })
    expect(sendPlanned(pageEnv()).map((r) => r.url)).toEqual([`${config.API_SERVER_BASE}/prod-api/x`])
  })
})
