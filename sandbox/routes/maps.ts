/**
 * The map services, under /maps: the input-tips web service ("/v3/assistant/inputtips"),
 * which finds places of a city by name in the offline place set, and the map tiles the app's
 * map view draws ("/tiles/{z}/{x}/{y}.svg"): simple web-mercator SVG tiles with a road grid,
 * rivers and the labels of the places, drawn from the same place set so tips and map agree.
 *
 * The tips service answers as the real one does: HTTP 200 with `status` "1" and the `tips`,
 * or `status` "0" with `info` naming the problem (a wrong key among them).
 */
import type { FastifyPluginAsync } from 'fastify'
import { allPlaces, placesWithin, type PlaceRow } from '../data/maps'
import { input, optionalText } from '../lib/api'
import type { SandboxContext } from '../lib/context'

export const TIPS_LIMIT = 10
const TILE = 256
const MAX_ZOOM = 19

export function tipOf(p: PlaceRow) {
  const district = p.province_name === p.city_name ? p.city_name + p.district_name : p.province_name + p.city_name + p.district_name
  return {
    id: p.poi_id,
    name: p.name,
    district,
    adcode: p.adcode,
    location: `${p.longitude.toFixed(6)},${p.latitude.toFixed(6)}`,
    address: p.address === '' ? [] : p.address,
    typecode: p.type_code,
    city: [],
  }
}

/** A city as the query names it: its name, with or without "市", or its area code. */
function sameCity(p: PlaceRow, city: string): boolean {
  if (city === '') return true
  const bare = (s: string) => s.replace(/市$/, '')
  return bare(p.city_name) === bare(city) || p.city_adcode === city || p.adcode === city
}

export function findTips(ctx: SandboxContext, keywords: string, city: string): ReturnType<typeof tipOf>[] {
  const words = keywords.toLowerCase().split(/\s+/).filter(Boolean)
  if (words.length === 0) return []
  const rows = allPlaces(ctx.db)
  const found = rows.filter((p) => sameCity(p, city) && words.every((w) => p.name.toLowerCase().includes(w)))
  // Names that begin with the text come first, as a typing user expects.
  const first = words[0]
  found.sort((a, b) => Number(!a.name.toLowerCase().startsWith(first)) - Number(!b.name.toLowerCase().startsWith(first)))
  return found.slice(0, TIPS_LIMIT).map(tipOf)
}

// ---- tiles ----

const worldSize = (z: number) => TILE * 2 ** z
const xOf = (lng: number, z: number) => ((lng + 180) / 360) * worldSize(z)
function yOf(lat: number, z: number): number {
  const r = (Math.max(-85.05, Math.min(85.05, lat)) * Math.PI) / 180
  return ((1 - Math.log(Math.tan(r) + 1 / Math.cos(r)) / Math.PI) / 2) * worldSize(z)
}
const lngOf = (x: number, z: number) => (x / worldSize(z)) * 360 - 180
const latOf = (y: number, z: number) => (Math.atan(Math.sinh(Math.PI * (1 - (2 * y) / worldSize(z)))) * 180) / Math.PI

