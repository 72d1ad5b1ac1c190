/**
 * A hall's group-buy coupons: the list by shelf status, putting on and taking off the shelf,
 * creating a coupon (it waits for the platform's review, off the shelf), one coupon's detail,
 * and the hall's vocabularies of coupon types and extra benefits.
 */
import type { FastifyPluginAsync } from 'fastify'
import { addCouponTag, couponOfHall, couponPage, couponTags, insertCoupon, setShelf, shelfStateOf, type CouponRow } from '../data/coupons'
import { ApiError, input, ok, optionalText, requireInt, type Input } from '../lib/api'
import { requireMerchant } from '../lib/auth'
import { isHourTime, isWeekday, usableTimeText } from '../lib/hours'
import type { SandboxContext } from '../lib/context'
import { isPlatformPicture } from '../lib/pictures'
import type { Settings } from '../settings'
import { okAs } from '../lib/contract'
import { MAX_DESCRIPTION, MAX_NAME, MAX_PICTURES, MAX_PRICE_CENTS, MAX_TAG_NAME } from '../lib/coupon-limits'

export const COUPON_NOT_FOUND = '团购券不存在'

function record(ctx: SandboxContext, row: CouponRow) {
  return {
    id: row.id,
    clubId: row.club_id,
    couponType: row.coupon_kind,
    couponName: row.coupon_name,
    couponImage: row.coupon_image,
    equity: row.equity,
    description: row.description,
    salesPrice: row.sales_price_cents / 100,
    originalPrice: row.original_price_cents / 100,
    beginWeek: row.begin_week,
    endWeek: row.end_week,
    beginTime: row.begin_time,
    endTime: row.end_time,
    usableTime: row.usable_time,
    validDays: row.valid_days,
    status: row.status,
    applyStatus: row.apply_status,
    operator: row.operator,
    salesCount: row.sales_count,
    writeoffCount: row.writeoff_count,
    refundCount: row.refund_count,
    createTime: ctx.time.dateTime(row.created_at),
    updateTime: ctx.time.dateTime(row.updated_at),
  }
}

export const SALE_ABOVE_ORIGINAL = '售价不能高于原价'

/** A price in yuan, as a number or its text, to cents: above 0, at most 10000, two decimals. */
function priceCents(body: Input, field: string, label: string): number {
  const v = body[field]
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  if (!Number.isFinite(n) || n <= 0) throw new ApiError(`请输入正确的${label}`)
  const cents = Math.round(n * 100)
  if (Math.abs(cents - n * 100) > 1e-6) throw new ApiError(`${label}最多保留两位小数`)
  if (cents > MAX_PRICE_CENTS) throw new ApiError(`${label}不能超过1w元`)
  return cents
}

const TYPE_TAG = /^【([^【】]*)】(.*)$/s

function parseCoupon(body: Input, settings: Settings) {
  const pictures = optionalText(body, 'couponImage').split(',').map((s) => s.trim()).filter(Boolean)
  if (pictures.length === 0) throw new ApiError('至少上传一张图片')
  if (pictures.length > MAX_PICTURES) throw new ApiError(`最多上传${MAX_PICTURES}张图片`)
  if (!pictures.every((p) => isPlatformPicture(p, settings))) throw new ApiError('图片地址不正确')

  const fullName = optionalText(body, 'couponName')
  const tagged = TYPE_TAG.exec(fullName)
  const type = tagged ? tagged[1] : ''
  const name = (tagged ? tagged[2] : fullName).trim()
  if (name === '') throw new ApiError('请输入优惠券名称')
  if (name.length > MAX_NAME) throw new ApiError(`优惠券名称不能超过${MAX_NAME}个字`)

  const equity = optionalText(body, 'equity').split(',').map((s) => s.trim()).filter(Boolean)
  if (equity.length === 0) throw new ApiError('至少选择一项附加权益')

  const description = optionalText(body, 'description')
  if (description === '') throw new ApiError('请输入券描述')
  if (description.length > MAX_DESCRIPTION) throw new ApiError(`券描述不能超过${MAX_DESCRIPTION}个字`)

  const sales = priceCents(body, 'salesPrice', '售价')
  const original = priceCents(body, 'originalPrice', '原价')
  // The original price is what the sale price is a saving on: a sale above it would show a discount that is none.
  if (sales > original) throw new ApiError(SALE_ABOVE_ORIGINAL)

  const beginWeek = requireInt(body, 'beginWeek', '请选择可用时间')
  const endWeek = requireInt(body, 'endWeek', '请选择可用时间')
  const beginTime = optionalText(body, 'beginTime')
  const endTime = optionalText(body, 'endTime')
  if (!isWeekday(beginWeek) || !isWeekday(endWeek) || !isHourTime(beginTime) || !isHourTime(endTime)) {
    throw new ApiError('请选择可用时间')
  }
  return {
    // A coach coupon is the one typed 助教; every other type is spent on tables.
    coupon_kind: type === '助教' ? 1 : 2,
    coupon_name: `【${type}】${name}`,
    coupon_image: pictures.join(','),
    equity: equity.join(','),
    description,
    sales_price_cents: sales,
    original_price_cents: original,
    begin_week: beginWeek,
    end_week: endWeek,
    begin_time: beginTime,
    end_time: endTime,
    // The text is composed here from the fields, so it always says what they say.
    usable_time: usableTimeText(beginWeek, endWeek, beginTime, endTime),
  }
}

