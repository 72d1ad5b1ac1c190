// @vitest-environment node
import { describe, expect, it, vi } from 'vitest'
import { api, merchantToken, startSandbox } from '../test/helpers'

// A role that may not see money, whatever decides it.
vi.mock('../lib/money-access', async (original) => ({ ...(await original<object>()), maySeeMoney: () => false }))

// The mock above replaces only maySeeMoney and keeps the module's other exports, so an ordinary
// merchant login here meets the refusal.
describe('a caller who may not see money', () => {
  it('gets the daily counts without any amount, and an export without prices', async () => {
    const { app } = await startSandbox()
    const token = await merchantToken(app)
    const daily = (await api(app, 'POST', '/merchant/info/daily', { token, body: { days: 7 } })).data
    expect(daily.showMoney).toBe(false)
    // Searching the serialised text finds an income field at any depth, and fails even if its
    // value is null or zero.
    expect(JSON.stringify(daily)).not.toMatch(/Income/)
    expect(daily.totals.sold).toBeGreaterThan(0)

    const ask = await api(app, 'POST', '/merchant/couponOrder/export', { token, body: { range: 'today' } })
    const csv = (await app.inject({ method: 'GET', url: '/prod-api' + ask.data.url })).body
    const rows = csv.split('\r\n').slice(1).filter((l) => l !== '')
    expect(rows.length).toBeGreaterThan(0)
    // Cell 4, counted from 0, is the paid amount. The plain split relies on no earlier cell
    // containing a comma.
    for (const row of rows) expect(row.split(',')[4]).toBe('')
  })
})
