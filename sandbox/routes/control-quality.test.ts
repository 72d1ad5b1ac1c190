// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { api, merchantToken, startSandbox } from '../test/helpers'

/**
 * Mixes HTML with an event handler, a quote and bracket that would close an SQL string, an SQL
 * comment and template braces. Reading back exactly this text shows that nothing on the way
 * escaped, trimmed or ran a part of it.
 */
const HOSTILE = `<img src=x onerror="alert(1)">'); DROP TABLE clubs; --{{ 7*7 }}`

describe('POST /sandbox/quality/plant', () => {
  it("puts the text as it is into a hall's name, a coupon's name and a customer's nickname and IM name", async () => {
    const { app } = await startSandbox()
    const plant = (target: string, id: number) => app.inject({ method: 'POST', url: '/sandbox/quality/plant', payload: { target, id, text: HOSTILE } })
    expect((await plant('club', 1001)).json()).toEqual({ target: 'club', id: 1001 })
    expect((await plant('coupon', 1)).statusCode).toBe(200)
    expect((await plant('customer', 1)).statusCode).toBe(200)
    const token = await merchantToken(app)
    // Hall 1001 is read through the merchant API and not from the table, so the text is also shown
    // to leave the server unchanged.
    expect((await api(app, 'GET', '/manager/clubInfo/baseInfoDetail?id=1001', { token })).data.clubName).toBe(HOSTILE)
    const { db } = app.sandbox
    expect(db.prepare('SELECT coupon_name FROM coupons WHERE id = 1').get()).toEqual({ coupon_name: HOSTILE })
    expect(db.prepare("SELECT name FROM im_users WHERE customer_id = 1 AND kind = 'customer'").get()).toEqual({ name: HOSTILE })
    // Both halls still being counted shows that the DROP TABLE part stayed plain text inside a
    // bound value.
    expect(db.prepare('SELECT COUNT(*) AS n FROM clubs').get()).toEqual({ n: 2 })
  })

  // The first four payloads fail a check before any statement runs: '1001; --' becomes NaN, and
  // 20001 characters is one over the limit. The last one passes every check and gets 404 because
  // its update changed no row.
  it.each([
    ['a table that is not a target', { target: 'accounts', id: 1, text: 'x' }, 400],
    ['an id that is not a number', { target: 'club', id: '1001; --', text: 'x' }, 400],
    ['a text that is not a text', { target: 'club', id: 1001, text: 5 }, 400],
    ['a text of more than 20000 characters', { target: 'club', id: 1001, text: 'x'.repeat(20_001) }, 400],
    ['a record that does not exist', { target: 'club', id: 424242, text: 'x' }, 404],
  ])('refuses %s', async (_what, payload, status) => {
    const { app } = await startSandbox()
    expect((await app.inject({ method: 'POST', url: '/sandbox/quality/plant', payload })).statusCode).toBe(status)
  })
})
