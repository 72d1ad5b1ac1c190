/*
 * Tests the address choice in two halves: the conversions (route text or picker nodes to a region
 * path, map tips to places) and the search gate built by createPlaceSearch. The gate gets its
 * dependencies from a setup function that records requests, toasts and the busy indicator. Its
 * checks run in a fixed order, city, then text, then throttle, and several tests depend on which
 * of them stops a search.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { recordingKit } from '@/kit/testing'
import { createThrottle } from '@/utils/throttle'
import { NEED_REGION, createPlaceSearch, fetchPlaces, parseRegionPath, pickedPath, toPlace, type Place, type RegionNode } from './choice'

/**
 * Position decides the meaning: cityOf reads the label at index 1, districtOf the one at index 2.
 */
const PATH: RegionNode[] = [
  { label: '上海市', value: '310000' },
  { label: '上海市', value: '310100' },
  { label: '浦东新区', value: '310115' },
]

describe('the region path of the route', () => {
  it('is the JSON list of nodes, without their children', () => {
    const text = JSON.stringify([{ label: '浙江省', value: '330000', children: [{ label: '杭州市', value: '330100' }] }, { label: '杭州市', value: '330100' }])
    expect(parseRegionPath(text)).toEqual([{ label: '浙江省', value: '330000' }, { label: '杭州市', value: '330100' }])
  })

  // Each value stops at a different check: undefined and the empty text before parsing, "[" in
  // JSON.parse, the object and null for not being arrays, the numbers for not being objects, and
  // the last node for lacking a text label.
  it.each([undefined, '', '[', '{"label":"上海市"}', '[1,2]', '[{"value":"310000"}]', 'null'])('counts %j as no region', (text) => {
    expect(parseRegionPath(text)).toEqual([])
  })

  it('takes the picker’s nodes with their other fields but not their children', () => {
    expect(pickedPath([{ label: '北京市', value: '110000', children: [], extra: 1 }])).toEqual([{ label: '北京市', value: '110000', extra: 1 }])
  })
})

describe('a tip as a place', () => {
  it('keeps the service’s fields and adds desc and the address as text', () => {
    expect(toPlace({ id: 'B0X', name: '星辰台球俱乐部', address: '张杨路1200号3楼', location: '121.5,31.2' })).toEqual({
      id: 'B0X', name: '星辰台球俱乐部', address: '张杨路1200号3楼', location: '121.5,31.2', desc: '星辰台球俱乐部', clubDetailAddress: '张杨路1200号3楼',
    })
  })

  it('hands an empty text for an address the service gives as an empty list', () => {
    // The tip's own `address` stays the empty list; only the added clubDetailAddress is forced to
    // text.
    expect(toPlace({ name: '张杨路', address: [] })).toMatchObject({ address: [], clubDetailAddress: '' })
  })
})

describe('the places of a search', () => {
  it('are the tips the map service suggests within the city, as places', async () => {
    const kit = recordingKit({ parts: ['map'], tips: async () => [{ name: '陆家嘴台球会所', address: '陆家嘴环路1000号', location: '121.5,31.2' }] })
    // The kit is restored in `finally`, so a failed expectation cannot leave the recording map in
    // place for later tests.
    try {
      const places = await fetchPlaces('台球 & 会所', '上海市')
      // The keywords arrive exactly as typed, with the "&" and the spaces unescaped.
      expect(kit.callsOf('map.inputTips')).toEqual([[{ keywords: '台球 & 会所', city: '上海市' }]])
      expect(places.map((p) => [p.desc, p.clubDetailAddress])).toEqual([['陆家嘴台球会所', '陆家嘴环路1000号']])
    } finally {
      kit.restore()
    }
  })
})

