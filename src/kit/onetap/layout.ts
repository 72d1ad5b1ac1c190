/**
 * The one-tap page as the browser draws it: both platforms' configuration records turned into
 * boxes in CSS pixels over the app's column. A density-independent unit is one CSS pixel.
 */
import type { AndroidOneTapConfig, AndroidPlace, IosFrame, IosOneTapConfig, OneTapAgreement } from './types'

export interface Box {
  left: number
  top: number
  width: number
  height: number
}

export interface WidgetLayout {
  id: string
  box: Box
  image?: string
  text?: string
  fontSize?: number
  textColor?: string
  background?: string
  cornerRadius?: number
  closesPage: boolean
  /** The spoken name of a widget without text. */
  label?: string
}

export interface AgreementPart {
  text: string
  /** Set for a link. */
  url?: string
}

export interface PageLayout {
  platform: 'ios' | 'android'
  /** Drawn over the whole page; the status bar is hidden on Android. */
  statusBarHidden: boolean
  widgets: WidgetLayout[]
  logo?: { box: Box; image?: string }
  number: { box: Box; fontSize: number; color: string; bold: boolean }
  loginButton: {
    box: Box
    text: string
    /** The spoken name where the text is drawn in the picture. */
    label?: string
    fontSize: number
    textColor: string
    background: string
    cornerRadius: number
    image?: string
  }
  agreement: {
    box: { left: number; top: number; width: number }
    fontSize: number
    textColor: string
    align: 'left' | 'center'
    linkColor: string
    parts: AgreementPart[]
    checkBox?: { width: number; height: number; alignTop: boolean; images: { on: string; off: string }; checked: boolean; offsetX: number }
  }
  slogan?: { box: Box; text: string }
  loading: { width: number; height: number; tint: string; background: string; cornerRadius: number }
}

/** What the carrier calls its own service on the slogan line. */
export const CARRIER_SLOGAN = '认证服务由中国移动提供'

/** Android draws text of this size at the default line height when the record gives none. */
const ANDROID_BUTTON_FONT = 16

function iosBox(frame: IosFrame, screenWidth: number): Box {
  if (frame.width !== undefined) {
    const left = frame.left ?? (frame.right !== undefined ? screenWidth - frame.right - frame.width : (screenWidth - frame.width) / 2)
    return { left, top: frame.top, width: frame.width, height: frame.height }
  }
  const left = frame.left ?? 0
  const right = frame.right ?? 0
  return { left, top: frame.top, width: Math.max(0, screenWidth - left - right), height: frame.height }
}

function androidBox(place: AndroidPlace, screenWidth: number): Box {
  const left = place.offsetX ?? (screenWidth - place.width) / 2
  return { left, top: place.offsetY, width: place.width, height: place.height }
}

