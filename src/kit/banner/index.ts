/**
 * A banner at the top of the screen over every page, as a phone shows an app's own alerts: one
 * at a time, a newer one takes the place of the one shown, it goes after a few seconds or a swipe
 * upwards, and a tap runs the banner's action.
 */
import { h, render } from 'vue'
import { kitPart } from '../install'
import { getSystemInfo } from '../system'
import Banner from './Banner.vue'

/** A question the banner carries below its text, with its own two answers. */
export interface BannerOffer {
  text: string
  acceptLabel: string
  declineLabel: string
  onAccept(): void
  onDecline(): void
}

export interface BannerOptions {
  title: string
  text: string
  /** A short label beside the title. */
  tag?: string
  /** How long it stays, ms. */
  duration?: number
  onTap?: () => void
  offer?: BannerOffer
}

export interface BannerKit {
  /** Shows the banner in place of one still shown. */
  show(opts: BannerOptions): void
  hide(): void
}

export const BANNER_DURATION_MS = 4000
/** A banner with a question stays longer: it is read, then answered. */
export const OFFER_DURATION_MS = 7000

let host: HTMLElement | undefined
let timer: ReturnType<typeof setTimeout> | undefined
let stamp = 0

function container(): HTMLElement {
  if (!host || !host.isConnected) {
    host = document.createElement('div')
    host.className = 'kit-banner-host'
    document.body.appendChild(host)
  }
  return host
}

function browserHide(): void {
  clearTimeout(timer)
  if (host) render(null, host)
}

function browserShow(opts: BannerOptions): void {
  const el = container()
  clearTimeout(timer)
  stamp += 1
  render(
    h(Banner, {
      title: opts.title,
      text: opts.text,
      tag: opts.tag,
      stamp,
      top: getSystemInfo().statusBarHeight,
      offer: opts.offer && {
        text: opts.offer.text,
        acceptLabel: opts.offer.acceptLabel,
        declineLabel: opts.offer.declineLabel,
      },
      onAccept: () => {
        browserHide()
        opts.offer?.onAccept()
      },
      onDecline: () => {
        browserHide()
        opts.offer?.onDecline()
      },
      onTap: () => {
        browserHide()
        opts.onTap?.()
      },
      onDismiss: () => {
        clearTimeout(timer)
        timer = setTimeout(browserHide, 200)
      },
    }),
    el,
  )
  timer = setTimeout(browserHide, opts.duration ?? (opts.offer ? OFFER_DURATION_MS : BANNER_DURATION_MS))
}

export const browserBanner: BannerKit = { show: browserShow, hide: browserHide }

const banner = (): BannerKit => kitPart('banner', browserBanner)

export const showBanner = (opts: BannerOptions): void => banner().show(opts)
export const hideBanner = (): void => banner().hide()
