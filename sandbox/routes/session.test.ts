// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { CLOSE_TOKEN, ImCode } from '../im/protocol'
import { imAddress, openImClient } from '../im/testing'
import { api, HOUR, merchantToken, SECOND, smsLogin, startSandbox } from '../test/helpers'

/**
 * Compared with toEqual as the whole reply, so a refused request must not carry data beside the
 * code and message.
 */
const EXPIRED = { code: 401, msg: '登录已过期，请重新登录' }
/**
 * The first entry needs a hall id the merchant may read. The second takes no parameters, so the
 * tests below use MERCHANT_ENDPOINTS[1] as their probe for a live session; keep the order.
 */
const MERCHANT_ENDPOINTS = ['/manager/clubInfo/baseInfoDetail?id=1001', '/system/menu/clubtreeselect']

describe('merchant endpoints without a valid token', () => {
  it.each(MERCHANT_ENDPOINTS)('%s answers 401 without a token, with an unknown one and with a blank one', async (url) => {
    const { app } = await startSandbox()
    expect(await api(app, 'GET', url)).toEqual(EXPIRED)
    // Sixty-four hex digits, the same form as the stored digests checked below, but belonging to
    // no session.
    expect(await api(app, 'GET', url, { token: 'a'.repeat(64) })).toEqual(EXPIRED)
    expect(await api(app, 'GET', url, { token: '  ' })).toEqual(EXPIRED)
  })

  it.each(MERCHANT_ENDPOINTS)('%s answers 401 once the token is 72 hours old', async (url) => {
    const { app, clock } = await startSandbox()
    const token = await merchantToken(app)
    // One second short of the limit, at 71:59:59, the token still works; the next second makes it
    // exactly 72 hours and it is refused. The successful request in between also shows that using
    // a token does not extend its life.
    clock.advance(72 * HOUR - SECOND)
    expect((await api(app, 'GET', url, { token })).code).toBe(200)
    clock.advance(SECOND)
    expect(await api(app, 'GET', url, { token })).toEqual(EXPIRED)
  })

  it('follows the TOKEN_TTL_HOURS setting', async () => {
    const { app, clock } = await startSandbox({ settings: { tokenTtlHours: 1 } })
    const token = await merchantToken(app)
    // Exactly one hour is enough here, far below the 72 hours of the test above, so the refusal
    // must come from the setting.
    clock.advance(HOUR)
    expect(await api(app, 'GET', MERCHANT_ENDPOINTS[1], { token })).toEqual(EXPIRED)
  })

  it('does not take a token with a scheme word in front', async () => {
    const { app } = await startSandbox()
    const token = await merchantToken(app)
    // The token itself is live, so the prefix alone causes the refusal.
    expect(await api(app, 'GET', MERCHANT_ENDPOINTS[1], { token: `Bearer ${token}` })).toEqual(EXPIRED)
  })

  it('keeps only digests of tokens', async () => {
    const { app } = await startSandbox()
    const token = await merchantToken(app)
    const rows = app.sandbox.db.prepare('SELECT token_hash FROM sessions').all() as { token_hash: string }[]
    expect(rows).toHaveLength(1)
    // The pattern alone would not prove hashing, because a raw token could also be 64 hex digits;
    // the comparison with the token that was handed out settles it.
    expect(rows[0].token_hash).toMatch(/^[0-9a-f]{64}$/)
    expect(rows[0].token_hash).not.toBe(token)
  })

  it('opens no session for a guest', async () => {
    const { app } = await startSandbox()
    await smsLogin(app, '13900139000')
    // Counts rows in the table instead of looking at the reply, so a session that was written but
    // not returned would also fail the test.
    expect(app.sandbox.db.prepare('SELECT COUNT(*) AS n FROM sessions').get()).toEqual({ n: 0 })
  })
})

describe('the hall base information', () => {
  it('answers the merchant with its own hall', async () => {
    const { app } = await startSandbox()
    const token = await merchantToken(app)
    const reply = await api(app, 'GET', '/manager/clubInfo/baseInfoDetail?id=1001', { token })
    expect(reply.code).toBe(200)
    // Extra fields are allowed. The week runs from 1 to 0 for Monday to Sunday, so Sunday is 0 and
    // the end day may be smaller than the first; closing at midnight is written 24:00:00, not
    // 00:00:00.
    expect(reply.data).toMatchObject({
      id: 1001,
      clubName: '星辰台球俱乐部',
      masterImage: expect.stringMatching(/^\/bucket\/.+/),
      opentimeWeek: '周一至周日 10:00~24:00',
      beginWeek: 1,
      endWeek: 0,
      beginTime: '10:00:00',
      endTime: '24:00:00',
      provinceName: '上海市',
      cityName: '上海市',
      areaName: '浦东新区',
      mobilePhone: expect.any(String),
      longitude: expect.any(Number),
      latitude: expect.any(Number),
    })
    expect(reply.data.clubLabelList.length).toBeGreaterThan(0)
  })

  // Id 99999 gets the same message as hall 1002, which belongs to others, while an empty id fails
  // earlier with its own message. The code is 500, not 401, because the session itself is valid.
  it.each([
    { phone: '13800138000', id: '1002', msg: '无权访问该门店' },
    { phone: '13600136000', id: '1001', msg: '无权访问该门店' },
    { phone: '13800138000', id: '99999', msg: '无权访问该门店' },
    { phone: '13800138000', id: '', msg: '门店ID不能为空' },
  ])('refuses $phone the hall "$id"', async ({ phone, id, msg }) => {
    const { app } = await startSandbox()
    const token = await merchantToken(app, phone)
    expect(await api(app, 'GET', `/manager/clubInfo/baseInfoDetail?id=${id}`, { token })).toEqual({ code: 500, msg })
  })
})

