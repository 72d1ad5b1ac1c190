/*
 * Checks the chart arithmetic with plain numbers, so nothing is mounted or drawn. The tables take
 * the axis, the value texts, the date spacing and the touch position through ordinary inputs and
 * their edges, and two cases build bars from made-up days.
 */
import { describe, expect, it } from 'vitest'
import { barsOf, compact, dayAt, labelEvery, valueAxis } from './bars'
import { COLORS, type DayFigures } from './figures'

describe('the value axis', () => {
  // 928.45 over four gaps is about 232, which goes up to steps of 500, so two steps reach 1000.
  // The 0.4 row needs the rounding to 12 digits, since 3 * 0.1 is 0.30000000000000004. A highest
  // value of 0 is scaled as 1.
  it.each([
    [928.45, 1000, [0, 500, 1000]],
    [1_382_239.65, 1_500_000, [0, 500_000, 1_000_000, 1_500_000]],
    [10, 10, [0, 5, 10]],
    [3, 3, [0, 1, 2, 3]],
    [0.4, 0.4, [0, 0.1, 0.2, 0.3, 0.4]],
    [0, 1, [0, 0.5, 1]],
    [2000, 2000, [0, 500, 1000, 1500, 2000]],
  ])('a highest value of %s reaches %s in round steps', (max, top, ticks) => {
    expect(valueAxis(max)).toEqual({ top, ticks })
  })

  it.each([
    [0, '0'],
    [500, '500'],
    [1500, '1.5k'],
    [500_000, '50万'],
  ])('%s is written %s', (n, text) => expect(compact(n)).toBe(text))
})

describe('the dates under the bars', () => {
  // A date takes 28 + 12 px, so 310 px hold 7 dates, and 30 / 7 rounds up to 5.
  it.each([
    [7, 310, 1],
    [30, 310, 5],
    [90, 310, 13],
    [1, 310, 1],
    [30, 0, 1],
  ])('%s days on a plot %s px wide: a date every %s days', (days, width, every) => {
    expect(labelEvery(days, width)).toBe(every)
  })
})

const day = (over: Partial<DayFigures>): DayFigures => ({ date: '2026-12-25', sold: 0, writtenOff: 0, tableIncome: 0, coachIncome: 0, totalIncome: 0, ...over })

describe("a day's bars", () => {
  it('stacks 球桌 under 助教 with money, the top at the highest stack', () => {
    const b = barsOf([day({ tableIncome: 100, coachIncome: 50 }), day({ tableIncome: 20, coachIncome: 140 })], true)
    expect(b.stacked).toBe(true)
    expect(b.max).toBe(160)
    expect(b.days[0]).toEqual([
      { value: 100, color: COLORS.table },
      { value: 50, color: COLORS.coach },
    ])
  })

  it('sets 售出 beside 核销 without money, the top at the highest bar', () => {
    const b = barsOf([day({ sold: 4, writtenOff: 9 }), day({ sold: 6, writtenOff: 1, tableIncome: undefined })], false)
    expect(b.stacked).toBe(false)
    expect(b.max).toBe(9)
    expect(b.days[1]).toEqual([
      { value: 6, color: COLORS.sold },
      { value: 1, color: COLORS.writtenOff },
    ])
  })
})

describe('the day under a finger', () => {
  // Each day is 45 px wide; the right edge, 315, works out to 7 and is held at 6.
  it.each([
    [0, 0],
    [44, 0],
    [45, 1],
    [300, 6],
    [315, 6],
    [-1, undefined],
    [316, undefined],
  ])('at %s px of a 315 px plot of 7 days: day %s', (x, expected) => {
    expect(dayAt(x, 315, 7)).toBe(expected)
  })
})
