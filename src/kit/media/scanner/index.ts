/**
 * The code scanner: a full-screen camera view that decodes QR codes, with the album option
 * (decode a picked picture) and a field to type the code by hand for counters without a
 * working camera. The view and its decoder are loaded only when a scan is asked for.
 *
 * `scanCode` resolves with the text exactly as it was decoded or typed, and rejects with a
 * `ScanError` when the user closes the scanner ("cancel") or a scanner is already open ("busy").
 */
import { createApp, h } from 'vue'
import { kitPart } from '../../install'

export type ScanType = 'qrCode'

/** Where the text came from. */
export type ScanSource = 'camera' | 'album' | 'input'

export interface ScanCodeOptions {
  /** The kinds of code to read; only QR codes are read. */
  scanType?: ScanType[]
  /** Camera only: no album, no typed code. */
  onlyFromCamera?: boolean
  /** The view's title; default "扫一扫". */
  title?: string
}

export interface ScanCodeResult {
  result: string
  scanType: 'QR_CODE'
  source: ScanSource
}

export class ScanError extends Error {
  constructor(readonly reason: 'cancel' | 'busy' | 'unsupported') {
    super(`scanCode:fail ${reason}`)
    this.name = 'ScanError'
  }

  get errMsg(): string {
    return this.message
  }
}

export interface ScannerKit {
  scanCode(options?: ScanCodeOptions): Promise<ScanCodeResult>
}

let open = false

/** The browser's scanner: the camera through getUserMedia, decoding in a worker. */
export const browserScanner: ScannerKit = {
  async scanCode(options = {}) {
    if (open) throw new ScanError('busy')
    if (options.scanType && !options.scanType.includes('qrCode')) throw new ScanError('unsupported')
    open = true
    try {
      const { default: ScannerView } = await import('./ScannerView.vue')
      return await new Promise<ScanCodeResult>((resolve, reject) => {
        const host = document.createElement('div')
        host.className = 'kit-scanner-host'
        document.body.appendChild(host)
        const close = () => {
          app.unmount()
          host.remove()
        }
        const app = createApp({
          render: () =>
            h(ScannerView, {
              title: options.title ?? '扫一扫',
              allowManual: !options.onlyFromCamera,
              onResult: (text: string, source: ScanSource) => {
                close()
                resolve({ result: text, scanType: 'QR_CODE', source })
              },
              onCancel: () => {
                close()
                reject(new ScanError('cancel'))
              },
            }),
        })
        app.mount(host)
      })
    } finally {
      open = false
    }
  },
}

/** Opens the scanner; see `ScannerKit`. */
export function scanCode(options?: ScanCodeOptions): Promise<ScanCodeResult> {
  return kitPart('scanner', browserScanner).scanCode(options)
}
