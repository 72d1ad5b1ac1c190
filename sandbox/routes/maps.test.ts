// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { DEV_MAP_TIPS_KEY, loadSettings } from '../settings'
import { startSandbox } from '../test/helpers'

/**
 * The fields of a tip that these tests read; tipOf sends id, adcode, typecode and city besides.
 */
interface Tip {
  name: string
  district: string
  /**
   * A place stored with an empty address is answered with an empty list, so a reader must accept
   * both shapes.
   */
  address: string | never[]
  /**
   * Longitude first, then latitude, each with six decimals.
   */
  location: string
}

/**
 * Refusals pass through here too: the service answers them with HTTP 200 and reports the problem
 * in status and info, so a test has to look at those and not at the HTTP code.
 */
async function tips(app: FastifyInstance, query: Record<string, string>) {
  const res = await app.inject({ url: `/maps/v3/assistant/inputtips?${new URLSearchParams(query)}` })
  expect(res.statusCode).toBe(200)
  return res.json() as { status: string; info: string; tips?: Tip[] }
}

/**
 * Spread first into each query, so a key given after it replaces this one. The route reads neither
 * version field.
 */
const ASK = { key: DEV_MAP_TIPS_KEY, sdkversion: '1.2.0', logversion: '2.0' }

/** The tile holding a point at a zoom. */
function tileAt(lng: number, lat: number, z: number): [number, number] {
  // A zoom has 2^z tiles on each side. At zoom 10 that is 1024, so longitude 121.5447 gives
  // 301.5447 / 360 * 1024 = 857.7 and falls in column 857.
  const n = 2 ** z
  const r = (lat * Math.PI) / 180
  // The same web-mercator formula as xOf and yOf in the route, but counted in tiles instead of
  // pixels. Rows count from the north.
  return [Math.floor(((lng + 180) / 360) * n), Math.floor(((1 - Math.log(Math.tan(r) + 1 / Math.cos(r)) / Math.PI) / 2) * n)]
}

describe('the tips key setting', () => {
  it.each([
    ['unset: the development key', undefined, DEV_MAP_TIPS_KEY],
    ['empty: the development key', '', DEV_MAP_TIPS_KEY],
    ['a key of the real form', '0123456789abcdef0123456789ABCDEF', '0123456789abcdef0123456789ABCDEF'],
  ])('%s', (_label, value, expected) => {
    // Tests the expected value itself, which makes the development key obey the same form that
    // loadSettings demands of a configured one.
    expect(expected).toMatch(/^[0-9a-fA-F]{32}$/)
    expect(loadSettings(value === undefined ? {} : { MAP_TIPS_KEY: value }).mapTipsKey).toBe(expected)
  })

  // The cases are a plain word, 31 digits, 33 digits, and 32 characters of which the first is no
  // hexadecimal digit.
  it.each(['sandbox-map-key', '0123456789abcdef0123456789abcde', '0123456789abcdef0123456789abcdef0', 'g123456789abcdef0123456789abcdef'])(
    'refuses %s, which no real key looks like',
    (value) => expect(() => loadSettings({ MAP_TIPS_KEY: value })).toThrow('MAP_TIPS_KEY must be 32 hexadecimal characters'),
  )
})

