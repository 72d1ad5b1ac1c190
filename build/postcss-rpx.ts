import type { Plugin } from 'vite'

type PostcssPlugin = { postcssPlugin: string; Declaration: (decl: { value: string }) => void }

const RPX = /(-?\d*\.?\d+)rpx\b/g

/** Turns design units (750 across the column) into a calc over the --rpx custom property. */
export function rpxToCalc(value: string): string {
  if (!value.includes('rpx')) return value
  // Addresses inside url() keep their text.
  return value
    .split(/(url\([^)]*\))/)
    .map((part) => (part.startsWith('url(') ? part : part.replace(RPX, (_m, n: string) => `calc(${n} * var(--rpx))`)))
    .join('')
}

export function postcssRpx(): PostcssPlugin {
  return {
    postcssPlugin: 'postcss-rpx',
    Declaration(decl) {
      decl.value = rpxToCalc(decl.value)
    },
  }
}

export type { Plugin }
