/*
 * Checks the ledger's text helpers with plain values, then drives createLedger against a fake API
 * whose ledger requests wait until the test answers them. Because the replies are given by hand, a
 * test can look at a request's body first and can answer requests out of order. The list tests get
 * a fresh fake API and recording kit apiece, and flush lets pending promises settle between steps.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { storage } from '@/kit/storage'
import { recordingKit, type RecordingKit } from '@/kit/testing'
import { endpoints } from '@/api/contract/endpoints'
import { fakeApi, flush, type FakeApi } from '@/pages/tabs/home/testing'
import { byDay, createLedger, dayTitle, monthsBefore, signedText, type LedgerLine } from './ledger'

const LEDGER = endpoints.merchant.ledger.path
const STATEMENT = endpoints.merchant.statement.path

const line = (id: number, time: string, amount = 1): LedgerLine => ({
  id, time, kind: 'writeoff', amount, balanceAfter: 10, title: '', detail: '', orderId: id, withdrawalId: null,
})
/**
 * The total is given apart from the records, since the list is done once its lines reach it: one
 * record with a total of 2 leaves a page to fetch.
 */
const reply = (records: LedgerLine[], total: number, month = '2027-01') => ({
  records, total, current: 1, size: 20, month, totals: { income: 1, expense: 2, opening: 3, closing: 4 },
})

describe('the ledger texts', () => {
  it.each([
    [12.5, '+12.50'],
    [-1000, '-1,000.00'],
    [0, '0.00'],
  ])('%d reads %s', (yuan, text) => expect(signedText(yuan)).toBe(text))

  // Months are counted as year * 12 + month - 1, so stepping back crosses the year: 2027-03 is
  // 24326, three less is 24323, which gives 2026 and remainder 11, hence December.
  it('offers the twelve months back from the current one, naming the year once it changes', () => {
    const months = monthsBefore('2027-03')
    expect(months).toHaveLength(12)
    expect(months.slice(0, 4)).toEqual([
      { value: '2027-03', label: '3月' },
      { value: '2027-02', label: '2月' },
      { value: '2027-01', label: '1月' },
      { value: '2026-12', label: '2026年12月' },
    ])
    expect(months.at(-1)).toEqual({ value: '2026-04', label: '2026年4月' })
  })

  // byDay compares a line with the last group alone, so lines of one day must arrive next to each
  // other or the day would appear twice.
  it('groups the lines by day in their order, and names a day with its weekday', () => {
    const groups = byDay([line(3, '2027-01-04 10:00:00'), line(2, '2027-01-04 09:00:00'), line(1, '2027-01-02 23:59:59')])
    expect(groups.map((g) => [g.day, g.lines.map((l) => l.id)])).toEqual([
      ['2027-01-04', [3, 2]],
      ['2027-01-02', [1]],
    ])
    expect(dayTitle('2027-01-04')).toBe('1月4日 周一')
  })
})

describe('the ledger list', () => {
  let api: FakeApi
  let kit: RecordingKit
  beforeEach(() => {
    kit = recordingKit()
    api = fakeApi()
  })
  afterEach(() => {
    api.restore()
    kit.restore()
  })

  it('asks for the current month first, pages on, and stops at the total', async () => {
    const ledger = createLedger()
    // Not awaited, because the promise stays pending until the test answers the request.
    void ledger.reload()
    await flush()
    expect(api.calls[0].body).toEqual({ current: 1, size: 20 })
    api.calls[0].answer(reply([line(2, '2027-01-04 10:00:00')], 2))
    await flush()
    expect(ledger.months.value[0]).toEqual({ value: '2027-01', label: '1月' })
    void ledger.more()
    await flush()
    expect(api.calls[1].body).toEqual({ current: 2, size: 20, month: '2027-01' })
    api.calls[1].answer(reply([line(1, '2027-01-03 10:00:00')], 2))
    await flush()
    expect(ledger.state.lines.map((l) => l.id)).toEqual([2, 1])
    expect(ledger.done.value).toBe(true)
    await ledger.more()
    expect(api.calls).toHaveLength(2)
  })

  it('drops the reply of a filter left before it came', async () => {
    const ledger = createLedger()
    void ledger.reload()
    await flush()
    api.calls[0].answer(reply([line(9, '2027-01-04 10:00:00')], 1))
    await flush()
    // Neither setter waits for a running load, so two requests are out at once; the second takes a
    // newer sequence number and makes the first one stale.
    void ledger.setKind('undo')
    void ledger.setMonth('2026-12')
    await flush()
    expect(api.calls.slice(1).map((c) => c.body)).toEqual([
      { current: 1, size: 20, month: '2027-01', kind: 'undo' },
      { current: 1, size: 20, month: '2026-12', kind: 'undo' },
    ])
    api.calls[2].answer(reply([line(5, '2026-12-30 10:00:00')], 1, '2026-12'))
    api.calls[1].answer(reply([line(7, '2027-01-04 10:00:00')], 1))
    await flush()
    expect(ledger.state.lines.map((l) => l.id)).toEqual([5])
    expect(ledger.state.month).toBe('2026-12')
  })

  it('saves the month’s statement through the kit', async () => {
    storage.set('token', 'T')
    const ledger = createLedger()
    // Written straight to the state, as setMonth would also load the list and break the last
    // check.
    ledger.state.month = '2026-12'
    api.route(STATEMENT, () => ({ url: '/merchant/info/statementCsv?ticket=t', fileName: '星辰_对账单_2026-12.csv', rows: 3 }))
    await ledger.exportStatement()
    expect(api.of(STATEMENT)[0].body).toEqual({ month: '2026-12' })
    expect(kit.callsOf('files.saveFile')).toEqual([[{ url: expect.stringMatching(/\/prod-api\/merchant\/info\/statementCsv\?ticket=t$/), fileName: '星辰_对账单_2026-12.csv' }]])
    expect(api.of(LEDGER)).toEqual([])
  })
})
