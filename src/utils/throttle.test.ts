/*
 * Checks the throttle's gates on a fake clock, so a wait passes only when a test advances it. The
 * timing tests call `createThrottle` directly; the page tests mostly go through `gateIn`, which
 * mounts a small component under a provided page. The shared gate and the map of page gates live
 * in the module and outlast a single test, so the page tests use ids of their own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import type { PageInstance } from '@/kit/navigation'
import { fire } from '@/kit/navigation/core'
import { PAGE_KEY } from '@/kit/navigation/hooks'
import { createThrottle, throttle, usePageThrottle, type Throttle } from './throttle'

/** A page of the given id, as the page stack hands it to its components. */
function page(id: number): PageInstance {
  return { id, route: { path: `pages/test${id}` }, query: {}, hooks: { load: [], show: [], hide: [], ready: [], unload: [] } } as unknown as PageInstance
}

/** The gate a component of the page gets while it is set up. */
function gateIn(p: PageInstance): Throttle {
  let gate!: Throttle
  const Button = defineComponent({
    setup() {
      gate = usePageThrottle()
      return () => h('button')
    },
  })
  // Mounting runs `setup` synchronously, so `gate` is already assigned when it is returned.
  mount(Button, { global: { provide: { [PAGE_KEY as symbol]: p } } })
  return gate
}

beforeEach(() => {
  vi.useFakeTimers()
})

afterEach(() => {
  // Reopening timers must fire while the fake clock still holds them; otherwise the shared
  // `throttle`, closed by one test, would stay closed for the next.
  vi.runOnlyPendingTimers()
  vi.useRealTimers()
  vi.clearAllMocks()
})

describe('a leading throttle with the default wait', () => {
  // The edge is the default wait of 500: a timer due at exactly 500 ms fires during the advance,
  // so a gap of 499 drops the second call and 500 runs it.
  it.each([
    [300, 1],
    [499, 1],
    [500, 2],
    [600, 2],
  ])('runs the action of two calls %i ms apart %i time(s)', (gap, runs) => {
    const gate = createThrottle()
    const action = vi.fn()
    gate(action)
    expect(action).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(gap)
    gate(action)
    expect(action).toHaveBeenCalledTimes(runs)
  })

  it('honours its own wait', () => {
    const gate = createThrottle()
    const action = vi.fn()
    gate(action, 1000)
    vi.advanceTimersByTime(600)
    // Dropped at 600 ms, and a dropped call does not restart the wait: the gate opens at 1000,
    // where the third call runs.
    gate(action, 1000)
    vi.advanceTimersByTime(400)
    gate(action, 1000)
    expect(action).toHaveBeenCalledTimes(2)
  })

  it('opens the gate again after an action that throws', () => {
    const gate = createThrottle()
    // The reopening timer is set before the action runs, so the error reaches the caller and the
    // gate still opens.
    expect(() => gate(() => { throw new Error('tap failed') })).toThrow('tap failed')
    vi.advanceTimersByTime(500)
    const action = vi.fn()
    gate(action)
    expect(action).toHaveBeenCalledOnce()
  })
})

describe('a trailing throttle', () => {
  it('runs the first call once the wait is over and drops the later ones', () => {
    const gate = createThrottle()
    const first = vi.fn()
    const second = vi.fn()
    gate(first, 500, false)
    vi.advanceTimersByTime(200)
    gate(second, 500, false)
    expect(first).not.toHaveBeenCalled()
    // 200 + 300 reaches the first call's 500 ms. The dropped `second` was not queued, so it must
    // be called again below.
    vi.advanceTimersByTime(300)
    expect(first).toHaveBeenCalledOnce()
    expect(second).not.toHaveBeenCalled()
    gate(second, 500, false)
    vi.advanceTimersByTime(500)
    expect(second).toHaveBeenCalledOnce()
  })
})

describe('an action that is not a function', () => {
  it.each([['leading', true], ['trailing', false]])('still closes the %s gate', (_label, leading) => {
    const gate = createThrottle()
    const action = vi.fn()
    gate(undefined, 500, leading)
    gate(action, 500, leading)
    vi.advanceTimersByTime(500)
    expect(action).not.toHaveBeenCalled()
  })
})

describe('gates', () => {
  it('are separate for separate throttles', () => {
    const a = vi.fn()
    const b = vi.fn()
    createThrottle()(a)
    createThrottle()(b)
    expect([a, b].map((f) => f.mock.calls.length)).toEqual([1, 1])
  })

  it('give the shared code one gate', () => {
    const a = vi.fn()
    const b = vi.fn()
    throttle(a)
    throttle(b)
    expect([a, b].map((f) => f.mock.calls.length)).toEqual([1, 0])
  })

  it('give each page its own gate, so a tap in one page does not block another', () => {
    const pageOne = gateIn(page(1))
    const pageTwo = gateIn(page(2))
    const a = vi.fn()
    const b = vi.fn()
    pageOne(a)
    pageTwo(b)
    expect([a, b].map((f) => f.mock.calls.length)).toEqual([1, 1])
  })

  it('are shared by the components of one page', () => {
    const seven = page(7)
    const button = gateIn(seven)
    const otherButton = gateIn(seven)
    const a = vi.fn()
    const b = vi.fn()
    button(a)
    otherButton(b)
    expect([a, b].map((f) => f.mock.calls.length)).toEqual([1, 0])
  })

  it('are released when their page is unloaded', () => {
    const nine = page(9)
    const before = gateIn(nine)
    expect(gateIn(nine)).toBe(before)
    // Both mounted components registered a release for page 9; the first deletes the gate and the
    // second finds nothing left.
    fire(nine, 'unload')
    expect(gateIn(nine)).not.toBe(before)
  })

  it('fall back to the shared gate outside a page', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    expect(usePageThrottle()).toBe(throttle)
    // No release is registered where there is no page to be unloaded.
    expect(warn).not.toHaveBeenCalled()
    warn.mockRestore()
  })
})