describe('searching', () => {
  // A faked clock lets tests step past the throttle without waiting. Promises are not timers, so
  // awaiting a search still works.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // Each call builds its own throttle and search, so neither the remembered text nor the tap
  // window carries over. Region and text are passed as functions, which is why changing `state`
  // affects the next search.
  function setup(opts: { region?: RegionNode[]; fail?: boolean } = {}) {
    const state = { region: opts.region ?? PATH, text: '台球', places: [] as Place[] }
    const calls: Array<[string, string]> = []
    const toasts: string[] = []
    const loading: string[] = []
    let fail = opts.fail ?? false
    const search = createPlaceSearch({
      region: () => state.region,
      text: () => state.text,
      throttle: createThrottle(),
      fetch: async (keywords, city) => {
        calls.push([keywords, city])
        if (fail) throw new Error('request:fail')
        return [toPlace({ name: keywords + '俱乐部' })]
      },
      toast: (t) => toasts.push(t),
      showLoading: () => loading.push('show'),
      hideLoading: () => loading.push('hide'),
      onPlaces: (p) => (state.places = p),
    })
    return { state, calls, toasts, loading, search, setFail: (v: boolean) => (fail = v) }
  }

  it('asks within the city of the region and shows the places, with the busy indicator around it', async () => {
    const s = setup()
    await s.search()
    expect(s.calls).toEqual([['台球', '上海市']])
    expect(s.state.places.map((p) => p.name)).toEqual(['台球俱乐部'])
    expect(s.loading).toEqual(['show', 'hide'])
  })

  // A lone province has nothing at index 1, so it counts as having no city, just like an empty
  // path.
  it.each([
    ['no region', []],
    ['a region picked only down to a province', [PATH[0]]],
  ])('answers %s with 请先选择所在区域 and asks nothing', async (_case, region) => {
    const s = setup({ region })
    await s.search()
    expect(s.toasts).toEqual([NEED_REGION])
    expect(s.calls).toEqual([])
  })

  it('sends one request for the same text twice, and another once a character changes', async () => {
    const s = setup()
    await s.search()
    // Waits out the throttle, so it is the unchanged text that stops the second search.
    vi.advanceTimersByTime(600)
    await s.search()
    expect(s.calls).toHaveLength(1)
    s.state.text = '台球馆'
    // No waiting is needed here: the repeated text returned before reaching the throttle and did
    // not open a new window.
    await s.search()
    expect(s.calls).toEqual([['台球', '上海市'], ['台球馆', '上海市']])
  })

  it('does nothing for an empty text', async () => {
    const s = setup()
    // The region is set, so the city check passes and the empty text ends the search without a
    // toast.
    s.state.text = ''
    await s.search()
    expect(s.calls).toEqual([])
    expect(s.toasts).toEqual([])
  })

  it('drops a second search within 500 ms, and takes one after', async () => {
    const s = setup()
    await s.search()
    s.state.text = '商场'
    vi.advanceTimersByTime(300)
    // The text is remembered only inside the throttled action, so this dropped search does not
    // record 商场, and the same text can go through at 550 ms.
    await s.search()
    expect(s.calls).toHaveLength(1)
    vi.advanceTimersByTime(250)
    await s.search()
    expect(s.calls).toEqual([['台球', '上海市'], ['商场', '上海市']])
  })

  it('keeps the list after a failed request, hides the busy indicator and lets the same text be tried again', async () => {
    const s = setup()
    await s.search()
    s.state.text = '商场'
    s.setFail(true)
    vi.advanceTimersByTime(600)
    // Resolves even though the request fails, because the rejection is handled inside the search.
    await s.search()
    expect(s.state.places.map((p) => p.name)).toEqual(['台球俱乐部'])
    expect(s.loading).toEqual(['show', 'hide', 'show', 'hide'])
    s.setFail(false)
    vi.advanceTimersByTime(600)
    // The failure cleared the remembered text; otherwise 商场 would be refused here as a repeat.
    await s.search()
    expect(s.state.places.map((p) => p.name)).toEqual(['商场俱乐部'])
  })
})
