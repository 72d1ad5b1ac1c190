/*
 * Checks the pure helpers behind the hall information form, with no page mounted. A picked
 * location text becomes two coordinates, a pick is written into the record, and the region levels
 * are read back as display text, as a path and as a page URL. That URL goes through the real
 * parser, so writing and reading are tested as a pair. The remaining cases cover the map point and
 * its marker, the loading of a reply, and the order of labels and photos.
 */
import { describe, expect, it } from 'vitest'
import { parsePageUrl } from '@/kit/navigation'
import {
  MARKER_ICON, addressChoiceUrl, applyAddressPick, emptyRecord, fromDetail, markerAt, parseLocation, positionOf, regionPath,
  regionText, toggleLabel, withNewPhotos, type HallRecord,
} from './record'

const SHANGHAI = {
  provinceName: '上海市', provinceAdcode: '310000',
  cityName: '上海市', cityAdcode: '310100',
  areaName: '浦东新区', areaAdcode: '310115',
}

/**
 * Overrides are spread last, so a case names just the fields it needs. The base is built anew on
 * each call, which matters because applyAddressPick changes the record it is given.
 */
const record = (fields: Partial<HallRecord> = {}): HallRecord => ({ ...emptyRecord(), ...fields })

describe('the location of a pick', () => {
  it.each([
    ['121.5447,31.2286', 121.5447, 31.2286],
    ['121.5447', 121.5447, null],
    ['121.5447,', 121.5447, null],
    [',31.2286', 31.2286, null],
    ['abc,31.2286', null, 31.2286],
    ['121.5447,north', 121.5447, null],
    ['0,31.2286', null, 31.2286],
    ['121.5447,0', 121.5447, null],
    ['', null, null],
    [undefined, null, null],
    [['121.5', '31.2'], null, null],
  ])('reads %j as longitude %s and latitude %s', (location, longitude, latitude) => {
    // Empty pieces are dropped before the positions are read, so ",31.2286" yields 31.2286 as the
    // longitude and no latitude. "abc" is not empty, so it keeps its place, turns into null and
    // leaves 31.2286 as the latitude. A value that is not a string, such as the array, reads as no
    // text at all.
    expect(parseLocation(location)).toEqual({ longitude, latitude })
  })
})

describe('a pick from the address choice', () => {
  it('fills the three region levels, the point and the detailed address', () => {
    const r = record({ clubName: '星辰台球俱乐部' })
    // The record is changed in place and nothing is returned, so the assertions look at r itself.
    // The entries of areaList are matched to province, city and area by position.
    applyAddressPick(r, {
      name: '陆家嘴台球会所',
      location: '121.505200,31.238300',
      clubDetailAddress: '陆家嘴环路1000号B1层',
      areaList: [
        { label: '上海市', value: '310000' },
        { label: '上海市', value: '310100' },
        { label: '浦东新区', value: '310115' },
      ],
    })
    // The place's own name in the pick is not taken over: clubName keeps the value it had before.
    expect(r).toMatchObject({ ...SHANGHAI, longitude: 121.5052, latitude: 31.2383, clubDetailAddress: '陆家嘴环路1000号B1层', clubName: '星辰台球俱乐部' })
    expect(regionText(r)).toBe('上海市/上海市/浦东新区')
  })

  it('empties the levels the path does not reach, and takes a missing address as empty', () => {
    // Starting from a complete Shanghai region makes a leftover visible: a city or area that was
    // not overwritten would still read 上海市 or 浦东新区.
    const r = record(SHANGHAI)
    applyAddressPick(r, { location: '116.45,39.93', areaList: [{ label: '北京市', value: '110000' }] })
    expect(r).toMatchObject({ provinceName: '北京市', provinceAdcode: '110000', cityName: '', cityAdcode: '', areaName: '', areaAdcode: '', clubDetailAddress: '' })
    expect(regionText(r)).toBe('北京市')
  })
})

