import { describe, expect, it } from 'vitest'
import { createScrollWatch } from './scroll'

const at = (scrollTop: number, scrollHeight = 2000) => ({ scrollTop, scrollHeight, clientHeight: 600, scrollWidth: 375 })

describe('scroll watch', () => {
  it('reports after 15 pixels of movement, with the offset negative as the content moves up', () => {
    const w = createScrollWatch()
    const reported = [5, 14, 15, 20, 29, 30, 31, 10].map((t) => w.onScroll(at(t)).report?.contentOffset.y)
    expect(reported).toEqual([undefined, undefined, -15, undefined, undefined, -30, undefined, -10])
  })

  it('reports the return to the top', () => {
    const w = createScrollWatch()
    w.onScroll(at(40))
    expect(w.onScroll(at(30)).report).toBeUndefined()
    expect(w.onScroll(at(0)).report?.contentOffset.y).toBe(0)
  })

  it('reaches the end once per arrival', () => {
    const w = createScrollWatch()
    const ends = [1300, 1360, 1390, 1400, 1200, 1380].map((t) => w.onScroll(at(t)).reachedEnd)
    expect(ends).toEqual([false, true, false, false, false, true])
  })

  it('reaches the end again once more rows have come', () => {
    const w = createScrollWatch()
    expect(w.onScroll(at(1400)).reachedEnd).toBe(true)
    expect(w.onScroll(at(1400)).reachedEnd).toBe(false)
    expect(w.onScroll(at(2400, 3000)).reachedEnd).toBe(true)
  })

  it('reaches the end again when a finger lets go there, though nothing has come', () => {
    const w = createScrollWatch()
    expect(w.onScroll(at(1400)).reachedEnd).toBe(true)
    // The page asked for failed: the list holds still at its end, and a swipe there asks again.
    expect(w.onScroll(at(1400)).reachedEnd).toBe(false)
    expect(w.onRelease(at(1400))).toBe(true)
    expect(w.onRelease(at(1360))).toBe(true)
    // That counts as the arrival: a scroll at the same height after it asks nothing more.
    expect(w.onScroll(at(1400)).reachedEnd).toBe(false)
    // Let go away from the end: nothing, and the way back to it is an arrival as before.
    expect(w.onScroll(at(1300)).reachedEnd).toBe(false)
    expect(w.onRelease(at(1300))).toBe(false)
    expect(w.onScroll(at(1400)).reachedEnd).toBe(true)
  })
})
