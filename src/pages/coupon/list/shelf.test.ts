/*
 * Checks the list rules as pure functions over made-up records, with no page or requests. Tabs are
 * passed as the indices `ON_SHELF` and `OFF_SHELF`, while records and shelf changes use status 1
 * and 2. Selections are arrays of ids that go in and come back as new values, so a test feeds one
 * result into the next call.
 */
import { describe, expect, it } from 'vitest'
import { OFF_SHELF, ON_SHELF, cardTags, decorate, extractRows, isAllSelected, shelfChange, tabTotals, toggleAll, toggleRow, type CouponRecord } from './shelf'
import { couponOf } from '../testing'

/**
 * The defaults describe an off-shelf row that nothing blocks, so each test overrides just the
 * field that matters to it.
 */
const row = (id: number, fields: Partial<CouponRecord> = {}): CouponRecord => couponOf({ id, status: 2, applyStatus: 2, operator: 1, ...fields })

/**
 * Only 1 and 4 can go on the shelf: 2 awaits review, 3 has operator 2 and 5 was refused.
 */
const OFF_ROWS = [row(1), row(2, { applyStatus: 1 }), row(3, { operator: 2 }), row(4), row(5, { applyStatus: 3 })]

describe('a coupon row', () => {
  // Review state wins over shelf state: an `applyStatus` of 1 reads "待审核" even with status 1.
  // Status is consulted only when the review is neither awaiting nor refused.
  it.each<[Partial<CouponRecord>, string, string]>([
    [{ applyStatus: 1, status: 2 }, '待审核', 'review'],
    [{ applyStatus: 1, status: 1 }, '待审核', 'review'],
    [{ applyStatus: 3, status: 2 }, '审核驳回', 'refused'],
    [{ applyStatus: 2, status: 2 }, '已下架', 'off'],
    [{ applyStatus: 2, status: 1 }, '', ''],
  ])('with %j reads "%s"', (fields, statusText, statusClass) => {
    expect(decorate(row(1, fields))).toMatchObject({ statusText, statusClass })
  })

  it('shows the first picture, or none for an empty list of pictures', () => {
    expect(decorate(row(1, { couponImage: 'a.png,b.png' })).couponPic).toBe('a.png')
    expect(decorate(row(1, { couponImage: '' })).couponPic).toBe('')
  })

  it('shows at most three benefit tags', () => {
    expect(cardTags('a,b,c,d')).toEqual(['a', 'b', 'c'])
    expect(cardTags('')).toEqual([])
  })

  it('comes from the reply records, or none when there are none', () => {
    expect(extractRows({ code: 200, data: { records: [row(7)], total: 1 } })).toHaveLength(1)
    expect(extractRows({ code: 200, data: {} })).toEqual([])
  })
})

describe('selecting in manage mode', () => {
  it('adds rows at the end, and a tap on a selected row removes it on either tab', () => {
    let sel = toggleRow(ON_SHELF, row(2), []).selection
    sel = toggleRow(ON_SHELF, row(1), sel).selection
    expect(sel).toEqual([2, 1])
    // Row 2 is blocked on this tab, yet it can be removed, because membership is tested before the
    // blocking reason.
    expect(toggleRow(OFF_SHELF, row(2, { applyStatus: 1 }), [2]).selection).toEqual([])
  })

  // When two reasons apply, the review one is reported: rows 5 and 7 also have operator 2 but
  // never reach that check.
  it.each([
    [row(2, { applyStatus: 1 }), '待审核中，无法上架'],
    [row(3, { operator: 2 }), '系统下架，无法上架'],
    [row(5, { applyStatus: 1, operator: 2 }), '待审核中，无法上架'],
    [row(6, { applyStatus: 3 }), '审核驳回，无法上架'],
    [row(7, { applyStatus: 3, operator: 2 }), '审核驳回，无法上架'],
  ])('keeps %j out on the off-shelf tab, saying "%s"', (r, toast) => {
    expect(toggleRow(OFF_SHELF, r, [1])).toEqual({ selection: [1], toast })
  })

  it('lets any row be selected on the on-shelf tab', () => {
    expect(toggleRow(ON_SHELF, row(2, { applyStatus: 1 }), []).selection).toEqual([2])
  })

  it('"全选" on the off-shelf tab takes only the rows that can go on the shelf, and fills once they are all in', () => {
    const all = toggleAll(OFF_SHELF, OFF_ROWS, [])
    expect(all).toEqual([1, 4])
    expect(isAllSelected(OFF_SHELF, OFF_ROWS, all)).toBe(true)
    expect(toggleAll(OFF_SHELF, OFF_ROWS, all)).toEqual([])
    // One id selected against two selectable rows, so the counts differ.
    expect(isAllSelected(OFF_SHELF, OFF_ROWS, [4])).toBe(false)
  })

  it('"全选" on the on-shelf tab takes every row', () => {
    const rows = [row(1, { status: 1 }), row(2, { status: 1 })]
    // A partial selection is rebuilt from the list, not appended to: [2] becomes [1, 2], not [2,
    // 1].
    expect(toggleAll(ON_SHELF, rows, [2])).toEqual([1, 2])
    // Fullness compares lengths only, so the order of the ids has no effect.
    expect(isAllSelected(ON_SHELF, rows, [2, 1])).toBe(true)
  })

  it('"全选" selects nothing and stays unfilled when no row can be selected', () => {
    const blocked = [row(2, { applyStatus: 1 }), row(3, { operator: 2 }), row(6, { applyStatus: 3 })]
    expect(toggleAll(OFF_SHELF, blocked, [])).toEqual([])
    expect(isAllSelected(OFF_SHELF, blocked, [])).toBe(false)
    // Here 0 selected equals 0 selectable; a separate non-zero check keeps this from counting as
    // full.
    expect(isAllSelected(ON_SHELF, [], [])).toBe(false)
  })
})

describe('the shelf change', () => {
  it.each([
    [ON_SHELF, { status: 2, action: '下架', title: '确定下架所选团购券吗？', content: '下架后其他用户将无法购买' }],
    [OFF_SHELF, { status: 1, action: '上架', title: '确定上架所选团购券吗？', content: '' }],
  ])('of tab %i', (tab, change) => {
    expect(shelfChange(tab)).toEqual(change)
  })

  it('puts each total after its tab label', () => {
    expect(tabTotals([{ total: 5 }, { total: 0 }])).toEqual(['(5)', '(0)'])
  })
})
