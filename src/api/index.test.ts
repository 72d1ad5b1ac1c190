/*
 * Drives the typed `api` object against a fake server, from a call by name to the request that
 * leaves and the reply that comes back. The first group compares recorded method, address and body
 * with what each endpoint should send, and checks how an error code comes out. The second group
 * compares types, so its outcome is decided by the type checker and not by a run. The last reads
 * the app's sources as text, to keep requests flowing through `api` alone.
 */
import { afterEach, describe, expect, expectTypeOf, it } from 'vitest'
import { recordingKit } from '@/kit/testing'
import { config } from '@/config'
import { fakeApi, ok } from '@/pages/user/testing/fakeApi'
import { api, type ReplyOf } from './index'

recordingKit({ parts: ['ui'] })

describe('a call by name', () => {
  // Each test puts its own fake in place and the hook takes it out again; the optional call covers
  // a test that ended before it had one.
  let server: ReturnType<typeof fakeApi> | undefined
  afterEach(() => server?.restore())

  // Calls are wrapped in functions so that nothing leaves before the fake stands. For `oneTap`,
  // `platform` is taken out of the fields to fill the path, giving `/flash/ios`, and only `token`
  // and `client` remain as the body. Query and path encode differently: a space in a query becomes
  // `+`, while the slash of `a/b` in a path becomes `%2F`.
  it.each([
    ['a POST with its body', () => api.couponOrder.writeoff({ couponVCode: ' 12 34 ' }), 'POST', '/merchant/couponOrder/writeoff', { couponVCode: ' 12 34 ' }],
    ['a POST with nothing', () => api.couponOrder.info(), 'POST', '/merchant/couponOrder/info', {}],
    ['a GET with its query', () => api.login.sendCode({ mobile: '13800138000' }), 'GET', '/sms/sendCode?mobile=13800138000', {}],
    ['a GET whose query needs encoding', () => api.bank.bin({ code: '6225 88&#' }), 'GET', '/dictHuihuBankcode/bin?code=6225+88%26%23', {}],
    ['a path parameter', () => api.im.group({ groupKey: 'shop1001' }), 'POST', '/app/rong/ug/club/group/shop1001', {}],
    ['a path parameter and a body', () => api.login.oneTap({ platform: 'ios', token: 't', client: 2 }), 'POST', '/app/merchantLogin/flash/ios', { token: 't', client: 2 }],
    ['a path parameter that needs encoding', () => api.system.dict({ type: 'a/b' }), 'GET', '/system/dict/data/type/a%2Fb', {}],
    ['the update server at its own base', () => api.update.check({ version: '1.0.0', os_bit: 2 }), 'POST', `${config.UPDATE_SERVER_BASE}/api/vexo/app/merchant/update/get`, { version: '1.0.0', os_bit: 2 }],
  ])('sends %s as the API client always has', async (_what, call, method, url, body) => {
    server = fakeApi(() => ok({ done: true }))
    const reply = await call()
    expect(reply).toEqual(ok({ done: true }))
    // Comparing the whole list also proves that one call sends exactly one request.
    expect(server.calls.map((c) => [c.method, c.path, c.body])).toEqual([[method, url, body]])
  })

  it('keeps the API client\'s reply rules: an error code fails the call with the body', async () => {
    server = fakeApi(() => ({ code: 500, msg: '券码不存在' }))
    // The rejection is the reply's body itself, not an Error, so a caller can read `code` and
    // `msg` from it.
    await expect(api.couponOrder.writeoff({ couponVCode: 'x' })).rejects.toEqual({ code: 500, msg: '券码不存在' })
  })
})

describe('a reply\'s type', () => {
  it('is the contract\'s, and a caller cannot give its own (checked when the tests are type-checked)', () => {
    // Parameters typed `never[]` let a function with any parameters match, so the helper unwraps
    // every call alike.
    type DataOfCall<F extends (...args: never[]) => Promise<{ data: unknown }>> = Awaited<ReturnType<F>>['data']
    expectTypeOf<DataOfCall<typeof api.staff.list>>().toEqualTypeOf<ReplyOf<'staff', 'list'>>()
    expectTypeOf<ReplyOf<'staff', 'list'>[number]['enabled']>().toEqualTypeOf<boolean>()
    expectTypeOf<ReplyOf<'club', 'applyDetail'>['applyId']>().toEqualTypeOf<number | null>()
    // @ts-expect-error the reply is not the caller's to restate
    const restated = () => api.staff.list<{ anything: true }>()
    // The function is never run, so no request leaves. The check is the directive above it, which
    // becomes a type error itself once the call with a type argument compiles.
    expect(typeof restated).toBe('function')
  })
})

describe('the app\'s addresses', () => {
  // Every source file of the app as text, tests and test helpers aside.
  const sources = import.meta.glob<string>(['../**/*.ts', '../**/*.vue', '!../**/*.test.ts', '!../**/testing/**', '!../**/testing.ts', '!./**'], {
    query: '?raw',
    import: 'default',
    eager: true,
  })

  it('are all the contract\'s: nothing outside src/api calls the API client itself', () => {
    // With a pattern that matches no files, the search below would pass without having read
    // anything.
    expect(Object.keys(sources).length).toBeGreaterThan(100)
    // `[^}]*` also crosses line breaks, so an import spread over several lines is found. The word
    // boundaries keep longer names such as `requestOf` from matching, and a file importing only
    // types from the client passes.
    const direct = Object.entries(sources)
      .filter(([, text]) => /import\s*\{[^}]*\brequest\b[^}]*\}\s*from\s*'@\/utils\/request'/.test(text))
      .map(([file]) => file)
    expect(direct).toEqual([])
  })
})