function shelfStatus(body: Input, required: boolean): 1 | 2 | undefined {
  const v = body.status
  if (!required && (v === undefined || v === null || v === '')) return undefined
  const n = requireInt(body, 'status', '上下架状态不正确')
  if (n !== 1 && n !== 2) throw new ApiError('上下架状态不正确')
  return n
}

function definedType(body: Input): 1 | 2 {
  const n = requireInt(body, 'definedType', '标签类型不正确')
  if (n !== 1 && n !== 2) throw new ApiError('标签类型不正确')
  return n
}

function paging(body: Input): { current: number; size: number } {
  const current = Number(body.current ?? 1)
  const size = Number(body.size ?? 15)
  if (!Number.isSafeInteger(current) || current < 1 || !Number.isSafeInteger(size) || size < 1) {
    throw new ApiError('分页参数不正确')
  }
  return { current, size: Math.min(size, 100) }
}


/** Why a coupon cannot go on the shelf, or nothing. */
function shelfBlock(r: { apply_status: number; operator: number | null }): string | undefined {
  if (r.apply_status === 1) return '待审核中'
  if (r.apply_status === 3) return '审核驳回'
  if (r.operator === 2) return '已被平台下架'
  return undefined
}

export const couponRoutes: FastifyPluginAsync = async (app) => {
  const ctx = app.sandbox
  const db = ctx.db

  app.post('/clubApp/clubGrouponCoupon/page', async (req) => {
    const { clubId } = requireMerchant(req)
    const body = input(req.body)
    const { current, size } = paging(body)
    const status = shelfStatus(body, false)
    const { rows, total } = couponPage(db, clubId, status, { size, offset: (current - 1) * size })
    return okAs('coupon', 'page', { records: rows.map((r) => record(ctx, r)), total, current, size, pages: Math.ceil(total / size) })
  })

  app.post('/clubApp/clubGrouponCoupon/detail', async (req) => {
    const { clubId } = requireMerchant(req)
    const id = requireInt(input(req.body), 'id', COUPON_NOT_FOUND)
    const row = couponOfHall(db, id, clubId)
    if (!row) throw new ApiError(COUPON_NOT_FOUND)
    return okAs('coupon', 'detail', record(ctx, row))
  })

  app.post('/clubApp/clubGrouponCoupon/onOutLine', async (req) => {
    const { clubId } = requireMerchant(req)
    const body = input(req.body)
    const status = shelfStatus(body, true)!
    const list = body.clubGrouponCouponIdList
    if (!Array.isArray(list) || list.length === 0) throw new ApiError('请选择团购券')
    const ids = list.map(Number)
    if (!ids.every(Number.isSafeInteger)) throw new ApiError(COUPON_NOT_FOUND)
    const unique = [...new Set(ids)]
    const rows = unique.flatMap((id) => shelfStateOf(db, id, clubId) ?? [])
    // Another hall's coupon is as unknown as one that does not exist.
    if (rows.length !== unique.length) throw new ApiError(COUPON_NOT_FOUND)
    if (status === 1) {
      // Every coupon that blocks the batch is named, so the clerk can take them all out at once.
      const blockers = rows.flatMap((r) => {
        const why = shelfBlock(r)
        return why ? [`${r.coupon_name}${why}`] : []
      })
      if (blockers.length > 0) throw new ApiError(`${blockers.join('、')}，无法上架`)
    }
    const now = ctx.time.now()
    setShelf(db, clubId, unique, status, now)
    return ok()
  })

  app.post('/clubApp/clubGrouponCoupon/save', async (req) => {
    const { clubId } = requireMerchant(req)
    const body = input(req.body)
    if (body.id !== undefined && body.id !== null && body.id !== '') throw new ApiError('已创建的团购券不能修改')
    const coupon = parseCoupon(body, ctx.settings)
    const now = ctx.time.now()
    const id = insertCoupon(db, { ...coupon, club_id: clubId, status: 2, apply_status: 1, operator: null, created_at: now, updated_at: now })
    return okAs('coupon', 'save', { id }, '保存成功')
  })

  app.post('/clubApp/grouponCouponType/list', async (req) => {
    const { clubId } = requireMerchant(req)
    const type = definedType(input(req.body))
    return okAs('coupon', 'tags', couponTags(db, clubId, type))
  })

  app.post('/clubApp/grouponCouponType/save', async (req) => {
    const { clubId } = requireMerchant(req)
    const body = input(req.body)
    const type = definedType(body)
    const name = optionalText(body, 'definedName')
    const what = type === 1 ? '类型' : '附加权益'
    if (name === '') throw new ApiError(`请输入${what}标签名称`)
    if (name.length > MAX_TAG_NAME) throw new ApiError(`${what}标签名称不能超过${MAX_TAG_NAME}个字`)
    if (/[,，【】]/.test(name)) throw new ApiError(`${what}标签名称不能包含逗号或【】`)
    const id = addCouponTag(db, clubId, type, name, ctx.time.now())
    if (id === undefined) throw new ApiError(`${what}标签「${name}」已存在`)
    return okAs('coupon', 'saveTag', { id })
  })
}
