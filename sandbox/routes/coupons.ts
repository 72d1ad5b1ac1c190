/**
 * A hall's group-buy coupons: the list by shelf status, putting on and taking off the shelf,
 * creating a coupon (it waits for the platform's review, off the shelf), one coupon's detail,
 * and the hall's vocabularies of coupon types and extra benefits.
 */
import type { FastifyPluginAsync } from 'fastify'
import { ApiError, input, ok, optionalText, requireInt, type Input } from '../lib/api'
import { requireMerchant } from '../lib/auth'
import { isHourTime, isWeekday, usableTimeText } from '../lib/hours'
import type { SandboxContext } from '../lib/context'
import { isPlatformPicture } from '../lib/pictures'
import type { Settings } from '../settings'

export const COUPON_NOT_FOUND = '团购券不存在'
export const MAX_PICTURES = 3
export const MAX_NAME = 20
export const MAX_DESCRIPTION = 100
export const MAX_PRICE_CENTS = 1_000_000
export const MAX_TAG_NAME = 5

interface CouponRow {
  id: number
  club_id: number
  coupon_kind: number
  coupon_name: string
  coupon_image: string
  equity: string
  description: string
  sales_price_cents: number
  original_price_cents: number
  begin_week: number
  end_week: number
  begin_time: string
  end_time: string
  usable_time: string
  valid_days: number
  status: number
  apply_status: number
  operator: number | null
  created_at: number
  updated_at: number
  sales_count: number
  writeoff_count: number
  refund_count: number
}

const SELECT = `
  SELECT c.*,
         (SELECT COUNT(*) FROM coupon_orders o WHERE o.coupon_id = c.id) AS sales_count,
         (SELECT COUNT(*) FROM coupon_orders o WHERE o.coupon_id = c.id AND o.status = 6) AS writeoff_count,
         (SELECT COUNT(*) FROM coupon_orders o WHERE o.coupon_id = c.id AND o.status = 5) AS refund_count
    FROM coupons c`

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
    const where = status === undefined ? 'c.club_id = ?' : 'c.club_id = ? AND c.status = ?'
    const args = status === undefined ? [clubId] : [clubId, status]
    const { total } = db.prepare(`SELECT COUNT(*) AS total FROM coupons c WHERE ${where}`).get(...args) as { total: number }
    const rows = db
      .prepare(`${SELECT} WHERE ${where} ORDER BY c.created_at DESC, c.id DESC LIMIT ? OFFSET ?`)
      .all(...args, size, (current - 1) * size) as CouponRow[]
    return ok({ records: rows.map((r) => record(ctx, r)), total, current, size, pages: Math.ceil(total / size) })
  })

  app.post('/clubApp/clubGrouponCoupon/detail', async (req) => {
    const { clubId } = requireMerchant(req)
    const id = requireInt(input(req.body), 'id', COUPON_NOT_FOUND)
    const row = db.prepare(`${SELECT} WHERE c.id = ? AND c.club_id = ?`).get(id, clubId) as CouponRow | undefined
    if (!row) throw new ApiError(COUPON_NOT_FOUND)
    return ok(record(ctx, row))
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
    const find = db.prepare('SELECT id, coupon_name, apply_status, operator FROM coupons WHERE id = ? AND club_id = ?')
    const rows = unique.map((id) => find.get(id, clubId) as Pick<CouponRow, 'id' | 'coupon_name' | 'apply_status' | 'operator'> | undefined)
    // Another hall's coupon is as unknown as one that does not exist.
    if (rows.some((r) => r === undefined)) throw new ApiError(COUPON_NOT_FOUND)
    if (status === 1) {
      // Every coupon that blocks the batch is named, so the clerk can take them all out at once.
      const blockers = (rows as NonNullable<(typeof rows)[number]>[]).flatMap((r) => {
        const why = shelfBlock(r)
        return why ? [`${r.coupon_name}${why}`] : []
      })
      if (blockers.length > 0) throw new ApiError(`${blockers.join('、')}，无法上架`)
    }
    const now = ctx.time.now()
    const update = db.prepare('UPDATE coupons SET status = ?, operator = 1, updated_at = ? WHERE id = ? AND club_id = ?')
    db.transaction(() => unique.forEach((id) => update.run(status, now, id, clubId)))()
    return ok()
  })

  app.post('/clubApp/clubGrouponCoupon/save', async (req) => {
    const { clubId } = requireMerchant(req)
    const body = input(req.body)
    if (body.id !== undefined && body.id !== null && body.id !== '') throw new ApiError('已创建的团购券不能修改')
    const coupon = parseCoupon(body, ctx.settings)
    const now = ctx.time.now()
    const row = { ...coupon, club_id: clubId, status: 2, apply_status: 1, operator: null, created_at: now, updated_at: now }
    const cols = Object.keys(row)
    const id = Number(
      db.prepare(`INSERT INTO coupons (${cols.join(', ')}) VALUES (${cols.map((c) => '@' + c).join(', ')})`).run(row).lastInsertRowid,
    )
    return ok({ id }, '保存成功')
  })

  app.post('/clubApp/grouponCouponType/list', async (req) => {
    const { clubId } = requireMerchant(req)
    const type = definedType(input(req.body))
    const rows = db
      .prepare(
        'SELECT id, defined_type AS definedType, defined_name AS definedName FROM coupon_types WHERE club_id = ? AND defined_type = ? ORDER BY sort, id',
      )
      .all(clubId, type)
    return ok(rows)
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
    const exists = db
      .prepare('SELECT 1 FROM coupon_types WHERE club_id = ? AND defined_type = ? AND defined_name = ?')
      .get(clubId, type, name)
    if (exists) throw new ApiError(`${what}标签「${name}」已存在`)
    const { sort } = db
      .prepare('SELECT COALESCE(MAX(sort), 0) + 1 AS sort FROM coupon_types WHERE club_id = ? AND defined_type = ?')
      .get(clubId, type) as { sort: number }
    const id = Number(
      db
        .prepare('INSERT INTO coupon_types (club_id, defined_type, defined_name, sort, created_at) VALUES (?, ?, ?, ?, ?)')
        .run(clubId, type, name, sort, ctx.time.now()).lastInsertRowid,
    )
    return ok({ id })
  })
}
