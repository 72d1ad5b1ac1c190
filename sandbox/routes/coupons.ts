/**
 * A hall's group-buy coupons: the list by shelf status, putting on and taking off the shelf,
 * creating a coupon (it waits for the platform's review, off the shelf), one coupon's detail,
 * and the hall's vocabularies of coupon types and extra benefits.
 */
import type { FastifyPluginAsync } from 'fastify'
import { addCouponTag, couponOfHall, couponPage, couponTags, insertCoupon, setShelf, shelfStateOf, type CouponRow } from '../data/coupons'
import { ApiError, ok } from '../lib/api'
import { requireMerchant } from '../lib/auth'
import { usableTimeText } from '../lib/hours'
import type { SandboxContext } from '../lib/context'
import { isPlatformPicture } from '../lib/pictures'
import type { Settings } from '../settings'
import { okAs } from '../lib/contract'
import { contractRoute, type BodyIn } from '../lib/route'
import { MAX_NAME, MAX_PICTURES, MAX_TAG_NAME } from '../lib/coupon-limits'

export const COUPON_NOT_FOUND = '团购券不存在'

type CouponBody = BodyIn<'coupon', 'save'>

/**
 * Turns a database row into the reply shape shared by the list and the detail: cents become yuan
 * (1990 gives 19.9) and the stored times become text in the sandbox's clock.
 */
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

/** A price in yuan (the contract keeps it above 0 and within the limit) to cents: two decimals at most. */
function priceCents(yuan: number, label: string): number {
  const cents = Math.round(yuan * 100)
  if (Math.abs(cents - yuan * 100) > 1e-6) throw new ApiError(`${label}最多保留两位小数`)
  return cents
}

/**
 * Splits 【助教】一小时 into the type 助教 and the name 一小时. The type may be empty but cannot hold either
 * bracket, and the s flag lets the name run over line breaks.
 */
const TYPE_TAG = /^【([^【】]*)】(.*)$/s

/** A list of texts joined by ",", blanks dropped. */
const listOf = (text: string) => text.split(',').map((s) => s.trim()).filter(Boolean)

/** What the contract cannot check: how many pictures and whose, the name after its type tag. */
function parseCoupon(body: CouponBody, settings: Settings) {
  const pictures = listOf(body.couponImage)
  if (pictures.length > MAX_PICTURES) throw new ApiError(`最多上传${MAX_PICTURES}张图片`)
  if (!pictures.every((p) => isPlatformPicture(p, settings))) throw new ApiError('图片地址不正确')

  const [, type, rest] = TYPE_TAG.exec(body.couponName) ?? ['', '', body.couponName]
  const name = rest.trim()
  if (name === '') throw new ApiError('请输入优惠券名称')
  if (name.length > MAX_NAME) throw new ApiError(`优惠券名称不能超过${MAX_NAME}个字`)

  const sales = priceCents(body.salesPrice, '售价')
  const original = priceCents(body.originalPrice, '原价')
  // The original price is what the sale price is a saving on: a sale above it would show a discount that is none.
  if (sales > original) throw new ApiError(SALE_ABOVE_ORIGINAL)

  const { beginWeek, endWeek, beginTime, endTime } = body
  return {
    // A coach coupon is the one typed 助教; every other type is spent on tables.
    coupon_kind: type === '助教' ? 1 : 2,
    coupon_name: `【${type}】${name}`,
    coupon_image: pictures.join(','),
    equity: listOf(body.equity).join(','),
    description: body.description.trim(),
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

/** Why a coupon cannot go on the shelf, or nothing. */
function shelfBlock(r: { apply_status: number; operator: number | null }): string | undefined {
  // The first matching reason wins, so a coupon gets one reason at most, and the review result
  // comes before a removal by the platform.
  if (r.apply_status === 1) return '待审核中'
  if (r.apply_status === 3) return '审核驳回'
  if (r.operator === 2) return '已被平台下架'
  return undefined
}

export const couponRoutes: FastifyPluginAsync = async (app) => {
  const ctx = app.sandbox
  const db = ctx.db

  contractRoute(app, 'coupon', 'page', async (req) => {
    const { clubId } = requireMerchant(req)
    const current = req.body.current ?? 1
    const size = Math.min(req.body.size ?? 15, 100)
    const status = req.body.status
    const { rows, total } = couponPage(db, clubId, status, { size, offset: (current - 1) * size })
    return okAs('coupon', 'page', { records: rows.map((r) => record(ctx, r)), total, current, size, pages: Math.ceil(total / size) })
  })

  contractRoute(app, 'coupon', 'detail', async (req) => {
    const { clubId } = requireMerchant(req)
    const row = couponOfHall(db, req.body.id, clubId)
    if (!row) throw new ApiError(COUPON_NOT_FOUND)
    return okAs('coupon', 'detail', record(ctx, row))
  })

  contractRoute(app, 'coupon', 'onOutLine', async (req) => {
    const { clubId } = requireMerchant(req)
    const { status } = req.body
    const unique = [...new Set(req.body.clubGrouponCouponIdList)]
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

  contractRoute(app, 'coupon', 'save', async (req) => {
    const { clubId } = requireMerchant(req)
    const coupon = parseCoupon(req.body, ctx.settings)
    const now = ctx.time.now()
    const id = insertCoupon(db, { ...coupon, club_id: clubId, status: 2, apply_status: 1, operator: null, created_at: now, updated_at: now })
    return okAs('coupon', 'save', { id }, '保存成功')
  })

  contractRoute(app, 'coupon', 'tags', async (req) => {
    const { clubId } = requireMerchant(req)
    return okAs('coupon', 'tags', couponTags(db, clubId, req.body.definedType))
  })

  contractRoute(app, 'coupon', 'saveTag', async (req) => {
    const { clubId } = requireMerchant(req)
    const type = req.body.definedType
    const name = req.body.definedName.trim()
    const what = type === 1 ? '类型' : '附加权益'
    if (name === '') throw new ApiError(`请输入${what}标签名称`)
    if (name.length > MAX_TAG_NAME) throw new ApiError(`${what}标签名称不能超过${MAX_TAG_NAME}个字`)
    if (/[,，【】]/.test(name)) throw new ApiError(`${what}标签名称不能包含逗号或【】`)
    const id = addCouponTag(db, clubId, type, name, ctx.time.now())
    if (id === undefined) throw new ApiError(`${what}标签「${name}」已存在`)
    return okAs('coupon', 'saveTag', { id })
  })
}
