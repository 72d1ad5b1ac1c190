/**
 * QR decoding through qr-scanner. Its decoder runs in a worker that Vite bundles with this
 * chunk (the library starts it from a blob of its own code); where the browser has a native
 * BarcodeDetector for QR codes, the library uses that instead.
 */
import QrScanner from 'qr-scanner'

/** Frames are cut to the central square and scaled down to this many pixels at most. */
const FRAME_SIZE = 600

export interface QrDecoder {
  /** The text of a QR code in the current video frame, or null when there is none. */
  decodeFrame(video: HTMLVideoElement): Promise<string | null>
  /** The text of a QR code in a picture, or null when none is found. */
  decodePicture(picture: Blob): Promise<string | null>
  dispose(): void
}

function isNoCode(err: unknown): boolean {
  return err === QrScanner.NO_QR_CODE_FOUND || (err instanceof Error && err.message === QrScanner.NO_QR_CODE_FOUND)
}

export function createDecoder(): QrDecoder {
  const engine = QrScanner.createQrEngine()
  const canvas = document.createElement('canvas')
  let disposed = false

  const run = async (source: HTMLVideoElement | Blob, scanRegion?: QrScanner.ScanRegion): Promise<string | null> => {
    try {
      const found = await QrScanner.scanImage(source, {
        qrEngine: engine,
        canvas,
        scanRegion,
        alsoTryWithoutScanRegion: !scanRegion,
        returnDetailedScanResult: true,
      })
      return found.data
    } catch (err) {
      if (isNoCode(err) || disposed) return null
      throw err
    }
  }

  return {
    decodeFrame(video) {
      const w = video.videoWidth
      const h = video.videoHeight
      if (!w || !h) return Promise.resolve(null)
      const side = Math.min(w, h)
      const scaled = Math.min(side, FRAME_SIZE)
      return run(video, {
        x: Math.round((w - side) / 2),
        y: Math.round((h - side) / 2),
        width: side,
        height: side,
        downScaledWidth: scaled,
        downScaledHeight: scaled,
      })
    },
    decodePicture(picture) {
      return run(picture)
    },
    dispose() {
      disposed = true
      void engine.then((e) => {
        if (e instanceof Worker) e.terminate()
      })
    },
  }
}
