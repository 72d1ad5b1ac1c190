/**
 * The orders of a hall sold in a span of days, as CSV rows read page by page, so an export of
 * any size holds one page in memory and leaves the database free between pages.
 */
import type { Readable } from 'node:stream'
import { ApiError, yuan } from './api'
import { csvFile, fileNamePart } from './csv-file'
import type { SandboxContext } from './context'
import { countSoldBetween, soldOrdersPage, type SoldOrderLine } from '../data/orders'

const DAY = 86_400_000
export const MAX_EXPORT_DAYS = 31
export const MAX_EXPORT_ROWS = 100_000
const PAGE = 500

export type ExportRange = 'today' | 'yesterday' | 'month' | 'lastMonth' | 'dates'

export interface ExportSpan {
  /** [from, to) of the time sold. */
  from: number
  to: number
  /** What the file name says of the range: 2026-12-25, 2026-12, 2026-12-01至2026-12-10. */
  label: string
}

const DATE = /^(\d{4})-(\d{2})-(\d{2})$/

/** The start of a hall date, or undefined for anything but a real yyyy-MM-dd. */
function dayOf(ctx: SandboxContext, text: unknown): number | undefined {
  const m = typeof text === 'string' ? DATE.exec(text.trim()) : null
  if (!m) return undefined
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  // Noon UTC lies on the same date in every offset of ±12 hours.
  const noon = Date.UTC(y, mo - 1, d, 12)
  const back = new Date(noon)
  if (back.getUTCFullYear() !== y || back.getUTCMonth() !== mo - 1 || back.getUTCDate() !== d) return undefined
  return ctx.time.dayStart(noon)
}

export function exportSpan(ctx: SandboxContext, range: unknown, beginDate?: unknown, endDate?: unknown): ExportSpan {
  const today = ctx.time.dayStart()
  const month = ctx.time.monthStart()
  switch (range) {
    case 'today':
      return { from: today, to: today + DAY, label: ctx.time.date(today) }
    case 'yesterday':
      return { from: today - DAY, to: today, label: ctx.time.date(today - DAY) }
    case 'month':
      return { from: month, to: today + DAY, label: ctx.time.date(month).slice(0, 7) }
    case 'lastMonth': {
      const from = ctx.time.monthStart(month - DAY)
      return { from, to: month, label: ctx.time.date(from).slice(0, 7) }
    }
    case 'dates': {
      const from = dayOf(ctx, beginDate)
      const last = dayOf(ctx, endDate)
      if (from === undefined || last === undefined) throw new ApiError('请选择开始和结束日期')
      if (last < from) throw new ApiError('开始日期不能晚于结束日期')
      if ((last - from) / DAY + 1 > MAX_EXPORT_DAYS) throw new ApiError(`导出范围不能超过${MAX_EXPORT_DAYS}天，请缩小日期范围`)
      const a = ctx.time.date(from)
      const b = ctx.time.date(last)
      return { from, to: last + DAY, label: a === b ? a : `${a}至${b}` }
    }
    default:
      throw new ApiError('导出范围不正确')
  }
}

export function countSold(ctx: SandboxContext, clubId: number, span: ExportSpan): number {
  return countSoldBetween(ctx.db, clubId, span.from, span.to)
}

/** Refuses what is too large to export in one file. */
export function checkSize(rows: number): void {
  if (rows > MAX_EXPORT_ROWS) throw new ApiError(`导出订单超过${MAX_EXPORT_ROWS}条，请缩小日期范围`)
}

/** Letters that file systems refuse in a name. */
export function fileNameOf(hall: string, span: ExportSpan): string {
  return `${fileNamePart(hall)}_订单_${span.label}.csv`
}

const KIND: Record<number, string> = { 1: '助教券', 2: '球桌券' }
const STATUS: Record<number, string> = { 2: '待核销', 5: '已退款', 6: '已核销' }

export const EXPORT_COLUMNS = ['订单号', '下单时间', '券名称', '类型', '实付金额', '状态', '核销时间', '核销人', '客户']

/** The rows of the span, newest sold first (as the orders tab lists them), one page at a time. */
async function* rowsOf(ctx: SandboxContext, clubId: number, span: ExportSpan, money: boolean): AsyncGenerator<string[]> {
  let after: SoldOrderLine | undefined
  for (;;) {
    const rows = soldOrdersPage(ctx.db, clubId, span, after, PAGE)
    for (const r of rows) {
      yield [
        r.orderNo,
        ctx.time.dateTime(r.createdAt),
        r.couponName,
        KIND[r.orderType] ?? '',
        money ? yuan(r.paymentCents).toFixed(2) : '',
        STATUS[r.status] ?? '',
        r.writeoffAt === null ? '' : ctx.time.dateTime(r.writeoffAt),
        r.writeoffName ?? '',
        r.customerName,
      ]
    }
    if (rows.length < PAGE) return
    after = rows[rows.length - 1]!
    // Lets other requests use the database between pages.
    await new Promise((resolve) => setImmediate(resolve))
  }
}

/** The CSV file of the span (see csvFile), read as it is sent. */
export function csvStream(ctx: SandboxContext, clubId: number, span: ExportSpan, money: boolean): Readable {
  return csvFile(EXPORT_COLUMNS, rowsOf(ctx, clubId, span, money))
}
