/*
 * Drives the SMS login form through its whole path on a fake clock: cover, phone step, code step
 * with countdown and cursor, then the login. Requests, the one-tap service, the web view and the
 * session are mocks, and the kit records interface and navigation calls. Most code-step tests
 * start from `toCodeStep`, which leaves the clock one second past the send, so their countdown
 * begins at 59.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { recordingKit } from '@/kit/testing'
import { createThrottle } from '@/utils/throttle'
import { CODE_GAP, createSmsLogin, cursorLeft, isMainlandMobile, type SmsLogin } from './smsLogin'

const m = vi.hoisted(() => ({
  request: vi.fn((_o: { url: string }): Promise<unknown> => Promise.resolve({ code: 200 })),
  login: vi.fn((_body: unknown, _method: string): Promise<unknown> => Promise.resolve({ code: 200 })),
  arouse: vi.fn((): Promise<unknown> => Promise.resolve(false)),
  toH5: vi.fn(() => Promise.resolve()),
}))
vi.mock('@/utils/request', () => ({ request: m.request }))
// Any service name other than LoginClient gets the web-view mock.
vi.mock('@/services/main', () => ({
  useServices: (name: string) => (name === 'LoginClient' ? { Arouse: m.arouse } : { ToH5: m.toH5 }),
}))
vi.mock('@/session/session', () => ({ HOME_ROUTE: '/pages/tabs/home', logIn: m.login, logInWithCarrier: vi.fn() }))

const kit = recordingKit({ parts: ['ui', 'navigation'] })
let form: SmsLogin

beforeEach(() => {
  // The fake clock goes in before the form is created, so every timer the form starts is under the
  // test's control.
  vi.useFakeTimers()
  vi.resetAllMocks()
  kit.clear()
  // Each test gets its own throttle; a shared one could still be closed from the previous test's
  // tap and swallow the first send.
  form = createSmsLogin(createThrottle())
})

afterEach(() => {
  // Disposal comes before the real timers return, so the form's timers are cleared on the same
  // clock that issued them.
  form.dispose()
  vi.useRealTimers()
})

/** Lets promises and the next-frame callbacks run, without moving the clock. */
const settle = () => vi.advanceTimersByTimeAsync(0)

/**
 * Brings the form to the code step by the real route: valid number, ticked agreement, tap. It then
 * waits out the 1000 ms tap gate, so that a later resend tap is not swallowed by it.
 */
async function toCodeStep(phone = '13800138000') {
  form.setPhone(phone)
  form.toggleAgreed()
  form.tapSend()
  await settle()
  expect(form.state.codeSent).toBe(true)
  // The gate opens again.
  await vi.advanceTimersByTimeAsync(1000)
}

/** Types the digits one edit at a time. */
function type(digits: string) {
  // Each edit appends to the code the form holds at that moment, so `setCode` has to store its
  // value synchronously. A fourth digit starts the login.
  for (const d of digits) form.setCode(form.state.smsCode + d)
}

describe('the phone-number check', () => {
  // The failing rows each break one thing: the second digit, a length of 10, a length of 12, a
  // letter in the last place, a leading space that is not trimmed, and no text.
  it.each([
    ['13800138000', true],
    ['19912345678', true],
    ['12800138000', false],
    ['1380013800', false],
    ['138001380000', false],
    ['1380013800a', false],
    [' 13800138000', false],
    ['', false],
  ])('%s passes: %s', (phone, ok) => {
    expect(isMainlandMobile(phone)).toBe(ok)
  })
})

describe('the cover', () => {
  // The outcomes are functions run inside the test, because the reset in `beforeEach` would wipe a
  // mock set up earlier.
  it.each([
    ['one-tap is unavailable', () => m.arouse.mockResolvedValue(false)],
    ['the one-tap page opened', () => m.arouse.mockResolvedValue(undefined)],
    ['the plug-in failed', () => m.arouse.mockRejectedValue(new Error('gone'))],
  ])('goes once %s', async (_name, arrange) => {
    arrange()
    form.start()
    // Read before any promise runs: the cover stands while the one-tap answer is pending.
    expect(form.state.cover).toBe(true)
    await settle()
    expect(m.arouse).toHaveBeenCalledTimes(1)
    expect(form.state.cover).toBe(false)
    expect(form.state.codeSent).toBe(false)
  })
})

