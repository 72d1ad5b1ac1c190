/**
 * Changes of a hall's public information: the service labels to choose from, the application
 * being edited (the pending one, else the hall as it stands) and filing it for review. The
 * platform approves or refuses it (control-club.ts); only an approved one changes the hall.
 */
import type { FastifyPluginAsync } from 'fastify'
import { fileApply, hallLabels, labelsByIds, pendingApplyOf, type ApplyPayload, type ClubRow } from '../data/halls'
import { ApiError, input, ok, type Input } from '../lib/api'
import { requireMerchant } from '../lib/auth'
import { clubRecord, clubRow } from '../lib/clubs'
import type { SandboxContext } from '../lib/context'
import { isPlatformPicture } from '../lib/pictures'
import type { Settings } from '../settings'
import { okAs } from '../lib/contract'

/**
 * Counts the shop photos in `imageList` alone; the required `masterImage` is checked apart from
 * it, so one application can carry ten pictures.
 */
export const MAX_PHOTOS = 9

/**
 * Three shapes: an 11-digit mobile number, a landline with its area code and an optional
 * extension, and a 400 or 800 number. "010-12345678-801" passes as a landline. The longest match,
 * 4 + 8 + 6 digits with two hyphens, is 20 characters, the same limit `mobilePhone` is read with,
 * so a change to one affects the other.
 */
const PHONE = /^(1[3-9]\d{9}|0\d{2,3}-?\d{7,8}(-\d{1,6})?|[48]00-?\d{3}-?\d{4})$/

/**
 * A missing value or one of another type reads as '' and does not throw, so the caller decides
 * whether the field is required. Finite numbers are accepted: an adcode sent as 440300 becomes
 * '440300'. The length is measured after trimming.
 */
function text(from: Input, name: string, max: number, tooLong: string): string {
  const v = from[name]
  const s = typeof v === 'string' ? v.trim() : typeof v === 'number' && Number.isFinite(v) ? String(v) : ''
  if (s.length > max) throw new ApiError(tooLong)
  return s
}

/**
 * Gives null for a missing, blank or non-numeric value and also for 0, which counts as "no
 * position set". The string '113.95' reads as 113.95. The range is left to the caller.
 */
function coordinate(from: Input, name: string): number | null {
  const v = from[name]
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(n) && n !== 0 ? n : null
}

function picture(settings: Settings, v: unknown): string {
  if (typeof v !== 'string' || v.length > 500 || !isPlatformPicture(v, settings)) throw new ApiError('图片地址不正确')
  return v
}

