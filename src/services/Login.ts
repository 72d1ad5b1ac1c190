/**
 * Chooses and opens the login page, and runs the carrier one-tap login: the carrier confirms the
 * SIM's number and hands back a token, which the caller (the session) exchanges for a login.
 */
import { config } from '@/config'
import { getCurrentPages, navigateTo } from '@/kit/navigation'
import {
  loadOneTapPlugin,
  ONE_TAP_SUCCESS_CODES,
  type AndroidOneTapConfig,
  type IosOneTapConfig,
  type OneTapPlugin,
  type OneTapReply,
} from '@/kit/onetap'
import { getText } from '@/kit/storage'
import { getPlatform, getSystemInfo, rpx, type Platform } from '@/kit/system'
import { throttle } from '@/utils/throttle'

export const SMS_LOGIN_ROUTE = 'pages/login/index'
export const PASSWORD_LOGIN_ROUTE = 'pages/login/password'

/** How the login page is opened. */
export type LoginNavigation = 'navigateTo'

const OPENERS: Record<LoginNavigation, (url: string) => Promise<void>> = { navigateTo }

const AGREEMENT_NAME = 'diz商家入驻协议'
const RADIO = 'static/icons/radio.png'
const RADIO_CHECKED = 'static/icons/radio_check.png'
const TOP_PICTURE = 'static/login/oneKeyBack.png'

/**
 * The merchant agreement in the H5 site's viewer. The document's address is encoded twice: the
 * viewer decodes its query once more before loading it.
 */
export function agreementLink(): string {
  return config.H5_SITE_BASE + '/pages/agreement/public?href=' + encodeURIComponent(encodeURIComponent(config.MERCHANT_AGREEMENT_DOC))
}

/** The iOS one-tap page: design units of the screen turned into pixels. */
export function iosOneTapConfig(screenWidth = getSystemInfo().screenWidth): IosOneTapConfig {
  const du = (units: number) => rpx(units, screenWidth)
  // The number keeps 50 px clear of each edge, less on screens narrower than 375 px.
  const margin = 50 * Math.min(1, screenWidth / 375)
  const top = { left: 0, top: 0, width: du(750), height: du(500) }
  return {
    fullScreen: true,
    navigationBarHidden: true,
    navigationBarClear: true,
    logo: { frame: { ...top } },
    number: { fontSize: du(64), frame: { top: du(510), height: du(120), left: margin, right: margin } },
    loginButton: {
      text: '本机号一键登录',
      fontSize: du(32),
      textColor: '#ffffff',
      background: '#1E1F23',
      cornerRadius: du(16),
      frame: { left: du(48), top: du(678), width: du(654), height: du(108) },
    },
    checkBox: { hidden: false, width: du(40), height: du(40), alignTop: true, uncheckedImage: RADIO, checkedImage: RADIO_CHECKED },
    agreement: {
      prefix: '登录即代表您已同意',
      items: [{ name: `《${AGREEMENT_NAME}》`, url: agreementLink() }],
      fontSize: du(26),
      textColor: '#83878B',
      linkColor: '#355C9E',
      align: 'left',
      frame: { left: du(96), top: du(950), width: du(606) },
    },
    slogan: { frame: { left: 0, right: 0, top: -200, height: du(40) } },
    loading: { width: du(50), height: du(50), tint: '#33CC33', background: '#ffffff', cornerRadius: du(5) },
    widgets: [
      { id: 'topPic', kind: 'image', image: TOP_PICTURE, frame: { ...top }, background: 'clear' },
      {
        id: 'otherPhone',
        kind: 'button',
        text: '使用其他手机号登录',
        fontSize: du(32),
        textColor: '#1E1F23',
        background: '#F4F8FB',
        cornerRadius: du(16),
        frame: { left: du(48), top: du(810), width: du(654), height: du(108) },
      },
    ],
  }
}

/** The Android one-tap page, in the plug-in's density-independent units. */
export function androidOneTapConfig(): AndroidOneTapConfig {
  return {
    fullScreen: true,
    statusBarHidden: true,
    logoHidden: true,
    navigationBarHidden: true,
    sloganHidden: true,
    number: { width: 327, height: 60, offsetY: 260, fontSize: 32, color: '#1e1f23', bold: true },
    // The picture carries the caption.
    loginButton: { image: 'static/login/loginBtn.png', text: ' ', label: '本机号一键登录', textColor: '#ffffff', width: 327, height: 54, offsetY: 344 },
    checkBox: { hidden: false, width: 20, height: 20, checked: false, offsetX: 0, uncheckedImage: RADIO, checkedImage: RADIO_CHECKED },
    agreement: {
      prefix: '登录即代表您已同意',
      items: [{ name: AGREEMENT_NAME, url: agreementLink() }],
      bookMarks: true,
      joiner: '和',
      fontSize: 13,
      textColor: '#83878B',
      linkColor: '#355C9E',
      align: 'left',
      offsetY: 480,
    },
    widgets: [
      { id: 'otherPhone', image: 'static/login/otherBtn.png', label: '使用其他手机号登录', width: 327, height: 54, offsetY: 410, closesPage: true },
      { id: 'topPic', image: TOP_PICTURE, width: 375, height: 250, offsetX: 0, offsetY: 0, closesPage: false },
    ],
  }
}

