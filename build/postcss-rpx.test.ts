/*
 * Checks the conversion at two levels: the bare string function with its default unit, then the
 * plugin's Declaration hook, which picks the unit from the property name and rewrites the
 * declaration in place.
 */
import { describe, expect, it } from 'vitest'
import { postcssRpx, rpxToCalc } from './postcss-rpx'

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

  it.each([
    ['font-size', '28rpx', 'calc(28 * var(--rpx-text))'],
    ['line-height', '40rpx', 'calc(40 * var(--rpx-text))'],
    ['font', '500 28rpx/40rpx sans-serif', '500 calc(28 * var(--rpx-text))/calc(40 * var(--rpx-text)) sans-serif'],
    ['width', '28rpx', 'calc(28 * var(--rpx))'],
    ['padding', '8rpx 24rpx', 'calc(8 * var(--rpx)) calc(24 * var(--rpx))'],
  ])('%s: %s follows the text size only where it sizes text', (prop, value, out) => {
    // A plain object will do: the hook only reads prop and value, and writes value back.
    const decl = { prop, value }
    postcssRpx().Declaration(decl)
    expect(decl.value).toBe(out)
  })
})
