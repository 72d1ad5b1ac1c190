/*
 * Plays taps through createTapCounter and hands every row it returns to flipSwitch, then checks
 * the three places a flip leaves its mark: storage, the field on the running service, and the
 * toast recorded by the kit. The service objects are fetched once and shared by the tests, so
 * their flags have to be put back before each one.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { recordingKit } from '@/kit/testing'
import { storage } from '@/kit/storage'
import type { ToastOptions } from '@/kit/ui'
import { useServices } from '@/services/main'
import { createTapCounter, flipSwitch, type SwitchRow } from './switches'

const kit = recordingKit({ parts: ['ui'] })

const update = useServices('UpdateClient')
const login = useServices('LoginClient')

beforeEach(() => {
  localStorage.clear()
  kit.clear()
  // flip() reads the present state from this field, not from storage, so clearing storage alone
  // would let a flag left on make the next flip an "off".
  update.IsAdvance = false
  login.Is_PasswordLogin = false
})

/** Taps rows through one counter, flipping as the pop-up does. */
function tap(counter: ReturnType<typeof createTapCounter>, rows: SwitchRow[]): void {
  for (const row of rows) {
    const flipped = counter.tap(row)
    if (flipped !== null) flipSwitch(flipped)
  }
}

const times = (row: SwitchRow, n: number): SwitchRow[] => Array(n).fill(row)
const toasts = () => kit.callsOf('ui.showToast').map(([o]) => o as ToastOptions)

describe('the hidden switches', () => {
  it('ten taps on row 3 turn Advance on, ten more turn it off, in storage and in the running service', () => {
    const counter = createTapCounter()
    // Nine taps leave the count below TAPS_TO_FLIP, so tap() returns null and no toast appears.
    tap(counter, times(3, 9))
    expect(toasts()).toEqual([])
    tap(counter, [3])
    expect(storage.get('IS_Advance_TYPE')).toBe(1)
    expect(update.IsAdvance).toBe(true)
    // A full ten are needed again, because the tenth tap set the count back to 0.
    tap(counter, times(3, 10))
    expect(storage.get('IS_Advance_TYPE')).toBeUndefined()
    expect(update.IsAdvance).toBe(false)
    expect(toasts()).toEqual([
      { title: '已开启Advance模式', icon: 'success' },
      { title: '已关闭Advance模式', icon: 'success' },
    ])
  })

  it('row 2 flips password login the same way', () => {
    const counter = createTapCounter()
    tap(counter, times(2, 10))
    expect(storage.get('OPEN_PASSWORD_LOGIN_CONFIG')).toBe(1)
    expect(login.Is_PasswordLogin).toBe(true)
    tap(counter, times(2, 10))
    expect(storage.get('OPEN_PASSWORD_LOGIN_CONFIG')).toBeUndefined()
    expect(login.Is_PasswordLogin).toBe(false)
    expect(toasts().map((t) => t.title)).toEqual(['已开启密码登录', '已关闭密码登录'])
  })

  it('count both rows together: the row of the tenth tap flips', () => {
    const counter = createTapCounter()
    // The count reaches 9 on row 2; the tap on row 3 makes it 10, and tap() returns the row it was
    // just given.
    tap(counter, [...times(2, 9), 3])
    expect(update.IsAdvance).toBe(true)
    expect(login.Is_PasswordLogin).toBe(false)
    expect(counter.count).toBe(0)
  })

  it('start from the stored state: a switch on at start is turned off', () => {
    storage.set('OPEN_PASSWORD_LOGIN_CONFIG', 1)
    // The flag is what makes this flip an "off"; the stored 1 is there so that its removal can be
    // seen.
    login.Is_PasswordLogin = true
    tap(createTapCounter(), times(2, 10))
    expect(storage.get('OPEN_PASSWORD_LOGIN_CONFIG')).toBeUndefined()
    expect(toasts().map((t) => t.title)).toEqual(['已关闭密码登录'])
  })
})
