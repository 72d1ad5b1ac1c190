/**
 * Scan and write off: the merchant scans the customer's coupon QR code, the text goes to the
 * server unchanged, and a success opens the success page with the amount credited. A refusal
 * is the server's message, which the API client shows; nothing else is said here.
 */
import { scanCode } from '@/kit/media/scanner'
import { navigateTo } from '@/kit/navigation'
import { getPlatform } from '@/kit/system'
import { useServices } from '@/services/main'
import { useUserStore } from '@/stores/user'
import { logOut } from '@/session/session'
import { formatNumber } from '@/utils/format'
import { api } from '@/api'
import { endpoints } from '@/api/contract/endpoints'

export const WRITEOFF_URL = endpoints.couponOrder.writeoff.path
export const SUCCESS_PAGE = '/pages/coupon/success'

/** Opens the scanner and writes the scanned coupon off; see the module comment. */
export async function scanAndWriteOff(): Promise<void> {
  const user = useUserStore()
  if (!user.hasToken) {
    logOut()
    return
  }
  if (user.isFakeLoginUser) {
    await useServices('JumpClient').ToClaimClubPage(true)
    return
  }
  let text: string
  try {
    text = (await scanCode({ scanType: ['qrCode'] })).result
  } catch {
    // Closed or failed: nothing to say.
    return
  }
  if (!text) return
  let account: unknown
  let orderId: unknown
  try {
    const res = await api.couponOrder.writeoff({ couponVCode: text })
    account = res.data?.account
    orderId = res.data?.orderId
  } catch {
    return
  }
  // The value goes in as the reply gives it; a missing one reads "-" on the page.
  const order = typeof orderId === 'number' ? `&orderId=${orderId}` : ''
  await navigateTo(`${SUCCESS_PAGE}?money=${account}${order}`)
  if (getPlatform() === 'ios') useServices('NativeClient').UINotificationFeedBack('success')
}

/**
 * The success page's figure from its query: an empty text is 0, a missing or non-numeric one
 * reads "-".
 */
export function creditedText(money: string | undefined): string {
  return formatNumber(money === undefined ? NaN : Number(money))
}
