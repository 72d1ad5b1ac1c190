/**
 * The one-tap plug-in in a browser, standing in for the carrier: the SIM's number comes from
 * the sandbox (or the address override), the page is drawn from the configuration record the
 * app hands over, and the login button fetches a carrier token for that number.
 */
import { createApp, reactive, type App } from 'vue'
import { getPlatform, getSystemInfo } from '../system'
import { showToast } from '../ui'
import { carrierToken, simNumber } from './carrier'
import { androidLayout, iosLayout, maskMobile, type PageLayout } from './layout'
import OneTapPage from './OneTapPage.vue'
import type { AndroidOneTapConfig, OneTapHandlers, OneTapPlugin, OneTapReply } from './types'

/** Reply codes of this stand-in, after the carrier SDKs it plays. */
export const CODES = {
  /** Initialised (iOS answers a number). */
  initIos: 1000,
  /** Initialised (Android answers the text "1022"). */
  initAndroid: '1022',
  opened: 1000,
  loggedIn: 1000,
  noAppId: 1001,
  /** No SIM, or the carrier cannot tell its number. */
  noSim: 1023,
  notInitialised: 1003,
  notConfigured: 1004,
} as const

export interface PageState {
  layout: PageLayout
  masked: string
  checked: boolean
  busy: boolean
  /** The agreement shown over the page, if any. */
  document: { title: string; url: string } | null
}

export function createBrowserOneTap(): OneTapPlugin {
  let mobile: string | undefined
  let androidConfig: AndroidOneTapConfig | undefined
  let widgetListener: ((id: string) => void) | undefined
  let page: { app: App; host: HTMLElement } | undefined

  function close(): void {
    if (!page) return
    window.removeEventListener('popstate', close)
    page.app.unmount()
    page.host.remove()
    page = undefined
  }

  function open(layout: PageLayout, handlers: OneTapHandlers): void {
    if (mobile === undefined) {
      handlers.onOpen({ code: CODES.notInitialised, message: '一键登录未初始化' })
      return
    }
    close()
    const number = mobile
    const state = reactive<PageState>({
      layout,
      masked: maskMobile(number),
      checked: layout.agreement.checkBox?.checked ?? true,
      busy: false,
      document: null,
    })
    const host = document.createElement('div')
    host.className = 'kit-onetap-host'
    document.body.appendChild(host)

    const login = async () => {
      if (state.busy) return
      if (!state.checked) {
        showToast({ title: '请先阅读并勾选协议', icon: 'none' })
        return
      }
      state.busy = true
      let token: string
      try {
        token = await carrierToken(number)
      } catch {
        state.busy = false
        showToast({ title: '一键登录失败，请使用其他手机号登录', icon: 'none' })
        return
      }
      // The page stays busy until the app closes it.
      const reply: OneTapReply =
        layout.platform === 'ios'
          ? { code: CODES.loggedIn, message: '一键登录成功', data: { token } }
          : { code: CODES.loggedIn, message: '一键登录成功', result: JSON.stringify({ token }) }
      handlers.onResult(reply)
    }

    const app = createApp(OneTapPage, {
      state,
      onLogin: () => void login(),
      onToggle: () => (state.checked = !state.checked),
      onWidget: (id: string) => {
        const widget = layout.widgets.find((w) => w.id === id)
        if (widget?.closesPage) close()
        widgetListener?.(id)
      },
      onDocument: (title: string, url: string) => (state.document = { title, url }),
      onCloseDocument: () => (state.document = null),
    })
    app.mount(host)
    page = { app, host }
    // The browser's back button leaves the page, as a phone's back key does.
    window.addEventListener('popstate', close)
    handlers.onOpen({ code: CODES.opened, message: '拉起授权页成功' })
  }

  return {
    async init(appId) {
      if (!appId) return { code: CODES.noAppId, message: 'appId不能为空' }
      mobile = await simNumber()
      if (mobile === undefined) return { code: CODES.noSim, message: '未检测到可用的SIM卡' }
      return getPlatform() === 'ios'
        ? { code: CODES.initIos, message: '初始化成功' }
        : { code: CODES.initAndroid, message: '初始化成功' }
    },
    openWithConfig(config, handlers) {
      open(iosLayout(config, getSystemInfo().screenWidth), handlers)
    },
    async setConfig(config) {
      androidConfig = config
    },
    openConfigured(handlers) {
      if (!androidConfig) {
        handlers.onOpen({ code: CODES.notConfigured, message: '授权页未配置' })
        return
      }
      open(androidLayout(androidConfig, getSystemInfo().screenWidth), handlers)
    },
    setWidgetListener(listener) {
      widgetListener = listener
    },
    close,
    isOpen: () => page !== undefined,
  }
}
