/*
 * Runs `saveQrPicture` against a recording kit and a silenced vibration call, then reads the
 * recorded calls to check the sheet, the saved picture and the toast. The kit is replaced before
 * each test and restored after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { recordingKit, type RecordingKit } from '@/kit/testing'
import { useServices } from '@/services/main'
import { KEFU_QR, saveQrPicture } from './saveQr'

const native = useServices('NativeClient')
let kit: RecordingKit

beforeEach(() => {
  vi.clearAllMocks()
  vi.spyOn(native, 'VibrateShort').mockImplementation(() => {})
  kit = recordingKit()
})

afterEach(() => kit.restore())

describe('saving the QR picture', () => {
  it('vibrates, offers 保存到相册 and saves the packaged picture, each time with 已保存', async () => {
    // Saving twice shows that the first run leaves nothing behind that would skip a step in the
    // second.
    await saveQrPicture()
    await saveQrPicture()
    expect(native.VibrateShort).toHaveBeenCalledTimes(2)
    expect(kit.callsOf('ui.showActionSheet')).toEqual([[{ itemList: ['保存到相册'] }], [{ itemList: ['保存到相册'] }]])
    expect(kit.callsOf('ui.saveImageToAlbum').map(([url]) => url)).toEqual([KEFU_QR, KEFU_QR])
    expect(kit.callsOf('ui.showToast')).toEqual([[{ title: '已保存', icon: 'none' }], [{ title: '已保存', icon: 'none' }]])
  })

  it.each([
    ['the sheet is dismissed', () => (kit.state.actionSheet = 'cancel')],
    ['the album refuses', () => (kit.state.saveImage = () => Promise.reject(new Error('denied')))],
  ])('shows nothing when %s', async (_what, arrange) => {
    // Must run inside the test: the functions change whichever `kit` the `beforeEach` has just
    // created.
    arrange()
    await saveQrPicture()
    expect(kit.callsOf('ui.showToast')).toEqual([])
  })
})
