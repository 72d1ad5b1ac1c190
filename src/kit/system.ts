/**
 * System information and device services. The address query may override what the browser
 * reports (kit.platform=ios|android, kit.statusBar=N, kit.bottomInset=N); the overrides are kept
 * for the tab's session so page addresses do not need to repeat them.
 */
export type Platform = 'ios' | 'android'

export interface SafeAreaInsets {
  top: number
  right: number
  bottom: number
  left: number
}

export interface SystemInfo {
  /** "ios" or "android". */
  platform: Platform
  /** The operating system as detected: "ios", "android", "windows", "mac" or "linux". */
  osName: string
  screenWidth: number
  screenHeight: number
  windowHeight: number
  statusBarHeight: number
  safeAreaInsets: SafeAreaInsets
  deviceId: string
  deviceBrand: string
  /** The installed resource version, which hot updates change. */
  appVersion: string
}

/** The largest column the app draws in; wider screens centre a phone-sized column. */
export const MAX_COLUMN_WIDTH = 480

const OVERRIDE_KEY = 'dedadi:kit.overrides'
const DEVICE_ID_KEY = 'dedadi:kit.deviceId'
const RESOURCE_VERSION_KEY = 'dedadi:kit.resourceVersion'

declare const __APP_VERSION__: string
const PACKAGE_VERSION = typeof __APP_VERSION__ === 'string' ? __APP_VERSION__ : '1.0.0'

type Overrides = { platform?: Platform; statusBar?: number; bottomInset?: number }

function readOverrides(): Overrides {
  const out: Overrides = {}
  try {
    Object.assign(out, JSON.parse(sessionStorage.getItem(OVERRIDE_KEY) ?? '{}'))
  } catch {
    /* no session storage */
  }
  if (typeof location === 'undefined') return out
  const q = new URLSearchParams(location.search)
  const p = q.get('kit.platform')
  if (p === 'ios' || p === 'android') out.platform = p
  const sb = q.get('kit.statusBar')
  if (sb !== null && Number.isFinite(Number(sb))) out.statusBar = Number(sb)
  const bi = q.get('kit.bottomInset')
  if (bi !== null && Number.isFinite(Number(bi))) out.bottomInset = Number(bi)
  try {
    sessionStorage.setItem(OVERRIDE_KEY, JSON.stringify(out))
  } catch {
    /* ignore */
  }
  return out
}

let overrides: Overrides | undefined
function getOverrides(): Overrides {
  return (overrides ??= readOverrides())
}

/** The addresses' origin of this app; outside a browser, the sandbox default. */
export function appOrigin(): string {
  return typeof location !== 'undefined' && location.origin.startsWith('http') ? location.origin : 'http://127.0.0.1:8787'
}

function ua(): string {
  return typeof navigator === 'undefined' ? '' : navigator.userAgent
}

export function detectOs(agent = ua()): string {
  if (/iPhone|iPad|iPod/i.test(agent)) return 'ios'
  if (/Android/i.test(agent)) return 'android'
  if (/Windows/i.test(agent)) return 'windows'
  if (/Macintosh|Mac OS X/i.test(agent)) return 'mac'
  return 'linux'
}

export function detectBrand(agent = ua()): string {
  if (/iPhone|iPad|iPod|Macintosh/i.test(agent)) return 'apple'
  const m = /Android[^;]*;\s*([^;)]+?)(?:\s+Build|\))/i.exec(agent)
  if (m) return m[1].trim().split(/[\s-_]/)[0].toLowerCase()
  return 'unknown'
}

function deviceId(): string {
  try {
    let id = localStorage.getItem(DEVICE_ID_KEY)
    if (!id) {
      id = crypto.randomUUID().replace(/-/g, '')
      localStorage.setItem(DEVICE_ID_KEY, id)
    }
    return id
  } catch {
    return 'unknown'
  }
}

function cssInset(side: 'top' | 'right' | 'bottom' | 'left'): number {
  if (typeof document === 'undefined' || !document.body) return 0
  const probe = document.createElement('div')
  probe.style.cssText = `position:fixed;visibility:hidden;padding-${side}:env(safe-area-inset-${side})`
  document.body.appendChild(probe)
  const v = parseFloat(getComputedStyle(probe).getPropertyValue(`padding-${side}`)) || 0
  probe.remove()
  return v
}

/** The resource version: the one a resource package installed, else the built one. */
export function resourceVersion(): string {
  try {
    return localStorage.getItem(RESOURCE_VERSION_KEY) || PACKAGE_VERSION
  } catch {
    return PACKAGE_VERSION
  }
}

export function setResourceVersion(version: string): void {
  localStorage.setItem(RESOURCE_VERSION_KEY, version)
}

export function getPlatform(): Platform {
  const o = getOverrides()
  if (o.platform) return o.platform
  return detectOs() === 'ios' ? 'ios' : 'android'
}

