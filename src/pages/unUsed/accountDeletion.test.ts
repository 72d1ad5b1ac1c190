/*
 * Runs the account deletion page on fake timers, with the request, the user store and the logout
 * mocked and the dialog answered by the recording kit. Before each test a fresh page is created
 * and shown, so its ticker is already running when the test body starts. The first group moves the
 * clock through the countdown; the second lets it run out, then taps and checks which of dialog,
 * request and logout followed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { recordingKit } from '@/kit/testing'
import { createAccountDeletion } from './accountDeletion'

/**
 * Hoisted because vi.mock factories are lifted above the imports and could not reach an ordinary
 * const yet.
 */
const m = vi.hoisted(() => ({
  request: vi.fn((_o: unknown): Promise<unknown> => Promise.resolve({ code: 200 })),
  logout: vi.fn(),
  user: { isFakeLoginUser: false },
}))
vi.mock('@/utils/request', () => ({ request: m.request }))
vi.mock('@/stores/user', () => ({ useUserStore: () => ({ ...m.user }) }))
vi.mock('@/session/session', () => ({ logOut: m.logout }))

const kit = recordingKit({ parts: ['ui'] })
let page: ReturnType<typeof createAccountDeletion>

beforeEach(() => {
  // Must come before onShow, or the ticker would run on the real clock.
  vi.useFakeTimers()
  vi.resetAllMocks()
  kit.clear()
  kit.state.modal = { confirm: true, cancel: false }
  m.request.mockResolvedValue({ code: 200 })
  m.user.isFakeLoginUser = false
  page = createAccountDeletion()
  page.onShow()
})

afterEach(() => {
  page.dispose()
  vi.useRealTimers()
})

describe('the reading countdown', () => {
  it('counts 15 seconds down once a second and then stays at 0', async () => {
    expect(page.buttonText.value).toBe('同意并注销 (15s)')
    await vi.advanceTimersByTimeAsync(1000)
    expect(page.buttonText.value).toBe('同意并注销 (14s)')
    await vi.advanceTimersByTimeAsync(14_000)
    expect([page.state.countdown, page.ended.value, page.buttonText.value]).toEqual([0, true, '同意并注销 '])
    page.onShow()
    await vi.advanceTimersByTimeAsync(5000)
    expect(page.state.countdown).toBe(0)
  })

  it('restarts the ticker on each showing without losing the seconds already read', async () => {
    // Five ticks bring 15 to 10, and half a second is left over. The old ticker would fire 500 ms
    // later, so still reading 10 after 900 ms shows it was cleared.
    await vi.advanceTimersByTimeAsync(5500)
    page.onShow()
    await vi.advanceTimersByTimeAsync(900)
    // A new ticker: its first second has not passed yet, and only one ticker runs.
    expect(page.state.countdown).toBe(10)
    await vi.advanceTimersByTimeAsync(100)
    expect(page.state.countdown).toBe(9)
  })

  it('does nothing and shows no dialog on a tap before the 15 seconds are over', async () => {
    // Fourteen ticks have passed and the countdown is at 1, so tap returns before the dialog.
    await vi.advanceTimersByTimeAsync(14_999)
    await page.tap()
    expect(kit.callsOf('ui.showModal')).toEqual([])
  })
})

describe('confirming the deletion', () => {
  beforeEach(() => vi.advanceTimersByTimeAsync(15_000))

  it('asks first, then files the deletion and logs the merchant out, staying on home', async () => {
    await page.tap()
    expect(kit.callsOf('ui.showModal')).toEqual([[{ content: '确定要注销该该账号吗？', showCancel: true }]])
    expect(m.request).toHaveBeenCalledExactlyOnceWith({ url: '/app/merchant/logOff', method: 'POST', data: {} })
    expect(m.logout).toHaveBeenCalledExactlyOnceWith(true)
  })

  // The dialog is still confirmed first; only the request is skipped.
  it('logs a guest out at once without a request', async () => {
    m.user.isFakeLoginUser = true
    await page.tap()
    expect(m.request).not.toHaveBeenCalled()
    expect(m.logout).toHaveBeenCalledExactlyOnceWith(true)
  })

  it.each([
    ['cancelling the dialog', () => void (kit.state.modal = { confirm: false, cancel: true })],
    ['a refused request', () => m.request.mockRejectedValue({ code: 500, msg: '服务器繁忙，请稍后再试' })],
  ])('keeps the merchant logged in after %s', async (_name, arrange) => {
    // Runs after the beforeEach hooks, so it overrides their confirming dialog and successful
    // reply.
    arrange()
    await page.tap()
    expect(m.logout).not.toHaveBeenCalled()
  })

  it('opens one dialog for taps that come while one is open', async () => {
    let answer!: (v: { confirm: boolean; cancel: boolean }) => void
    kit.state.modal = () => new Promise((r) => (answer = r))
    const first = page.tap()
    await page.tap()
    expect(kit.callsOf('ui.showModal')).toHaveLength(1)
    answer({ confirm: false, cancel: true })
    await first
    kit.state.modal = { confirm: false, cancel: true }
    // Opens a second dialog only because the cancelled first tap cleared its pending flag on the
    // way out.
    await page.tap()
    expect(kit.callsOf('ui.showModal')).toHaveLength(2)
  })
})