function escapeXml(s: string): string {
  return s.replace(/[<>&"']/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&apos;' })[c] as string)
}

const round = (n: number) => Math.round(n * 10) / 10

/** Road spacings in degrees at a zoom: arterials, streets, lanes; 0 for none. */
function roadSteps(z: number): [number, number, number] {
  if (z >= 16) return [0.02, 0.005, 0.00125]
  if (z >= 14) return [0.02, 0.005, 0]
  if (z >= 11) return [0.02, 0, 0]
  if (z >= 7) return [0.5, 0, 0]
  return [5, 0, 0]
}

/** The blocks between streets: a few of them are parks, chosen by a hash of the block. */
const BLOCK = 0.005
function isPark(i: number, j: number): boolean {
  let h = Math.imul(i, 73856093) ^ Math.imul(j, 19349663)
  h = Math.imul(h ^ (h >>> 13), 0x5bd1e995)
  return ((h ^ (h >>> 15)) >>> 0) % 100 < 9
}

const KIND_COLOURS: Record<string, string> = {
  billiards: '#e2523f',
  mall: '#f0a020',
  street: '#8a8f99',
  station: '#2f7de1',
  sight: '#33a06f',
}

/** River centre lines run west to east, one every RIVER_GAP degrees of latitude, and wind. */
const RIVER_GAP = 0.035
const riverLat = (k: number, lng: number) => k * RIVER_GAP + 0.009 + 0.005 * Math.sin(lng * 60 + k) + 0.002 * Math.sin(lng * 170)

export function tileSvg(ctx: SandboxContext, z: number, x: number, y: number): string {
  const x0 = x * TILE
  const y0 = y * TILE
  const west = lngOf(x0, z)
  const east = lngOf(x0 + TILE, z)
  const north = latOf(y0, z)
  const south = latOf(y0 + TILE, z)
  const px = (lng: number) => round(xOf(lng, z) - x0)
  const py = (lat: number) => round(yOf(lat, z) - y0)
  const metresPerPixel = (156543.03 * Math.cos((((north + south) / 2) * Math.PI) / 180)) / 2 ** z
  const parts: string[] = []

  parts.push(`<rect width="${TILE}" height="${TILE}" fill="#f3f1ec"/>`)
  // A faint grid, as the texture of built-up land.
  for (let i = 32; i < TILE; i += 32) {
    parts.push(`<path d="M${i} 0V${TILE}M0 ${i}H${TILE}" stroke="#ebe7df" stroke-width="1"/>`)
  }

  const [arterial, street, lane] = roadSteps(z)
  const lines = (step: number, stroke: string, w: number) => {
    if (step <= 0) return
    const d: string[] = []
    for (let n = Math.ceil(west / step); n * step <= east; n++) d.push(`M${px(n * step)} -2V${TILE + 2}`)
    for (let n = Math.ceil(south / step); n * step <= north; n++) d.push(`M-2 ${py(n * step)}H${TILE + 2}`)
    if (d.length) parts.push(`<path d="${d.join('')}" stroke="${stroke}" stroke-width="${w}" fill="none"/>`)
  }
  lines(lane, '#ffffff', 2)

  if (z >= 13) {
    const inset = Math.min(6, 12 / metresPerPixel)
    for (let i = Math.floor(west / BLOCK); i * BLOCK < east; i++) {
      for (let j = Math.floor(south / BLOCK); j * BLOCK < north; j++) {
        if (!isPark(i, j)) continue
        const left = px(i * BLOCK) + inset
        const top = py((j + 1) * BLOCK) + inset
        const w = round(px((i + 1) * BLOCK) - left - inset)
        const h = round(py(j * BLOCK) - top - inset)
        if (w > 0 && h > 0) parts.push(`<rect x="${round(left)}" y="${round(top)}" width="${w}" height="${h}" rx="4" fill="#d5ebc6"/>`)
      }
    }
  }

  if (z >= 11) {
    const width = Math.max(3, 90 / metresPerPixel)
    const kFrom = Math.floor((south - 0.02) / RIVER_GAP)
    const kTo = Math.ceil((north + 0.02) / RIVER_GAP)
    for (let k = kFrom; k <= kTo; k++) {
      const points: string[] = []
      for (let i = -1; i <= 17; i++) {
        const lng = west + ((east - west) * i) / 16
        points.push(`${px(lng)},${py(riverLat(k, lng))}`)
      }
      parts.push(`<polyline points="${points.join(' ')}" fill="none" stroke="#aad3f0" stroke-width="${round(width)}" stroke-linejoin="round"/>`)
    }
  }

  lines(street, '#e2ddd3', 7)
  lines(street, '#ffffff', 5)
  lines(arterial, '#e6c66e', z >= 14 ? 12 : 5)
  lines(arterial, '#fce7a6', z >= 14 ? 9 : 3)

  if (z >= 14) {
    // Labels reaching into this tile from a point beside it are drawn too, so they run on across edges.
    const margin = { x: 200, y: 24 }
    const rows = placesWithin(ctx.db, {
      west: lngOf(x0 - margin.x, z),
      east: lngOf(x0 + TILE + 16, z),
      south: latOf(y0 + TILE + margin.y, z),
      north: latOf(y0 - margin.y, z),
    })
    for (const p of rows) {
      const cx = px(p.longitude)
      const cy = py(p.latitude)
      const colour = KIND_COLOURS[p.kind] ?? '#5c6066'
      parts.push(`<circle cx="${cx}" cy="${cy}" r="4" fill="${colour}" stroke="#fff" stroke-width="1.5"/>`)
      parts.push(
        `<text x="${round(cx + 7)}" y="${round(cy + 4)}" font-size="11" fill="#3d4046" stroke="#fff" stroke-width="3" paint-order="stroke">${escapeXml(p.name)}</text>`,
      )
    }
  }

  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${TILE}" height="${TILE}" viewBox="0 0 ${TILE} ${TILE}" ` +
    `font-family="'Noto Sans CJK SC','PingFang SC',sans-serif">${parts.join('')}</svg>`
  )
}

export const mapRoutes: FastifyPluginAsync = async (app) => {
  const ctx = app.sandbox

  app.get('/v3/assistant/inputtips', async (req) => {
    const q = input(req.query)
    if (optionalText(q, 'key') !== ctx.settings.mapTipsKey) {
      return { status: '0', info: 'INVALID_USER_KEY', infocode: '10001' }
    }
    const keywords = optionalText(q, 'keywords')
    if (keywords === '') return { status: '0', info: 'INVALID_PARAMS', infocode: '20000' }
    const tips = findTips(ctx, keywords.slice(0, 80), optionalText(q, 'city'))
    return { status: '1', count: String(tips.length), info: 'OK', infocode: '10000', tips }
  })

  app.get<{ Params: { z: string; x: string; y: string } }>('/tiles/:z/:x/:y.svg', async (req, reply) => {
    const [z, x, y] = [req.params.z, req.params.x, req.params.y].map((s) => (/^\d{1,7}$/.test(s) ? Number(s) : NaN))
    if (!(z >= 0 && z <= MAX_ZOOM) || !(x >= 0 && x < 2 ** z) || !(y >= 0 && y < 2 ** z)) {
      return reply.code(404).send({ error: 'Not Found' })
    }
    return reply
      .type('image/svg+xml')
      .header('cache-control', 'public, max-age=86400')
      .send(tileSvg(ctx, z, x, y))
  })
}
