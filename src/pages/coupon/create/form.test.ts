/*
 * Checks the coupon form's rules without the page: validation, the body built for sending, and the
 * toggling of benefit names. The cases start from one complete form and change a field or two, so
 * a result can be traced to that change. Validation returns a single message or undefined, and its
 * order matters as much as its wording.
 */
import { describe, expect, it } from 'vitest'
import { buildCouponBody, emptyForm, toggleName, validateCoupon, type CouponForm } from './form'

/** A form that passes every check. */
function filled(change: Partial<CouponForm> = {}): CouponForm {
  // The changes are spread last, so even an explicit undefined replaces a filled value, which the
  // rows without a price rely on. The weekdays come from emptyForm.
  return {
    ...emptyForm(),
    pics: ['http://h/bucket/club/1001/a.png'],
    couponPrefix: '球桌',
    couponName: '两小时',
    equityList: ['免费茶水'],
    description: '任意球台两小时',
    salesPrice: '39.9',
    originalPrice: '60',
    beginTime: '00:00',
    endTime: '24:00',
    ...change,
  }
}

describe('the coupon validation', () => {
  it('finds nothing in a complete form', () => {
    expect(validateCoupon(filled())).toBeUndefined()
  })

  it.each<[string, Partial<CouponForm>, string]>([
    ['no picture', { pics: [] }, '至少上传一张图片'],
    ['an empty name', { couponName: '' }, '请输入优惠券名称'],
    ['a name of 21 characters', { couponName: '一'.repeat(21) }, '优惠券名称不能超过20个字'],
    ['no benefit', { equityList: [] }, '至少选择一项附加权益'],
    ['an empty description', { description: '' }, '请输入券描述'],
    ['a description of 101 characters', { description: '一'.repeat(101) }, '券描述不能超过100个字'],
    ['no sale price', { salesPrice: undefined }, '请输入正确的售价'],
    ['an empty sale price', { salesPrice: '' }, '请输入正确的售价'],
    ['a sale price that is no number', { salesPrice: '12元' }, '请输入正确的售价'],
    ['a sale price of 0', { salesPrice: '0' }, '请输入正确的售价'],
    ['a sale price of 0.00', { salesPrice: '0.00' }, '请输入正确的售价'],
    ['a negative sale price', { salesPrice: '-5' }, '请输入正确的售价'],
    ['a sale price above 10000', { salesPrice: '10000.01' }, '售价不能超过1w元'],
    ['no original price', { originalPrice: undefined }, '请输入正确的原价'],
    ['an original price of 0.00', { originalPrice: '0.00' }, '请输入正确的原价'],
    ['an original price above 10000', { originalPrice: '20000' }, '原价不能超过1w元'],
    ['no usable time', { beginTime: '', endTime: '' }, '请选择可用时间'],
  ])('refuses %s', (_what, change, message) => {
    // Prices are compared as numbers, not as text: "0.00" becomes 0 and fails the check for a
    // positive value, "12元" becomes NaN, and "10000.01" passes that check but exceeds the maximum.
    expect(validateCoupon(filled(change))).toBe(message)
  })

  it('gives the first message that applies, in the order of the form', () => {
    expect(validateCoupon(emptyForm())).toBe('至少上传一张图片')
    // Three fields are wrong here, and the name is reported because it is checked before the
    // description and the price.
    expect(validateCoupon(filled({ couponName: '', description: '', salesPrice: '0' }))).toBe('请输入优惠券名称')
    // Both checks of the sale price come before those of the original price, so the limit of the
    // first wins over the zero of the second.
    expect(validateCoupon(filled({ salesPrice: '20000', originalPrice: '0' }))).toBe('售价不能超过1w元')
  })

  it.each<[string, Partial<CouponForm>]>([
    ['a name of exactly 20 characters', { couponName: '一'.repeat(20) }],
    ['a description of exactly 100 characters', { description: '一'.repeat(100) }],
    ['prices of exactly 10000', { salesPrice: '10000', originalPrice: '10000.00' }],
    ['an original price below the sale price', { salesPrice: '99', originalPrice: '1' }],
    ['an empty type tag', { couponPrefix: '' }],
    ['three decimals', { salesPrice: '1.234' }],
  ])('accepts %s', (_what, change) => {
    // The limits themselves are allowed, since the checks refuse only what lies above 20, 100 or
    // 10000. The two prices are not compared with each other, and neither the type tag nor the
    // number of decimals is checked.
    expect(validateCoupon(filled(change))).toBeUndefined()
  })
})

describe('the coupon body', () => {
  it('joins the type tag and the name, the lists with ",", and adds the seconds to the hours', () => {
    const body = buildCouponBody(
      filled({ pics: ['a', 'b'], equityList: ['赠送饮料', '免费茶水'], beginWeek: 5, endWeek: 2, beginTime: '00:00', endTime: '24:00' }),
    )
    // A week range may run past the weekend: 5 to 2 reads as 周五至周二. The comparison covers the
    // whole body, so an added field would fail it too.
    expect(body).toEqual({
      couponImage: 'a,b',
      couponName: '【球桌】两小时',
      equity: '赠送饮料,免费茶水',
      description: '任意球台两小时',
      salesPrice: 39.9,
      originalPrice: 60,
      beginWeek: 5,
      endWeek: 2,
      beginTime: '00:00:00',
      endTime: '24:00:00',
      usableTime: '周五至周二 00:00~24:00',
    })
  })

  it('carries no id and no hall, and leaves the form as it was', () => {
    const form = filled({ couponPrefix: '' })
    // A deep copy is needed, because a shallow one would share the lists and hide a change made
    // inside them.
    const copy = structuredClone(form)
    const body = buildCouponBody(form)
    // With an empty type tag the brackets stay in front of the name.
    expect(body.couponName).toBe('【】两小时')
    expect(Object.keys(body)).not.toContain('id')
    expect(Object.keys(body)).not.toContain('clubId')
    expect(form).toEqual(copy)
  })
})

describe('choosing benefits', () => {
  it('adds a name at the end and removes a chosen one, so a second tap moves it last', () => {
    let list = toggleName([], '免费茶水')
    list = toggleName(list, '独立包间')
    // The second tap removes 免费茶水 from the front and leaves 独立包间; the tap after it adds the name
    // at the end, not at its old place.
    list = toggleName(list, '免费茶水')
    expect(list).toEqual(['独立包间'])
    expect(toggleName(list, '免费茶水')).toEqual(['独立包间', '免费茶水'])
  })
})