describe('the input tips', () => {
  it('finds the places of the city whose names hold the text, with name, address and point', async () => {
    const { app } = await startSandbox()
    const reply = await tips(app, { ...ASK, keywords: '台球', city: '上海市' })
    expect(reply.status).toBe('1')
    expect(reply.tips!.length).toBeGreaterThan(3)
    // The upper bound is TIPS_LIMIT, applied after sorting.
    expect(reply.tips!.length).toBeLessThanOrEqual(10)
    for (const tip of reply.tips!) {
      expect(tip.name).toContain('台球')
      // Province and city have the same name here, so tipOf writes it once: 上海市浦东新区.
      expect(tip.district.startsWith('上海市')).toBe(true)
      expect(tip.location).toMatch(/^\d+\.\d+,\d+\.\d+$/)
    }
    expect(reply.tips![0]).toMatchObject({ name: '星辰台球俱乐部', district: '上海市浦东新区', address: '张杨路1200号3楼', location: '121.544700,31.228600' })
    expect(reply.tips!.map((t) => t.name)).not.toContain('西湖桌球会所')
  })

  it.each([
    ['the name with 市', '杭州市'],
    ['the name without 市', '杭州'],
    ['the area code', '330100'],
  ])('takes the city by %s', async (_how, city) => {
    // sameCity strips a final 市 from both sides before comparing names; the code is compared whole
    // with the place's city and district codes.
    const { app } = await startSandbox()
    const reply = await tips(app, { ...ASK, keywords: '桌球', city })
    expect(reply.tips!.map((t) => t.name)).toEqual(['西湖桌球会所'])
  })

  it('gives an empty list as the address of a place that has none, as the real service does', async () => {
    const { app } = await startSandbox()
    const reply = await tips(app, { ...ASK, keywords: '张杨路', city: '上海市' })
    expect(reply.tips![0]).toMatchObject({ name: '张杨路', address: [] })
  })

  it('puts names that begin with the text first and needs every word of it', async () => {
    const { app } = await startSandbox()
    const begin = await tips(app, { ...ASK, keywords: '世纪', city: '上海市' })
    // The sort ranks a name only by whether it begins with the first word. It is stable, so names
    // of equal rank keep the order in which allPlaces gave them.
    expect(begin.tips!.map((t) => t.name).slice(0, 2)).toEqual(['世纪大道', '世纪大道(地铁站)'])
    // The words may stand anywhere in the name: here 台球 and 张江 are apart, and the second is inside
    // the brackets.
    const words = await tips(app, { ...ASK, keywords: '台球 张江', city: '上海市' })
    expect(words.tips!.map((t) => t.name)).toEqual(['九球天下台球俱乐部(张江店)'])
    // Names are matched as plain text and not as an SQL pattern, so a percent sign is no wildcard.
    // Finding nothing is still a success, with an empty list.
    const none = await tips(app, { ...ASK, keywords: '%', city: '上海市' })
    expect(none).toMatchObject({ status: '1', tips: [] })
  })

  // The key is checked before the text. The last case needs a lone space to count as empty once
  // optionalText has read it.
  it.each([
    ['a wrong key', { ...ASK, key: 'not-the-key', keywords: '台球', city: '上海市' }, 'INVALID_USER_KEY'],
    ['no key', { keywords: '台球', city: '上海市' }, 'INVALID_USER_KEY'],
    ['no text', { ...ASK, keywords: ' ', city: '上海市' }, 'INVALID_PARAMS'],
  ])('answers %s with status 0 and no tips', async (_case, query, info) => {
    const { app } = await startSandbox()
    const reply = await tips(app, query)
    expect(reply).toMatchObject({ status: '0', info })
    // A refusal has no tips field at all, unlike a search without results.
    expect(reply.tips).toBeUndefined()
  })

  it('checks the key against its setting', async () => {
    const { app } = await startSandbox({ settings: { mapTipsKey: '0123456789abcdef0123456789abcdef' } })
    // ASK still carries the development key, which no longer matches once the setting is replaced.
    expect(await tips(app, { ...ASK, keywords: '台球', city: '上海市' })).toMatchObject({ status: '0' })
    const ok = await tips(app, { ...ASK, key: '0123456789abcdef0123456789abcdef', keywords: '台球', city: '上海市' })
    expect(ok.status).toBe('1')
  })
})

describe('the map tiles', () => {
  it('draws a close tile as SVG with the names of the places in it', async () => {
    const { app } = await startSandbox()
    const [x, y] = tileAt(121.5447, 31.2286, 16)
    const res = await app.inject({ url: `/maps/tiles/16/${x}/${y}.svg` })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toContain('image/svg+xml')
    expect(res.body).toMatch(/^<svg xmlns="http:\/\/www.w3.org\/2000\/svg" width="256" height="256"/)
    // Places are read and labelled from zoom 14 on, so this tile at 16 has them and the one at 10
    // below has none.
    expect(res.body).toContain('>星辰台球俱乐部</text>')
  })

  it('leaves the labels out of a far view', async () => {
    const { app } = await startSandbox()
    const [x, y] = tileAt(121.5447, 31.2286, 10)
    const res = await app.inject({ url: `/maps/tiles/10/${x}/${y}.svg` })
    expect(res.statusCode).toBe(200)
    expect(res.body).not.toContain('<text')
  })

  it('writes a name with markup characters as text', async () => {
    const { app } = await startSandbox()
    // Put straight into the table, since the name must hold an ampersand and both angle brackets.
    // The point lies inside the tile requested below.
    app.sandbox.db
      .prepare(
        `INSERT INTO map_places (poi_id, name, kind, type_code, province_name, city_name, city_adcode, district_name, adcode, longitude, latitude)
         VALUES ('B0TEST0001', 'A&B<台球>', 'billiards', '080306', '上海市', '上海市', '310100', '浦东新区', '310115', 121.5450, 31.2280)`,
      )
      .run()
    const [x, y] = tileAt(121.545, 31.228, 16)
    const body = (await app.inject({ url: `/maps/tiles/16/${x}/${y}.svg` })).body
    expect(body).toContain('A&amp;B&lt;台球&gt;')
    // Unescaped, the name would open an element and the SVG would no longer parse.
    expect(body).not.toContain('<台球>')
  })

  // The deepest zoom is 19. Zoom 2 has columns 0 to 3, so 4 is the first one outside. "-1" fails
  // the digits-only pattern and becomes NaN, which fails every range comparison.
  it.each([
    ['a zoom past the deepest', '/maps/tiles/20/0/0.svg'],
    ['a column outside the zoom', '/maps/tiles/2/4/0.svg'],
    ['a row that is no number', '/maps/tiles/2/1/-1.svg'],
  ])('answers 404 for %s', async (_case, url) => {
    const { app } = await startSandbox()
    expect((await app.inject({ url })).statusCode).toBe(404)
  })
})
