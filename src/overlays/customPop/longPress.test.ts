/*
 * Drives the long-press handlers with fake timers and counts how often the callback fires. Timing,
 * interruption, movement and the suppressed tap are checked through the same handler object, which
 * is made anew for each test because it keeps the timer and the fired flag between events.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createLongPress } from './longPress'

const pointer = (x = 0, y = 0, button = 0) => ({ clientX: x, clientY: y, button }) as PointerEvent

let fired: number
let press: ReturnType<typeof createLongPress>

beforeEach(() => {
  vi.useFakeTimers()
  fired = 0
  press = createLongPress(() => (fired += 1))
})
afterEach(() => vi.useRealTimers())

describe('a long press', () => {
  it('fires once the finger has stayed 500 ms', () => {
    press.onPointerdown(pointer())
    vi.advanceTimersByTime(499)
    expect(fired).toBe(0)
    vi.advanceTimersByTime(1)
    expect(fired).toBe(1)
    press.onPointerup()
    vi.advanceTimersByTime(1000)
    expect(fired).toBe(1)
  })

  it.each([
    ['lifted early', () => press.onPointerup()],
    ['cancelled', () => press.onPointercancel()],
    ['moved away', () => press.onPointermove(pointer(0, 30))],
  ])('does not fire when %s', (_what, interrupt) => {
    press.onPointerdown(pointer())
    vi.advanceTimersByTime(300)
    interrupt()
    vi.advanceTimersByTime(1000)
    expect(fired).toBe(0)
  })

  it('allows a small tremor of the finger and ignores other mouse buttons', () => {
    press.onPointerdown(pointer())
    // A move of 3 and 4 pixels is a distance of 5, within the tolerance, so the timer keeps
    // running.
    press.onPointermove(pointer(3, 4))
    vi.advanceTimersByTime(500)
    expect(fired).toBe(1)
    press.onPointerdown(pointer(0, 0, 2))
    vi.advanceTimersByTime(500)
    expect(fired).toBe(1)
  })

  it('drops the tap of the lifting finger after it fired, not after a plain tap', () => {
    const lift = () => {
      const e = { cancelable: true, preventDefault: vi.fn() }
      press.onTouchend(e as unknown as TouchEvent)
      return e.preventDefault
    }
    press.onPointerdown(pointer())
    vi.advanceTimersByTime(500)
    expect(lift()).toHaveBeenCalled()
    // A new press clears the fired flag, so lifting after this short one leaves the tap alone.
    press.onPointerdown(pointer())
    press.onPointerup()
    expect(lift()).not.toHaveBeenCalled()
  })
})
