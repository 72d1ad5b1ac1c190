/** Chooses and opens the login page. The carrier one-tap login comes with the login pages. */
import { on } from '@/kit/events'
import { getCurrentPages, navigateTo } from '@/kit/navigation'
import { getText } from '@/kit/storage'
import { throttle } from '@/utils/throttle'

export const SMS_LOGIN_ROUTE = 'pages/login/index'
export const PASSWORD_LOGIN_ROUTE = 'pages/login/password'

/** How the login page is opened. */
export type LoginNavigation = 'navigateTo'

const OPENERS: Record<LoginNavigation, (url: string) => Promise<void>> = { navigateTo }

export class LoginClient {
  private static instance: LoginClient | undefined

  /** Password login instead of SMS; flipped in memory by the hidden switch. */
  Is_PasswordLogin = false

  constructor() {
    if (LoginClient.instance) return LoginClient.instance
    LoginClient.instance = this
    this.Is_PasswordLogin = getText('OPEN_PASSWORD_LOGIN_CONFIG') !== ''
    // A re-login reply: the SMS page, whatever the switch says.
    on('ToLogin', () => this.open(SMS_LOGIN_ROUTE, 'navigateTo'))
  }

  /** Opens the login page the password switch picks, unless it is on top already. */
  ToLogin(kind: LoginNavigation = 'navigateTo'): void {
    this.open(this.Is_PasswordLogin ? PASSWORD_LOGIN_ROUTE : SMS_LOGIN_ROUTE, kind)
  }

  /** Through the shared throttle: calls within a second of the last one are dropped. */
  private open(target: string, kind: LoginNavigation): void {
    throttle(
      () => {
        const top = getCurrentPages().at(-1)
        if (top?.route.replace(/^\//, '') === target) return
        void OPENERS[kind]('/' + target)
      },
      1000,
      true,
    )
  }
}
