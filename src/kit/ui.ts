/**
 * Imperative platform UI: toast, busy indicator, modal, action sheet, picture preview,
 * saving a picture. Vant draws them; a toast replaces a busy indicator still on screen,
 * since both share Vant's single toast.
 */
import { closeToast, showDialog, showImagePreview, showLoadingToast, showToast as vantToast } from 'vant'
import { createApp, h, ref } from 'vue'
import { ActionSheet } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import 'vant/es/image-preview/style'
import 'vant/es/action-sheet/style'
import './ui.css'
import { getSystemInfo } from './system'

export type ToastIcon = 'none' | 'success' | 'error' | 'loading'

export interface ToastOptions {
  title: string
  icon?: ToastIcon
  /** Milliseconds; default 1500. */
  duration?: number
  /** Blocks taps beneath while shown. */
  mask?: boolean
}

let busy = false

export function showToast(opts: ToastOptions | string): void {
  const o = typeof opts === 'string' ? { title: opts } : opts
  const type = o.icon === 'success' ? 'success' : o.icon === 'error' ? 'fail' : o.icon === 'loading' ? 'loading' : 'text'
  busy = false
  vantToast({ message: o.title, type, duration: o.duration ?? 1500, forbidClick: o.mask ?? false, wordBreak: 'break-word', className: 'kit-toast' })
}

export function showLoading(opts: { title?: string; mask?: boolean } = {}): void {
  busy = true
  showLoadingToast({ message: opts.title ?? '', forbidClick: opts.mask ?? false, duration: 0, wordBreak: 'break-word', className: 'kit-loading' })
}

/** Hides the busy indicator; a toast that replaced it stays. */
export function hideLoading(): void {
  if (!busy) return
  busy = false
  closeToast()
}

export function isLoadingShown(): boolean {
  return busy
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
  confirmColor?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

export function showModal(opts: ModalOptions): Promise<ModalResult> {
  return showDialog({
    title: opts.title,
    message: opts.content ?? '',
    showCancelButton: opts.showCancel ?? true,
    confirmButtonText: opts.confirmText ?? '确定',
    cancelButtonText: opts.cancelText ?? '取消',
    confirmButtonColor: opts.confirmColor ?? '#1E1F23',
    className: 'kit-modal',
    // Page moves use the history too; they must not close a dialog that was just opened.
    closeOnPopstate: false,
  }).then(
    () => ({ confirm: true, cancel: false }),
    () => ({ confirm: false, cancel: true }),
  )
}

export interface ActionSheetOptions {
  itemList: string[]
  itemColor?: string
  cancelText?: string
}

/** Resolves with the tapped index; rejects when the sheet is cancelled. */
export function showActionSheet(opts: ActionSheetOptions): Promise<{ tapIndex: number }> {
  return new Promise((resolve, reject) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const show = ref(true)
    let settled = false
    const finish = (index: number | null) => {
      if (settled) return
      settled = true
      show.value = false
      setTimeout(() => {
        app.unmount()
        host.remove()
      }, 300)
      if (index === null) reject(new Error('showActionSheet:fail cancel'))
      else resolve({ tapIndex: index })
    }
    const app = createApp({
      render: () =>
        h(ActionSheet, {
          show: show.value,
          actions: opts.itemList.map((name) => ({ name, color: opts.itemColor })),
          cancelText: opts.cancelText ?? '取消',
          // Vant closes before it reports the choice, which would read as a cancel: finish closes.
          closeOnClickAction: false,
          teleport: 'body',
          onSelect: (_a: unknown, index: number) => finish(index),
          onCancel: () => finish(null),
          'onUpdate:show': (v: boolean) => {
            if (!v) finish(null)
          },
        }),
    })
    app.mount(host)
  })
}

export function previewImage(opts: { urls: string[]; current?: number | string }): void {
  const start = typeof opts.current === 'string' ? Math.max(0, opts.urls.indexOf(opts.current)) : (opts.current ?? 0)
  // The counter goes under the status bar and the navigation bar's band (ui.css).
  document.documentElement.style.setProperty('--kit-status-bar', `${getSystemInfo().statusBarHeight}px`)
  showImagePreview({ images: opts.urls, startPosition: start, className: 'kit-preview' })
}

/** Saves a picture: in the browser that is a download of the file. */
export async function saveImageToAlbum(url: string, fileName = 'image.png'): Promise<void> {
  const res = await fetch(url)
  if (!res.ok) throw new Error(`saveImageToPhotosAlbum:fail ${res.status}`)
  const blob = await res.blob()
  const a = document.createElement('a')
  a.href = URL.createObjectURL(blob)
  a.download = fileName
  document.body.appendChild(a)
  a.click()
  a.remove()
  setTimeout(() => URL.revokeObjectURL(a.href), 1000)
}
