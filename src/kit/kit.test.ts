/*
 * Checks the kit's browser defaults for events, storage, HTTP, system information and sub-windows,
 * with no parts installed. Network calls meet a stubbed fetch or a replaced transport, and
 * time-outs and fades run on a fake clock, so nothing waits in real time. Listeners, the transport
 * and sub-window state outlive a single test, which is why the tests that change them also put
 * them back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { emit, off, on, once } from './events'
import { getText, storage } from './storage'
import { HttpError, fetchTransport, request, setTransport, withQuery, type Transport } from './http'
import { detectBrand, detectOs, getSystemInfo, rpx } from './system'
import { hideSubWindow, isSubWindowShown, showSubWindow } from './subwindow'

// Returns the real clock and the real fetch even when a test fails halfway, so a later test does
// not hang on a frozen timer.
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('events', () => {
  it('delivers to listeners in order, once only once, and off removes', () => {
    const got: string[] = []
    // Kept in a constant because off needs the same function reference that on was given.
    const a = (p?: unknown) => got.push(`a${p}`)
    on('writeoffUndone', a)
    once('writeoffUndone', (p) => got.push(`once${p}`))
    emit('writeoffUndone', 1)
    emit('writeoffUndone', 2)
    off('writeoffUndone', a)
    emit('writeoffUndone', 3)
    // The first emit reaches both listeners in the order they were added, the second finds the
    // once listener gone, and the third finds nobody.
    expect(got).toEqual(['a1', 'once1', 'a2'])
  })

  it('takes only the names and payloads of the event table (checked by the type check)', () => {
    const typo = () => {
      // @ts-expect-error a name outside the table
      on('loginSucess', () => {})
      // @ts-expect-error a payload of the wrong shape
      emit('writeoffUndone', '12')
      // @ts-expect-error an event that carries a payload needs it
      emit('OnMapAddressSelect')
    }
    expect(typeof typo).toBe('function')
  })

  it('keeps delivering when one listener throws', () => {
    const got: number[] = []
    vi.spyOn(console, 'error').mockImplementation(() => {})
    // Registered first on purpose: the 1 arrives only if delivery goes on past the throw.
    on('BankList_Refresh', () => {
      throw new Error('boom')
    })
    on('BankList_Refresh', () => got.push(1))
    emit('BankList_Refresh')
    expect(got).toEqual([1])
    off('BankList_Refresh')
  })
})

describe('storage', () => {
  it('round-trips JSON values and reads texts', () => {
    storage.set('k', { a: [1, 2] })
    expect(storage.get('k')).toEqual({ a: [1, 2] })
    storage.set('t', 'abc')
    expect(getText('t')).toBe('abc')
    storage.remove('t')
    // A missing text reads as an empty string, whereas a missing value read with get is undefined.
    expect(getText('t')).toBe('')
    expect(storage.get('missing')).toBeUndefined()
  })
})

describe('http', () => {
  // The cases fix the joining rules: an existing query is extended with &, a trailing ? gets no
  // second separator, and empty data adds nothing. An undefined value is dropped, but null is sent
  // as an empty one.
  it.each([
    ['/a', { x: 1, y: 'b c' }, '/a?x=1&y=b%20c'],
    ['/a?mobile=1', { x: 1 }, '/a?mobile=1&x=1'],
    ['/a?', { x: 1 }, '/a?x=1'],
    ['/a', {}, '/a'],
    ['/a', { skip: undefined, n: null }, '/a?n='],
  ])('withQuery(%s, %j) is %s', (url, data, out) => {
    expect(withQuery(url, data)).toBe(out)
  })

  it('sends GET data as the query and other data as a JSON body', async () => {
    const calls: Array<[string, RequestInit | undefined]> = []
    vi.stubGlobal('fetch', async (url: string, init?: RequestInit) => {
      calls.push([url, init])
      // Built anew for each call, because the body of a Response can be read only once.
      return new Response('{"code":0}', { headers: { 'content-type': 'application/json' } })
    })
    const got = await fetchTransport({ url: '/g', method: 'GET', data: { a: 1 } })
    await fetchTransport({ url: '/p', method: 'POST', data: { a: 1 } })
    expect(got.data).toEqual({ code: 0 })
    expect(calls[0][0]).toBe('/g?a=1')
    // fetch refuses a GET that has a body, so the data must travel in the address alone.
    expect(calls[0][1]?.body).toBeUndefined()
    expect(calls[1][1]?.body).toBe('{"a":1}')
    expect((calls[1][1]?.headers as Record<string, string>)['Content-Type']).toBe('application/json')
  })

  it('fails a call that outlives its time-out with a timeout error', async () => {
    vi.useFakeTimers()
    // This fetch settles only when its signal aborts, and then with a plain Error, so the timeout
    // kind must come from the transport itself.
    vi.stubGlobal('fetch', (_u: string, init: RequestInit) => new Promise((_r, reject) => init.signal?.addEventListener('abort', () => reject(new Error('aborted')))))
    const p = fetchTransport({ url: '/slow', method: 'GET', timeout: 10000 })
    // The expectation is attached before the clock moves; otherwise the rejection would occur with
    // no handler and be reported as unhandled.
    const check = expect(p).rejects.toMatchObject({ name: 'HttpError', kind: 'timeout' })
    await vi.advanceTimersByTimeAsync(10000)
    await check
  })

  it('carries the transport error text', async () => {
    vi.stubGlobal('fetch', () => Promise.reject(new TypeError('Failed to fetch')))
    await expect(fetchTransport({ url: '/x', method: 'GET' })).rejects.toEqual(new HttpError('Failed to fetch'))
  })

  it('upper-cases the method and applies the 60 s default through the seam', async () => {
    const seen: unknown[] = []
    // setTransport hands back the transport it replaces, which is kept to be put back below.
    const prev = setTransport((async (req) => {
      seen.push([req.method, req.timeout])
      return { statusCode: 200, headers: {}, data: 'ok' }
    }) as Transport)
    await request({ url: '/x', method: 'post' })
    await request({ url: '/x', method: '' })
    // Comes before the comparison, so a failed expectation does not leave the fake transport in
    // place.
    setTransport(prev)
    expect(seen).toEqual([
      ['POST', 60000],
      ['GET', 60000],
    ])
  })
})

describe('system', () => {
  // The order of detection matters: the iPhone text also contains Mac OS X, and the Android one
  // also contains Linux.
  it.each([
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', 'ios', 'apple'],
    ['Mozilla/5.0 (Linux; Android 14; Pixel 7 Build/UQ1A) Chrome/120', 'android', 'pixel'],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64)', 'windows', 'unknown'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 14_0)', 'mac', 'apple'],
  ])('reads %s as %s by %s', (ua, os, brand) => {
    expect(detectOs(ua)).toBe(os)
    expect(detectBrand(ua)).toBe(brand)
  })

  it('converts design units by the column width, and by the new width once the window is resized', () => {
    const setWidth = (w: number) => Object.defineProperty(window, 'innerWidth', { value: w, configurable: true })
    setWidth(375)
    // Redefining innerWidth fires no event, so the resize is dispatched by hand to make the kit
    // take the new width.
    window.dispatchEvent(new Event('resize'))
    expect(rpx(750)).toBe(375)
    // 750 units span the column, so 100 units at a width of 375 give 100 * 375 / 750 = 50.
    expect(rpx(100)).toBe(50)
    expect(getSystemInfo().screenWidth).toBe(375)
    setWidth(414)
    window.dispatchEvent(new Event('resize'))
    expect(rpx(750)).toBe(414)
    // A wide screen draws in a phone-sized column.
    setWidth(1280)
    window.dispatchEvent(new Event('resize'))
    // The column stops growing at 480, so a 1280 window converts 750 units to 480 and reports that
    // as the screen width.
    expect(rpx(750)).toBe(480)
    expect(getSystemInfo().screenWidth).toBe(480)
  })
})

describe('subwindow', () => {
  it('is hidden until shown and calls back once the fade has ended', async () => {
    vi.useFakeTimers()
    const done = vi.fn()
    expect(isSubWindowShown('pop')).toBe(false)
    showSubWindow('pop', { duration: 300, onComplete: done })
    expect(isSubWindowShown('pop')).toBe(true)
    // One millisecond short of the 300 given, so the callback is pinned to the end of the fade,
    // while the window already counts as shown.
    await vi.advanceTimersByTimeAsync(299)
    expect(done).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(done).toHaveBeenCalledOnce()
    hideSubWindow('pop')
    expect(isSubWindowShown('pop')).toBe(false)
  })
})
