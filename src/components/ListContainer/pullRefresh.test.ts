/*
 * Drives the pull-to-refresh state by hand through `pull`, `release` and `hide`, checking the
 * reactive state and the two callbacks after the steps. `setup` gives each test its own instance
 * and its own spies, so no pull carries over into the next test. The clock is faked because a
 * successful `hide` closes the header through `setTimeout`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPullRefresh, LOADING_ANIMATION, SUCCESS_ANIMATION, SUCCESS_CLOSE_DELAY } from './pullRefresh'

const HEADER = 40

function setup(opts: { immersive?: boolean; useRefresh?: boolean } = {}) {
  const onFarEnough = vi.fn()
  const onRefresh = vi.fn()
  const p = createPullRefresh({
    immersive: () => opts.immersive ?? false,
    useRefresh: () => opts.useRefresh ?? true,
    // A third of 40 is 13.33 and the comparison is strict, so a pull of 13 keeps the fake header
    // hidden and 14 shows it.
    fakeThreshold: () => HEADER / 3,
    onFarEnough,
    onRefresh,
  })
  return { p, onFarEnough, onRefresh }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('pull-to-refresh', () => {
  it('gives one vibration per crossing of the header height and clears on the way back', () => {
    const { p, onFarEnough } = setup()
    // 40 already counts as far enough; 55 and 70 then find `farEnough` set, so the callback stays
    // at one call.
    for (const d of [10, 39, 40, 55, 70]) p.pull(d, HEADER)
    expect(p.state.farEnough).toBe(true)
    expect(onFarEnough).toHaveBeenCalledTimes(1)
    p.pull(20, HEADER)
    expect(p.state.farEnough).toBe(false)
    p.pull(45, HEADER)
    expect(onFarEnough).toHaveBeenCalledTimes(2)
  })

  it.each([
    ['short of the header', 39, false],
    ['exactly the header', 40, true],
  ])('a pull %s refreshes: %s', (_, distance, refreshes) => {
    const { p, onRefresh } = setup()
    p.pull(distance, HEADER)
    p.release()
    expect(p.state.refreshing).toBe(refreshes)
    expect(onRefresh).toHaveBeenCalledTimes(refreshes ? 1 : 0)
  })

  it('ignores pulls and releases while refreshing', () => {
    const { p, onRefresh, onFarEnough } = setup()
    p.pull(60, HEADER)
    p.release()
    // Without the early return while refreshing, this pull of 0 would clear `farEnough` and the 90
    // after it would vibrate a second time.
    p.pull(0, HEADER)
    p.pull(90, HEADER)
    p.release()
    expect(onRefresh).toHaveBeenCalledTimes(1)
    expect(onFarEnough).toHaveBeenCalledTimes(1)
    expect(p.state.farEnough).toBe(true)
  })

  it('closes at once without success', () => {
    const { p } = setup()
    p.pull(60, HEADER)
    p.release()
    p.hide(false)
    expect(p.state).toMatchObject({ refreshing: false, farEnough: false, animation: LOADING_ANIMATION })
  })

  it('plays the success animation and closes 1200 ms later with success', () => {
    const { p } = setup({ immersive: true })
    p.pull(60, HEADER)
    p.release()
    p.hide(true)
    expect(p.state).toMatchObject({ refreshing: true, fakeShown: true, animation: SUCCESS_ANIMATION })
    vi.advanceTimersByTime(SUCCESS_CLOSE_DELAY - 1)
    expect(p.state.refreshing).toBe(true)
    vi.advanceTimersByTime(1)
    expect(p.state).toMatchObject({ refreshing: false, farEnough: false, fakeShown: false, animation: LOADING_ANIMATION })
  })

  it('a later close without success cancels the pending one', () => {
    const { p } = setup()
    p.pull(60, HEADER)
    p.release()
    p.hide(true)
    p.hide(false)
    expect(p.state.refreshing).toBe(false)
    // A second refresh starts before the first close was due. Had `hide(false)` left that timer
    // running, it would fire in the advance below and close this new refresh.
    p.pull(60, HEADER)
    p.release()
    vi.advanceTimersByTime(SUCCESS_CLOSE_DELAY)
    expect(p.state.refreshing).toBe(true)
  })

  it.each([
    [13, false],
    [14, true],
  ])('an immersive list shows its fake header at a pull of %d: %s', (distance, shown) => {
    const { p } = setup({ immersive: true })
    p.pull(distance, HEADER)
    expect(p.state.fakeShown).toBe(shown)
  })

  it('hides the fake header when let go short', () => {
    const { p } = setup({ immersive: true })
    // 30 lies past the fake threshold of 13.33 but short of the header's 40, so the fake header is
    // showing when `release` has to take it down.
    p.pull(30, HEADER)
    p.release()
    expect(p.state.fakeShown).toBe(false)
  })

  it('never shows a fake header when not immersive', () => {
    const { p } = setup()
    p.pull(80, HEADER)
    expect(p.state.fakeShown).toBe(false)
  })
})
