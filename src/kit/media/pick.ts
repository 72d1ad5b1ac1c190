/**
 * Picking pictures or a video from the album or the camera. The browser implementation opens
 * the system chooser through a file input: with the camera as the only source the input asks
 * for `capture`, otherwise the phone's chooser offers both the camera and the album.
 *
 * A picked file is kept under a local address (an object URL) for the life of the app, so a
 * page can show it at once and an uploader can read it back from its path.
 */
import { installKit, kitPart } from '../install'

export type MediaSource = 'album' | 'camera'
/** "image" picks pictures; any other kind picks one video. */
export type MediaKind = 'image' | 'video'
export type SizeType = 'original' | 'compressed'

export interface ChooseMediaOptions {
  /** At most this many items (1 or more). */
  count: number
  sources: MediaSource[]
  kind: MediaKind | string
  /** The picture sizes offered; the browser chooser hands the original either way. */
  sizeType?: SizeType[]
}

export interface PickedFile {
  /** The local address of the file; `<img src>` shows it. */
  path: string
  /** The same address: a picked file lives only in the app's memory. */
  tempFilePath: string
  /** Bytes. */
  size: number
  /** The file's own name, suffix included when it has one. */
  name: string
  /** Its content type, e.g. "image/jpeg"; may be empty. */
  type: string
}

/** Why a pick ended without files: the user backed out, or the chooser could not open. */
export class PickError extends Error {
  constructor(
    readonly reason: 'cancel' | 'fail',
    detail: string = reason,
  ) {
    super(`chooseMedia:fail ${detail}`)
    this.name = 'PickError'
  }
}

export interface MediaPicker {
  /** Resolves with the picked files (never an empty list); rejects with a `PickError`. */
  chooseMedia(opts: ChooseMediaOptions): Promise<PickedFile[]>
  /** The content behind a local address handed out by `chooseMedia`, or any other address. */
  readFile(path: string): Promise<Blob>
}

const kept = new Map<string, Blob>()

function keep(file: File): PickedFile {
  const path = URL.createObjectURL(file)
  kept.set(path, file)
  return { path, tempFilePath: path, size: file.size, name: file.name, type: file.type }
}

let pending: { input: HTMLInputElement; cancel: () => void } | undefined

function acceptOf(kind: string): string {
  return kind === 'image' ? 'image/*' : 'video/*'
}

export const browserPicker: MediaPicker = {
  chooseMedia(opts) {
    // One chooser at a time: a new request ends a chooser that never reported back.
    pending?.cancel()
    return new Promise<PickedFile[]>((resolve, reject) => {
      if (typeof document === 'undefined') return reject(new PickError('fail', 'no document'))
      const input = document.createElement('input')
      input.type = 'file'
      input.accept = acceptOf(opts.kind)
      input.multiple = opts.kind === 'image' && opts.count > 1
      if (opts.sources.length === 1 && opts.sources[0] === 'camera') input.setAttribute('capture', 'environment')
      input.style.display = 'none'
      input.dataset.kit = 'media-pick'

      let done = false
      const finish = (files: PickedFile[] | PickError) => {
        if (done) return
        done = true
        if (pending?.input === input) pending = undefined
        window.removeEventListener('focus', onFocus)
        input.remove()
        if (files instanceof PickError) reject(files)
        else resolve(files)
      }
      const cancel = () => finish(new PickError('cancel'))

      input.addEventListener('change', () => {
        const chosen = Array.from(input.files ?? []).slice(0, Math.max(1, opts.count))
        finish(chosen.length ? chosen.map(keep) : new PickError('cancel'))
      })
      input.addEventListener('cancel', cancel)

      // Browsers without the input's "cancel" event: the window gets the focus back when the
      // chooser closes, and a pick reports its change soon after.
      const hasCancelEvent = 'oncancel' in input
      const onFocus = () => setTimeout(() => !input.files?.length && cancel(), 1000)
      if (!hasCancelEvent) window.addEventListener('focus', onFocus)

      pending = { input, cancel }
      document.body.appendChild(input)
      try {
        input.click()
      } catch (err) {
        finish(new PickError('fail', err instanceof Error ? err.message : String(err)))
      }
    })
  },

  async readFile(path) {
    const file = kept.get(path)
    if (file) return file
    const res = await fetch(path)
    if (!res.ok) throw new Error(`readFile:fail ${res.status}`)
    return res.blob()
  },
}

const picker = (): MediaPicker => kitPart('media', browserPicker)

/** Puts a picker in place and returns the one it replaces: shorthand over `installKit({ media })`. */
export function setMediaPicker(next: MediaPicker): MediaPicker {
  return installKit({ media: next }).media ?? browserPicker
}

/** Opens the system chooser; see `MediaPicker.chooseMedia`. */
export function chooseMedia(opts: ChooseMediaOptions): Promise<PickedFile[]> {
  return picker().chooseMedia(opts)
}

/** The content of a picked file (by its local address) or of any other address. */
export function readFile(path: string): Promise<Blob> {
  return picker().readFile(path)
}

/** Lets go of a picked file's content once nothing shows or uploads it any more. */
export function releaseFile(path: string): void {
  if (!kept.delete(path)) return
  URL.revokeObjectURL(path)
}
