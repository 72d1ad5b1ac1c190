/*
 * Checks the chat rules against small fakes of the IM service, the uploader and the list view, so
 * nothing is sent, uploaded or drawn. The sending tests compare the returned flag with what
 * reached the fakes, including failures at different stages of picture sending. The timer and list
 * tests run on a fake clock and place their checks just before and at the moment a timer is due.
 * The fakes are built anew inside each test, so calls and logs do not mix.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { IMMessage } from '@/kit/im/types'
import type { PickedFile } from '@/kit/media/pick'
import type { OssSign } from '@/stores/oss'
import { createListMotion, createSettleTimer, sendPicture, sendText, type ChatSender, type PictureUploader } from './chat'

const chat = { targetId: 'c_1', conversationType: 1 }
const SIGN = { host: 'http://127.0.0.1/bucket', dir: 'chat/', accessid: 'id', policy: 'p', signature: 's', expire: 9e9 } as OssSign
const PICKED: PickedFile = { path: 'blob:http://127.0.0.1/p1', tempFilePath: 'blob:http://127.0.0.1/p1', size: 1000, name: 'a.png', type: 'image/png' }

/**
 * `sent` holds a copy of each picture message as it was at the moment of sending. Since
 * `sendPicture` changes the message in place, a kept reference would also show changes made after
 * the send and hide a wrong order.
 */
function fakeIm() {
  const sent: IMMessage[] = []
  const im: ChatSender = {
    SendTextMessage: vi.fn(async () => {}),
    CreateImageMessage: vi.fn(async (local: string, targetId: string, conversationType: number) => ({
      conversationType,
      targetId,
      sentTime: 1,
      receivedTime: 0,
      direction: 0,
      messageType: 4,
      local,
    })),
    SendImageMessage: vi.fn((m: IMMessage) => void sent.push(structuredClone(m))),
  }
  return { im, sent }
}

/**
 * The overrides are spread last, so a case replaces the one step it wants to fail and keeps the
 * working fakes for the others.
 */
function fakeUploader(overrides: Partial<PictureUploader> = {}) {
  const uploader: PictureUploader = {
    uploadWithTemp: vi.fn(async () => [PICKED]),
    BindOssToken: vi.fn(),
    uploadFileByOss: vi.fn(async () => ['http://127.0.0.1/bucket/chat/1.png']),
    ...overrides,
  }
  return uploader
}

describe('the settle timer', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // The starts fall at 0, 150 and 300 ms, so the timer is due at 500: silent at 499, fired once at
  // 500. Without the restart it would have fired at 200.
  it('fires once, 200 ms after the last of three starts within 200 ms', () => {
    const fire = vi.fn()
    const timer = createSettleTimer(200, fire)
    timer.start()
    vi.advanceTimersByTime(150)
    timer.start()
    vi.advanceTimersByTime(150)
    timer.start()
    vi.advanceTimersByTime(199)
    expect(fire).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(fire).toHaveBeenCalledTimes(1)
  })

  it('fires nothing once cancelled', () => {
    const fire = vi.fn()
    const timer = createSettleTimer(200, fire)
    timer.start()
    timer.cancel()
    vi.advanceTimersByTime(1000)
    expect(fire).not.toHaveBeenCalled()
  })
})

describe('sending text', () => {
  // The text is compared with the empty string and not trimmed, so three spaces are sent as they
  // stand.
  it.each([
    ['an empty field', '', false],
    ['spaces only', '   ', true],
    ['words', '马上到', true],
  ])('with %s sends %s', async (_label, text, sends) => {
    const { im } = fakeIm()
    expect(await sendText(im, chat, text)).toBe(sends)
    expect(vi.mocked(im.SendTextMessage).mock.calls).toEqual(sends ? [[text, 'c_1', 1]] : [])
  })
})

