/** What a coupon may hold: the editor's route refuses past these, and the busy hall fills up to them. */
export const MAX_PICTURES = 3
export const MAX_NAME = 20
export const MAX_DESCRIPTION = 100
export const MAX_PRICE_CENTS = 1_000_000
export const MAX_TAG_NAME = 5
