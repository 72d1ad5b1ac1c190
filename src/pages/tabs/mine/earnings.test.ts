/*
 * Checks the requests behind the earnings state and which replies may write to it. Deferred
 * replies let a test settle an older request after something newer has happened. That exercises
 * the sequence numbers, which drop a reply once a later load or a clear has raised them.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { recordingKit } from '@/kit/testing'
import { deferred, fakeApi, ok } from '@/pages/user/testing/fakeApi'
import { createEarnings } from './earnings'

recordingKit({ parts: ['ui'] })

let api: ReturnType<typeof fakeApi>
afterEach(() => api.restore())

describe('the earnings of the mine tab', () => {
  it('load the income of the period and the balance, a missing data counting as empty and 0', async () => {
    // The balance reply carries no data, which is read as 0.
    api = fakeApi((call) => (call.path === '/merchant/info/income' ? ok({ totalIncome: 12.5 }) : ok()))
    const e = createEarnings()
    e.state.filter.searchDateType = 0
    await e.loadIncome()
    await e.loadBalance()
    expect(api.calls.map((c) => [c.path, c.method, c.body])).toEqual([
      ['/merchant/info/income', 'POST', { searchDateType: 0 }],
      ['/merchant/info/account', 'POST', {}],
    ])
    expect(e.state.income).toEqual({ totalIncome: 12.5 })
    expect(e.state.balance).toBe(0)
  })

  it('show the latest period when replies come back out of order', async () => {
    const slow = deferred()
    // Period 1 hangs until released; other periods are answered at once.
    api = fakeApi((call) => ((call.body as { searchDateType: number }).searchDateType === 1 ? slow.promise : ok({ totalIncome: 3 })))
    const e = createEarnings()
    // Left unawaited: it has taken number 1 before the second load takes 2, so its late reply no
    // longer matches.
    const first = e.loadIncome()
    e.state.filter.searchDateType = 3
    await e.loadIncome()
    slow.resolve(ok({ totalIncome: 1 }))
    await first
    expect(e.state.income).toEqual({ totalIncome: 3 })
  })

  it('after clearing, a reply still under way does not bring the money back', async () => {
    const slow = deferred()
    api = fakeApi(() => slow.promise)
    const e = createEarnings()
    // A non-zero start makes the reset visible; the late 1000 must not replace it.
    e.state.balance = 99
    const pending = e.loadBalance()
    e.clear()
    slow.resolve(ok(1000))
    await pending
    expect(e.state.balance).toBe(0)
    expect(e.state.income).toEqual({})
  })
})