describe('sending the code', () => {
  // Each row fails exactly one condition: a good number without consent, then consent with a
  // number of 10 digits.
  it.each([
    ['an unticked agreement', '13800138000', false],
    ['a number that fails the check', '1380013800', true],
  ])('sends nothing and shows nothing with %s', async (_name, phone, agreed) => {
    form.setPhone(phone)
    if (agreed) form.toggleAgreed()
    form.tapSend()
    await settle()
    expect(m.request).not.toHaveBeenCalled()
    expect(kit.callsOf('ui.showLoading')).toEqual([])
  })

  it('sends the number in the path behind a blocking busy indicator, then shows the code step with the countdown', async () => {
    await toCodeStep()
    expect(m.request).toHaveBeenCalledExactlyOnceWith({ url: '/sms/sendCode?mobile=13800138000', method: 'GET' })
    expect(kit.callsOf('ui.showLoading')).toContainEqual([{ mask: true }])
    expect(kit.callsOf('ui.hideLoading')).not.toEqual([])
    expect(form.state).toMatchObject({ smsCode: '', focused: true })
    // The countdown starts at 60 and has lost one during the second `toCodeStep` waits.
    expect(form.state.countdown).toBe(59)
  })

  it('sends one request for two taps within 1000 ms, and another after', async () => {
    form.setPhone('13800138000')
    form.toggleAgreed()
    // A refusal keeps the form in the phone step, so the same button can be tapped again and only
    // the gate limits the requests.
    m.request.mockRejectedValue({ code: 500, msg: '发送过于频繁，请稍后再试' })
    form.tapSend()
    await vi.advanceTimersByTimeAsync(999)
    form.tapSend()
    await settle()
    expect(m.request).toHaveBeenCalledTimes(1)
    // This reaches exactly 1000 ms after the first tap. The swallowed tap at 999 ms must not have
    // restarted the gate, or this one would be dropped too.
    await vi.advanceTimersByTimeAsync(1)
    form.tapSend()
    await settle()
    expect(m.request).toHaveBeenCalledTimes(2)
  })

  it('stays in the phone step when the request fails', async () => {
    m.request.mockRejectedValue({ code: 500, msg: '手机号格式不正确' })
    form.setPhone('13800138000')
    form.toggleAgreed()
    form.tapSend()
    await settle()
    expect(form.state.codeSent).toBe(false)
    expect(form.state.countdown).toBe(0)
    // The busy indicator blocks the page, so it has to be taken down on failure as well.
    expect(kit.callsOf('ui.hideLoading')).not.toEqual([])
  })
})

describe('the countdown and resend', () => {
  it('counts down once a second and does nothing on a tap while it runs', async () => {
    await toCodeStep()
    expect(form.state.countdown).toBe(59)
    await vi.advanceTimersByTimeAsync(10_000)
    expect(form.state.countdown).toBe(49)
    form.tapResend()
    await settle()
    // The one request is the original send.
    expect(m.request).toHaveBeenCalledTimes(1)
  })

  it('requests a new code once it has run out, and starts again at 60', async () => {
    await toCodeStep()
    await vi.advanceTimersByTimeAsync(59_000)
    expect(form.state.countdown).toBe(0)
    // Five more seconds show that the countdown rests at 0 and does not go negative.
    await vi.advanceTimersByTimeAsync(5_000)
    expect(form.state.countdown).toBe(0)
    // Two digits are left in the field so that the clearing by the resend can be seen.
    type('12')
    form.tapResend()
    await settle()
    expect(m.request).toHaveBeenCalledTimes(2)
    // Here it is still 60, since settling does not move the clock.
    expect(form.state.countdown).toBe(60)
    expect(form.state.smsCode).toBe('')
    await vi.advanceTimersByTimeAsync(1000)
    expect(form.state.countdown).toBe(59)
  })
})

