/*
 * Plays a scan through scanAndWriteOff with both network and time in the test's hands: the fake
 * API holds a request until it is answered or failed, and the faked clock moves when `run`
 * advances it. The scan is started without being awaited, stepped to the moment of interest, and
 * awaited once its outcome is settled. On the way the tests read the shared `writeoffWait`; pages,
 * toasts and modals come from the kit's record.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { HttpError } from '@/kit/http'
import { storage } from '@/kit/storage'
import { recordingKit, type RecordingKit } from '@/kit/testing'
import { WRITTEN_OFF } from '@/api/contract/codes'
import { fakeApi, type FakeApi } from './testing'
import { NO_ANSWER, RETRY_DELAYS_MS, SLOW_MS, stopWaiting, writeoffWait } from './sendWriteoff'
import { ORDER_PAGE, SUCCESS_PAGE, WRITEOFF_URL, scanAndWriteOff } from './writeoff'

let api: FakeApi
let kit: RecordingKit
/**
 * Both are HttpError, the class sendWriteoff takes to mean that no answer came; a plain Error
 * would end the scan after one try.
 */
const lost = () => new HttpError('Failed to fetch')
const timedOut = () => new HttpError('request:fail timeout', 'timeout')

beforeEach(() => {
  vi.useFakeTimers()
  localStorage.clear()
  storage.set('token', 'T')
  setActivePinia(createPinia())
  kit = recordingKit({ platform: 'android', scan: () => Promise.resolve({ result: 'C0DE', scanType: 'QR_CODE', source: 'camera' }) })
  api = fakeApi()
})

afterEach(() => {
  api.restore()
  kit.restore()
  vi.useRealTimers()
})

/** Lets the app's promises and timers run up to `ms` from now. */
const run = (ms = 0) => vi.advanceTimersByTimeAsync(ms)
const toasts = () => kit.callsOf('ui.showToast').map(([t]) => (t as { title: string }).title)
const tries = () => api.of(WRITEOFF_URL)

describe('a write-off whose answer does not come', () => {
  it('is sent again with the same key after growing pauses, shows it is waiting, and ends on the success page', async () => {
    const done = scanAndWriteOff()
    await run()
    const sentAt: number[] = []
    for (const [i, failure] of [lost, timedOut, lost].entries()) {
      sentAt.push(Date.now())
      tries()[i].fail(failure())
      // No time passes here: the failure reaches sendWriteoff and its pause begins.
      await run()
      expect(writeoffWait).toMatchObject({ waiting: true, retrying: true, offline: false })
      await run(RETRY_DELAYS_MS[i])
    }
    expect(tries()).toHaveLength(4)
    tries()[3].answer({ account: 8, orderId: 5 })
    await done
    expect(new Set(tries().map((c) => c.body.requestKey)).size).toBe(1)
    // The first three sends fall at 0, 1000 and 3000 ms, so the gaps read 0, 1000, 2000. The 4000
    // ms pause shows only in the count of four tries above.
    expect(sentAt.map((t, i) => (i === 0 ? 0 : t - sentAt[i - 1]))).toEqual([0, RETRY_DELAYS_MS[0], RETRY_DELAYS_MS[1]])
    expect(writeoffWait.waiting).toBe(false)
    expect(kit.callsOf('navigation.navigateTo')).toEqual([[`${SUCCESS_PAGE}?money=8&orderId=5`]])
    expect(toasts()).toEqual([])
  })

  it('says in Chinese that the outcome is unknown after the last try, never the browser text', async () => {
    const done = scanAndWriteOff()
    for (let i = 0; i <= RETRY_DELAYS_MS.length; i++) {
      await run()
      tries()[i].fail(lost())
      // Four tries have three pauses between them: after the last, i is 3, no entry exists, and 0
      // is enough because sendWriteoff gives up without pausing.
      await run(RETRY_DELAYS_MS[i] ?? 0)
    }
    await done
    expect(tries()).toHaveLength(RETRY_DELAYS_MS.length + 1)
    expect(toasts()).toEqual([NO_ANSWER])
    expect(kit.callsOf('navigation.navigateTo')).toEqual([])
  })

  it('waits for the network while offline and goes on when it returns; "取消" stops it', async () => {
    const done = scanAndWriteOff()
    await run()
    kit.state.network = 'none'
    tries()[0].fail(lost())
    // A minute is far beyond the 7 seconds of all pauses together, so a retry on a timer would
    // show up in the count.
    await run(60_000)
    expect(tries()).toHaveLength(1)
    expect(writeoffWait).toMatchObject({ waiting: true, offline: true })
    kit.state.network = 'wifi'
    // Changing the state alone wakes nothing: the wait ends on a change event that says connected.
    kit.networkChange({ isConnected: true, networkType: 'wifi' })
    await run()
    expect(tries()).toHaveLength(2)
    expect(tries()[1].body.requestKey).toBe(tries()[0].body.requestKey)
    tries()[1].answer({ account: 3, orderId: 9 })
    await done
    expect(kit.callsOf('navigation.navigateTo')).toEqual([[`${SUCCESS_PAGE}?money=3&orderId=9`]])

    const given = scanAndWriteOff()
    await run()
    kit.state.network = 'none'
    // Index 2, because the fake API still holds the two requests of the first scan.
    tries()[2].fail(lost())
    await run()
    stopWaiting()
    await given
    kit.networkChange({ isConnected: true, networkType: 'wifi' })
    await run(10_000)
    expect(tries()).toHaveLength(3)
    expect(writeoffWait.waiting).toBe(false)
    expect(toasts()).toEqual([])
  })
})

