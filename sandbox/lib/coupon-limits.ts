/** What a coupon may hold (the contract's rules): the editor's route refuses past these, and the busy hall fills up to them. */
import { COUPON } from '../../src/api/contract/rules'

export const MAX_PICTURES = COUPON.pictures
export const MAX_NAME = COUPON.name
export const MAX_DESCRIPTION = COUPON.description
export const MAX_PRICE_CENTS = COUPON.maxPrice * 100
export const MAX_TAG_NAME = COUPON.tagName