describe('the cursor', () => {
  // Four boxes take 480 of the 654, and the remaining 174 is shared by three gaps of 58. One step
  // is therefore 120 + 58 = 178, which puts the fourth box at 534.
  it('sits over the next box: boxes of 120 spread over 654 are 58 apart', () => {
    expect(CODE_GAP).toBe(58)
    expect([0, 1, 2, 3].map(cursorLeft)).toEqual([0, 178, 356, 534])
  })

  it('blinks every 500 ms from the next frame of the code step, and stops after the running fade once the code is full', async () => {
    // A login that never settles keeps its outcome from touching the form while the cursor is
    // watched.
    m.login.mockReturnValue(new Promise(() => {}))
    await toCodeStep()
    const seen: number[] = []
    for (let i = 0; i < 4; i++) {
      seen.push(form.state.cursorOpacity)
      await vi.advanceTimersByTimeAsync(500)
    }
    // Samples 500 ms apart must alternate between 0 and 1.
    expect(new Set(seen)).toEqual(new Set([0, 1]))
    expect(seen[0]).not.toBe(seen[1])

    type('1234')
    const at = form.state.cursorOpacity
    await vi.advanceTimersByTimeAsync(500)
    // Together with the line before, 2500 ms pass, or five half-second periods. A cursor still
    // blinking would have flipped an odd number of times and ended on the other value.
    await vi.advanceTimersByTimeAsync(2000)
    expect(form.state.cursorOpacity).toBe(at)
  })

  it('blinks again when a digit is deleted from a full code', async () => {
    m.login.mockRejectedValue({ code: 500, msg: '验证码错误' })
    await toCodeStep()
    type('1234')
    await vi.advanceTimersByTimeAsync(3000)
    const still = form.state.cursorOpacity
    await vi.advanceTimersByTimeAsync(1000)
    expect(form.state.cursorOpacity).toBe(still)

    // Three digits make the code incomplete again: the opacity flips on the next frame and flips
    // back 500 ms later.
    form.setCode('123')
    await vi.advanceTimersByTimeAsync(0)
    expect(form.state.cursorOpacity).not.toBe(still)
    await vi.advanceTimersByTimeAsync(500)
    expect(form.state.cursorOpacity).toBe(still)
  })
})

describe('code changes and the login', () => {
  it('logs in once on the fourth digit, with the code and the phone, and switches to the home tab', async () => {
    await toCodeStep()
    type('123')
    expect(m.login).not.toHaveBeenCalled()
    type('4')
    await settle()
    expect(m.login).toHaveBeenCalledExactlyOnceWith({ code: '1234', phone: '13800138000' }, 'code')
    expect(kit.callsOf('navigation.switchTab')).toEqual([['/pages/tabs/home']])
    expect(form.state.loginRunning).toBe(false)
  })

  it('starts no second login while one is running, and takes the focus off the field', async () => {
    let finish!: (v: unknown) => void
    m.login.mockReturnValue(new Promise((r) => (finish = r)))
    await toCodeStep()
    type('1234')
    expect(form.state).toMatchObject({ loginRunning: true, focused: false })
    // Deleting and retyping completes the code a second time while the first login is pending,
    // which would start another one without the running check.
    form.setCode('123')
    form.setCode('1235')
    expect(m.login).toHaveBeenCalledTimes(1)
    finish(false)
    await settle()
    expect(form.state.loginRunning).toBe(false)
  })

  it('keeps the digits after a refused code, and logs in again once a digit is retyped', async () => {
    // Only the first login is refused, so the retyped code goes through and causes the single tab
    // switch.
    m.login.mockRejectedValueOnce({ code: 500, msg: '验证码错误' })
    await toCodeStep()
    type('1234')
    await settle()
    expect(form.state.smsCode).toBe('1234')
    expect(kit.callsOf('navigation.switchTab')).toEqual([])
    form.setCode('123')
    form.setCode('1235')
    await settle()
    expect(m.login).toHaveBeenCalledTimes(2)
    expect(m.login).toHaveBeenLastCalledWith({ code: '1235', phone: '13800138000' }, 'code')
    expect(kit.callsOf('navigation.switchTab')).toHaveLength(1)
  })

  // Four digits at once, as from a paste, must count as completing the code just like single
  // keystrokes.
  it('logs in when the whole code arrives in one edit', async () => {
    await toCodeStep()
    form.setCode('9876')
    await settle()
    expect(m.login).toHaveBeenCalledExactlyOnceWith({ code: '9876', phone: '13800138000' }, 'code')
  })

  it('keeps only digits, at most four, and ignores edits in the phone step', async () => {
    // Dropping the letter leaves 1234567, which is cut to 1234. The digits are stored even in the
    // phone step; what does not happen there is the login.
    form.setCode('12a34567')
    expect(form.state.smsCode).toBe('1234')
    await settle()
    expect(m.login).not.toHaveBeenCalled()
  })

  it('opens the agreement in the web view without ticking the box', () => {
    form.openAgreement()
    expect(m.toH5).toHaveBeenCalledExactlyOnceWith('/pages/agreement/merchant/join')
    // Reading the agreement is not consent, and sending a code requires the box to be ticked.
    expect(form.state.agreed).toBe(false)
  })
})
