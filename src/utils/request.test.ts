/*
 * Runs API client calls against a replaced transport and checks what goes out, how the call
 * settles and what the user and the app are told. The transport stores each request in `sent` and
 * answers with what `reply` gives at that moment, so a test calls `answer`, or sets `reply` to
 * reject, before it calls `request`. Toasts are read back from the kit's records, and the global
 * events listened for from `events`. Storage, these records and a default success answer are set
 * anew before each test; the former transport is put back after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { config } from '@/config'
import { off, on } from '@/kit/events'
import { HttpError, setTransport, type HttpRequest, type HttpResponse, type Transport } from '@/kit/http'
import { storage } from '@/kit/storage'
import { FAKE_LOGIN_TOKEN, request } from './request'

// In place before the client loads: it reads the version once then.
const kit = await vi.hoisted(async () => (await import('@/kit/testing')).recordingKit({ platform: 'ios', resourceVersion: '3.2.1' }))

const BASE = config.API_SERVER_BASE + '/prod-api'

let sent: HttpRequest[]
/**
 * A function rather than a ready promise, so a rejection comes into being only when a request is
 * sent and has a handler waiting.
 */
let reply: () => Promise<HttpResponse>
let previous: Transport

function answer(data: unknown, statusCode = 200): void {
  reply = () => Promise.resolve({ statusCode, headers: { 'x-test': '1' }, data })
}

/**
 * Insists on exactly one request, so a stray second send fails the test. A test that sends twice
 * has to read `sent` itself.
 */
function lastSent(): HttpRequest {
  expect(sent).toHaveLength(1)
  return sent[0]
}

/** Settles a call and reports how, without unhandled rejections. */
async function settle(p: Promise<unknown>): Promise<{ ok: boolean; value: unknown }> {
  // `ok` is needed beside `value`: a re-login fails with undefined, which the value alone could
  // not tell from an empty success. As both outcomes resolve, `Promise.all` over several calls
  // waits for all of them.
  return p.then(
    (value) => ({ ok: true, value }),
    (value: unknown) => ({ ok: false, value }),
  )
}

const events: string[] = []
const record = (name: string) => () => events.push(name)
/**
 * Each name is kept with its one function, so that `off` gets the same function `on` got. An event
 * not named here leaves no trace in `events`, so an empty list speaks for these four only.
 */
const listeners = (['ToLogin', 'BankList_Refresh', 'COUPON_LIST_REFRESH', 'permsRefused'] as const).map((name) => [name, record(name)] as const)

beforeEach(() => {
  localStorage.clear()
  kit.clear()
  sent = []
  // Emptied in place, because the listeners push into this same array.
  events.length = 0
  answer({ code: 0 })
  previous = setTransport((req) => {
    sent.push(req)
    return reply()
  })
  for (const [name, fn] of listeners) on(name, fn)
})

afterEach(() => {
  setTransport(previous)
  for (const [name, fn] of listeners) off(name, fn)
  vi.useRealTimers()
})

describe('the address', () => {
  // An address counts as whole when "http" occurs anywhere in it: the last row has it only in its
  // path, "/http-mirror/a", and still gets no prefix.
  it.each([
    ['/merchant/info/income', BASE + '/merchant/info/income'],
    ['/sms/sendCode?mobile=138', BASE + '/sms/sendCode?mobile=138'],
    ['https://update.example.test/api/x', 'https://update.example.test/api/x'],
    ['//cdn.test/http-mirror/a', '//cdn.test/http-mirror/a'],
  ])('sends %s to %s', async (url, expected) => {
    await request({ url })
    expect(lastSent().url).toBe(expected)
  })
})

describe('the payload', () => {
  // Both payloads are given each time to show that one is left out: GET takes `params`, the others
  // `data`. An empty method falls back to GET just as a missing one does.
  it.each([
    ['get', 'GET', { p: 1 }],
    ['', 'GET', { p: 1 }],
    ['Post', 'POST', { d: 1 }],
    ['put', 'PUT', { d: 1 }],
  ])('with method "%s" sends %s and %o', async (method, upper, payload) => {
    await request({ url: '/x', method, params: { p: 1 }, data: { d: 1 } })
    expect(lastSent()).toMatchObject({ method: upper, data: payload, timeout: 10000 })
  })
})

