/** The business-data page, opened from the home tab's shortcuts and the mine tab's income card. */
import { navigateTo } from '@/kit/navigation'
import { sendWithTap } from '@/utils/prefetch'
import { api } from '@/api'

export const BUSINESS_PAGE = '/pages/business/index'

/** The range the page opens on, in days. */
export const FIRST_RANGE = 7

/** The key of a range's figures asked for with the tap that opens the page. */
export const dailyWithTap = (days: number) => `daily:${days}`

/**
 * Opens the page; for a merchant (`merchant`: a hall's session is held) with its first range's
 * figures asked for at once, not once its files have come.
 */
export function openBusiness(merchant: boolean): Promise<void> {
  const opened = navigateTo(BUSINESS_PAGE)
  if (merchant) sendWithTap(dailyWithTap(FIRST_RANGE), () => api.merchant.daily({ days: FIRST_RANGE }, { auth: true }), opened)
  return opened
}
