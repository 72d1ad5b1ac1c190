/** What the coupon preview shows: a saved coupon by id, or the editor's hand-off. */
import { useQueryStore } from '@/stores/query'
import { api, type ReplyOf } from '@/api'

export const PREVIEW_KEY = 'COUPON_PREVIEW'

type Coupon = ReplyOf<'coupon', 'detail'>

/** A saved coupon, or the editor's hand-off: the same fields, its prices as typed. */
export type PreviewRecord = Partial<Omit<Coupon, 'salesPrice' | 'originalPrice'>> & {
  salesPrice?: number | string
  originalPrice?: number | string
}

/** One slide per picture address; an empty text still gives one (empty) slide. */
export function slidesOf(record: PreviewRecord): string[] {
  return String(record.couponImage ?? '').split(',')
}

/** One tag per name; an empty text still gives one (empty) tag. */
export function tagsOf(record: PreviewRecord): string[] {
  return String(record.equity ?? '').split(',')
}

export async function loadPreview(query: Record<string, string>): Promise<PreviewRecord> {
  if (query.id) {
    const res = await api.coupon.detail({ id: Number(query.id) })
    return res.data ?? {}
  }
  return useQueryStore().getQueryData<PreviewRecord>(PREVIEW_KEY, true) ?? {}
}

export interface NoteRow {
  icon: string
  label?: string
  text?: string
}

/** 购买须知: the same for every coupon. */
export const PURCHASE_NOTES: readonly NoteRow[] = [
  { icon: '/static/coupon/tick1.png', label: '使用规则', text: '不与门店优惠同享' },
  { icon: '/static/coupon/tick2.png', label: '可用日期', text: '有效期：购买后180天内有效' },
  { icon: '/static/coupon/clock.png', label: '可用时间', text: '助教券的可用时间与门店营业时间的期间内使用' },
  { icon: '/static/coupon/money.png', label: '购买规则', text: '每人每天不限制购买数量' },
  { icon: '/static/coupon/refund_rule.png', label: '退款规则', text: '面对面核销：随时可退，过期未核销自动退' },
  { icon: '/static/coupon/order.png', label: '其他规则' },
  { icon: '/static/coupon/dot.png', text: '发票问题请询问商家' },
  {
    icon: '/static/coupon/dot.png',
    text: '如部分服务因门店场地、门店规则不支持或其他不可抗因素导致无法提供，请联系商家协商处理，感谢您的理解',
  },
]