describe('sending a picture', () => {
  it('picks one picture from album or camera, uploads it with a fresh signature and sends its address', async () => {
    const { im, sent } = fakeIm()
    const uploader = fakeUploader()
    const getSign = vi.fn(async () => SIGN)
    expect(await sendPicture(im, chat, uploader, getSign)).toBe(true)
    expect(uploader.uploadWithTemp).toHaveBeenCalledWith(1, ['album', 'camera'], 'image')
    expect(im.CreateImageMessage).toHaveBeenCalledWith(PICKED.path, 'c_1', 1)
    expect(uploader.BindOssToken).toHaveBeenCalledWith(SIGN)
    expect(uploader.uploadFileByOss).toHaveBeenCalledWith([PICKED])
    expect(sent).toEqual([expect.objectContaining({ messageType: 4, remote: 'http://127.0.0.1/bucket/chat/1.png' })])
    // The local path is dropped before sending; the message carries the uploaded address in
    // `remote` instead.
    expect(sent[0]).not.toHaveProperty('local')
  })

  // The steps fail at different depths: a failed pick ends before a message is made, a failed
  // upload after it. In both, the rejection is caught and turned into false, so the caller needs
  // no catch of its own.
  it.each([
    ['the pick is cancelled', { uploadWithTemp: async () => Promise.reject(new Error('取消上传')) }],
    ['the picture is over 20 MB', { uploadWithTemp: async () => Promise.reject(new Error('上传图片不能超过20M')) }],
    ['the upload fails', { uploadFileByOss: async () => Promise.reject(new Error('上传失败:403')) }],
  ])('sends nothing when %s', async (_label, overrides) => {
    const { im } = fakeIm()
    expect(await sendPicture(im, chat, fakeUploader(overrides), async () => SIGN)).toBe(false)
    expect(im.SendImageMessage).not.toHaveBeenCalled()
  })

  // The signature is fetched after the message is made and before the upload, so its failure must
  // leave both the upload and the send untouched.
  it('sends nothing when the signature cannot be had', async () => {
    const { im } = fakeIm()
    const uploader = fakeUploader()
    expect(await sendPicture(im, chat, uploader, () => Promise.reject(new Error('network')))).toBe(false)
    expect(uploader.uploadFileByOss).not.toHaveBeenCalled()
    expect(im.SendImageMessage).not.toHaveBeenCalled()
  })
})

describe('the list motion', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  function view() {
    const log: string[] = []
    const v = {
      shown: false,
      // `shown` has to change here, because the motion reads it to decide whether a new message
      // must reveal the list.
      show: () => {
        v.shown = true
        log.push('show')
      },
      scrollToBottom: (animated: boolean) => void log.push(animated ? 'scroll smooth' : 'scroll'),
    }
    return { v, log }
  }

  // The gaps lie on both sides of the 100 ms wait. With 50, the send reveals the list at 50, the
  // history timer repeats the reveal at 100 and the smooth scroll follows at 150. With 150, the
  // list is already shown and the smooth scroll comes at 250. The final 200 ms cover each case.
  it.each([
    ['a send 1 ms after the history', 1],
    ['a send 50 ms after the history', 50],
    ['a send 99 ms after the history', 99],
    ['a send 150 ms after the history', 150],
  ])('shows the list after %s, and scrolls after the send', (_label, gap) => {
    const { v, log } = view()
    const motion = createListMotion(v, 100)
    motion.historyRendered()
    vi.advanceTimersByTime(gap)
    motion.sent()
    vi.advanceTimersByTime(200)
    expect(v.shown).toBe(true)
    expect(log.filter((l) => l === 'scroll smooth')).toHaveLength(1)
  })

  it('waits 100 ms past the history, then scrolls without animation and shows', () => {
    const { v, log } = view()
    createListMotion(v, 100).historyRendered()
    vi.advanceTimersByTime(99)
    expect(v.shown).toBe(false)
    vi.advanceTimersByTime(1)
    // The order matters: the list is moved to the bottom while still hidden, so the jump is not
    // seen.
    expect(log).toEqual(['scroll', 'show'])
  })

  it.each([
    ['sent', (m: ReturnType<typeof createListMotion>) => m.sent()],
    ['received', (m: ReturnType<typeof createListMotion>) => m.added()],
  ])('shows the list at once for a message %s before the history', (_label, act) => {
    const { v, log } = view()
    act(createListMotion(v, 100))
    // The clock has not moved, so these two entries come from the call itself and not from a
    // timer.
    expect(log.slice(0, 2)).toEqual(['scroll', 'show'])
  })

  it('does nothing once cancelled', () => {
    const { v, log } = view()
    const motion = createListMotion(v, 100)
    // With a hidden list, `sent` would reveal it at once and fill the log before `cancel` could
    // act; a shown list leaves just the two timers to cancel.
    v.shown = true
    motion.historyRendered()
    motion.sent()
    motion.cancel()
    vi.advanceTimersByTime(500)
    expect(log).toEqual([])
  })
})
