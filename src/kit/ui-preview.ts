/**
 * The picture preview of ./ui, with Vant's swipe: loaded on its first use, not with the start's
 * dialogs. What it shows comes over the network as well.
 */
import { showImagePreview } from 'vant'
import 'vant/es/image-preview/style'
import { getSystemInfo } from './system'
import type { PreviewOptions } from './ui'

export function previewImage(opts: PreviewOptions): void {
  const start = typeof opts.current === 'string' ? Math.max(0, opts.urls.indexOf(opts.current)) : (opts.current ?? 0)
  // The counter goes under the status bar and the navigation bar's band (ui.css).
  document.documentElement.style.setProperty('--kit-status-bar', `${getSystemInfo().statusBarHeight}px`)
  showImagePreview({ images: opts.urls, startPosition: start, className: 'kit-preview' })
}
