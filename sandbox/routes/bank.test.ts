// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { api, startSandbox } from '../test/helpers'

// A number without a match is no error: the reply still has code 200 and names the bank as
// unknown. That covers a number too short to match, an empty one and one with stray characters.
describe('the card-number lookup', () => {
  it.each([
    ['6222021234567890123', '中国工商银行'],
    ['6225880123456789', '招商银行'],
    ['6228480000000000000', '中国农业银行'],
    ['9999990000000000', '未知'],
    ['62220', '未知'],
    ['', '未知'],
    ['6222&x=1', '未知'],
  ])('answers %s with the bank %s', async (code, bank) => {
    const { app } = await startSandbox()
    // Encoding keeps the "&" of "6222&x=1" inside the code. Unencoded, the server would receive
    // the code 6222 and a separate parameter x.
    const reply = await api(app, 'GET', `/dictHuihuBankcode/bin?code=${encodeURIComponent(code)}`)
    expect(reply).toMatchObject({ code: 200, data: { bank } })
  })
})

describe('the bank search', () => {
  it('finds banks by a part of the name, in the dictionary order', async () => {
    const { app } = await startSandbox()
    const reply = await api(app, 'POST', '/dictHuihuBankcode/select', { body: { bankName: '招商', current: 1, size: 20 } })
    expect(reply.data).toMatchObject({ total: 1, records: [{ bankName: '招商银行', bankCode: '03080000' }] })
    // An empty name matches the whole dictionary. With 64 banks at 50 a page, the second page
    // holds the remaining 14, so a change to the dictionary changes both numbers.
    const all = await api(app, 'POST', '/dictHuihuBankcode/select', { body: { bankName: '', current: 2, size: 50 } })
    expect(all.data.total).toBe(64)
    expect(all.data.records).toHaveLength(14)
  })

  it('takes "%" and "_" in a name literally', async () => {
    const { app } = await startSandbox()
    // "%" and "_" are the wildcards of SQL LIKE; an unescaped "%" would return the 64 banks
    // instead of none. The body names no page or size, so the defaults apply.
    for (const bankName of ['%', '_', '\\']) {
      const reply = await api(app, 'POST', '/dictHuihuBankcode/select', { body: { bankName } })
      expect(reply.data).toMatchObject({ total: 0, records: [] })
    }
  })
})

describe('the branch search', () => {
  it('pages the whole dictionary by 50, and rows carry no bankName', async () => {
    const { app } = await startSandbox()
    // The route does not read q; the search text is lineName.
    const first = await api(app, 'POST', '/dictHuihuBranch/select', { body: { q: '', lineName: '', current: 1, size: 50 } })
    expect(first.data.total).toBeGreaterThan(2000)
    expect(first.data.records).toHaveLength(50)
    // The exact list of keys makes the test fail as soon as a bankName slips into the rows.
    expect(Object.keys(first.data.records[0]).sort()).toEqual(['bankCode', 'cityName', 'headBankName', 'lineName', 'lineNumber', 'provinceName'])
    const second = await api(app, 'POST', '/dictHuihuBranch/select', { body: { lineName: '', current: 2, size: 50 } })
    // A hundred different line numbers from two pages of 50 show that no row is repeated across
    // the page break, which needs a stable order.
    const numbers = new Set([...first.data.records, ...second.data.records].map((r: { lineNumber: string }) => r.lineNumber))
    expect(numbers.size).toBe(100)
  })

  it('stays within the head bank and finds a part of the line name', async () => {
    const { app } = await startSandbox()
    const body = { headBankName: '招商银行', lineName: '浦东', current: 1, size: 50 }
    const reply = await api(app, 'POST', '/dictHuihuBranch/select', { body })
    // Without this, an empty result would pass the loop below unchecked.
    expect(reply.data.total).toBeGreaterThan(0)
    for (const r of reply.data.records) {
      expect(r.headBankName).toBe('招商银行')
      expect(r.lineName).toContain('浦东')
    }
    const all = await api(app, 'POST', '/dictHuihuBranch/select', { body: { headBankName: '招商银行', lineName: '' } })
    // The total counts the matches and not the rows of one page.
    expect(all.data.total).toBeGreaterThan(50)
  })

  it('refuses a page number that is not a positive whole number', async () => {
    const { app } = await startSandbox()
    // Pages count from 1, so 0 is the nearest refused value.
    expect((await api(app, 'POST', '/dictHuihuBranch/select', { body: { current: 0 } })).msg).toBe('页码不正确')
  })
})
