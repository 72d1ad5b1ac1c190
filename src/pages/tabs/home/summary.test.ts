/*
 * Pins how the home tab's amounts and counts read, and which orders filter each count cell hands
 * over. The cases call plain functions and read constants, so they need no setup.
 */
import { describe, expect, it } from 'vitest'
import { HIDDEN_AMOUNT, PENDING_BLOCK, TODAY_BLOCK, amountText, countText, totalText } from './summary'

describe('the home figures', () => {
  // 12.349 reads 12.34: further decimals are cut off, where rounding would give 12.35.
  it.each([
    [12.349, '12.34'],
    [1234567.8, '1,234,567.80'],
    [0, '0.00'],
    [undefined, '0.00'],
    [null, '0.00'],
  ])('an amount of %s reads %s', (value, text) => {
    expect(amountText(value)).toBe(text)
    expect(totalText({ todayTotalAmount: value as number }, false)).toBe(text)
  })

  it.each([0, 12.34, 99999999.99, undefined])('a hidden total of %s reads exactly eight asterisks', (value) => {
    expect(totalText({ todayTotalAmount: value }, true)).toBe('********')
    expect(HIDDEN_AMOUNT).toHaveLength(8)
  })

  // `Number('abc')` is NaN, which is not finite and so reads 0.
  it.each([
    [3, '3'],
    [undefined, '0'],
    [null, '0'],
    ['abc', '0'],
  ])('a count of %s reads %s', (value, text) => {
    expect(countText(value)).toBe(text)
  })

  it('hands each count cell its filter of the orders tab', () => {
    // `includes` compares by reference, so the label tells which block really holds the row.
    const cells = [...TODAY_BLOCK.rows, ...PENDING_BLOCK.rows].map((r) => [TODAY_BLOCK.rows.includes(r) ? '今日' : '待核销', r.kind, r.handOff])
    expect(cells).toEqual([
      ['今日', '球桌券', { status: 6, type: 2, searchDateType: 1 }],
      ['今日', '助教券', { status: 6, type: 1, searchDateType: 1 }],
      ['待核销', '球桌券', { status: 2, type: 2, searchDateType: 0 }],
      ['待核销', '助教券', { status: 2, type: 1, searchDateType: 0 }],
    ])
  })
})