describe('the standard headers', () => {
  it.each([
    ['no token', undefined, ''],
    ['a real token', 'tok-123', 'tok-123'],
    ['the guest marker', FAKE_LOGIN_TOKEN, ''],
  ])('with %s stored sends Authorization %j', async (_label, token, expected) => {
    if (token !== undefined) storage.set('token', token)
    await request({ url: '/x' })
    expect(lastSent().headers).toEqual({ device: 'ios', version: '3.2.1', client: '2', Authorization: expected })
  })

  it('sends the standard headers to a full address too', async () => {
    await request({ url: 'http://other.test/a' })
    expect(lastSent().headers).toMatchObject({ device: 'ios', version: '3.2.1', client: '2' })
  })

  it('lets caller headers replace the standard ones', async () => {
    storage.set('token', 'stored')
    // The caller's headers are laid down twice. `buildRequest` puts the standard ones over them,
    // then `transportRequestOf` lays the caller's on top again, so `client` goes from 9 to 2 and
    // back to 9. Without the second step the stored token would replace "mine".
    await request({ url: '/x', headers: { Authorization: 'mine', 'Content-type': 'text/plain', client: '9' } })
    expect(lastSent().headers).toEqual({
      device: 'ios',
      version: '3.2.1',
      client: '9',
      Authorization: 'mine',
      'Content-type': 'text/plain',
    })
  })

  it('reads the version once, when the client is loaded', async () => {
    kit.state.resourceVersion = '9.9.9'
    await request({ url: '/x' })
    expect(lastSent().headers?.version).toBe('3.2.1')
  })

  // The token, unlike the version, is read from storage on every call.
  it('uses a token stored just before the call', async () => {
    await request({ url: '/x' })
    storage.set('token', 'fresh')
    await request({ url: '/x' })
    expect(sent.map((r) => r.headers?.Authorization)).toEqual(['', 'fresh'])
  })
})

describe('calls refused before sending', () => {
  // The reasons are plain texts, not Error objects. The address is checked before the token.
  it.each([
    ['an empty url', { url: '' }, '请求失败1'],
    ['no url', {}, '请求失败1'],
    ['auth without a stored token', { url: '/x', auth: true }, '请求失败2'],
  ])('fails with %s, sends nothing and shows nothing', async (_label, options, reason) => {
    await expect(request(options)).rejects.toBe(reason)
    expect(sent).toHaveLength(0)
    expect(kit.callsOf('ui.showToast')).toEqual([])
  })

  // The `auth` check asks only whether some token text is stored; the marker passes it, though the
  // Authorization header then goes out empty.
  it('counts the guest marker as a stored token for auth', async () => {
    storage.set('token', FAKE_LOGIN_TOKEN)
    await request({ url: '/x', auth: true })
    expect(sent).toHaveLength(1)
  })
})