describe('a slow answer', () => {
  it('shows the waiting card once the first try has gone unanswered a moment; "取消" stops at once and a late answer changes nothing', async () => {
    const done = scanAndWriteOff()
    await run(SLOW_MS - 100)
    expect(writeoffWait.waiting).toBe(false)
    await run(100)
    expect(writeoffWait).toMatchObject({ waiting: true, retrying: false })
    stopWaiting()
    await done
    expect(writeoffWait.waiting).toBe(false)
    // The scan has ended with its request still open; this answer reaches a race the cancel has
    // already decided.
    tries()[0].answer({ account: 8, orderId: 5 })
    await run(10_000)
    expect(tries()).toHaveLength(1)
    expect(kit.callsOf('navigation.navigateTo')).toEqual([])
  })

  it('answered quickly, never shows it', async () => {
    const done = scanAndWriteOff()
    await run(SLOW_MS - 100)
    tries()[0].answer({ account: 8, orderId: 5 })
    await done
    // Goes past the moment the card was due: a timer left running would set `waiting` again after
    // the scan had reset it.
    await run(SLOW_MS)
    expect(writeoffWait.waiting).toBe(false)
    expect(kit.callsOf('navigation.navigateTo')).toEqual([[`${SUCCESS_PAGE}?money=8&orderId=5`]])
  })
})

describe('a coupon written off before', () => {
  const before = { orderId: 42, writeoffTime: '2026-03-15 14:32:00', writeoffUserName: '前台小李' }
  const message = '该券已于 今天 14:32 由 前台小李 核销'

  // Columns: name, the server's `undoable`, the choice in the dialog, pages opened, toasts shown.
  // In the last row the choice plays no part, as no dialog opens.
  it.each([
    ['may still be undone: asks, and opens its order', true, true, [[`${ORDER_PAGE}?id=42`]], []],
    ['may still be undone, the person declines', true, false, [], []],
    ['cannot be undone by this person: says when and by whom', false, true, [], [message]],
  ])('%s', async (_what, undoable, confirm, pages, shown) => {
    kit.state.modal = { confirm, cancel: !confirm }
    const done = scanAndWriteOff()
    await run()
    tries()[0].answer({ ...before, undoable }, WRITTEN_OFF, message)
    await done
    await run(10)
    expect(kit.callsOf('ui.showModal').map(([o]) => (o as { content: string }).content)).toEqual(undoable ? [message] : [])
    expect(kit.callsOf('navigation.navigateTo')).toEqual(pages)
    expect(toasts()).toEqual(shown)
  })
})