let knownWidth: number | undefined

/**
 * The width of the column the app draws in, in pixels. Reading the window's width makes the
 * browser lay out whatever changed, so it is read once and again only after a resize.
 */
function columnWidth(): number {
  if (typeof window === 'undefined') return 390
  if (knownWidth !== undefined) return knownWidth
  const width = window.innerWidth
  // A window not laid out yet reports 0: the phone's width stands in, and is not kept.
  if (!width) return 390
  knownWidth = Math.min(width, MAX_COLUMN_WIDTH)
  window.addEventListener('resize', () => (knownWidth = undefined), { once: true })
  return knownWidth
}

export function getSystemInfo(): SystemInfo {
  const o = getOverrides()
  const w = columnWidth()
  const h = typeof window === 'undefined' ? 844 : window.innerHeight || 844
  const insets: SafeAreaInsets = {
    top: o.statusBar ?? cssInset('top'),
    right: cssInset('right'),
    bottom: o.bottomInset ?? cssInset('bottom'),
    left: cssInset('left'),
  }
  return {
    platform: getPlatform(),
    osName: detectOs(),
    screenWidth: w,
    screenHeight: h,
    windowHeight: h,
    statusBarHeight: o.statusBar ?? insets.top,
    safeAreaInsets: insets,
    deviceId: deviceId(),
    deviceBrand: detectBrand(),
    appVersion: resourceVersion(),
  }
}

/**
 * Design units (750 across the column) to pixels. Only the column's width is read: the whole
 * system information measures the safe area through the layout, which pages converting many
 * sizes while they render must not pay for each time.
 */
export function rpx(units: number, width = columnWidth()): number {
  return (units * width) / 750
}

/**
 * Follows the soft keyboard through the visual viewport: the height it covers, 0 when hidden.
 * Returns the unsubscribe function.
 */
export function onKeyboardHeightChange(cb: (height: number) => void): () => void {
  const vv = typeof window === 'undefined' ? undefined : window.visualViewport
  if (!vv) return () => {}
  let last = 0
  const measure = () => {
    const covered = Math.max(0, Math.round(window.innerHeight - vv.height - vv.offsetTop))
    // Pinch zoom and toolbars change the viewport by small amounts; a keyboard is taller.
    const height = covered > 120 ? covered : 0
    if (height !== last) {
      last = height
      cb(height)
    }
  }
  vv.addEventListener('resize', measure)
  vv.addEventListener('scroll', measure)
  return () => {
    vv.removeEventListener('resize', measure)
    vv.removeEventListener('scroll', measure)
  }
}

export type NetworkType = 'wifi' | '2g' | '3g' | '4g' | '5g' | 'ethernet' | 'unknown' | 'none'

interface NetInfo {
  type?: string
  effectiveType?: string
  addEventListener?: (t: string, f: () => void) => void
}

function connection(): NetInfo | undefined {
  return typeof navigator === 'undefined' ? undefined : (navigator as Navigator & { connection?: NetInfo }).connection
}

export function getNetworkType(): Promise<NetworkType> {
  if (typeof navigator !== 'undefined' && navigator.onLine === false) return Promise.resolve('none')
  const c = connection()
  if (c?.type === 'wifi' || c?.type === 'ethernet') return Promise.resolve(c.type)
  const eff = c?.effectiveType
  if (eff === '2g' || eff === '3g' || eff === '4g') return Promise.resolve(eff)
  return Promise.resolve(c ? 'unknown' : 'wifi')
}

export interface NetworkStatus {
  isConnected: boolean
  networkType: NetworkType
}

export function onNetworkStatusChange(cb: (s: NetworkStatus) => void): () => void {
  if (typeof window === 'undefined') return () => {}
  const fire = () => void getNetworkType().then((t) => cb({ isConnected: t !== 'none', networkType: t }))
  window.addEventListener('online', fire)
  window.addEventListener('offline', fire)
  connection()?.addEventListener?.('change', fire)
  return () => {
    window.removeEventListener('online', fire)
    window.removeEventListener('offline', fire)
  }
}

/** Locks portrait. Browsers often refuse outside full screen: that is normal and not an error. */
export async function lockPortrait(): Promise<boolean> {
  try {
    const o = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> }
    if (!o?.lock) return false
    await o.lock('portrait-primary')
    return true
  } catch {
    return false
  }
}

export function vibrateShort(): void {
  try {
    navigator.vibrate?.(15)
  } catch {
    /* not offered */
  }
}

export function vibrateLong(): void {
  try {
    navigator.vibrate?.(400)
  } catch {
    /* not offered */
  }
}

/** Opens an address with the system (a new browser tab here). */
export function openURL(url: string): void {
  window.open(url, '_blank', 'noopener')
}

/** Restarts the app: a reload of the entry page. */
export function restartApp(): void {
  location.replace('/')
}
