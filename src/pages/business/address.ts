/** The business-data page, opened from the home tab's shortcuts and the mine tab's income card. */
export const BUSINESS_PAGE = '/pages/business/index'
