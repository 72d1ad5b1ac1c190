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
import { can, PERM } from '@/session/perms'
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
  await navigateTo(successAddress(account, orderId))
  if (getPlatform() === 'ios') useServices('NativeClient').UINotificationFeedBack('success')
}

/**
 * The success page's address. The credit goes in as the reply gives it (a missing one reads "-"
 * on the page), and only for a role that may see the hall's money: an address is kept in the
 * history and the logs, so it carries none for anyone else.
 */
export function successAddress(account: unknown, orderId: unknown): string {
  const query = [can(PERM.money) ? `money=${account}` : '', typeof orderId === 'number' ? `orderId=${orderId}` : ''].filter(Boolean).join('&')
  return query ? `${SUCCESS_PAGE}?${query}` : SUCCESS_PAGE
}

/**
 * The success page's figure from its query: an empty text is 0, a missing or non-numeric one
 * reads "-".
 */
export function creditedText(money: string | undefined): string {
  return formatNumber(money === undefined ? NaN : Number(money))
}
