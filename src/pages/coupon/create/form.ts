/** The coupon editor's form: its limits, the validation in order, and the body it sends. */
import { COUPON } from '@/api/contract/rules'
import { usableTimeText, type UsableTimeFields } from './usableTime'

export const MAX_PICS = COUPON.pictures
export const MAX_NAME = COUPON.name
export const MAX_DESCRIPTION = COUPON.description
export const MAX_PRICE = COUPON.maxPrice

export interface CouponForm extends UsableTimeFields {
  pics: string[]
  couponPrefix: string
  couponName: string
  equityList: string[]
  description: string
  /** As typed in the price sheet; none until then. */
  salesPrice?: string
  originalPrice?: string
}

export function emptyForm(): CouponForm {
  return {
    pics: [],
    couponPrefix: '',
    couponName: '',
    equityList: [],
    description: '',
    salesPrice: undefined,
    originalPrice: undefined,
    beginWeek: 1,
    endWeek: 0,
    beginTime: '',
    endTime: '',
  }
}

/** The body "保存" sends and "预览" hands over. */
export interface CouponBody {
  couponImage: string
  couponName: string
  equity: string
  description: string
  salesPrice: number
  originalPrice: number
  beginWeek: number
  endWeek: number
  beginTime: string
  endTime: string
  usableTime: string
}

function badPrice(text: string | undefined): boolean {
  if (text === undefined || text === '') return true
  const n = Number(text)
  return Number.isNaN(n) || !(n > 0)
}

/** The first message that applies, or nothing when the form can be sent. */
export function validateCoupon(form: CouponForm): string | undefined {
  if (form.pics.length === 0) return '至少上传一张图片'
  if (form.couponName === '') return '请输入优惠券名称'
  if (form.couponName.length > MAX_NAME) return `优惠券名称不能超过${MAX_NAME}个字`
  if (form.equityList.length === 0) return '至少选择一项附加权益'
  if (form.description === '') return '请输入券描述'
  if (form.description.length > MAX_DESCRIPTION) return `券描述不能超过${MAX_DESCRIPTION}个字`
  if (badPrice(form.salesPrice)) return '请输入正确的售价'
  if (Number(form.salesPrice) > MAX_PRICE) return '售价不能超过1w元'
  if (badPrice(form.originalPrice)) return '请输入正确的原价'
  if (Number(form.originalPrice) > MAX_PRICE) return '原价不能超过1w元'
  if (usableTimeText(form) === '') return '请选择可用时间'
  return undefined
}

export function buildCouponBody(form: CouponForm): CouponBody {
  return {
    couponImage: form.pics.join(','),
    couponName: `【${form.couponPrefix}】${form.couponName}`,
    equity: form.equityList.join(','),
    description: form.description,
    salesPrice: Number(form.salesPrice),
    originalPrice: Number(form.originalPrice),
    beginWeek: form.beginWeek,
    endWeek: form.endWeek,
    beginTime: form.beginTime + ':00',
    endTime: form.endTime + ':00',
    usableTime: usableTimeText(form),
  }
}

/** A tap on a benefit tag: a chosen name leaves the list, any other is added at its end. */
export function toggleName(list: string[], name: string): string[] {
  return list.includes(name) ? list.filter((n) => n !== name) : [...list, name]
}
