/*
 * Mounts the club information form with a fake transport behind its requests and a recording kit
 * in place of the map and navigation. open() plays the page's life up to its load, and tests then
 * act through the "OnMapAddressSelect" event, map taps or a delayed map draw. Results are read
 * from the rendered rows, the markers and the recorded moves. Each test ends with the unload it
 * was given, as afterEach puts back only the transport and the kit.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { registerGlobalComponents } from '@/components'
import { setupSystem } from '@/components/testing'
import { emit, listenerCount } from '@/kit/events'
import { setTransport, type Transport } from '@/kit/http'
import type { PageInstance } from '@/kit/navigation'
import { fire } from '@/kit/navigation/core'
import { PAGE_KEY } from '@/kit/navigation/hooks'
import { recordingKit, type RecordingKit } from '@/kit/testing'
import Info from './info.vue'

/**
 * Coordinates and area names are null while the rest is filled in, so tests can spread it and add
 * just the position they need.
 */
const WITHOUT_POSITION = {
  clubId: 1001, clubName: '星辰台球俱乐部', longitude: null, latitude: null, provinceName: null, cityName: null, areaName: null,
  clubDetailAddress: null, mobilePhone: '021-58881234', masterImage: '/bucket/door.svg', imageList: ['/bucket/a.svg'], clubLabelList: [1],
}
/**
 * The location text puts longitude first, while markers and moves name the two as numbers:
 * "121.505200,31.238300" becomes latitude 31.2383 and longitude 121.5052.
 */
const PICK = {
  name: '陆家嘴台球会所',
  location: '121.505200,31.238300',
  clubDetailAddress: '陆家嘴环路1000号B1层',
  areaList: [{ label: '上海市', value: '310000' }, { label: '上海市', value: '310100' }, { label: '浦东新区', value: '310115' }],
}

/**
 * The transport reads this when a request arrives, so a test has to set it before calling open().
 */
let detail: unknown
let previous: Transport
let kit: RecordingKit
/** Where the page moved the map, in order. */
const moves = () => kit.callsOf('map.moveToLocation').map(([point]) => point)

beforeEach(() => {
  kit = recordingKit({ parts: ['navigation', 'map'] })
  detail = WITHOUT_POSITION
  previous = setTransport(async (req) => {
    const path = new URL(req.url).pathname
    // Answers by the end of the path; a request that is neither for the labels nor for the detail
    // succeeds with null data.
    const data = path.endsWith('/labelList') ? [{ id: 1, labelName: '免费WiFi' }] : path.endsWith('/detail') ? detail : null
    return { statusCode: 200, headers: {}, data: { code: 200, msg: 'ok', data } }
  })
})
afterEach(() => {
  setTransport(previous)
  kit.restore()
})

async function open() {
  setupSystem()
  const page = { id: 1, route: { path: 'pages/club/info', render: 'native', navigationBar: 'custom' }, query: {}, hooks: { load: [], show: [], hide: [], ready: [], unload: [] } } as unknown as PageInstance
  // The order counts: mounting provides the page object under PAGE_KEY, load is fired on it
  // afterwards, and the flush lets the replies arrive before a test looks.
  const wrapper = mount(Info, { global: { provide: { [PAGE_KEY as symbol]: page }, plugins: [{ install: registerGlobalComponents }] } })
  fire(page, 'load', {})
  await flushPromises()
  const unload = () => {
    fire(page, 'unload')
    wrapper.unmount()
  }
  return { wrapper, unload }
}

/**
 * Looked up afresh on each call, since rows appear after a pick. `find` allows a row to be missing
 * so exists() can be asked; `get` throws, as the cover must be there in both states.
 */
const rows = (w: Awaited<ReturnType<typeof open>>['wrapper']) => ({
  region: w.find('[data-test=region-row] input'),
  address: w.find('[data-test=address-row] input'),
  cover: w.get('[data-test=map-cover]'),
})

