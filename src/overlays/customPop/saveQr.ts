/** Saving the customer-service QR picture to the album, after a short vibration and a sheet. */
import { saveImageToAlbum, showActionSheet, showToast } from '@/kit/ui'
import { useServices } from '@/services/main'

export const KEFU_QR = '/static/mine/kefu_qr.png'
const FILE_NAME = 'diz商家客服.png'

/** Resolves once done; a dismissed sheet or a failed save ends quietly. */
export async function saveQrPicture(): Promise<void> {
  useServices('NativeClient').VibrateShort()
  try {
    const { tapIndex } = await showActionSheet({ itemList: ['保存到相册'] })
    if (tapIndex !== 0) return
    await saveImageToAlbum(KEFU_QR, FILE_NAME)
    showToast({ title: '已保存', icon: 'none' })
  } catch {
    // Nothing to tell: the merchant closed the sheet, or the album refused.
  }
}