describe('the region path handed to the address choice', () => {
  it('lists each level with a name, in order, as label and value', () => {
    expect(regionPath(record(SHANGHAI))).toEqual([
      { label: '上海市', value: '310000' },
      { label: '上海市', value: '310100' },
      { label: '浦东新区', value: '310115' },
    ])
    // An empty name and a null name are both skipped, so a record with just its province set gives
    // a path of one entry.
    expect(regionPath(record({ provinceName: '浙江省', provinceAdcode: '330000', cityName: '', areaName: null }))).toEqual([
      { label: '浙江省', value: '330000' },
    ])
    expect(regionPath(record())).toEqual([])
  })

  it.each([
    ['a hall without a region', {}],
    ['names holding & # % + ?', { provinceName: '甲&乙#丙', provinceAdcode: '1%2', cityName: 'a+b=c?', cityAdcode: '2' }],
  ])('survives the route whole for %s', (_case, fields) => {
    const r = record(fields)
    const { route, query } = parsePageUrl(addressChoiceUrl(r))
    expect(route).toBe('pages/club/addressChoice')
    // A bare "&" in a name would start a second query key, so finding exactly one key shows that
    // the encoding held.
    expect(Object.keys(query)).toEqual(['userSelectItems'])
    expect(JSON.parse(query.userSelectItems)).toEqual(regionPath(r))
  })
})

describe('the position and its marker', () => {
  it.each([
    [{ longitude: 121.5, latitude: 31.2 }, { longitude: 121.5, latitude: 31.2 }],
    [{ longitude: null, latitude: 31.2 }, null],
    [{ longitude: 121.5, latitude: 0 }, null],
    [{ longitude: undefined, latitude: undefined }, null],
  ])('of %j is %j', (fields, point) => {
    // An override of undefined replaces the null of the empty record, so that row tests a
    // different value from the null row. A single missing or zero coordinate is enough to give no
    // point.
    expect(positionOf(record(fields))).toEqual(point)
  })

  it('is one marker, centred on the point', () => {
    expect(markerAt({ latitude: 31.2, longitude: 121.5 }, 40)).toEqual({
      id: 1, latitude: 31.2, longitude: 121.5, width: 40, height: 40, alpha: 1, anchor: { x: 0.5, y: 0.5 }, iconPath: MARKER_ICON,
    })
  })
})

describe('the loaded record', () => {
  it('replaces the form whole, keeping fields the form does not show', () => {
    // applyId and beginWeek are not among the fields of emptyRecord, yet they must survive. Fields
    // missing from the reply are not filled with null either.
    const loaded = fromDetail({ clubName: '星辰', longitude: 121.5, applyId: 7, beginWeek: 1, imageList: ['a'], clubLabelList: [3] })
    expect(loaded).toEqual({ clubName: '星辰', longitude: 121.5, applyId: 7, beginWeek: 1, imageList: ['a'], clubLabelList: [3] })
  })

  it.each([null, undefined, {}, { imageList: null, clubLabelList: 'x' }])('counts missing lists of %j as empty', (data) => {
    expect(fromDetail(data)).toMatchObject({ imageList: [], clubLabelList: [] })
  })
})

describe('labels and photos', () => {
  it('keeps the label ids in the order the tags were last selected', () => {
    let list = toggleLabel([], 3)
    list = toggleLabel(list, 1)
    // The second tap on 3 turns [3, 1] into [1]; tapping it once more appends it, giving [1, 3]
    // and not its old place in front.
    list = toggleLabel(list, 3)
    expect(list).toEqual([1])
    expect(toggleLabel(list, 3)).toEqual([1, 3])
  })

  it('puts new photos in front of the older ones, in the order given', () => {
    // Four photos stay below MAX_PHOTOS, so nothing is cut here; past nine, the entries at the end
    // of the list would go first.
    expect(withNewPhotos(['old1', 'old2'], ['new1', 'new2'])).toEqual(['new1', 'new2', 'old1', 'old2'])
  })
})