describe('the merchant menus', () => {
  it('lists the permissions and role names of the merchant', async () => {
    const { app } = await startSandbox()
    const token = await merchantToken(app)
    const { code, data } = await api(app, 'GET', '/system/menu/clubtreeselect', { token })
    expect(code).toBe(200)
    const perms = data.menus.map((m: { perms: string }) => m.perms)
    // The permissions are checked as a subset, so new ones may be added freely; the role names
    // must match exactly.
    expect(perms).toEqual(expect.arrayContaining(['tabs:home', 'tabs:my', 'tabs:order', 'order:writeoff']))
    expect(data.roles.map((r: { roleName: string }) => r.roleName)).toEqual(['管理员'])
  })
})

describe('logout', () => {
  // The server stores the IM token with the digest of the session token that asked for it, which
  // is how ending one login can end its IM tokens and spare those of another.
  async function imToken(app: Parameters<typeof api>[0], token: string): Promise<string> {
    return (await api(app, 'POST', '/app/rong/user/sysToken', { token })).data.token
  }

  it('ends that token and the IM tokens it asked for, closes its IM socket, and leaves the other phone alone', async () => {
    const { app, clock } = await startSandbox()
    const token = await merchantToken(app)
    clock.advance(61 * SECOND)
    const other = await merchantToken(app)
    const [mine, theirs] = [await imToken(app, token), await imToken(app, other)]
    // Both sockets connect before the logout, so the test can watch one being closed and the other
    // surviving.
    const live = await openImClient(await imAddress(app))
    expect((await live.call('connect', { token: mine })).code).toBe(0)
    const otherPhone = await openImClient(await imAddress(app))
    expect((await otherPhone.call('connect', { token: theirs })).code).toBe(0)

    expect(await api(app, 'POST', '/app/merchantLogin/logout', { token })).toMatchObject({ code: 200 })
    expect(await api(app, 'GET', MERCHANT_ENDPOINTS[1], { token })).toEqual(EXPIRED)
    expect((await api(app, 'GET', MERCHANT_ENDPOINTS[1], { token: other })).code).toBe(200)
    // The open socket is closed, and its IM token does not connect again; the other phone chats on.
    expect((await live.closed).code).toBe(CLOSE_TOKEN)
    // A new socket is needed because the first is closed. The refusal here shows that the IM token
    // itself has ended, not just its connection.
    const again = await openImClient(await imAddress(app))
    expect((await again.call('connect', { token: mine })).code).toBe(ImCode.TOKEN_INCORRECT)
    // A successful call on the socket opened before the logout proves that it is still connected
    // and accepted.
    expect((await otherPhone.call('unread', { types: [2, 1] })).code).toBe(0)
    otherPhone.close()
  })

  it.each([
    ['no token', undefined],
    ['an unknown token', 'b'.repeat(64)],
  ])('answers success with %s and ends nothing', async (_, token) => {
    const { app } = await startSandbox()
    const kept = await merchantToken(app)
    // Logout answers 200 where the merchant endpoints answer 401 for the same tokens. The session
    // opened beforehand must still work afterwards.
    expect((await api(app, 'POST', '/app/merchantLogin/logout', { token })).code).toBe(200)
    expect((await api(app, 'GET', MERCHANT_ENDPOINTS[1], { token: kept })).code).toBe(200)
  })

  it('a deletion request also ends the IM tokens', async () => {
    const { app } = await startSandbox()
    const token = await merchantToken(app)
    // Fetched while the session is live, since the deletion request ends the session that could
    // ask for it.
    const im = await imToken(app, token)
    expect((await api(app, 'POST', '/app/merchant/logOff', { token })).code).toBe(200)
    const client = await openImClient(await imAddress(app))
    expect((await client.call('connect', { token: im })).code).toBe(ImCode.TOKEN_INCORRECT)
    client.close()
  })
})
