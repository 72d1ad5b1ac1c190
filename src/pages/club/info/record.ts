/**
 * The hall record the information form edits, and the rules of its parts: the region rows,
 * the position and its marker, the hand-off to and from the address choice, the photos and
 * the service labels.
 */
import type { ArgsOf, ReplyOf } from '@/api'
import type { MapMarker, MapPoint } from '@/kit/map'
import { HALL } from '@/api/contract/rules'

export const MAX_PHOTOS = HALL.photos
export const MARKER_ICON = '/static/club/map_marker.svg'
/** The marker is 80 design units square. */
export const MARKER_UNITS = 80
/** Where the map looks while the hall has no position: the centre of Shanghai. */
export const DEFAULT_CENTER: MapPoint = { latitude: 31.2304, longitude: 121.4737 }

type HallApply = ReplyOf<'club', 'applyDetail'>

/** A service label to pick, and its id as the hall's record lists it. */
export type ServiceLabel = ReplyOf<'club', 'labels'>[number]
export type LabelId = ServiceLabel['id']

/**
 * The form: the reply of the application detail, each field optional until it has come. The
 * server's record replaces it whole, so fields it adds travel back on save.
 */
export type HallRecord = Partial<HallApply> & Pick<HallApply, 'imageList' | 'clubLabelList'>

/** One level of a region path: an area node's name and code. */
export interface RegionItem {
  label: string
  value: string
}

/** What the address choice sends with "OnMapAddressSelect". */
export interface AddressPick {
  areaList?: Array<Partial<RegionItem>>
  location?: unknown
  clubDetailAddress?: unknown
  [field: string]: unknown
}

/** The region levels in order: name field, code field. */
export const REGION_LEVELS = [
  ['provinceName', 'provinceAdcode'],
  ['cityName', 'cityAdcode'],
  ['areaName', 'areaAdcode'],
] as const

export function emptyRecord(): HallRecord {
  return {
    clubName: '',
    longitude: null,
    latitude: null,
    provinceName: null,
    provinceAdcode: null,
    cityName: null,
    cityAdcode: null,
    areaName: null,
    areaAdcode: null,
    clubDetailAddress: null,
    imageList: [],
    clubLabelList: [],
  }
}

/** The detail reply as the form: the record whole, its two lists empty when missing. */
export function fromDetail(data: unknown): HallRecord {
  const d = data !== null && typeof data === 'object' ? (data as Record<string, unknown>) : {}
  return {
    ...d,
    imageList: Array.isArray(d.imageList) ? [...(d.imageList as string[])] : [],
    clubLabelList: Array.isArray(d.clubLabelList) ? [...(d.clubLabelList as LabelId[])] : [],
  }
}

export function labelsFrom(data: unknown): ServiceLabel[] {
  return Array.isArray(data) ? (data as ServiceLabel[]) : []
}

/** The non-empty region names joined by "/", or an empty text. */
export function regionText(record: HallRecord): string {
  return REGION_LEVELS.map(([name]) => record[name])
    .filter((n): n is string => typeof n === 'string' && n !== '')
    .join('/')
}

/** The region path the address choice starts from: each level whose name is set, in order. */
export function regionPath(record: HallRecord): RegionItem[] {
  const path: RegionItem[] = []
  for (const [name, code] of REGION_LEVELS) {
    const label = record[name]
    if (typeof label === 'string' && label !== '') path.push({ label, value: record[code] ?? '' })
  }
  return path
}

/**
 * The address choice with the region path in its query. The JSON is percent-encoded, since a
 * name holding "&", "#" or "%" would otherwise cut or change it; the page stack decodes it.
 */
export function addressChoiceUrl(record: HallRecord): string {
  return '/pages/club/addressChoice?userSelectItems=' + encodeURIComponent(JSON.stringify(regionPath(record)))
}

/** "lng,lat": empty pieces are dropped; a piece missing, zero or not a number gives null. */
export function parseLocation(location: unknown): { longitude: number | null; latitude: number | null } {
  const pieces = (typeof location === 'string' ? location : '').split(',').filter((p) => p !== '')
  const read = (piece: string | undefined) => {
    if (piece === undefined || piece.trim() === '') return null
    const n = Number(piece)
    return Number.isFinite(n) && n !== 0 ? n : null
  }
  return { longitude: read(pieces[0]), latitude: read(pieces[1]) }
}

/** Takes the region, the point and the detailed address of a pick into the record. */
export function applyAddressPick(record: HallRecord, pick: AddressPick): void {
  const areas = Array.isArray(pick.areaList) ? pick.areaList : []
  REGION_LEVELS.forEach(([name, code], i) => {
    record[name] = String(areas[i]?.label ?? '')
    record[code] = String(areas[i]?.value ?? '')
  })
  const { longitude, latitude } = parseLocation(pick.location)
  record.latitude = latitude
  record.longitude = longitude
  record.clubDetailAddress = typeof pick.clubDetailAddress === 'string' ? pick.clubDetailAddress : ''
}

/** The hall's point once both coordinates are set and not zero. */
export function positionOf(record: HallRecord): MapPoint | null {
  const { longitude, latitude } = record
  if (typeof longitude !== 'number' || typeof latitude !== 'number') return null
  if (!Number.isFinite(longitude) || !Number.isFinite(latitude) || longitude === 0 || latitude === 0) return null
  return { latitude, longitude }
}

export function markerAt(point: MapPoint, sizePx: number): MapMarker {
  return {
    id: 1,
    latitude: point.latitude,
    longitude: point.longitude,
    width: sizePx,
    height: sizePx,
    alpha: 1,
    anchor: { x: 0.5, y: 0.5 },
    iconPath: MARKER_ICON,
  }
}

/** A selected label's id leaves the list; another is appended, so the list keeps the order of selection. */
export function toggleLabel(list: readonly LabelId[], id: LabelId): LabelId[] {
  return list.includes(id) ? list.filter((x) => x !== id) : [...list, id]
}

/** New photos go in front, in the order given. */
export function withNewPhotos(list: readonly string[], added: readonly string[]): string[] {
  return [...added, ...list].slice(0, MAX_PHOTOS)
}

export function freePhotoPlaces(list: readonly string[]): number {
  return Math.max(0, MAX_PHOTOS - list.length)
}

/** The body "保存" sends: the record whole, each field the server asks for present (null until filled in, which it refuses with its words). */
export function applyBody(record: HallRecord): ArgsOf<'club', 'apply'> {
  const given = (v: string | undefined | null) => v ?? null
  return {
    ...record,
    clubName: given(record.clubName),
    longitude: record.longitude ?? null,
    latitude: record.latitude ?? null,
    provinceName: given(record.provinceName),
    provinceAdcode: given(record.provinceAdcode),
    cityName: given(record.cityName),
    cityAdcode: given(record.cityAdcode),
    areaName: given(record.areaName),
    areaAdcode: given(record.areaAdcode),
    clubDetailAddress: given(record.clubDetailAddress),
    mobilePhone: given(record.mobilePhone),
    masterImage: given(record.masterImage),
  }
}
