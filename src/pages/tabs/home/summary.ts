/** The home tab's figures: the write-off summary, how each figure reads, the cells and shortcuts. */
import { BUSINESS_PAGE } from '@/pages/business/address'
import { formatNumber } from '@/utils/format'
import type { ReplyOf } from '@/api'
import type { OrderHandOff } from '@/stores/query'

/** The summary call's reply, or what has come of it: empty before the first. Amounts in yuan. */
export type WriteoffSummary = Partial<ReplyOf<'couponOrder', 'info'>>

export type CountField = 'todayClubCouponCount' | 'todayCoachCouponCount' | 'remainingClubCouponCount' | 'remainingCoachCouponCount'
export type AmountField = 'todayClubCouponAmount' | 'todayCoachCouponAmount' | 'remainingClubCouponAmount' | 'remainingCoachCouponAmount'

/** The total while it is hidden: always eight asterisks, whatever the amount. */
export const HIDDEN_AMOUNT = '********'

/** An amount in the money format; a missing one reads 0.00. */
export function amountText(value: unknown): string {
  return formatNumber(value ?? 0)
}

/** A count; a missing one reads 0. */
export function countText(value: unknown): string {
  const n = Number(value ?? 0)
  return Number.isFinite(n) ? String(n) : '0'
}

export function totalText(summary: WriteoffSummary, hidden: boolean): string {
  return hidden ? HIDDEN_AMOUNT : amountText(summary.todayTotalAmount)
}

/** One row of a block: a kind's count (tappable, opens the orders tab) and its amount. */
export interface BlockRow {
  kind: '球桌券' | '助教券'
  count: CountField
  amountLabel: '核销金额' | '核销可赚'
  amount: AmountField
  handOff: OrderHandOff
}

export interface Block {
  title: string
  rows: BlockRow[]
}

export const TODAY_BLOCK: Block = {
  title: '今日核销',
  rows: [
    { kind: '球桌券', count: 'todayClubCouponCount', amountLabel: '核销金额', amount: 'todayClubCouponAmount', handOff: { status: 6, type: 2, searchDateType: 1 } },
    { kind: '助教券', count: 'todayCoachCouponCount', amountLabel: '核销金额', amount: 'todayCoachCouponAmount', handOff: { status: 6, type: 1, searchDateType: 1 } },
  ],
}

export const PENDING_BLOCK: Block = {
  title: '待核销',
  rows: [
    { kind: '球桌券', count: 'remainingClubCouponCount', amountLabel: '核销可赚', amount: 'remainingClubCouponAmount', handOff: { status: 2, type: 2, searchDateType: 0 } },
    { kind: '助教券', count: 'remainingCoachCouponCount', amountLabel: '核销可赚', amount: 'remainingCoachCouponAmount', handOff: { status: 2, type: 1, searchDateType: 0 } },
  ],
}

/** The shortcuts' icons, drawn by drawings/ShortcutIcon.vue. */
export type ShortcutIconName = 'coupon' | 'kefu' | 'scan' | 'data'

export type Shortcut =
  | { label: string; icon: ShortcutIconName; route: string; fn?: undefined }
  | { label: string; icon: ShortcutIconName; route?: undefined; fn: 'kefu' | 'qrCode' }

/** In display order, four to a row. */
export const SHORTCUTS: readonly Shortcut[] = [
  { label: '管理球桌券', icon: 'coupon', route: '/pages/coupon/list' },
  { label: '专属客服', icon: 'kefu', fn: 'kefu' },
  { label: '扫码核销', icon: 'scan', fn: 'qrCode' },
  { label: '经营数据', icon: 'data', route: BUSINESS_PAGE },
]
