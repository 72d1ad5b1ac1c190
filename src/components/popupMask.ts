import type { OverlayProps } from 'vant'

/**
 * The mask of a bottom popup closes it on a tap and is a button to screen readers; this names
 * it. Vant hands props it does not know to the mask element as attributes.
 */
export const NAMED_MASK = { 'aria-label': '关闭' } as Partial<OverlayProps>
