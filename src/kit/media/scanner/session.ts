/**
 * One opening of the scanner: the camera and the frame loop, a picked picture, a typed code.
 * Whichever yields a text first ends the session; the camera and the decoder are released then,
 * or when the view is closed.
 */
import { reactive } from 'vue'
import { CameraError, closeCamera, openCamera, type CameraProblem } from './camera'
import { createDecoder, type QrDecoder } from './decoder'
import type { ScanSource } from './index'

export type ScanPhase = 'starting' | 'scanning' | CameraProblem

/** What the view says when the camera cannot be used. */
export const CAMERA_PROBLEMS: Record<CameraProblem, { title: string; reason: string }> = {
  denied: { title: '无法使用相机', reason: '未获得相机权限，请在系统设置中允许使用相机。' },
  unavailable: { title: '未找到可用的相机', reason: '这台设备上没有可以使用的相机。' },
  busy: { title: '相机无法启动', reason: '相机可能正被其他应用使用，请稍后再试。' },
}

export const FALLBACK_HINT = '也可以从相册选择二维码，或手动输入券码。'
export const NO_CODE_IN_PICTURE = '未识别到二维码，请换一张图片'

/** Milliseconds between two frames tried. */
export const FRAME_INTERVAL = 100

export interface ScanSessionDeps {
  onResult: (text: string, source: ScanSource) => void
  camera?: () => Promise<MediaStream>
  decoder?: () => QrDecoder
}

export interface VideoTarget {
  srcObject: MediaProvider | null
  play(): Promise<void>
}

export function createScanSession(deps: ScanSessionDeps) {
  const state = reactive({
    phase: 'starting' as ScanPhase,
    /** A picked picture is being read. */
    readingPicture: false,
    /** A passing message, such as a picture without a code. */
    notice: '',
  })
  let ended = false
  let stream: MediaStream | undefined
  let timer: ReturnType<typeof setTimeout> | undefined
  let decoder: QrDecoder | undefined
  const getDecoder = () => (decoder ??= (deps.decoder ?? createDecoder)())

  function release(): void {
    ended = true
    clearTimeout(timer)
    closeCamera(stream)
    stream = undefined
    decoder?.dispose()
  }

  function finish(text: string, source: ScanSource): void {
    if (ended) return
    release()
    deps.onResult(text, source)
  }

  function nextFrame(video: HTMLVideoElement): void {
    timer = setTimeout(async () => {
      if (ended) return
      let text: string | null = null
      try {
        text = await getDecoder().decodeFrame(video)
      } catch {
        // A frame that cannot be read is skipped like one without a code.
      }
      if (text !== null && text !== '') finish(text, 'camera')
      else if (!ended) nextFrame(video)
    }, FRAME_INTERVAL)
  }

  /** Opens the camera into the video and starts reading its frames. */
  async function start(video: HTMLVideoElement | VideoTarget): Promise<void> {
    try {
      const opened = await (deps.camera ?? openCamera)()
      if (ended) {
        closeCamera(opened)
        return
      }
      stream = opened
      video.srcObject = opened
      await video.play()
      if (ended) return
      state.phase = 'scanning'
      nextFrame(video as HTMLVideoElement)
    } catch (err) {
      closeCamera(stream)
      stream = undefined
      if (!ended) state.phase = err instanceof CameraError ? err.problem : 'busy'
    }
  }

  /** Reads a QR code from a picture of the album. */
  async function readPicture(picture: Blob): Promise<void> {
    if (ended) return
    state.readingPicture = true
    state.notice = ''
    let text: string | null = null
    try {
      text = await getDecoder().decodePicture(picture)
    } catch {
      text = null
    } finally {
      state.readingPicture = false
    }
    if (text !== null && text !== '') finish(text, 'album')
    else if (!ended) state.notice = NO_CODE_IN_PICTURE
  }

  /** A code typed by hand, handed back exactly as typed. */
  function submit(text: string): void {
    if (text !== '') finish(text, 'input')
  }

  return { state, start, readPicture, submit, dispose: release }
}

export type ScanSession = ReturnType<typeof createScanSession>
