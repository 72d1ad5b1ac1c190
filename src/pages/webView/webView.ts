/** What the web view shows: which addresses it loads, and how tall the content is. */
import type { DeviceSizeInfo } from '@/stores/system'

/**
 * The address to load, or empty text when there is none to load. Only http and https
 * addresses are loaded: a javascript:, data: or file: address would run or read something
 * inside the app instead of showing a page of the web.
 */
export function loadableHref(href: string | undefined): string {
  const text = (href ?? '').trim()
  if (!text) return ''
  let url: URL
  try {
    url = new URL(text)
  } catch {
    return ''
  }
  return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : ''
}

/** The navigation type of the query: 1 gives the content the whole window. */
export function navTypeOf(raw: string | undefined): number {
  const n = Number(raw)
  return Number.isFinite(n) ? n : 0
}

export interface ContentBox {
  /** Pixels from the top of the window. */
  top: number
  height: number
}

/**
 * Navigation type 1 takes the whole window, the bar floating over the content; anything else
 * leaves the status bar and the navigation bar above it.
 */
export function contentBox(navType: number, size: Pick<DeviceSizeInfo, 'windowHeight' | 'navHeight' | 'deviceStatusHeight'>): ContentBox {
  if (navType === 1) return { top: 0, height: size.windowHeight }
  const top = size.navHeight + size.deviceStatusHeight
  return { top, height: size.windowHeight - top }
}
