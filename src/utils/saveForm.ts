/** How an editor page sends its record and leaves. */
import { navigateBack } from '@/kit/navigation'
import { hideLoading, showLoading, showModal } from '@/kit/ui'

/**
 * Sends behind the busy indicator; once it is saved, runs `saved`, says 保存成功 and goes back
 * when that is confirmed. A failure keeps the page as it is: the API client has said why.
 */
export async function saveAndGoBack(send: () => Promise<unknown>, saved?: () => void): Promise<void> {
  showLoading({ title: '', mask: true })
  try {
    await send()
  } catch {
    hideLoading()
    return
  }
  saved?.()
  hideLoading()
  const { confirm } = await showModal({ title: '提示', content: '保存成功', showCancel: false })
  if (confirm) void navigateBack()
}
