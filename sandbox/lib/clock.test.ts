/*
 * Checks the clock's arithmetic and the parsing of its start value. A mutable `machine` variable
 * stands in for the machine's time, so each expected value is exact and no test has to wait.
 */
import { describe, expect, it } from 'vitest'
import { parseSandboxNow, sandboxClock } from './clock'

describe('the sandbox clock', () => {
  it('starts at SANDBOX_NOW, ticks with the machine, moves forward and resets to its start', () => {
    let machine = 1_000
    const clock = sandboxClock(() => machine, 50_000)
    expect(clock.now()).toBe(50_000)
    machine += 10
    expect(clock.now()).toBe(50_010)
    clock.advance(11 * 60_000)
    expect(clock.now()).toBe(50_010 + 660_000)
    machine += 5
    // Re-anchors at machine time 1015, dropping both the 15 ms elapsed and the 660000 ms advance,
    // so the next read is exactly 50000.
    clock.reset()
    expect(clock.now()).toBe(50_000)
    expect(() => clock.advance(-1)).toThrow()
  })

  it('follows the machine when no start is set', () => {
    let machine = 7
    const clock = sandboxClock(() => machine)
    clock.advance(3)
    machine = 9
    expect(clock.now()).toBe(12)
  })

  it.each([
    ['2026-12-25T14:00:00+08:00', Date.parse('2026-12-25T06:00:00Z')],
    ['1766642400000', 1766642400000],
    ['', undefined],
    [undefined, undefined],
  ])('reads SANDBOX_NOW %s', (raw, ms) => {
    expect(parseSandboxNow(raw)).toBe(ms)
  })

  it('refuses a SANDBOX_NOW that is not a time', () => {
    expect(() => parseSandboxNow('tomorrow')).toThrow(/SANDBOX_NOW/)
  })
})
