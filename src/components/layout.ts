/**
 * Small layout helpers shared by the page components: design units in inline styles, the
 * phone-sized column that fixed parts are laid over, and the page a component is drawn in.
 */
import { inject } from 'vue'
import type { RouteDef } from '@/kit/navigation'
import { PAGE_KEY } from '@/kit/navigation/hooks'
import { MAX_COLUMN_WIDTH } from '@/kit/system'

/** Design units as a CSS length (750 span the column). */
export function du(units: number): string {
  return `calc(${units} * var(--rpx))`
}

export function px(pixels: number): string {
  return `${pixels}px`
}

/**
 * Fixed parts span the app's column, not the browser window: on a wide screen the column is
 * centred, and during a swipe-back the page layer itself becomes their frame.
 */
export const COLUMN_FIXED = { left: '0', right: '0', marginLeft: 'auto', marginRight: 'auto', maxWidth: px(MAX_COLUMN_WIDTH) }

/** The route of the page the calling component is set up in; nothing outside a page. */
export function usePageRoute(): RouteDef | undefined {
  return inject(PAGE_KEY, undefined)?.route
}
