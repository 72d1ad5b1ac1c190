// @vitest-environment node
/** What the sandbox answers to a request it cannot read, and what it tells its log of its own faults. */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { api, merchantToken, startSandbox } from './helpers'

// `stderrOf` restores the stream itself only when its `run` succeeds. If an assertion inside it
// throws, this hook gives stderr back before the next test.
afterEach(() => void vi.restoreAllMocks())

describe('an address the router cannot read', () => {
  // Each address fails percent-decoding differently: FF is never a valid UTF-8 byte, E4 B8 is a
  // three-byte character cut after two, and "zz" is not hexadecimal.
  it.each(['/prod-api/system/dict/data/type/%FF', '/prod-api/system/dict/data/type/%E4%B8', '/prod-api/app/merchant/%zz/clubList'])(
    'the API answers %s with its envelope',
    async (url) => {
      const { app } = await startSandbox()
      const res = await app.inject({ method: 'GET', url })
      // The envelope carries the failure in its `code`, so the HTTP status stays 200.
      expect(res.statusCode).toBe(200)
      expect(res.json()).toEqual({ code: 500, msg: '请求参数格式不正确' })
    },
  )

  it('elsewhere a plain 400', async () => {
    const { app } = await startSandbox()
    const res = await app.inject({ method: 'GET', url: '/h5/%FF' })
    expect([res.statusCode, res.json()]).toEqual([400, { error: 'Bad Request' }])
  })
})

describe('the error log', () => {
  /** The lines the sandbox writes to stderr while `run` goes. */
  async function stderrOf(run: () => Promise<unknown>): Promise<string[]> {
    const lines: string[] = []
    // One entry is one call of `write`, however many line breaks it holds, so a message with
    // further lines still counts once. Returning true tells the caller that the stream can take
    // more.
    vi.spyOn(process.stderr, 'write').mockImplementation((chunk: string | Uint8Array) => (lines.push(String(chunk)), true))
    await run()
    vi.restoreAllMocks()
    return lines
  }

  it('gets every server error with its request and cause, with the request log off, and nothing else', async () => {
    const { app } = await startSandbox()
    const token = await merchantToken(app)
    // Renaming the table makes the route's own query fail with a real SqliteError. The login comes
    // first, so it is neither affected nor captured.
    app.sandbox.db.prepare('ALTER TABLE club_labels RENAME TO club_labels_gone').run()
    const lines = await stderrOf(async () => {
      expect(await api(app, 'POST', '/manager/clubInfo/labelList', { token })).toEqual({ code: 500, msg: '服务器繁忙，请稍后再试' })
      // A control route's fault, and requests that are refused or fine, which are no faults.
      app.sandbox.db.prepare('ALTER TABLE coupon_orders RENAME TO coupon_orders_gone').run()
      // A control route reports the fault in its HTTP status, unlike the API call above, whose
      // envelope hides the cause.
      expect((await app.inject({ method: 'POST', url: '/sandbox/orders', payload: { phone: '13800138000', orderType: 2 } })).statusCode).toBe(500)
      expect((await api(app, 'POST', '/app/withdraw/apply')).code).toBe(401)
      expect((await app.inject({ method: 'GET', url: '/sandbox/health' })).statusCode).toBe(200)
    })
    // Four requests were made and two of them were faults; the 401 and the health check must add
    // nothing.
    expect(lines).toHaveLength(2)
    expect(lines[0]).toMatch(/^\[sandbox\] 500 POST \/prod-api\/manager\/clubInfo\/labelList: SqliteError: no such table: club_labels\n/)
    expect(lines[1]).toMatch(/^\[sandbox\] 500 POST \/sandbox\/orders: SqliteError: no such table/)
  })
})

describe('a hall made busy twice', () => {
  it('gets as much again, and the answer says so', async () => {
    const { app } = await startSandbox()
    const token = await merchantToken(app)
    const all = async () => (await api(app, 'POST', '/merchant/couponOrder/couponOrderCount', { token, body: { status: 0, type: 0 } })).data.allCount
    const before = await all()
    const busy = () => app.inject({ method: 'POST', url: '/sandbox/busy', payload: { phone: '13800138000' } })
    const first = await busy()
    const second = await busy()
    expect([first.statusCode, second.statusCode]).toEqual([200, 200])
    // Equal answers let the sum below use the first one for both calls: with 10 orders before and
    // 30 reported, the count must be 70.
    expect(second.json()).toEqual(first.json())
    expect(await all()).toBe(before + 2 * first.json().orders)
  }, 30_000)
})
