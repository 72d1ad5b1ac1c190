/** The screen: the column the app draws in, the status bar and safe area, the orientation. */
import { kitPart } from './install'
import { getOverrides } from './overrides'

export interface SafeAreaInsets {
  top: number
  right: number
  bottom: number
  left: number
}

export interface ScreenMetrics {
  screenWidth: number
  screenHeight: number
  windowHeight: number
  statusBarHeight: number
  safeAreaInsets: SafeAreaInsets
}

export interface ScreenKit {
  metrics(): ScreenMetrics
  /** The width of the column the app draws in, in pixels; cheap enough to read while rendering. */
  columnWidth(): number
  /** Locks portrait; false where the platform refuses. */
  lockPortrait(): Promise<boolean>
  /**
   * The platform's text scale (1 the default size) and a callback for its changes, where a
   * native shell reports one; nothing in a browser, whose root font size the stylesheet follows.
   */
  textScale?(onChange: (scale: number) => void): number | undefined
}

/** The largest column the app draws in; wider screens centre a phone-sized column. */
export const MAX_COLUMN_WIDTH = 480

const SIDES = ['top', 'right', 'bottom', 'left'] as const

/** The four safe-area insets, read through one probe: each read of a style is a style pass. */
function cssInsets(): SafeAreaInsets {
  const insets: SafeAreaInsets = { top: 0, right: 0, bottom: 0, left: 0 }
  if (typeof document === 'undefined' || !document.body) return insets
  const probe = document.createElement('div')
  probe.style.cssText = 'position:fixed;visibility:hidden;' + SIDES.map((side) => `padding-${side}:env(safe-area-inset-${side})`).join(';')
  document.body.appendChild(probe)
  const style = getComputedStyle(probe)
  for (const side of SIDES) insets[side] = parseFloat(style.getPropertyValue(`padding-${side}`)) || 0
  probe.remove()
  return insets
}

let knownWidth: number | undefined

/**
 * Reading the window's width makes the browser lay out whatever changed, so it is read once
 * and again only after a resize.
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

export const browserScreen: ScreenKit = {
  metrics() {
    const o = getOverrides()
    const w = columnWidth()
    const h = typeof window === 'undefined' ? 844 : window.innerHeight || 844
    const css = cssInsets()
    const insets: SafeAreaInsets = { ...css, top: o.statusBar ?? css.top, bottom: o.bottomInset ?? css.bottom }
    return { screenWidth: w, screenHeight: h, windowHeight: h, statusBarHeight: o.statusBar ?? insets.top, safeAreaInsets: insets }
  },
  columnWidth,
  async lockPortrait() {
    // Browsers often refuse outside full screen: that is normal and not an error.
    try {
      const o = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> }
      if (!o?.lock) return false
      await o.lock('portrait-primary')
      return true
    } catch {
      return false
    }
  },
}

const current = (): ScreenKit => kitPart('screen', browserScreen)

/** The text scales the layout follows; beyond them text would no longer fit a phone's width. */
export const TEXT_SCALE_RANGE = [0.8, 2] as const

function setTextScale(scale: number): void {
  if (typeof document === 'undefined' || !Number.isFinite(scale)) return
  const [low, high] = TEXT_SCALE_RANGE
  document.documentElement.style.setProperty('--text-scale', String(Math.min(high, Math.max(low, scale))))
}

/**
 * Text in design units follows the phone's text size through --text-scale: the stylesheet reads
 * the root font size, and this puts the shell's own scale (or the address's kit.textScale) in
 * its place where there is one.
 */
export function followTextScale(): void {
  const given = getOverrides().textScale ?? current().textScale?.(setTextScale)
  if (given !== undefined) setTextScale(given)
}

export const screenMetrics = (): ScreenMetrics => current().metrics()
export const lockPortrait = (): Promise<boolean> => current().lockPortrait()

/**
 * Design units (750 across the column) to pixels. Only the column's width is read: measuring
 * the safe area goes through the layout, which pages converting many sizes while they render
 * must not pay for each time.
 */
export function rpx(units: number, width = current().columnWidth()): number {
  return (units * width) / 750
}
