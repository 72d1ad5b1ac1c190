import { beforeEach, describe, expect, it, vi } from 'vitest'
import { saveImageToAlbum, showActionSheet, showToast } from '@/kit/ui'
import { useServices } from '@/services/main'
import { KEFU_QR, saveQrPicture } from './saveQr'

vi.mock('@/kit/ui', () => ({ showToast: vi.fn(), showActionSheet: vi.fn(), saveImageToAlbum: vi.fn() }))

const native = useServices('NativeClient')

beforeEach(() => {
  vi.clearAllMocks()
  vi.spyOn(native, 'VibrateShort').mockImplementation(() => {})
  vi.mocked(showActionSheet).mockResolvedValue({ tapIndex: 0 })
  vi.mocked(saveImageToAlbum).mockResolvedValue()
})

describe('saving the QR picture', () => {
  it('vibrates, offers 保存到相册 and saves the packaged picture, each time with 已保存', async () => {
    await saveQrPicture()
    await saveQrPicture()
    expect(native.VibrateShort).toHaveBeenCalledTimes(2)
    expect(showActionSheet).toHaveBeenCalledWith({ itemList: ['保存到相册'] })
    expect(vi.mocked(saveImageToAlbum).mock.calls.map(([url]) => url)).toEqual([KEFU_QR, KEFU_QR])
    expect(showToast).toHaveBeenCalledTimes(2)
    expect(showToast).toHaveBeenCalledWith({ title: '已保存', icon: 'none' })
  })

  it.each([
    ['the sheet is dismissed', () => vi.mocked(showActionSheet).mockRejectedValue(new Error('cancel'))],
    ['the album refuses', () => vi.mocked(saveImageToAlbum).mockRejectedValue(new Error('denied'))],
  ])('shows nothing when %s', async (_what, arrange) => {
    arrange()
    await saveQrPicture()
    expect(showToast).not.toHaveBeenCalled()
  })
})
