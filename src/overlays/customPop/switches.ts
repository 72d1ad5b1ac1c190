/**
 * The pop-up's two hidden switches: ten taps on a row flip its switch, counted together for
 * both rows, and each flip is stored so it survives restarts.
 */
import { storage } from '@/kit/storage'
import { showToast } from '@/kit/ui'
import { useServices } from '@/services/main'

export const TAPS_TO_FLIP = 10

export const ADVANCE_KEY = 'IS_Advance_TYPE'
export const PASSWORD_LOGIN_KEY = 'OPEN_PASSWORD_LOGIN_CONFIG'

/** Row 2 flips password login, row 3 the Advance update channel. */
export type SwitchRow = 2 | 3

/** One counter for both rows: the row that gets the tenth tap is the one that flips. */
export function createTapCounter() {
  let count = 0
  return {
    tap(row: SwitchRow): SwitchRow | null {
      count += 1
      if (count < TAPS_TO_FLIP) return null
      count = 0
      return row
    },
    get count(): number {
      return count
    },
  }
}

function flip(key: string, on: boolean, texts: { on: string; off: string }): boolean {
  if (on) storage.remove(key)
  else storage.set(key, 1)
  // The platform's default toast icon.
  showToast({ title: on ? texts.off : texts.on, icon: 'success' })
  return !on
}

export function flipAdvance(): void {
  const update = useServices('UpdateClient')
  update.IsAdvance = flip(ADVANCE_KEY, update.IsAdvance, { on: '已开启Advance模式', off: '已关闭Advance模式' })
}

export function flipPasswordLogin(): void {
  const login = useServices('LoginClient')
  login.Is_PasswordLogin = flip(PASSWORD_LOGIN_KEY, login.Is_PasswordLogin, { on: '已开启密码登录', off: '已关闭密码登录' })
}

export function flipSwitch(row: SwitchRow): void {
  if (row === 3) flipAdvance()
  else flipPasswordLogin()
}
