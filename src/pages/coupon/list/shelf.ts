/**
 * The rules of the coupon list: the two shelf tabs, what each row shows, which rows can be
 * selected in manage mode, "全选", and the shelf change with its confirmation.
 */
import type { ReplyOf } from '@/api'
import type { ApiResponse } from '@/utils/request'

/** A coupon as the list reply carries it: status 1 on the shelf, 2 off; review 1 awaiting, 2 approved, 3 refused; operator 2 the platform took it off. */
export type CouponRecord = ReplyOf<'coupon', 'page'>['records'][number]

export type StatusClass = '' | 'review' | 'refused' | 'off'

export const AWAITING_REVIEW = 1
export const REVIEW_REFUSED = 3

export type CouponRow = CouponRecord & {
  couponPic: string
  statusText: string
  statusClass: StatusClass
}

export interface ShelfTab {
  label: string
  value: 1 | 2
  params: { status: 1 | 2 }
}

export const ON_SHELF = 0
export const OFF_SHELF = 1

export function shelfTabs(): ShelfTab[] {
  return [
    { label: '上架中', value: 1, params: { status: 1 } },
    { label: '已下架', value: 2, params: { status: 2 } },
  ]
}

export const EMPTY_TIPS = '暂无团购券~'
export const MAX_CARD_TAGS = 3

export function decorate(record: CouponRecord): CouponRow {
  const couponPic = record.couponImage ? record.couponImage.split(',')[0] : ''
  if (record.applyStatus === AWAITING_REVIEW) return { ...record, couponPic, statusText: '待审核', statusClass: 'review' }
  if (record.applyStatus === REVIEW_REFUSED) return { ...record, couponPic, statusText: '审核驳回', statusClass: 'refused' }
  if (record.status === 2) return { ...record, couponPic, statusText: '已下架', statusClass: 'off' }
  return { ...record, couponPic, statusText: '', statusClass: '' }
}

/** The rows of a page reply, each with what the card adds. */
export function extractRows(reply: ApiResponse<unknown>): CouponRow[] {
  const records = (reply?.data as { records?: unknown } | undefined)?.records
  return Array.isArray(records) ? (records as CouponRecord[]).map(decorate) : []
}

/** The first three extra-benefit names of a card. */
export function cardTags(equity: string | undefined): string[] {
  if (!equity) return []
  return equity.split(',').slice(0, MAX_CARD_TAGS)
}

/** Why a row cannot be put on the shelf, or nothing. */
export function blockedReason(row: CouponRecord): string | undefined {
  if (row.applyStatus === AWAITING_REVIEW) return '待审核中，无法上架'
  if (row.applyStatus === REVIEW_REFUSED) return '审核驳回，无法上架'
  if (row.operator === 2) return '系统下架，无法上架'
  return undefined
}

/** The rows "全选" takes: on the off-shelf tab only those that can go on the shelf. */
function selectable(tab: number, rows: CouponRecord[]): CouponRecord[] {
  return tab === OFF_SHELF ? rows.filter((r) => blockedReason(r) === undefined) : rows
}

/**
 * A tap on a row in manage mode: a selected row leaves the selection; on the off-shelf tab a
 * row that cannot go on the shelf stays out and says why; any other row is added at the end.
 */
export function toggleRow(tab: number, row: CouponRecord, selection: CouponRecord['id'][]): { selection: CouponRecord['id'][]; toast?: string } {
  if (selection.includes(row.id)) return { selection: selection.filter((id) => id !== row.id) }
  if (tab === OFF_SHELF) {
    const toast = blockedReason(row)
    if (toast) return { selection, toast }
  }
  return { selection: [...selection, row.id] }
}

/** Whether "全选" is drawn filled. */
export function isAllSelected(tab: number, rows: CouponRecord[], selection: CouponRecord['id'][]): boolean {
  const count = tab === OFF_SHELF ? selectable(tab, rows).length : rows.length
  return count !== 0 && selection.length === count
}

/** A tap on "全选": empties a full selection, else selects every selectable row in list order. */
export function toggleAll(tab: number, rows: CouponRecord[], selection: CouponRecord['id'][]): CouponRecord['id'][] {
  if (isAllSelected(tab, rows, selection)) return []
  return selectable(tab, rows).map((r) => r.id)
}

export interface ShelfChange {
  /** 1 puts on the shelf, 2 takes off. */
  status: 1 | 2
  action: '上架' | '下架'
  title: string
  content: string
}

/** The shelf change the action button of a tab makes, and its confirmation texts. */
export function shelfChange(tab: number): ShelfChange {
  const on = tab === OFF_SHELF
  const action = on ? '上架' : '下架'
  return {
    status: on ? 1 : 2,
    action,
    title: `确定${action}所选团购券吗？`,
    content: on ? '' : '下架后其他用户将无法购买',
  }
}

/** The texts after each tab label: "(" total ")". */
export function tabTotals(tabs: { total: number }[]): string[] {
  return tabs.map((t) => `(${t.total})`)
}