/** Turns the paths of the app package into addresses of the app. */
export function packagePath(path: string): string {
  if (/^(https?:|data:|blob:|\/)/.test(path)) return path
  return '/' + path.replace(/^\.\//, '')
}

function agreementParts(prefix: string, items: OneTapAgreement[], marks: boolean, joiner: string): AgreementPart[] {
  const parts: AgreementPart[] = [{ text: prefix }]
  items.forEach((item, i) => {
    if (i > 0) parts.push({ text: joiner })
    parts.push({ text: marks ? `《${item.name}》` : item.name, url: item.url })
  })
  return parts
}

export function iosLayout(cfg: IosOneTapConfig, screenWidth: number): PageLayout {
  const box = (f: IosFrame) => iosBox(f, screenWidth)
  const a = cfg.agreement
  return {
    platform: 'ios',
    statusBarHidden: false,
    widgets: cfg.widgets.map((w) => ({
      id: w.id,
      box: box(w.frame),
      image: w.image && packagePath(w.image),
      text: w.text,
      label: w.label,
      fontSize: w.fontSize,
      textColor: w.textColor,
      background: w.background === 'clear' ? 'transparent' : w.background,
      cornerRadius: w.cornerRadius,
      closesPage: false,
    })),
    logo: cfg.logo.hidden ? undefined : { box: box(cfg.logo.frame), image: cfg.logo.image && packagePath(cfg.logo.image) },
    number: { box: box(cfg.number.frame), fontSize: cfg.number.fontSize, color: cfg.number.color ?? '#1E1F23', bold: true },
    loginButton: {
      box: box(cfg.loginButton.frame),
      text: cfg.loginButton.text,
      fontSize: cfg.loginButton.fontSize,
      textColor: cfg.loginButton.textColor,
      background: cfg.loginButton.background,
      cornerRadius: cfg.loginButton.cornerRadius,
    },
    agreement: {
      box: { ...a.frame },
      fontSize: a.fontSize,
      textColor: a.textColor,
      linkColor: a.linkColor,
      align: a.align,
      // iOS shows the names as given, marks included.
      parts: agreementParts(a.prefix, a.items, false, '、'),
      checkBox: cfg.checkBox.hidden
        ? undefined
        : {
            width: cfg.checkBox.width,
            height: cfg.checkBox.height,
            alignTop: cfg.checkBox.alignTop,
            images: { on: packagePath(cfg.checkBox.checkedImage), off: packagePath(cfg.checkBox.uncheckedImage) },
            checked: cfg.checkBox.checked ?? false,
            offsetX: 0,
          },
    },
    slogan: cfg.slogan.hidden ? undefined : { box: box(cfg.slogan.frame), text: CARRIER_SLOGAN },
    loading: { ...cfg.loading },
  }
}

export function androidLayout(cfg: AndroidOneTapConfig, screenWidth: number): PageLayout {
  const box = (p: AndroidPlace) => androidBox(p, screenWidth)
  const a = cfg.agreement
  const button = box(cfg.loginButton)
  return {
    platform: 'android',
    statusBarHidden: cfg.statusBarHidden,
    widgets: cfg.widgets.map((w) => ({ id: w.id, box: box(w), image: packagePath(w.image), closesPage: w.closesPage, label: w.label })),
    logo: undefined,
    number: {
      box: box(cfg.number),
      fontSize: cfg.number.fontSize,
      color: cfg.number.color,
      bold: cfg.number.bold,
    },
    loginButton: {
      box: button,
      text: cfg.loginButton.text,
      label: cfg.loginButton.label,
      fontSize: ANDROID_BUTTON_FONT,
      textColor: cfg.loginButton.textColor,
      background: 'transparent',
      cornerRadius: 0,
      image: packagePath(cfg.loginButton.image),
    },
    agreement: {
      // The agreement line spans the column of the login button.
      box: { left: button.left, top: a.offsetY, width: button.width },
      fontSize: a.fontSize,
      textColor: a.textColor,
      linkColor: a.linkColor,
      align: a.align,
      parts: agreementParts(a.prefix, a.items, a.bookMarks, a.joiner),
      checkBox: cfg.checkBox.hidden
        ? undefined
        : {
            width: cfg.checkBox.width,
            height: cfg.checkBox.height,
            alignTop: false,
            images: { on: packagePath(cfg.checkBox.checkedImage), off: packagePath(cfg.checkBox.uncheckedImage) },
            checked: cfg.checkBox.checked,
            offsetX: cfg.checkBox.offsetX,
          },
    },
    slogan: cfg.sloganHidden ? undefined : { box: { left: 0, top: a.offsetY + 60, width: screenWidth, height: 20 }, text: CARRIER_SLOGAN },
    // Android's own indicator: dark on a light card.
    loading: { width: 48, height: 48, tint: '#1E1F23', background: 'rgba(255, 255, 255, 0.95)', cornerRadius: 8 },
  }
}

/** The SIM's number as the carrier shows it before the login: 138****8000. */
export function maskMobile(mobile: string): string {
  return mobile.length === 11 ? `${mobile.slice(0, 3)}****${mobile.slice(7)}` : mobile
}
