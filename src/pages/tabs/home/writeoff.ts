/**
 * Scan and write off: the merchant scans the customer's coupon QR code, the text goes to the
 * server unchanged, and a success opens the success page with the amount credited. A refusal
 * is the server's message, which the API client shows; a coupon written off before says when and
 * by whom. The sending itself, with its retries, is ./sendWriteoff.
 */
import { scanCode } from '@/kit/media/scanner'
import { navigateTo } from '@/kit/navigation'
import { getPlatform } from '@/kit/system'
import { useServices } from '@/services/main'
import { useUserStore } from '@/stores/user'
import { logOut } from '@/session/session'
import { formatNumber } from '@/utils/format'
import { showModal, showToast } from '@/kit/ui'
import { can, PERM } from '@/session/perms'
import { endpoints } from '@/api/contract/endpoints'
import { NO_ANSWER, sendWriteoff, type WrittenOffBefore } from './sendWriteoff'

export const WRITEOFF_URL = endpoints.couponOrder.writeoff.path
export const SUCCESS_PAGE = '/pages/coupon/success'
/** One order, with its undo while that is still possible. */
export const ORDER_PAGE = '/pages/order/detail'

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
  const sent = await sendWriteoff(text)
  if (sent.kind === 'writtenOff') return showWrittenOff(sent.message, sent.data)
  if (sent.kind === 'unknown') return showToast({ title: NO_ANSWER, icon: 'none', duration: 3000 })
  if (sent.kind !== 'done') return
  await navigateTo(successAddress(sent.data?.account, sent.data?.orderId))
  if (getPlatform() === 'ios') useServices('NativeClient').UINotificationFeedBack('success')
}

/**
 * A coupon written off before: when and by whom; to someone who may still take it back, with
 * the way to its order and the undo there.
 */
async function showWrittenOff(message: string, data: WrittenOffBefore): Promise<void> {
  if (!data?.undoable) return showToast({ title: message, icon: 'none', duration: 3000 })
  const { confirm } = await showModal({ title: '该券已核销', content: message, confirmText: '查看订单', cancelText: '知道了' })
  if (confirm) await navigateTo(`${ORDER_PAGE}?id=${data.orderId}`)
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
