/**
 * Imperative platform UI: toast, busy indicator, modal, action sheet, picture preview,
 * saving a picture. Vant draws them; a toast replaces a busy indicator still on screen,
 * since both share Vant's single toast.
 */
import { closeToast, showLoadingToast, showToast as vantToast } from 'vant'
import 'vant/es/toast/style'
import './ui.css'
import { kitPart } from './install'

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

/** The busy box's element, hidden at once when the box is taken down (see ui.css). */
const GONE = 'kit-loading--gone'
function busyBoxes(): NodeListOf<Element> {
  return document.querySelectorAll('.van-toast.kit-loading')
}
function showBusyBoxes(): void {
  for (const el of document.querySelectorAll(`.van-toast.${GONE}`)) el.classList.remove(GONE)
}

/** Modals on screen, and the toast asked for meanwhile: a toast never covers a modal's buttons. */
let modalsShown = 0
let heldToast: ToastOptions | string | undefined

function browserToast(opts: ToastOptions | string): void {
  if (modalsShown > 0) {
    // The latest one, as a later toast replaces an earlier one anyway.
    heldToast = opts
    return
  }
  const o = typeof opts === 'string' ? { title: opts } : opts
  const type = o.icon === 'success' ? 'success' : o.icon === 'error' ? 'fail' : o.icon === 'loading' ? 'loading' : 'text'
  busy = false
  showBusyBoxes()
  vantToast({ message: o.title, type, duration: o.duration ?? 1500, forbidClick: o.mask ?? false, wordBreak: 'break-word', className: 'kit-toast' })
}

function browserLoading(opts: { title?: string; mask?: boolean } = {}): void {
  busy = true
  showBusyBoxes()
  showLoadingToast({ message: opts.title ?? '', forbidClick: opts.mask ?? false, duration: 0, wordBreak: 'break-word', className: 'kit-loading' })
}

/** Hides the busy indicator; a toast that replaced it stays. */
function browserHideLoading(): void {
  if (!busy) return
  busy = false
  for (const el of busyBoxes()) el.classList.add(GONE)
  closeToast()
}

function browserIsLoadingShown(): boolean {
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

export interface ActionSheetOptions {
  itemList: string[]
  itemColor?: string
  cancelText?: string
}

export interface PreviewOptions {
  urls: string[]
  current?: number | string
}

/**
 * The modal and the action sheet are drawn by ./ui-sheets, which loads apart from the start
 * (Vant's dialog and action sheet with their styles) and is fetched once the app has launched
 * (`loadSheets`), so it is there without network later. The picture preview (with Vant's swipe)
 * loads on its first use: the pictures it shows need the network too.
 */
const sheets = () => import('./ui-sheets')
const preview = () => import('./ui-preview')

function browserPreload(): void {
  sheets().catch(() => {})
}

/** Never rejects: a modal whose code cannot load (offline at the very start) counts as cancelled. */
function browserModal(opts: ModalOptions): Promise<ModalResult> {
  modalsShown++
  return sheets()
    .then(
      (m) => m.showModal(opts),
      () => ({ confirm: false, cancel: true }),
    )
    .finally(() => {
      modalsShown--
      const held = heldToast
      if (modalsShown > 0 || held === undefined) return
      heldToast = undefined
      browserToast(held)
    })
}

/** Resolves with the tapped index; rejects when the sheet is cancelled. */
function browserActionSheet(opts: ActionSheetOptions): Promise<{ tapIndex: number }> {
  return sheets().then((m) => m.showActionSheet(opts))
}

function browserPreview(opts: PreviewOptions): void {
  preview().then(
    (m) => m.previewImage(opts),
    () => {},
  )
}

/** Saves a picture: in the browser that is a download of the file. */
async function browserSaveImage(url: string, fileName = 'image.png'): Promise<void> {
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

export interface UiKit {
  /** A toast replaces a busy indicator still shown. */
  showToast(opts: ToastOptions | string): void
  showLoading(opts?: { title?: string; mask?: boolean }): void
  /** Hides the busy indicator; a toast that replaced it stays. */
  hideLoading(): void
  isLoadingShown(): boolean
  /** Never rejects: a modal that cannot be shown counts as cancelled. */
  showModal(opts: ModalOptions): Promise<ModalResult>
  /** Resolves with the tapped index; rejects when the sheet is cancelled. */
  showActionSheet(opts: ActionSheetOptions): Promise<{ tapIndex: number }>
  previewImage(opts: PreviewOptions): void
  saveImageToAlbum(url: string, fileName?: string): Promise<void>
  /** Fetches what the dialogs and sheets need ahead of use, so they open without network later. */
  preload(): void
}

export const browserUi: UiKit = {
  showToast: browserToast,
  showLoading: browserLoading,
  hideLoading: browserHideLoading,
  isLoadingShown: browserIsLoadingShown,
  showModal: browserModal,
  showActionSheet: browserActionSheet,
  previewImage: browserPreview,
  saveImageToAlbum: browserSaveImage,
  preload: browserPreload,
}

const ui = (): UiKit => kitPart('ui', browserUi)

export const showToast = (opts: ToastOptions | string): void => ui().showToast(opts)
export const showLoading = (opts: { title?: string; mask?: boolean } = {}): void => ui().showLoading(opts)
export const hideLoading = (): void => ui().hideLoading()
export const isLoadingShown = (): boolean => ui().isLoadingShown()
export const showModal = (opts: ModalOptions): Promise<ModalResult> => ui().showModal(opts)
export const showActionSheet = (opts: ActionSheetOptions): Promise<{ tapIndex: number }> => ui().showActionSheet(opts)
export const previewImage = (opts: PreviewOptions): void => ui().previewImage(opts)
export const saveImageToAlbum = (url: string, fileName = 'image.png'): Promise<void> => ui().saveImageToAlbum(url, fileName)
export const loadSheets = (): void => ui().preload()
