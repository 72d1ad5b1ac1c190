/**
 * The orders of a hall sold in a span of days, as CSV rows read page by page, so an export of
 * any size holds one page in memory and leaves the database free between pages.
 */
import { Readable } from 'node:stream'
import { stringify } from 'csv-stringify'
import { ApiError, yuan } from './api'
import type { SandboxContext } from './context'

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
  const row = ctx.db
    .prepare('SELECT COUNT(*) AS n FROM coupon_orders WHERE club_id = ? AND created_at >= ? AND created_at < ?')
    .get(clubId, span.from, span.to) as { n: number }
  return row.n
}

/** Refuses what is too large to export in one file. */
export function checkSize(rows: number): void {
  if (rows > MAX_EXPORT_ROWS) throw new ApiError(`导出订单超过${MAX_EXPORT_ROWS}条，请缩小日期范围`)
}

/** Letters that file systems refuse in a name. */
export function fileNameOf(hall: string, span: ExportSpan): string {
  const safeHall = hall.replace(/[\\/:*?"<>|\u0000-\u001f]/g, '_').trim() || '门店'
  return `${safeHall}_订单_${span.label}.csv`
}

const KIND: Record<number, string> = { 1: '助教券', 2: '球桌券' }
const STATUS: Record<number, string> = { 2: '待核销', 5: '已退款', 6: '已核销' }

export const EXPORT_COLUMNS = ['订单号', '下单时间', '券名称', '类型', '实付金额', '状态', '核销时间', '核销人', '客户']

interface Row {
  id: number
  order_no: string
  created_at: number
  coupon_name: string
  order_type: number
  payment_cents: number
  status: number
  writeoff_at: number | null
  customer_name: string
}

/** The rows of the span, newest sold first (as the orders tab lists them), one page at a time. */
async function* rowsOf(ctx: SandboxContext, clubId: number, span: ExportSpan, money: boolean): AsyncGenerator<string[]> {
  const page = ctx.db.prepare(
    `SELECT o.id, o.order_no, o.created_at, c.coupon_name, o.order_type, o.payment_cents, o.status, o.writeoff_at,
            cu.nick_name AS customer_name
       FROM coupon_orders o JOIN coupons c ON c.id = o.coupon_id JOIN customers cu ON cu.id = o.customer_id
      WHERE o.club_id = @club AND o.created_at >= @from AND o.created_at < @to
        AND (o.created_at < @at OR (o.created_at = @at AND o.id < @id))
      ORDER BY o.created_at DESC, o.id DESC LIMIT ${PAGE}`,
  )
  let at = span.to
  let id = Number.MAX_SAFE_INTEGER
  for (;;) {
    const rows = page.all({ club: clubId, from: span.from, to: span.to, at, id }) as Row[]
    for (const r of rows) {
      yield [
        r.order_no,
        ctx.time.dateTime(r.created_at),
        r.coupon_name,
        KIND[r.order_type] ?? '',
        money ? yuan(r.payment_cents).toFixed(2) : '',
        STATUS[r.status] ?? '',
        r.writeoff_at === null ? '' : ctx.time.dateTime(r.writeoff_at),
        // Who wrote it off: filled once write-offs record the person.
        '',
        r.customer_name,
      ]
    }
    if (rows.length < PAGE) return
    const last = rows[rows.length - 1]!
    at = last.created_at
    id = last.id
    // Lets other requests use the database between pages.
    await new Promise((resolve) => setImmediate(resolve))
  }
}

/**
 * The CSV file: UTF-8 with a byte-order mark (spreadsheet programs then read the Chinese), and
 * cells that begin like a formula written as text, so a nickname cannot run in a spreadsheet.
 */
export function csvStream(ctx: SandboxContext, clubId: number, span: ExportSpan, money: boolean): Readable {
  const csv = stringify({ bom: true, header: true, columns: EXPORT_COLUMNS, escape_formulas: true, record_delimiter: 'windows' })
  const source = Readable.from(rowsOf(ctx, clubId, span, money))
  source.on('error', (err) => csv.destroy(err))
  return source.pipe(csv)
}
