/*
 * Checks the pure size calculation, with no element or layout involved.
 */
import { describe, expect, it } from 'vitest'
import { fittedSize } from './fit'

describe('the fitted font size', () => {
  it.each([
    ['text that fits keeps its size', 15, 80, 100, 7.5, 15],
    ['text exactly as wide as its room keeps its size', 15, 100, 100, 7.5, 15],
    ['text a fifth too wide shrinks by a fifth, rounded down', 15, 125, 100, 7.5, 12],
    ['the shrink rounds down to a quarter pixel', 16, 130, 100, 8, 12.25],
    ['text far too wide stops at the floor', 15, 400, 100, 7.5, 7.5],
    ['nothing measured keeps the size', 15, 0, 100, 7.5, 15],
  ])('%s', (_label, base, needed, room, floor, size) => {
    // For 16 px type needing 130 px in 100, 16 * 100 / 130 is about 12.31, which rounds down to
    // 12.25.
    expect(fittedSize(base, needed, room, floor)).toBe(size)
  })
})
