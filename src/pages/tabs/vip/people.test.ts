/*
 * Checks the pure functions behind the customers tab with plain objects, without mounting a
 * component. Records go through `extractRows`, which adds the tags that `rowTags` builds, while
 * level pictures, figures and empty texts are derived separately. Much of the table data sits on
 * the edge between an absent value, an empty text and a real zero, which the functions treat
 * differently.
 */
import { describe, expect, it } from 'vitest'
import { coachLevel, emptyText, extractRows, rowFigures, rowTags, type PersonRow } from './people'

describe('row tags', () => {
  // The last case is outside the contract (an age as text), as a server might still send.
  it.each<[string, object, string[]]>([
    ['all four, in order', { cityName: '上海市', age: 28, occupation: '程序员', ballCollarName: '美洲豹' }, ['上海市', '28岁', '程序员', '美洲豹']],
    ['nothing for a row without them', {}, []],
    ['empty texts left out', { cityName: '', age: 31, occupation: '', ballCollarName: 'Mezz' }, ['31岁', 'Mezz']],
    ['no age entry for a missing or empty age', { cityName: '杭州市', age: undefined, occupation: '教师' }, ['杭州市', '教师']],
    ['an age of 0 still an age', { age: 0 }, ['0岁']],
    ['an age sent as text', { age: '19', ballCollarName: '星牌' }, ['19岁', '星牌']],
  ])('takes %s', (_case, fields, tags) => {
    // The cast lets a case hold an age as text, which the row type does not allow.
    expect(rowTags({ customerId: 'c_1', ...fields } as PersonRow)).toEqual(tags)
  })

  it('are added to every record of a reply, and no records make an empty list', () => {
    const reply = {
      code: 200,
      data: { records: [{ customerId: 'c_1', cityName: '苏州市', age: 40 }, { customerId: 'c_2', nickName: '阿杰' }], total: 2 },
    }
    expect(extractRows(reply)).toEqual([
      { customerId: 'c_1', cityName: '苏州市', age: 40, tags: ['苏州市', '40岁'] },
      { customerId: 'c_2', nickName: '阿杰', tags: [] },
    ])
    // Both replies lack a `records` array, one inside an empty object and one under null data;
    // each must give an empty list rather than throw.
    expect(extractRows({ code: 200, data: {} })).toEqual([])
    expect(extractRows({ code: 0, data: null })).toEqual([])
  })
})

describe('coach level pictures', () => {
  it.each([
    ['C01', '实习助教', '/static/vip/coach_0.png'],
    ['C02', '初级助教', '/static/vip/coach_1.png'],
    ['C03', '中级助教', '/static/vip/coach_2.png'],
    ['C04', '高级助教', '/static/vip/coach_3.png'],
    ['C05', '星级助教', '/static/vip/coach_4.png'],
  ])('%s is %s, drawn by %s', (code, name, picture) => {
    expect(coachLevel(code)).toEqual({ name, picture })
  })

  // `toString` is inherited by ordinary objects, so a bare lookup in the level table would return
  // a function; the own-key check rejects it. The match is case-sensitive, and the number 1 and
  // null fail the string test before any lookup.
  it.each([['C06'], ['c01'], [''], [undefined], [null], ['toString'], [1]])('%j has no picture', (code) => {
    expect(coachLevel(code)).toBeUndefined()
  })
})

describe('row figures', () => {
  it('show a customer’s three amounts as received', () => {
    const row = { customerId: 'c_1', coachCouponTotalAmount: 128, clubCouponTotalAmount: 39.9, totalConsumptionAmount: 167.9 }
    expect(rowFigures(0, row)).toEqual([
      { amount: '¥128', count: '', caption: '助教消费' },
      { amount: '¥39.9', count: '', caption: '台费消费' },
      { amount: '¥167.9', count: '', caption: '总消费' },
    ])
  })

  it('show a coach’s amounts with their counts in brackets', () => {
    // One amount is text, so its zeros survive as "¥128.00", while the number 298 gains no
    // decimals: amounts are turned into strings, never reformatted.
    const row = {
      customerId: 't_1', soldAmount: 426, soldCount: 2, verifiedAmount: 298, verifiedCount: 1, pendingVerifyAmount: '128.00', pendingVerifyCount: 1,
    }
    expect(rowFigures(1, row)).toEqual([
      { amount: '¥426', count: '(2张)', caption: '已售出' },
      { amount: '¥298', count: '(1张)', caption: '已核销' },
      { amount: '¥128.00', count: '(1张)', caption: '剩余待核销' },
    ])
  })

  it('show "¥" alone for an absent amount and 0 for an absent count', () => {
    // Joining amount and count shows both fallbacks in one string. A customer's count is always
    // empty, leaving "¥".
    expect(rowFigures(0, { customerId: 'c_1' }).map((f) => f.amount + f.count)).toEqual(['¥', '¥', '¥'])
    // A verified amount of 0 is a real value and prints "¥0", unlike the absent sold and pending
    // amounts beside it.
    expect(rowFigures(1, { customerId: 't_1', verifiedAmount: 0 }).map((f) => f.amount + f.count)).toEqual(['¥(0张)', '¥0(0张)', '¥(0张)'])
  })
})

it.each([
  [0, '暂无客户~'],
  [1, '暂无助教~'],
] as const)('the empty text of segment %i is %s', (segment, text) => {
  expect(emptyText(segment)).toBe(text)
})
