/**
 * The SMS-code login form: the phone step, the code step with its countdown and blinking cursor,
 * and a single login at a time. The page draws it; everything with a rule lives here.
 */
import { computed, effectScope, nextTick, reactive, watch } from 'vue'
import { switchTab } from '@/kit/navigation'
import { hideLoading, showLoading } from '@/kit/ui'
import { useServices } from '@/services/main'
import { HOME_ROUTE, logIn, logInWithCarrier } from '@/session/session'
import { api } from '@/api'
import type { Throttle } from '@/utils/throttle'

export const CODE_LENGTH = 4
/** Code boxes, in design units: four of 120 spread over 654. */
export const CODE_BOX = 120
export const CODE_ROW = 654
export const CODE_GAP = (CODE_ROW - CODE_BOX * CODE_LENGTH) / (CODE_LENGTH - 1)
export const RESEND_SECONDS = 60
/** One fade of the cursor bar. */
export const BLINK_MS = 500
/** The page's tap gate. */
export const GATE_MS = 1000

export const AGREEMENT_PATH = '/pages/agreement/merchant/join'

/** A mainland mobile number: 11 digits, starting with 13 to 19. */
export function isMainlandMobile(phone: string): boolean {
  return /^1[3-9]\d{9}$/.test(phone)
}

/** Left edge of the cursor frame over the next box to fill, in design units. */
export function cursorLeft(typed: number): number {
  return (CODE_BOX + CODE_GAP) * typed
}

export interface SmsLoginState {
  cover: boolean
  agreed: boolean
  phone: string
  smsCode: string
  codeSent: boolean
  loginRunning: boolean
  countdown: number
  focused: boolean
  /** Target opacity of the cursor bar; the page fades to it over `BLINK_MS`. */
  cursorOpacity: number
}

export function createSmsLogin(gate: Throttle) {
  const state = reactive<SmsLoginState>({
    cover: true,
    agreed: false,
    phone: '',
    smsCode: '',
    codeSent: false,
    loginRunning: false,
    countdown: 0,
    focused: false,
    cursorOpacity: 1,
  })
  const phoneValid = computed(() => isMainlandMobile(state.phone))

  let ticker: ReturnType<typeof setInterval> | undefined
  let blinkTimer: ReturnType<typeof setTimeout> | undefined
  let blinking = false
  let disposed = false

  function stopTicker(): void {
    if (ticker !== undefined) clearInterval(ticker)
    ticker = undefined
  }

  function startCountdown(): void {
    state.countdown = RESEND_SECONDS
    stopTicker()
    ticker = setInterval(() => {
      state.countdown = Math.max(0, state.countdown - 1)
      if (state.countdown === 0) stopTicker()
    }, 1000)
  }

  /** One fade; the next one starts when it has run, unless the code is full by then. */
  function blinkStep(): void {
    blinkTimer = undefined
    if (disposed || !state.codeSent || state.smsCode.length >= CODE_LENGTH) {
      blinking = false
      return
    }
    state.cursorOpacity = state.cursorOpacity === 1 ? 0 : 1
    blinkTimer = setTimeout(blinkStep, BLINK_MS)
  }

  function startBlink(): void {
    if (blinking) return
    blinking = true
    void nextTick(blinkStep)
  }

  function enterCodeStep(): void {
    state.codeSent = true
    state.smsCode = ''
    state.focused = true
    startBlink()
  }

  async function sendCode(): Promise<void> {
    if (!phoneValid.value || !state.agreed) return
    showLoading({ mask: true })
    try {
      // The number goes into the path as typed; the check above let only digits through.
      await api.login.sendCode({ mobile: state.phone })
    } catch {
      // The API client's toast has replaced the busy indicator.
      hideLoading()
      return
    }
    startCountdown()
    enterCodeStep()
    hideLoading()
  }

  async function login(): Promise<void> {
    if (state.loginRunning) return
    state.loginRunning = true
    state.focused = false
    try {
      await logIn({ code: state.smsCode, phone: state.phone }, 'code')
      // Whatever the outcome: merchant, disabled account or guest.
      void switchTab(HOME_ROUTE)
    } catch {
      // Reported by the API client; the digits stay for the user to edit.
    } finally {
      state.loginRunning = false
    }
  }

  const scope = effectScope()
  scope.run(() => {
    watch(
      () => state.smsCode,
      (value, previous) => {
        if (!state.codeSent || state.loginRunning || !value) return
        // A full code logs in, also when it arrives at once (pasted or filled in from the message).
        if (value.length === CODE_LENGTH) void login()
        else if (previous.length >= CODE_LENGTH && value.length < CODE_LENGTH) startBlink()
      },
      { flush: 'sync' },
    )
  })

  return {
    state,
    phoneValid,
    /** On creation: the cover stays until the one-tap attempt has ended, however it ended. */
    start(): void {
      state.cover = true
      Promise.resolve()
        .then(() => useServices('LoginClient').Arouse(logInWithCarrier))
        .catch((err: unknown) => console.warn('[login] one-tap failed', err))
        .finally(() => (state.cover = false))
    },
    tapSend(): void {
      gate(() => void sendCode(), GATE_MS, true)
    },
    tapResend(): void {
      gate(
        () => {
          if (state.countdown > 0) return
          void sendCode()
        },
        GATE_MS,
        true,
      )
    },
    /** The merchant join agreement in the web view; the box keeps its tick. */
    openAgreement(): void {
      void useServices('JumpClient').ToH5(AGREEMENT_PATH)
    },
    toggleAgreed(): void {
      state.agreed = !state.agreed
    },
    setPhone(value: string): void {
      state.phone = value
    },
    /** Keeps the digits of what was typed, at most four. */
    setCode(value: string): void {
      state.smsCode = value.replace(/\D/g, '').slice(0, CODE_LENGTH)
    },
    setFocused(focused: boolean): void {
      state.focused = focused
    },
    dispose(): void {
      disposed = true
      stopTicker()
      if (blinkTimer !== undefined) clearTimeout(blinkTimer)
      scope.stop()
    },
  }
}

export type SmsLogin = ReturnType<typeof createSmsLogin>
