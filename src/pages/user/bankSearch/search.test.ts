/*
 * Checks the bank and branch search, from the first record built out of the page's query to the
 * paged list. The paging tests drive `search` and `more` against an in-memory API and read the
 * requested page numbers from its recorded calls. Those numbers show whether a page was skipped,
 * repeated or asked for needlessly. The late-reply test keeps one page pending while a new search
 * completes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { deferred, fakeApi, ok } from '../testing/fakeApi'
import { createSearch, initialRecord, rowText, searchRequest, searchType } from './search'

// Vitest hoists this call above the imports, so the modules under test load with the stubbed
// toast.
vi.mock('@/kit/ui', () => ({ showToast: vi.fn() }))

const branch = (n: number) => ({ lineName: `支行${n}`, lineNumber: String(n), headBankName: '招商银行' })
/**
 * Rows are numbered from `from`: `rowsOf(51, 50)` gives branches 51 to 100, which keeps pages
 * distinguishable.
 */
const rowsOf = (from: number, count: number) => Array.from({ length: count }, (_, i) => branch(from + i))
const page = (from: number, count: number, total: number) => ok({ records: rowsOf(from, count), total })

let api: ReturnType<typeof fakeApi>
// The record tests never install a fake, so `api` may still be undefined here.
afterEach(() => api?.restore())

describe('the search record', () => {
  // An empty `q` leaves `headBankName` out altogether. In the last case "%" isn't followed by two
  // hex digits, so decoding throws and the text is kept as it came.
  it.each([
    [undefined, { q: '', current: 1, size: 50 }],
    ['', { q: '', current: 1, size: 50 }],
    ['招商银行', { q: '', current: 1, size: 50, headBankName: '招商银行' }],
    [encodeURIComponent('招商&银行'), { q: '', current: 1, size: 50, headBankName: '招商&银行' }],
    ['100%银行', { q: '', current: 1, size: 50, headBankName: '100%银行' }],
  ])('from q=%j is %j', (q, record) => {
    expect(initialRecord(q)).toEqual(record)
  })

  it('goes to the bank dictionary as bankName and to the branches as lineName', () => {
    const record = { q: '建设', current: 2, size: 50, headBankName: '招商银行' }
    expect(searchRequest('bank', { q: '建设', current: 1, size: 50 })).toEqual({
      endpoint: 'banks',
      data: { q: '建设', current: 1, size: 50, bankName: '建设' },
    })
    expect(searchRequest('branch', record)).toEqual({ endpoint: 'branches', data: { ...record, lineName: '建设' } })
  })

  it('reads "bank" as the bank search and anything else as the branch search', () => {
    expect([searchType('bank'), searchType('branch'), searchType(undefined)]).toEqual(['bank', 'branch', 'branch'])
  })

  it('shows a row by its bankName, else its lineName', () => {
    expect(rowText({ bankName: '招商银行', bankCode: '03080000' })).toBe('招商银行')
    expect(rowText(branch(7))).toBe('支行7')
  })
})

describe('paging', () => {
  beforeEach(() => {
    api = fakeApi((call) => {
      const { current } = call.body as { current: number }
      return current === 1 ? page(1, 50, 120) : current === 2 ? page(51, 50, 120) : page(101, 20, 120)
    })
  })

  // 120 rows make pages of 50, 50 and 20. The first two of the four `more` calls fetch pages 2 and
  // 3; the others find 120 rows of 120 and send nothing.
  it('appends the next page at the bottom until every row is there, then sends nothing', async () => {
    const s = createSearch('branch', '招商银行')
    await s.search()
    for (let i = 0; i < 4; i++) await s.more()
    expect(s.state.rows).toHaveLength(120)
    expect(api.calls.map((c) => (c.body as { current: number }).current)).toEqual([1, 2, 3])
    expect(api.calls[2].body).toEqual({ q: '', current: 3, size: 50, headBankName: '招商银行', lineName: '' })
  })

  // `search` sets the page back to 1, and page 1 replaces the rows where later pages append.
  it('a search starts again at page 1 and replaces the list', async () => {
    const s = createSearch('branch', '')
    await s.search()
    await s.more()
    s.record.q = '西湖'
    await s.search()
    expect(s.state.rows.map(rowText)).toEqual(rowsOf(1, 50).map(rowText))
    expect(api.calls.at(-1)!.body).toEqual({ q: '西湖', current: 1, size: 50, lineName: '西湖' })
  })

  it('with total 0 the bottom sends nothing', async () => {
    api.restore()
    api = fakeApi(() => ok({ records: [], total: 0 }))
    const s = createSearch('bank', '')
    await s.search()
    await s.more()
    expect(api.calls).toHaveLength(1)
  })
})

describe('failures and late replies', () => {
  // `more` raises the page to 2 before sending, and the failure sets it back to 1. The next call
  // therefore asks for page 2 again instead of skipping to 3. The row formula gives page 2 a start
  // of 2 * 50 - 49 = 51.
  it('a failed page keeps the list, and the same page is asked for next time', async () => {
    let fail = false
    api = fakeApi((call) => (fail ? { code: 500, msg: '服务器繁忙' } : page((call.body as { current: number }).current * 50 - 49, 50, 120)))
    const s = createSearch('branch', '')
    await s.search()
    fail = true
    expect(await s.more()).toBe(false)
    expect(s.state.rows).toHaveLength(50)
    fail = false
    await s.more()
    expect(api.calls.map((c) => (c.body as { current: number }).current)).toEqual([1, 2, 2])
    expect(s.state.rows).toHaveLength(100)
  })

  // The first search, the page and the second search run as 1, 2 and 3. When page 2 finally
  // arrives its number is out of date, so its rows aren't appended to the new results and the page
  // stays at 1.
  it('a search overtakes a page still on its way', async () => {
    const late = deferred()
    api = fakeApi((call) => ((call.body as { current: number }).current === 2 ? late.promise : page(1, 50, 120)))
    const s = createSearch('branch', '')
    await s.search()
    const more = s.more()
    s.record.q = '浦东'
    await s.search()
    late.resolve(page(51, 50, 120))
    await more
    expect(s.state.rows).toHaveLength(50)
    expect(s.record.current).toBe(1)
  })
})
