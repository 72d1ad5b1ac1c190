/*
 * Checks how the figures read and how the page's state follows its requests, without mounting the
 * page. The tables call the text functions directly; the other cases put a fake API in place,
 * create the data and compare its state or the logged calls after a load. The fake and the token
 * are shared through storage and a file-level variable, so both are taken down after each case.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { recordingKit } from '@/kit/testing'
import { storage } from '@/kit/storage'
import { deferred, fakeApi, ok } from '@/pages/user/testing/fakeApi'
import { changeOf, createBusinessData, dayTitle, type DailyReply } from './figures'
import { openBusiness } from './address'

recordingKit({ parts: ['ui'] })

let api: ReturnType<typeof fakeApi>
beforeEach(() => storage.set('token', 'merchant-token'))
afterEach(() => {
  api?.restore()
  storage.remove('token')
})

const reply = (dates: string[]): DailyReply => ({
  showMoney: true,
  days: dates.map((date) => ({ date, sold: 1, writtenOff: 1, tableIncome: 1, coachIncome: 0, totalIncome: 1 })),
  totals: { sold: dates.length, writtenOff: dates.length },
  previous: { sold: 0, writtenOff: 0 },
})

describe('the change against the range before', () => {
  // 100.04 against 100 is +0.04 %, which one decimal writes as "+0.0%" and so counts as no change.
  // A range before of 0 gives no percentage, hence the two words of its own.
  it.each([
    [120, 100, '+20.0%', 'up'],
    [50, 200, '-75.0%', 'down'],
    [0, 80, '-100.0%', 'down'],
    [7, 0, '新增', 'new'],
    [0, 0, '持平', 'flat'],
    [undefined, undefined, '持平', 'flat'],
    [100.04, 100, '持平', 'flat'],
    [1234.56, 617.28, '+100.0%', 'up'],
  ])('%s against %s reads %s', (now, before, text, trend) => {
    expect(changeOf(now, before)).toEqual({ text, trend })
  })
})

describe('the day title', () => {
  it.each([
    ['2026-12-25', '12月25日 周五'],
    ['2026-03-01', '3月1日 周日'],
    ['2024-02-29', '2月29日 周四'],
  ])('%s reads %s', (date, title) => {
    expect(dayTitle(date)).toBe(title)
  })
})

describe('the business data', () => {
  it('asks for the range and picks its last day, today', async () => {
    api = fakeApi(() => ok(reply(['2026-12-23', '2026-12-24', '2026-12-25'])))
    const data = createBusinessData()
    await data.load(30)
    expect(api.calls.map((c) => [c.path, c.method, c.body])).toEqual([['/merchant/info/daily', 'POST', { days: 30 }]])
    expect([data.state.days, data.state.picked, data.pickedDay.value?.date, data.money.value]).toEqual([30, 2, '2026-12-25', true])
  })

  // With three days the index is held between 0 and 2, so a touch beyond either end still picks a
  // day.
  it.each([
    [-3, 0],
    [1, 1],
    [9, 2],
  ])('a pick at %s lands on day %s', async (at, index) => {
    api = fakeApi(() => ok(reply(['2026-12-23', '2026-12-24', '2026-12-25'])))
    const data = createBusinessData()
    await data.load(7)
    data.pick(at)
    expect(data.state.picked).toBe(index)
  })

  it('shows the range tapped last when an earlier reply comes back later', async () => {
    const slow = deferred()
    // Only the 7-day reply is held back, so the 90-day one arrives first.
    api = fakeApi((call) => ((call.body as { days: number }).days === 7 ? slow.promise : ok(reply(['2026-12-25']))))
    const data = createBusinessData()
    const first = data.load(7)
    await data.load(90)
    slow.resolve(ok(reply(['2026-12-24', '2026-12-25'])))
    await first
    // One day is the 90-day reply; two would mean the late one had replaced it.
    expect([data.state.days, data.state.reply?.days.length, data.state.loading]).toEqual([90, 1, false])
  })

  it('keeps what it showed when a load fails, and says so', async () => {
    api = fakeApi(() => ok(reply(['2026-12-25'])))
    const data = createBusinessData()
    await data.load(7)
    // The teardown restores only the fake that the variable holds, so the first must be restored
    // before the second takes its place.
    api.restore()
    api = fakeApi(() => ({ code: 500, msg: '服务器繁忙' }))
    await data.load(30)
    expect([data.state.failed, data.state.reply?.days.length, data.state.loading]).toEqual([true, 1, false])
  })

  it('takes the first range sent with the tap that opened the page once; the next load asks again', async () => {
    api = fakeApi(() => ok(reply(['2026-12-24', '2026-12-25'])))
    void openBusiness(true)
    // The request is out as soon as the page is asked for, before any page data exists.
    expect(api.calls.map((c) => c.body)).toEqual([{ days: 7 }])
    const data = createBusinessData()
    await data.load(7)
    // Still one call: this load took the reply already under way instead of asking again.
    expect(api.calls).toHaveLength(1)
    expect(data.state.reply?.days).toHaveLength(2)
    await data.load(7)
    expect(api.calls).toHaveLength(2)
  })

  it('hides money when the reply says the role may not see it', async () => {
    api = fakeApi(() => ok({ ...reply(['2026-12-25']), showMoney: false }))
    const data = createBusinessData()
    await data.load(7)
    expect(data.money.value).toBe(false)
  })
})