describe('the position of the information form', () => {
  it('shows the opaque cover and no region rows until a pick sets one, then the rows, the marker and the map there', async () => {
    const { wrapper, unload } = await open()
    expect(rows(wrapper).cover.classes()).not.toContain('club-info__map-cover--clear')
    expect(rows(wrapper).region.exists()).toBe(false)
    expect(rows(wrapper).address.exists()).toBe(false)
    expect(kit.mapMarkers()).toEqual([])

    emit('OnMapAddressSelect', PICK)
    await flushPromises()
    expect(rows(wrapper).cover.classes()).toContain('club-info__map-cover--clear')
    expect((rows(wrapper).region.element as HTMLInputElement).value).toBe('上海市/上海市/浦东新区')
    expect((rows(wrapper).address.element as HTMLInputElement).value).toBe('陆家嘴环路1000号B1层')
    // toMatchObject compares the named fields only, so a marker may carry others.
    expect(kit.mapMarkers()).toMatchObject([{ id: 1, latitude: 31.2383, longitude: 121.5052, anchor: { x: 0.5, y: 0.5 } }])
    expect(moves()).toEqual([{ latitude: 31.2383, longitude: 121.5052 }])
    unload()
  })

  it('keeps the rows and the marker when a later pick holds only a longitude', async () => {
    const { wrapper, unload } = await open()
    emit('OnMapAddressSelect', PICK)
    await flushPromises()
    // Without a comma there is no latitude, so the pick must not replace the good position: the
    // marker stays and the move count remains 1.
    emit('OnMapAddressSelect', { ...PICK, location: '120.1345' })
    await flushPromises()
    expect(rows(wrapper).region.exists()).toBe(true)
    expect(rows(wrapper).address.exists()).toBe(true)
    expect(kit.mapMarkers()).toMatchObject([{ latitude: 31.2383, longitude: 121.5052 }])
    expect(moves()).toHaveLength(1)
    unload()
  })

  it('moves the map to the loaded position whether its handle came before or after the record', async () => {
    detail = { ...WITHOUT_POSITION, longitude: 121.5447, latitude: 31.2286 }
    const before = await open()
    expect(moves()).toEqual([{ latitude: 31.2286, longitude: 121.5447 }])
    before.unload()

    kit.clear()
    // Holds back the map's handle at mount, so the record is loaded first and there is nothing to
    // move until mapDraw().
    kit.state.mapDrawsOnMount = false
    const after = await open()
    expect(moves()).toEqual([])
    kit.mapDraw()
    // A second draw must not repeat the move; the expectation below lists exactly one.
    kit.mapDraw()
    expect(moves()).toEqual([{ latitude: 31.2286, longitude: 121.5447 }])
    after.unload()
  })

  it('opens the address choice from the map and the cover with the region path encoded', async () => {
    // The "&" and "#" in the city name would cut the query short if left unencoded. The area name
    // stays null, so the path has two nodes, each with its adcode as `value`.
    detail = { ...WITHOUT_POSITION, longitude: 121.5, latitude: 31.2, provinceName: '上海市', provinceAdcode: '310000', cityName: 'A&B#', cityAdcode: '1' }
    const { wrapper, unload } = await open()
    // The tapped coordinates do not show up in the address: this tap and the click on the region
    // row lead to the same URL.
    kit.mapTap({ latitude: 1, longitude: 2 })
    await rows(wrapper).region.trigger('click')
    const path = [{ label: '上海市', value: '310000' }, { label: 'A&B#', value: '1' }]
    const url = '/pages/club/addressChoice?userSelectItems=' + encodeURIComponent(JSON.stringify(path))
    expect(kit.callsOf('navigation.navigateTo')).toEqual([[url], [url]])
    unload()
  })

  it('listens to "OnMapAddressSelect" from its load until it is unloaded', async () => {
    // Counts are taken relative to this base, so listeners registered elsewhere do not matter.
    const base = listenerCount('OnMapAddressSelect')
    const { unload } = await open()
    expect(listenerCount('OnMapAddressSelect')).toBe(base + 1)
    unload()
    expect(listenerCount('OnMapAddressSelect')).toBe(base)
  })
})