/** The carrier token of a login result: iOS in `data`, Android in the JSON text `result`. */
export function carrierTokenOf(reply: OneTapReply, platform: Platform): string | undefined {
  if (platform === 'ios') return typeof reply.data?.token === 'string' ? reply.data.token : undefined
  try {
    const parsed = JSON.parse(reply.result ?? '') as { token?: unknown }
    return typeof parsed?.token === 'string' ? parsed.token : undefined
  } catch {
    return undefined
  }
}

export class LoginClient {
  private static instance: LoginClient | undefined

  /** Password login instead of SMS; flipped in memory by the hidden switch. */
  Is_PasswordLogin = false

  readonly platform: Platform = getPlatform()
  readonly appId: string = config.ONE_TAP_APP_ID[getPlatform()]

  /** Loaded on the first `Arouse`. */
  private plugin: OneTapPlugin | undefined
  /** Set once `SDKInit` has run, whether it succeeded or not. */
  private initialised = false
  private initSucceeded = false
  private initRun: Promise<void> | undefined

  constructor() {
    if (LoginClient.instance) return LoginClient.instance
    LoginClient.instance = this
    this.Is_PasswordLogin = getText('OPEN_PASSWORD_LOGIN_CONFIG') !== ''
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

  /** Whether a plug-in reply reports success: code 1000 or 1022, as a number or as text. */
  SDKResultSuccess(reply: OneTapReply | undefined): boolean {
    return ONE_TAP_SUCCESS_CODES.includes(Number(reply?.code))
  }

  /** Initialises the plug-in with the platform's app id. Always ends normally. */
  async SDKInit(): Promise<void> {
    const plugin = (this.plugin ??= await loadOneTapPlugin())
    let reply: OneTapReply | undefined
    try {
      reply = await plugin.init(this.appId)
    } catch (err) {
      console.warn('[LoginClient] one-tap initialisation failed', err)
    }
    this.initSucceeded = this.SDKResultSuccess(reply)
    if (this.platform === 'android') {
      plugin.setConfig(androidOneTapConfig()).catch((err: unknown) => console.warn('[LoginClient] one-tap configuration failed', err))
    }
    this.initialised = true
  }

  /**
   * Brings up the one-tap page. Ends with false when one-tap is not available; otherwise with
   * nothing once the plug-in has reported on opening the page. The login itself runs later:
   * `logIn` is handed the carrier's token, and the page closes once it has settled.
   */
  async Arouse(logIn: (carrierToken: string) => Promise<unknown>): Promise<false | void> {
    this.plugin ??= await loadOneTapPlugin()
    // Attempted once per process; concurrent calls share the one attempt.
    if (!this.initialised) await (this.initRun ??= this.SDKInit())
    if (!this.initSucceeded) return false
    const plugin = this.plugin
    if (this.platform === 'android') await plugin.setConfig(androidOneTapConfig())
    return new Promise<void>((resolve) => {
      const handlers = {
        onOpen: (reply: OneTapReply) => {
          if (!this.SDKResultSuccess(reply)) console.warn('[LoginClient] one-tap page did not open', reply)
          if (this.platform === 'ios') this.SetCustomInterface()
          resolve()
        },
        onResult: (reply: OneTapReply) => this.onLoginResult(reply, logIn),
      }
      if (this.platform === 'ios') plugin.openWithConfig(iosOneTapConfig(), handlers)
      else plugin.openConfigured(handlers)
    })
  }

  /** iOS: a tap on the "otherPhone" widget closes the one-tap page, showing the SMS form beneath. */
  SetCustomInterface(): void {
    this.plugin?.setWidgetListener((id) => {
      if (id === 'otherPhone') this.plugin?.close()
    })
  }

  /** Exchanges the carrier token for a login; the page closes once the login has settled. */
  private onLoginResult(reply: OneTapReply, logIn: (carrierToken: string) => Promise<unknown>): void {
    const plugin = this.plugin
    const token = carrierTokenOf(reply, this.platform)
    if (!token) {
      console.warn('[LoginClient] one-tap result without a token', reply)
      plugin?.close()
      return
    }
    Promise.resolve()
      .then(() => logIn(token))
      // A failed login has been reported by the API client.
      .catch(() => undefined)
      .finally(() => plugin?.close())
  }
}