/** Reads and checks a filed hall record; the first problem is the reply's message. */
export function readPayload(ctx: SandboxContext, body: Input): ApplyPayload {
  const clubName = text(body, 'clubName', 30, '球馆名称不能超过30个字')
  if (!clubName) throw new ApiError('请输入球馆名称')

  const longitude = coordinate(body, 'longitude')
  const latitude = coordinate(body, 'latitude')
  if (longitude === null || latitude === null) throw new ApiError('请选择门店的地图位置')
  // Runs after the null check, so "not chosen" and "out of range" get different messages: a
  // longitude of 200 gets past `coordinate` and stops here.
  if (Math.abs(longitude) > 180 || Math.abs(latitude) > 90) throw new ApiError('门店的地图位置不正确')

  const region = {
    provinceName: text(body, 'provinceName', 30, '所在地区不正确'),
    provinceAdcode: text(body, 'provinceAdcode', 12, '所在地区不正确'),
    cityName: text(body, 'cityName', 30, '所在地区不正确'),
    cityAdcode: text(body, 'cityAdcode', 12, '所在地区不正确'),
    areaName: text(body, 'areaName', 30, '所在地区不正确'),
    areaAdcode: text(body, 'areaAdcode', 12, '所在地区不正确'),
  }
  // Only the province and city names are required. A missing area name or adcode goes into the
  // payload as ''.
  if (!region.provinceName || !region.cityName) throw new ApiError('请选择所在地区')

  const clubDetailAddress = text(body, 'clubDetailAddress', 100, '详细地址不能超过100个字')
  if (!clubDetailAddress) throw new ApiError('请输入球馆详细地址')

  const mobilePhone = text(body, 'mobilePhone', 20, '联系电话格式不正确')
  if (!mobilePhone) throw new ApiError('请输入联系电话')
  if (!PHONE.test(mobilePhone)) throw new ApiError('联系电话格式不正确')

  const master = body.masterImage
  if (master === undefined || master === null || master === '') throw new ApiError('请上传球房门头照片')
  const masterImage = picture(ctx.settings, master)

  // No list, or null, means no photos, which is allowed. The count is checked before the single
  // addresses.
  const photos = body.imageList ?? []
  if (!Array.isArray(photos)) throw new ApiError('店内实拍照片格式不正确')
  if (photos.length > MAX_PHOTOS) throw new ApiError(`店内实拍照片最多${MAX_PHOTOS}张`)
  const imageList = photos.map((p) => picture(ctx.settings, p))

  const labels = body.clubLabelList ?? []
  // Accepts numbers and digit strings. Fifteen digits stay below 2^53, so `Number` converts them
  // exactly.
  const isId = (id: unknown) => (typeof id === 'number' && Number.isSafeInteger(id)) || (typeof id === 'string' && /^\d{1,15}$/.test(id))
  if (!Array.isArray(labels) || !labels.every(isId)) {
    throw new ApiError('服务标签不存在')
  }
  // Duplicates must go before the count is compared with the rows found: [3, '3', 5] becomes [3,
  // 5], and fewer than two rows then means an unknown label.
  const clubLabelList = [...new Set(labels.map(Number))]
  if (clubLabelList.length === 0) throw new ApiError('请选择服务标签')
  if (labelsByIds(ctx.db, clubLabelList).length !== clubLabelList.length) throw new ApiError('服务标签不存在')

  return { clubName, longitude, latitude, ...region, clubDetailAddress, mobilePhone, masterImage, imageList, clubLabelList }
}

/** The hall's row as the application would leave it. */
export function applyToRow(row: ClubRow, p: ApplyPayload): ClubRow {
  // Builds a new object and leaves `row` untouched, so the same function serves previews and the
  // approval itself. The spread keeps the columns an application cannot change; the two lists are
  // stored as JSON text.
  return {
    ...row,
    club_name: p.clubName,
    longitude: p.longitude,
    latitude: p.latitude,
    province_name: p.provinceName,
    province_adcode: p.provinceAdcode,
    city_name: p.cityName,
    city_adcode: p.cityAdcode,
    area_name: p.areaName,
    area_adcode: p.areaAdcode,
    detail_address: p.clubDetailAddress,
    mobile_phone: p.mobilePhone,
    master_image: p.masterImage,
    image_list: JSON.stringify(p.imageList),
    label_ids: JSON.stringify(p.clubLabelList),
  }
}

export const clubApplyRoutes: FastifyPluginAsync = async (app) => {
  const ctx = app.sandbox

  app.post('/manager/clubInfo/labelList', async (req) => {
    requireMerchant(req)
    return okAs('club', 'labels', hallLabels(ctx.db))
  })

  // The form starts from the application under review, so a second edit continues the first.
  app.post('/clubApp/clubUpdateApply/detail', async (req) => {
    const { clubId } = requireMerchant(req)
    const row = clubRow(ctx, clubId)
    if (!row) throw new ApiError('门店不存在')
    const pending = pendingApplyOf(ctx.db, clubId)
    if (!pending) return okAs('club', 'applyDetail', { ...clubRecord(ctx, row), applyId: null, applyStatus: null })
    return okAs('club', 'applyDetail', { ...clubRecord(ctx, applyToRow(row, pending.payload)), applyId: pending.id, applyStatus: pending.status })
  })

  // One application under review per hall: filing again replaces its content.
  app.post('/clubApp/clubUpdateApply/apply', async (req) => {
    const { clubId, accountId } = requireMerchant(req)
    if (!clubRow(ctx, clubId)) throw new ApiError('门店不存在')
    // `readPayload` is evaluated before `fileApply` is called, so a bad form throws and leaves an
    // earlier application as it was.
    fileApply(ctx.db, clubId, accountId, readPayload(ctx, input(req.body)), ctx.time.now())
    return ok(undefined, '提交成功，请等待平台审核')
  })
}
