/*
 * Checks two parts of a start: requests sent ahead of the code that wants them, and the tab a URL
 * opens on. A request is registered under a key with startEarly, and its promise is handed over
 * once by takeStarted; dropStarted discards what nobody took.
 */
import { describe, expect, it, vi } from 'vitest'
import { startTabOf } from '@/kit/navigation'
import { dropStarted, startEarly, takeStarted } from './prefetch'
import { ENTRY_ROUTE, tabBar } from '@/app/tabs'

describe('requests sent at start', () => {
  it('sends in a task after the current one, hands the reply to one taker, and to none once the start is over', async () => {
    let sent = 0
    startEarly('a', () => Promise.resolve(++sent))
    startEarly('b', () => Promise.resolve(++sent))
    expect(sent).toBe(0)
    // A task of its own (a message here), which a timer of 0 ms need not follow on a busy machine.
    await vi.waitFor(() => expect(sent).toBe(2))
    await expect(takeStarted('a')).resolves.toBe(1)
    expect(takeStarted('a')).toBeUndefined()
    dropStarted()
    expect(takeStarted('b')).toBeUndefined()
  })

  it('keeps a failure for its taker without an unhandled rejection', async () => {
    startEarly('c', () => Promise.reject(new Error('offline')))
    // Gives the rejection time to occur before anyone takes it; Vitest reports unhandled
    // rejections as errors.
    await new Promise((r) => setTimeout(r, 0))
    await expect(takeStarted('c')).rejects.toThrow('offline')
  })
})

describe('the tab a start shows first', () => {
  const tabs = tabBar.map((t) => t.route)
  // The query and a trailing slash don't hinder the match, and a page that is no tab falls back to
  // ENTRY_ROUTE.
  it.each([
    ['/', ENTRY_ROUTE],
    ['/pages/tabs/home', ENTRY_ROUTE],
    ['/pages/tabs/order?state=2', 'pages/tabs/order'],
    ['/pages/tabs/mine/', 'pages/tabs/mine'],
    ['/pages/coupon/list', ENTRY_ROUTE],
    ['/no/such/page', ENTRY_ROUTE],
  ])('%s opens on %s', (url, tab) => {
    expect(startTabOf(url, tabs, ENTRY_ROUTE)).toBe(tab)
  })
})
