/**
 * Changes of a hall's public information: the service labels to choose from, the application
 * being edited (the pending one, else the hall as it stands) and filing it for review. The
 * platform approves or refuses it (control-club.ts); only an approved one changes the hall.
 */
import type { FastifyPluginAsync } from 'fastify'
import { ApiError, input, ok, type Input } from '../lib/api'
import { requireMerchant } from '../lib/auth'
import { clubRecord, clubRow, type ClubRow } from '../lib/clubs'
import type { SandboxContext } from '../lib/context'
import { isPlatformPicture } from '../lib/pictures'
import type { Settings } from '../settings'

export const MAX_PHOTOS = 9

/** What an application holds: the editable fields of the hall record. */
export interface ApplyPayload {
  clubName: string
  longitude: number
  latitude: number
  provinceName: string
  provinceAdcode: string
  cityName: string
  cityAdcode: string
  areaName: string
  areaAdcode: string
  clubDetailAddress: string
  mobilePhone: string
  masterImage: string
  imageList: string[]
  clubLabelList: number[]
}

export interface ApplyRow {
  id: number
  club_id: number
  payload: string
  status: number
  remark: string
  applied_at: number
  reviewed_at: number | null
}

const PHONE = /^(1[3-9]\d{9}|0\d{2,3}-?\d{7,8}(-\d{1,6})?|[48]00-?\d{3}-?\d{4})$/

function text(from: Input, name: string, max: number, tooLong: string): string {
  const v = from[name]
  const s = typeof v === 'string' ? v.trim() : typeof v === 'number' && Number.isFinite(v) ? String(v) : ''
  if (s.length > max) throw new ApiError(tooLong)
  return s
}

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
  if (Math.abs(longitude) > 180 || Math.abs(latitude) > 90) throw new ApiError('门店的地图位置不正确')

  const region = {
    provinceName: text(body, 'provinceName', 30, '所在地区不正确'),
    provinceAdcode: text(body, 'provinceAdcode', 12, '所在地区不正确'),
    cityName: text(body, 'cityName', 30, '所在地区不正确'),
    cityAdcode: text(body, 'cityAdcode', 12, '所在地区不正确'),
    areaName: text(body, 'areaName', 30, '所在地区不正确'),
    areaAdcode: text(body, 'areaAdcode', 12, '所在地区不正确'),
  }
  if (!region.provinceName || !region.cityName) throw new ApiError('请选择所在地区')

  const clubDetailAddress = text(body, 'clubDetailAddress', 100, '详细地址不能超过100个字')
  if (!clubDetailAddress) throw new ApiError('请输入球馆详细地址')

  const mobilePhone = text(body, 'mobilePhone', 20, '联系电话格式不正确')
  if (!mobilePhone) throw new ApiError('请输入联系电话')
  if (!PHONE.test(mobilePhone)) throw new ApiError('联系电话格式不正确')

  const master = body.masterImage
  if (master === undefined || master === null || master === '') throw new ApiError('请上传球房门头照片')
  const masterImage = picture(ctx.settings, master)

  const photos = body.imageList ?? []
  if (!Array.isArray(photos)) throw new ApiError('店内实拍照片格式不正确')
  if (photos.length > MAX_PHOTOS) throw new ApiError(`店内实拍照片最多${MAX_PHOTOS}张`)
  const imageList = photos.map((p) => picture(ctx.settings, p))

  const labels = body.clubLabelList ?? []
  const isId = (id: unknown) => (typeof id === 'number' && Number.isSafeInteger(id)) || (typeof id === 'string' && /^\d{1,15}$/.test(id))
  if (!Array.isArray(labels) || !labels.every(isId)) {
    throw new ApiError('服务标签不存在')
  }
  const clubLabelList = [...new Set(labels.map(Number))]
  if (clubLabelList.length === 0) throw new ApiError('请选择服务标签')
  const known = ctx.db
    .prepare(`SELECT COUNT(*) AS n FROM club_labels WHERE id IN (${clubLabelList.map(() => '?').join(',')})`)
    .get(...clubLabelList) as { n: number }
  if (known.n !== clubLabelList.length) throw new ApiError('服务标签不存在')

  return { clubName, longitude, latitude, ...region, clubDetailAddress, mobilePhone, masterImage, imageList, clubLabelList }
}

/** The hall's row as the application would leave it. */
export function applyToRow(row: ClubRow, p: ApplyPayload): ClubRow {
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

export function pendingApply(ctx: SandboxContext, clubId: number): ApplyRow | undefined {
  return ctx.db
    .prepare('SELECT * FROM club_update_applies WHERE club_id = ? AND status = 0 ORDER BY applied_at DESC, id DESC LIMIT 1')
    .get(clubId) as ApplyRow | undefined
}

export const clubApplyRoutes: FastifyPluginAsync = async (app) => {
  const ctx = app.sandbox

  app.post('/manager/clubInfo/labelList', async (req) => {
    requireMerchant(req)
    const rows = ctx.db.prepare('SELECT id, label_name AS labelName FROM club_labels ORDER BY sort, id').all()
    return ok(rows)
  })

  // The form starts from the application under review, so a second edit continues the first.
  app.post('/clubApp/clubUpdateApply/detail', async (req) => {
    const { clubId } = requireMerchant(req)
    const row = clubRow(ctx, clubId)
    if (!row) throw new ApiError('门店不存在')
    const pending = pendingApply(ctx, clubId)
    if (!pending) return ok({ ...clubRecord(ctx, row), applyId: null, applyStatus: null })
    const payload = JSON.parse(pending.payload) as ApplyPayload
    return ok({ ...clubRecord(ctx, applyToRow(row, payload)), applyId: pending.id, applyStatus: pending.status })
  })

  // One application under review per hall: filing again replaces its content.
  app.post('/clubApp/clubUpdateApply/apply', async (req) => {
    const { clubId, accountId } = requireMerchant(req)
    if (!clubRow(ctx, clubId)) throw new ApiError('门店不存在')
    const payload = JSON.stringify(readPayload(ctx, input(req.body)))
    const now = ctx.time.now()
    const pending = pendingApply(ctx, clubId)
    if (pending) {
      ctx.db
        .prepare('UPDATE club_update_applies SET payload = ?, account_id = ?, applied_at = ? WHERE id = ?')
        .run(payload, accountId, now, pending.id)
    } else {
      ctx.db
        .prepare('INSERT INTO club_update_applies (club_id, account_id, payload, status, applied_at) VALUES (?, ?, ?, 0, ?)')
        .run(clubId, accountId, payload, now)
    }
    return ok(undefined, '提交成功，请等待平台审核')
  })
}
