/*
 * Drives the pulse with fake timers, first as the bare swing and then through the component. The
 * bare tests collect every opacity passed to apply, so the list shows both the values and how many
 * swings began. Time is moved by hand: one frame for the start, then multiples of the swing
 * duration.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import Skeleton from './Skeleton.vue'
import { createSwing, SWING_DURATION, SWING_LOW } from './swing'

// Frames and timeouts are faked together, so advancing the clock runs both in order.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] }))
afterEach(() => vi.useRealTimers())

/**
 * A fake frame fires within 16 ms of being requested.
 */
const FRAME = 16

describe('skeleton swing', () => {
  it('starts on the next frame and swings between 1 and 0.3, each swing after the last', () => {
    const seen: number[] = []
    const s = createSwing((o) => seen.push(o))
    s.start()
    expect(seen).toEqual([])
    vi.advanceTimersByTime(FRAME)
    expect(seen).toEqual([SWING_LOW])
    vi.advanceTimersByTime(SWING_DURATION * 3)
    // The first swing begins at 16 ms and the next three at 716, 1416 and 2116, exactly where the
    // clock now stands.
    expect(seen).toEqual([SWING_LOW, 1, SWING_LOW, 1])
    s.dispose()
  })

  it('once stopped, lets the running swing end and starts no other', () => {
    const seen: number[] = []
    const s = createSwing((o) => seen.push(o))
    s.start()
    // Half a swing in, no frame is pending but the timeout is; stop leaves it running, and when it
    // ends it finds the pulse off.
    vi.advanceTimersByTime(FRAME + SWING_DURATION / 2)
    s.stop()
    vi.advanceTimersByTime(SWING_DURATION * 4)
    expect(seen).toEqual([SWING_LOW])
  })

  it('turned on again during the running swing carries on from it without a second chain', () => {
    const seen: number[] = []
    const s = createSwing((o) => seen.push(o))
    s.start()
    vi.advanceTimersByTime(FRAME + 100)
    s.stop()
    s.start()
    // The clock goes from 116 to 1416 ms, where the third swing begins. A second chain would add
    // further entries.
    vi.advanceTimersByTime(SWING_DURATION * 2 - 100)
    expect(seen).toEqual([SWING_LOW, 1, SWING_LOW])
    s.dispose()
  })

  it('stopped before its first frame never swings', () => {
    const seen: number[] = []
    const s = createSwing((o) => seen.push(o))
    s.start()
    s.stop()
    // stop cancels the pending frame, so apply is not called even once.
    vi.advanceTimersByTime(SWING_DURATION * 2)
    expect(seen).toEqual([])
  })
})

describe('Skeleton', () => {
  it('draws num blocks of the given size and colour', () => {
    const w = mount(Skeleton, { props: { num: 3, width: 300, height: 120, color: 'rgb(9, 9, 9)' } })
    const blocks = w.findAll<HTMLElement>('.skeleton__block')
    expect(blocks).toHaveLength(3)
    expect(blocks[0].element.style.width).toBe('calc(300 * var(--rpx))')
    expect(blocks[0].element.style.background).toBe('rgb(9, 9, 9)')
  })

  it('pulses only while show is on', async () => {
    const w = mount(Skeleton, { props: { show: false } })
    const opacity = () => w.get<HTMLElement>('[data-test="skeleton"]').element.style.opacity
    vi.advanceTimersByTime(SWING_DURATION * 2)
    await w.vm.$nextTick()
    expect(opacity()).toBe('1')
    await w.setProps({ show: true })
    // The frame is requested when show turns on, so it must fire before nextTick can render the
    // new opacity.
    vi.advanceTimersByTime(FRAME)
    await w.vm.$nextTick()
    expect(opacity()).toBe(String(SWING_LOW))
  })
})