describe('replies', () => {
  // The code is compared as a number, so "200" succeeds too, but the body is handed back unchanged
  // with its code still a text.
  it.each([
    [{ code: 0 }],
    [{ code: 200, msg: 'ok', data: [1, 2] }],
    [{ code: '200', data: 'text code' }],
  ])('succeeds with the body of %j and shows nothing', async (body) => {
    answer(body)
    await expect(request({ url: '/x' })).resolves.toEqual(body)
    expect(kit.callsOf('ui.showToast')).toEqual([])
  })

  // The body's code decides, not the HTTP status: 502 here does not make the call fail. This
  // success sends no `emits` events, unlike codes 0 and 200.
  it('succeeds with the whole raw reply for code 501', async () => {
    answer({ code: 501, data: 'raw' }, 502)
    await expect(request({ url: '/x', emits: ['BankList_Refresh'] })).resolves.toEqual({
      statusCode: 502,
      headers: { 'x-test': '1' },
      data: { code: 501, data: 'raw' },
    })
    expect(events).toEqual([])
    expect(kit.callsOf('ui.showToast')).toEqual([])
  })

  // null, empty text and false need their own check before the conversion: `Number` turns each
  // into 0, which would pass for success. The list fails as well, since only a plain record is
  // looked into for a code.
  it.each([
    ['an HTML error page', '<html>502 Bad Gateway</html>'],
    ['no body', undefined],
    ['a list', [{ code: 0 }]],
    ['a record without code', { msg: 'x' }],
    ['code null', { code: null, msg: 'x' }],
    ['code as empty text', { code: '', msg: 'x' }],
    ['code false', { code: false, msg: 'x' }],
  ])('fails with the raw reply on %s and shows 服务异常 at once', async (_label, body) => {
    answer(body, 500)
    const { ok, value } = await settle(request({ url: '/x', emits: ['BankList_Refresh'] }))
    expect(ok).toBe(false)
    expect(value).toEqual({ statusCode: 500, headers: { 'x-test': '1' }, data: body })
    expect(kit.callsOf('ui.showToast')).toEqual([[{ title: '服务异常', icon: 'none', duration: 3000 }]])
    expect(events).toEqual([])
  })

  // "1001" becomes 1001, and "x" becomes NaN, which equals none of the known codes; both end in
  // the general error branch.
  it.each([[{ code: 500, msg: '优惠券已核销' }], [{ code: '1001', msg: '参数错误' }], [{ code: 'x', msg: '?' }]])(
    'fails with the body of %j and shows its msg for 3 s, 1 ms after the caller handled it',
    async (body) => {
      // Faked before the call, so that the client's 1 ms timer is set on the fake clock and the
      // toast waits for the advance below.
      vi.useFakeTimers()
      answer(body)
      let handled = false
      const call = request({ url: '/x', emits: ['BankList_Refresh'] }).catch((reason: unknown) => {
        handled = true
        expect(kit.callsOf('ui.showToast')).toEqual([])
        return reason
      })
      await expect(call).resolves.toEqual(body)
      // Proves that the call failed: had it succeeded with the same body, the check above would
      // pass all the same.
      expect(handled).toBe(true)
      vi.advanceTimersByTime(1)
      expect(kit.callsOf('ui.showToast')).toEqual([[{ title: body.msg, icon: 'none', duration: 3000 }]])
      expect(events).toEqual([])
    },
  )

  // The exact `msg` text marks this refusal, not its code: 500 with another message sends no
  // event. `permsRefused` goes out before the call rejects, the toast 1 ms later as for other
  // errors.
  it('fails a refusal of the role with its msg and has the permissions read again', async () => {
    vi.useFakeTimers()
    answer({ code: 500, msg: '暂无权限' })
    const { ok, value } = await settle(request({ url: '/x', emits: ['BankList_Refresh'] }))
    expect([ok, value]).toEqual([false, { code: 500, msg: '暂无权限' }])
    expect(events).toEqual(['permsRefused'])
    vi.advanceTimersByTime(1)
    expect(kit.callsOf('ui.showToast')).toEqual([[{ title: '暂无权限', icon: 'none', duration: 3000 }]])
  })

  // The check sits inside `then`, the earliest point at which a caller can go on; after the
  // `await` it would prove less.
  it('sends the emits events in order before the caller continues', async () => {
    answer({ code: 200 })
    await request({ url: '/x', emits: ['BankList_Refresh', 'COUPON_LIST_REFRESH'] }).then(() => {
      expect(events).toEqual(['BankList_Refresh', 'COUPON_LIST_REFRESH'])
    })
  })
})

describe('a re-login reply', () => {
  it('with a real token removes it, sends one ToLogin and fails without a reason', async () => {
    storage.set('token', 'expired')
    answer({ code: 401, msg: 'expired' })
    const { ok, value } = await settle(request({ url: '/x', emits: ['BankList_Refresh'] }))
    expect([ok, value]).toEqual([false, undefined])
    expect(storage.get('token')).toBeUndefined()
    expect(events).toEqual(['ToLogin'])
    expect(kit.callsOf('ui.showToast')).toEqual([])
  })

  // The first reply removes the token, but the second then finds none stored, which is not the
  // guest marker either, so it sends ToLogin again. A listener has to cope with repeats.
  it('sends ToLogin once per reply when several calls get 401', async () => {
    storage.set('token', 'expired')
    answer({ code: 401 })
    await Promise.all([settle(request({ url: '/a' })), settle(request({ url: '/b' }))])
    expect(events).toEqual(['ToLogin', 'ToLogin'])
  })

  // The reply's own body is replaced by an empty success, so a page shows nothing rather than an
  // error, and the marker stays stored.
  it('for a guest is an empty success, with nothing shown and no event', async () => {
    storage.set('token', FAKE_LOGIN_TOKEN)
    answer({ code: 401, msg: 'no token' })
    await expect(request({ url: '/x', emits: ['BankList_Refresh'] })).resolves.toEqual({ code: 0, data: {} })
    expect(storage.get('token')).toBe(FAKE_LOGIN_TOKEN)
    expect(events).toEqual([])
    expect(kit.callsOf('ui.showToast')).toEqual([])
  })
})

describe('a transport failure', () => {
  // A time-out and a lost connection are treated alike. The toast is shown before the caller's
  // handler runs and sets no duration, unlike the toasts for replies; the caller gets the very
  // same error object.
  it.each([
    [new HttpError('request:fail timeout', 'timeout')],
    [new HttpError('Failed to fetch')],
  ])('shows 请求失败: with the transport text of %s and fails with the error', async (error) => {
    reply = () => Promise.reject(error)
    await expect(request({ url: '/x' })).rejects.toBe(error)
    expect(kit.callsOf('ui.showToast')).toEqual([[{ title: '请求失败:' + error.message, icon: 'none' }]])
  })
})
