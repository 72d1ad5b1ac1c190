/*
 * Pins the number and date formats through tables of input and expected text. The money format
 * stands on the other number helpers: it scales with exactMultiply, cuts, scales back with
 * exactDivide and spells the result with decimalText, so a change in one of them can show in its
 * rows too. Dates are built and read in local time, so the expected texts don't depend on one time
 * zone.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { decimalText, exactDivide, exactMultiply, formatNumber, timeFormat } from './format'

describe('exactMultiply and exactDivide', () => {
  // 1.005 × 100 becomes 1005 × 100 = 100500 with three places, read back as 100.5. toBe allows no
  // tolerance, so a plain float product fails this row.
  it.each([
    [1.005, 100, 100.5],
    [0.1, 0.2, 0.02],
    [19.9, 100, 1990],
    [-12.345, 100, -1234.5],
    [3, 7, 21],
    [1e-7, 100, 0.00001],
  ])('multiplies %s by %s to exactly %s', (a, b, product) => {
    expect(exactMultiply(a, b)).toBe(product)
  })

  // 100.5 ÷ 100 takes 1005 / 100 = 10.05, then multiplies by 10 ** -1 for the dividend's one
  // decimal place.
  it.each([
    [100.5, 100, 1.005],
    [0.3, 0.1, 3],
    [-1234, 100, -12.34],
    [1, 4, 0.25],
  ])('divides %s by %s to exactly %s', (a, b, quotient) => {
    expect(exactDivide(a, b)).toBe(quotient)
  })
})

describe('decimalText', () => {
  it.each([
    [1e21, '1000000000000000000000'],
    [1.5e21, '1500000000000000000000'],
    [1e-7, '0.0000001'],
    [-2.5e-8, '-0.000000025'],
    [123.45, '123.45'],
  ])('writes %s as %s', (n, text) => {
    expect(decimalText(n)).toBe(text)
  })
})

describe('the money format', () => {
  // An undefined second column lets the default of two places apply. The cut goes toward zero:
  // 2.675 scales to 267.5 and gives 2.67. 1.15 must scale to exactly 115, as the float product
  // falls just below and would be cut to 1.14.
  it.each<[unknown, number | undefined, string]>([
    [1234.5, undefined, '1,234.50'],
    [12.349, undefined, '12.34'],
    [-12.345, undefined, '-12.34'],
    [1.005, undefined, '1.00'],
    [1234.9, 0, '1,234'],
    [0, undefined, '0.00'],
    [999, undefined, '999.00'],
    [1000, undefined, '1,000.00'],
    [1234567.891, undefined, '1,234,567.89'],
    [0.19, 1, '0.1'],
    [-1234567.891, undefined, '-1,234,567.89'],
    [-999.999, undefined, '-999.99'],
    [-0.001, undefined, '0.00'],
    ['88.8', undefined, '88.80'],
    ['', undefined, '0.00'],
    [null, undefined, '0.00'],
    [0.1 + 0.2, undefined, '0.30'],
    [1e21, undefined, '1,000,000,000,000,000,000,000.00'],
    [1e-7, undefined, '0.00'],
    [12.5, 3, '12.500'],
    [1234567890123.456, undefined, '1,234,567,890,123.45'],
    [2.675, undefined, '2.67'],
    [1.15, undefined, '1.15'],
  ])('formats %j with %s decimals as %s', (value, decimals, text) => {
    expect(formatNumber(value, decimals)).toBe(text)
  })

  // Number() turns undefined into NaN, hence the fallback, but null into 0, which is why null
  // stands in the table above.
  it.each([['abc'], [undefined], [Infinity], [-Infinity], [NaN], [{}]])('gives the fallback for %s', (value) => {
    expect(formatNumber(value)).toBe('-')
    expect(formatNumber(value, 2, '--')).toBe('--')
  })
})

describe('the money format on float noise', () => {
  // 1.23e-7 with 7 places scales to 1.23, is cut to 1 and comes back as 0.0000001.
  it.each([
    [0.1 + 0.2 - 0.3, 2, '0.00'],
    [0.1 + 0.2 - 0.3, 4, '0.0000'],
    [1.23e-7, 2, '0.00'],
    [1.23e-7, 7, '0.0000001'],
    [-1.23e-7, 2, '0.00'],
    [0.1 + 0.2, 2, '0.30'],
    [12.5 + 1.23e-7, 2, '12.50'],
    [123456789.98765433, 4, '123,456,789.9876'],
    [2.5e-10, 10, '0.0000000002'],
  ])('writes %s with %i places as %s', (value, decimals, text) => {
    expect(formatNumber(value, decimals)).toBe(text)
  })

  it.each([
    [1.23e-7, '0.000000123'],
    [-5.551115123125783e-17, '-0.00000000000000005551115123125783'],
    [1.5e21, '1500000000000000000000'],
  ])('spells %s without an exponent: %s', (n, text) => expect(decimalText(n)).toBe(text))
})

describe('the date format', () => {
  afterEach(() => {
    vi.useRealTimers()
  })

  // Months count from 0, so 2 is March. No milliseconds are given, so the cut to whole seconds
  // below loses nothing.
  const local = new Date(2024, 2, 5, 8, 5, 9)
  const ms = local.getTime()
  const seconds = Math.floor(ms / 1000)

  // Padding only lengthens: "yy" still gives 2024, while "mmm" gives 003.
  it.each<[string | number, string, string]>([
    ['2024-3-5 8:05:09', 'yyyy-mm-dd hh:MM:ss', '2024-03-05 08:05:09'],
    ['2024-3-5 8:05:09', 'm/d', '3/5'],
    ['2024-03-05', 'yyyy年m月d日', '2024年3月5日'],
    [ms, 'yyyy-mm-dd hh:MM:ss', '2024-03-05 08:05:09'],
    [seconds, 'yyyy-mm-dd hh:MM:ss', '2024-03-05 08:05:09'],
    [String(seconds), 'yyyy-mm-dd hh:MM', '2024-03-05 08:05'],
    [String(ms), 'yyyy-mm-dd hh:MM', '2024-03-05 08:05'],
    ['2024-3-5 8:05:09', 'yyyy/yy', '2024/yy'],
    ['2024-3-5 8:05:09', 'yy', '2024'],
    ['2024-3-5 8:05:09', 'mmm-ddd', '003-005'],
    ['2024-3-5 8:05:09', 'h:M:s', '8:5:9'],
  ])('formats %j with %s as %s', (time, format, text) => {
    expect(timeFormat(time, format)).toBe(text)
  })

  it('reads ten digits as seconds and thirteen as milliseconds, to the same text', () => {
    expect(timeFormat(seconds, 'yyyy-mm-dd hh:MM:ss')).toBe(timeFormat(seconds * 1000, 'yyyy-mm-dd hh:MM:ss'))
  })

  it('uses "yyyy-mm-dd" by default', () => {
    expect(timeFormat('2024-12-31 23:59:59')).toBe('2024-12-31')
  })

  it.each([[undefined], [null], [0], ['']])('formats the current moment for the empty time %j', (time) => {
    vi.useFakeTimers()
    vi.setSystemTime(local)
    expect(timeFormat(time, 'yyyy-mm-dd hh:MM:ss')).toBe('2024-03-05 08:05:09')
  })
})
