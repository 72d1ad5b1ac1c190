/*
 * Checks that rpxToCalc keeps signs and leading-dot decimals, and leaves px lengths and text
 * inside url() alone, even a name containing -8rpx.
 */
import { describe, expect, it } from 'vitest'
import { rpxToCalc } from './postcss-rpx'

describe('rpx to calc', () => {
  it.each([
    ['88rpx', 'calc(88 * var(--rpx))'],
    ['0 24rpx -6rpx 1px', '0 calc(24 * var(--rpx)) calc(-6 * var(--rpx)) 1px'],
    ['.5rpx', 'calc(.5 * var(--rpx))'],
    ['12px', '12px'],
    ['url(a-8rpx.png) 8rpx', 'url(a-8rpx.png) calc(8 * var(--rpx))'],
  ])('%s becomes %s', (from, to) => {
    expect(rpxToCalc(from)).toBe(to)
  })
})
