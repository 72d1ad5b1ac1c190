/**
 * Changes of a hall's public information: the service labels to choose from, the application
 * being edited (the pending one, else the hall as it stands) and filing it for review. The
 * platform approves or refuses it (control-club.ts); only an approved one changes the hall.
 */
import type { FastifyPluginAsync } from 'fastify'
import { fileApply, hallLabels, labelsByIds, pendingApplyOf, type ApplyPayload, type ClubRow } from '../data/halls'
import { ApiError, ok } from '../lib/api'
import { requireMerchant } from '../lib/auth'
import { clubRecord, clubRow } from '../lib/clubs'
import type { SandboxContext } from '../lib/context'
import { isPlatformPicture } from '../lib/pictures'
import type { Settings } from '../settings'
import { okAs } from '../lib/contract'
import { contractRoute, type BodyIn } from '../lib/route'

function picture(settings: Settings, v: string): string {
  if (!isPlatformPicture(v, settings)) throw new ApiError('图片地址不正确')
  return v
}

/** Checks what the contract cannot: the pictures are the platform's, the position was picked, the labels exist. */
export function readPayload(ctx: SandboxContext, body: BodyIn<'club', 'apply'>): ApplyPayload {
  const { longitude, latitude } = body
  // 0 is where the map starts before a position is picked.
  if (longitude === 0 || latitude === 0) throw new ApiError('请选择门店的地图位置')
  const region = {
    provinceName: body.provinceName.trim(),
    provinceAdcode: body.provinceAdcode.trim(),
    cityName: body.cityName.trim(),
    cityAdcode: body.cityAdcode.trim(),
    areaName: body.areaName.trim(),
    areaAdcode: body.areaAdcode.trim(),
  }
  const masterImage = picture(ctx.settings, body.masterImage)
  const imageList = body.imageList.map((p) => picture(ctx.settings, p))
  const clubLabelList = [...new Set(body.clubLabelList)]
  if (labelsByIds(ctx.db, clubLabelList).length !== clubLabelList.length) throw new ApiError('服务标签不存在')
  return {
    clubName: body.clubName.trim(),
    longitude,
    latitude,
    ...region,
    clubDetailAddress: body.clubDetailAddress.trim(),
    mobilePhone: body.mobilePhone,
    masterImage,
    imageList,
    clubLabelList,
  }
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

  contractRoute(app, 'club', 'labels', async (req) => {
    requireMerchant(req)
    return okAs('club', 'labels', hallLabels(ctx.db))
  })

  // The form starts from the application under review, so a second edit continues the first.
  contractRoute(app, 'club', 'applyDetail', async (req) => {
    const { clubId } = requireMerchant(req)
    const row = clubRow(ctx, clubId)
    if (!row) throw new ApiError('门店不存在')
    const pending = pendingApplyOf(ctx.db, clubId)
    if (!pending) return okAs('club', 'applyDetail', { ...clubRecord(ctx, row), applyId: null, applyStatus: null })
    return okAs('club', 'applyDetail', { ...clubRecord(ctx, applyToRow(row, pending.payload)), applyId: pending.id, applyStatus: pending.status })
  })

  // One application under review per hall: filing again replaces its content.
  contractRoute(app, 'club', 'apply', async (req) => {
    const { clubId, accountId } = requireMerchant(req)
    if (!clubRow(ctx, clubId)) throw new ApiError('门店不存在')
    fileApply(ctx.db, clubId, accountId, readPayload(ctx, req.body), ctx.time.now())
    return ok(undefined, '提交成功，请等待平台审核')
  })
}
