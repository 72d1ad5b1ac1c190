/*
 * Checks the date ranges and the conversions between field text and picker columns against a fixed
 * moment, so the results do not depend on the day the tests run.
 */
import { describe, expect, it } from 'vitest'
import { dateLimits, fromPicker, openingValue } from './dates'

/**
 * Months count from 0, so this is 15 March 2026, 14:00 local time.
 */
const NOW = new Date(2026, 2, 15, 14, 0).getTime()
const day = (d: Date) => [d.getFullYear(), d.getMonth() + 1, d.getDate()]

describe('the date limits', () => {
  it('run to the set-up moment plus 21 900 days, and ten years either side of this year', () => {
    const limits = dateLimits(NOW)
    expect(limits.long.max.getTime()).toBe(NOW + 21_900 * 86_400_000)
    expect(day(limits.long.min)).toEqual([1970, 1, 1])
    expect(day(limits.standard.min)).toEqual([2016, 1, 1])
    expect(day(limits.standard.max)).toEqual([2036, 12, 31])
    expect(day(limits.wide.min)).toEqual([2016, 1, 1])
    expect(limits.wide.max).toEqual(limits.long.max)
  })
})

describe('the picker values', () => {
  const { standard } = dateLimits(NOW)

  it.each([
    ['2020-03-05', ['2020', '03', '05']],
    ['', ['2026', '03', '15']],
    ['2001-07-01', ['2016', '01', '01']],
    ['2050-01-01', ['2036', '12', '31']],
  ])('a field holding %j opens the picker at %j', (value, columns) => {
    // Text that is no date falls back to `NOW`, while a day outside 2016 to 2036 moves to the
    // nearer limit: 2001-07-01 opens at 2016-01-01.
    expect(openingValue(value, standard, NOW)).toEqual(columns)
  })

  it('a picked day is held as yyyy-mm-dd', () => {
    expect(fromPicker(['2024', '3', '5'])).toBe('2024-03-05')
    expect(fromPicker(['1970', '01', '01'])).toBe('1970-01-01')
  })
})
