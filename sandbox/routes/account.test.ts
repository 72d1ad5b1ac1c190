// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { api, HOUR, merchantToken, MINUTE, smsLogin, startSandbox } from '../test/helpers'

/**
 * The tests look up this phone's row after calling merchantToken without a phone, so it must match
 * that helper's default merchant.
 */
const MERCHANT = '13800138000'
const DAY = 24 * HOUR

describe('applying for the deletion of an account', () => {
  it('files the request and ends every session of the account', async () => {
    const { app, clock } = await startSandbox()
    const token = await merchantToken(app)
    // A phone may be sent one code a minute, so time moves on before the same merchant logs in
    // again.
    clock.advance(MINUTE)
    const other = await merchantToken(app)
    expect(await api(app, 'POST', '/app/merchant/logOff', { token })).toEqual({ code: 200, msg: '操作成功' })
    const row = app.sandbox.db.prepare('SELECT deletion_requested_at FROM accounts WHERE phone = ?').get(MERCHANT)
    // The test clock stands still unless advanced, so the stored time can be compared exactly.
    expect(row).toEqual({ deletion_requested_at: clock.now() })
    // The token that made the request and the other one must both fail, because sessions are
    // deleted by account and not by token.
    for (const t of [token, other]) expect((await api(app, 'GET', '/system/menu/clubtreeselect', { token: t })).code).toBe(401)
  })

  it.each([
    { label: 'a minute short of 15 days', after: 15 * DAY - MINUTE, outcome: 'logged in, request withdrawn' },
    { label: '15 days', after: 15 * DAY, outcome: 'disabled' },
  ])('a login $label after the request: $outcome', async ({ after, outcome }) => {
    const { app, clock } = await startSandbox()
    await api(app, 'POST', '/app/merchant/logOff', { token: await merchantToken(app) })
    // The two cases sit on either side of the limit: a minute before 15 days the login still
    // withdraws the request, while at exactly 15 days the deletion has taken effect.
    clock.advance(after)
    const data = (await smsLogin(app, MERCHANT)).data
    if (outcome === 'disabled') {
      // An exact match, so a reply that also carried a token would fail.
      expect(data).toEqual({ disable: true })
      // It stays deleted.
      clock.advance(MINUTE)
      expect((await smsLogin(app, MERCHANT)).data).toEqual({ disable: true })
    } else {
      expect(data.token).toMatch(/^[0-9a-f]{64}$/)
      const row = app.sandbox.db.prepare('SELECT deletion_requested_at FROM accounts WHERE phone = ?').get(MERCHANT)
      // Withdrawing clears the time, so a later request would start its 15 days afresh instead of
      // keeping the old time through COALESCE.
      expect(row).toEqual({ deletion_requested_at: null })
    }
  })

  it.each([
    ['no token', undefined],
    ['an unknown token', 'f'.repeat(64)],
  ])('answers 401 with %s', async (_name, token) => {
    const { app } = await startSandbox()
    expect((await api(app, 'POST', '/app/merchant/logOff', { token })).code).toBe(401)
  })

  it('refuses a guest, who has no merchant account to delete', async () => {
    const { app } = await startSandbox()
    const { db } = app.sandbox
    const guest = db.prepare('SELECT id FROM accounts WHERE phone = ?').get('13900139000') as { id: number }
    const { issueSession } = await import('../lib/auth')
    // The session is issued directly, without a login, so the token is a known one and the refusal
    // is about the guest's standing.
    const token = issueSession(app.sandbox, guest.id)
    expect((await api(app, 'POST', '/app/merchant/logOff', { token })).code).toBe(401)
    // The refusal has to come before the UPDATE, leaving the guest's row untouched.
    expect(db.prepare('SELECT deletion_requested_at FROM accounts WHERE id = ?').get(guest.id)).toEqual({ deletion_requested_at: null })
  })
})

describe('expiring a session from the control endpoints', () => {
  it('makes the token answer 401 from then on', async () => {
    const { app } = await startSandbox()
    const token = await merchantToken(app)
    // The control endpoints lie under /sandbox and answer in their own form, without code and msg,
    // so this goes through inject and not the api helper.
    const res = await app.inject({ method: 'POST', url: '/sandbox/session/expire', payload: { token } })
    expect(res.json()).toEqual({ ok: true })
    expect((await api(app, 'GET', '/system/menu/clubtreeselect', { token })).code).toBe(401)
  })

  it('answers 404 for a token it does not know', async () => {
    const { app } = await startSandbox()
    const res = await app.inject({ method: 'POST', url: '/sandbox/session/expire', payload: { token: 'nope' } })
    // This is the HTTP status itself, where the API tests above read the code inside the reply.
    expect(res.statusCode).toBe(404)
  })
})
