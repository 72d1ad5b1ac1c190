/** Taking a write-off back: asked first, then sent; the lists follow the "writeoffUndone" event. */
import { emit } from '@/kit/events'
import { showModal, showToast } from '@/kit/ui'
import { api } from '@/api'
import { endpoints } from '@/api/contract/endpoints'

export const UNDO_URL = endpoints.couponOrder.undoWriteoff.path
export { UNDO_WINDOW_MS } from '@/api/contract/orders'

/** Resolves true once the write-off is undone; false when the user changed their mind or it was refused. */
export async function undoWriteoff(orderId: number | string): Promise<boolean> {
  const { confirm } = await showModal({
    title: '撤销核销',
    content: '撤销后该券恢复为待核销，已入账的金额将从账户扣回。确定撤销吗？',
    confirmText: '撤销',
  })
  if (!confirm) return false
  try {
    await api.couponOrder.undoWriteoff({ id: Number(orderId) })
  } catch {
    // Refused: the API client has shown the server's reason.
    return false
  }
  showToast({ title: '已撤销核销', icon: 'success' })
  emit('writeoffUndone', Number(orderId))
  return true
}
