import type { Plugin } from 'vite'

type PostcssPlugin = { postcssPlugin: string; Declaration: (decl: { prop: string; value: string }) => void }

const RPX = /(-?\d*\.?\d+)rpx\b/g

/** Properties that size text: their design units follow the phone's text size as well. */
const TEXT_PROPS = new Set(['font-size', 'line-height', 'font', 'letter-spacing'])

/**
 * Turns design units (750 across the column) into a calc over a custom property: --rpx, or
 * --rpx-text (the same scaled by the text size) for the properties of text.
 */
export function rpxToCalc(value: string, unit: '--rpx' | '--rpx-text' = '--rpx'): string {
  if (!value.includes('rpx')) return value
  // Addresses inside url() keep their text.
  return value
    .split(/(url\([^)]*\))/)
    .map((part) => (part.startsWith('url(') ? part : part.replace(RPX, (_m, n: string) => `calc(${n} * var(${unit}))`)))
    .join('')
}

export function postcssRpx(): PostcssPlugin {
  return {
    postcssPlugin: 'postcss-rpx',
    Declaration(decl) {
      decl.value = rpxToCalc(decl.value, TEXT_PROPS.has(decl.prop) ? '--rpx-text' : '--rpx')
    },
  }
}

export type { Plugin }
