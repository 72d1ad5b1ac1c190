/**
 * The carrier one-tap login plug-in: the phone's carrier confirms the SIM's number and hands the
 * app a token, which the API server exchanges for a login. The plug-in draws its own full-screen
 * page from a configuration record; iOS and Android take differently shaped records.
 */

/** Reply codes of the plug-in that mean success. */
export const ONE_TAP_SUCCESS_CODES: readonly number[] = [1000, 1022]

/** What the plug-in reports: initialisation, the page opening, a login result. */
export interface OneTapReply {
  /** 1000 or 1022 on success; sent as a number or as its text, as the platform does. */
  code: number | string
  message?: string
  /** iOS login result: the record holding the carrier `token`. */
  data?: { token?: string; [field: string]: unknown }
  /** Android login result: a JSON text holding the carrier `token`. */
  result?: string
}

export type OneTapCallback = (reply: OneTapReply) => void

export interface OneTapHandlers {
  /** Called once when the page has opened, or failed to. */
  onOpen: OneTapCallback
  /** Called when the user ticked the agreement and tapped the login button. */
  onResult: OneTapCallback
}

/** One of the agreements linked in the agreement line. */
export interface OneTapAgreement {
  /** The name as shown (iOS: with its book-title marks; Android adds them itself). */
  name: string
  url: string
}

/** A place on the iOS page, in pixels; a missing left and right centre the element. */
export interface IosFrame {
  top: number
  height: number
  left?: number
  right?: number
  width?: number
}

/** Widgets the app adds to the iOS page. */
export interface IosWidget {
  id: string
  kind: 'image' | 'button'
  /** What a screen reader says for a tappable picture; none: the picture is decoration. */
  label?: string
  frame: IosFrame
  image?: string
  text?: string
  fontSize?: number
  textColor?: string
  /** "clear" or a colour. */
  background?: string
  cornerRadius?: number
}

/** The iOS page, every size in pixels. Picture paths are relative to the app package. */
export interface IosOneTapConfig {
  fullScreen: boolean
  navigationBarHidden: boolean
  navigationBarClear: boolean
  logo: { frame: IosFrame; hidden?: boolean; image?: string }
  number: { fontSize: number; color?: string; frame: IosFrame }
  loginButton: {
    text: string
    fontSize: number
    textColor: string
    background: string
    cornerRadius: number
    frame: IosFrame
  }
  checkBox: {
    hidden: boolean
    width: number
    height: number
    /** Aligned with the top of the agreement text (else centred on its first line). */
    alignTop: boolean
    uncheckedImage: string
    checkedImage: string
    checked?: boolean
  }
  agreement: {
    prefix: string
    items: OneTapAgreement[]
    fontSize: number
    textColor: string
    linkColor: string
    align: 'left' | 'center'
    frame: { left: number; top: number; width: number }
  }
  slogan: { frame: IosFrame; hidden?: boolean }
  loading: { width: number; height: number; tint: string; background: string; cornerRadius: number }
  widgets: IosWidget[]
}

/** A place on the Android page in density-independent units; no offsetX centres the element. */
export interface AndroidPlace {
  width: number
  height: number
  offsetY: number
  offsetX?: number
}

export interface AndroidWidget extends AndroidPlace {
  id: string
  image: string
  /** What a screen reader says for a tappable picture; none: the picture is decoration. */
  label?: string
  /** A tap closes the page after it is reported. */
  closesPage: boolean
}

/** The Android page, sizes in density-independent units. Picture paths are relative to the app package. */
export interface AndroidOneTapConfig {
  fullScreen: boolean
  statusBarHidden: boolean
  logoHidden: boolean
  navigationBarHidden: boolean
  sloganHidden: boolean
  number: AndroidPlace & { fontSize: number; color: string; bold: boolean }
  loginButton: AndroidPlace & { image: string; text: string; textColor: string; label?: string }
  checkBox: {
    hidden: boolean
    width: number
    height: number
    checked: boolean
    offsetX: number
    uncheckedImage: string
    checkedImage: string
  }
  agreement: {
    prefix: string
    items: OneTapAgreement[]
    /** Book-title marks drawn around each name. */
    bookMarks: boolean
    /** Word between two agreements. */
    joiner: string
    fontSize: number
    textColor: string
    linkColor: string
    align: 'left' | 'center'
    offsetY: number
  }
  widgets: AndroidWidget[]
}

/**
 * The plug-in. iOS opens its page with a configuration record in one call; Android takes the
 * record first and opens the configured page later, and leaves it open after a login.
 */
export interface OneTapPlugin {
  /** Initialises with the app id; the reply's code tells whether one-tap login is available. Never fails. */
  init(appId: string): Promise<OneTapReply>
  /** iOS: opens the page drawn from the record. */
  openWithConfig(config: IosOneTapConfig, handlers: OneTapHandlers): void
  /** Android: takes the record for the next `openConfigured`. */
  setConfig(config: AndroidOneTapConfig): Promise<void>
  /** Android: opens the configured page; it does not close itself after the login. */
  openConfigured(handlers: OneTapHandlers): void
  /** Reports taps on the app's widgets by widget id; replaces the previous listener. */
  setWidgetListener(listener: (widgetId: string) => void): void
  /** Closes the page; nothing happens when none is open. */
  close(): void
  /** Whether the page is open. */
  isOpen(): boolean
}
