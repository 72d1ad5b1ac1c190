/*
 * Drives createScanSession with a fake camera stream, a scripted decoder and fake timers, so the
 * frame loop runs without a device. The tests feed a session through start, readPicture or submit,
 * then check its state, the onResult calls or the release of the camera track. What they pin down
 * is that the first text ends the session and that nothing is delivered afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { CameraError, cameraProblemOf } from './camera'
import type { QrDecoder } from './decoder'
import { FRAME_INTERVAL, NO_CODE_IN_PICTURE, createScanSession } from './session'

vi.mock('./decoder', () => ({ createDecoder: () => ({}) }))

function fakeStream() {
  const track = { stop: vi.fn() }
  return { stream: { getTracks: () => [track] } as unknown as MediaStream, track }
}

/**
 * Each decodeFrame call uses up one entry of the list: a string is a code, null is a frame without
 * one, and an Error is thrown. Past the end it keeps answering null, so the loop goes on.
 */
function fakeDecoder(frames: Array<string | null | Error> = [], picture: string | null = null): QrDecoder & { frames: number } {
  const d = {
    frames: 0,
    decodeFrame: vi.fn(async () => {
      const next = frames[d.frames++] ?? null
      if (next instanceof Error) throw next
      return next
    }),
    decodePicture: vi.fn(async () => picture),
    dispose: vi.fn(),
  }
  return d
}

const video = () => ({ srcObject: null as MediaProvider | null, play: vi.fn(() => Promise.resolve()) })

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('a scan session', () => {
  it('reads camera frames until one holds a code, hands it back once and releases the camera', async () => {
    const { stream, track } = fakeStream()
    const decoder = fakeDecoder([null, new Error('frame not ready'), null, 'COUPON-1', 'COUPON-2'])
    const onResult = vi.fn()
    const s = createScanSession({ onResult, camera: () => Promise.resolve(stream), decoder: () => decoder })
    const v = video()
    await s.start(v)
    expect(v.srcObject).toBe(stream)
    expect(s.state.phase).toBe('scanning')
    // Time enough for ten frames. The async variant is needed because each next timer is set only
    // after the awaited decodeFrame settles.
    await vi.advanceTimersByTimeAsync(FRAME_INTERVAL * 10)
    expect(onResult.mock.calls).toEqual([['COUPON-1', 'camera']])
    // null, the thrown error and null are passed over, and the fourth frame yields COUPON-1. The
    // loop stops there, so COUPON-2 is never read.
    expect(decoder.frames).toBe(4)
    expect(track.stop).toHaveBeenCalled()
    expect(decoder.dispose).toHaveBeenCalled()
  })

  it.each([
    ['NotAllowedError', 'denied'],
    ['SecurityError', 'denied'],
    ['NotFoundError', 'unavailable'],
    ['OverconstrainedError', 'unavailable'],
    ['NotReadableError', 'busy'],
  ] as const)('a camera refused with %s is %s', async (name, problem) => {
    expect(cameraProblemOf(new DOMException('no', name))).toBe(problem)
    const s = createScanSession({ onResult: vi.fn(), camera: () => Promise.reject(new CameraError(problem)), decoder: () => fakeDecoder() })
    await s.start(video())
    expect(s.state.phase).toBe(problem)
  })

  it('reads a picture of the album, and says so when it holds no code', async () => {
    const onResult = vi.fn()
    const missing = createScanSession({ onResult, camera: () => Promise.reject(new CameraError('denied')), decoder: () => fakeDecoder([], null) })
    // Works without start, so the rejecting camera is never asked.
    await missing.readPicture(new Blob(['x']))
    expect(missing.state.notice).toBe(NO_CODE_IN_PICTURE)
    expect(onResult).not.toHaveBeenCalled()

    const found = createScanSession({ onResult, decoder: () => fakeDecoder([], 'https://example.com/c?1') })
    await found.readPicture(new Blob(['x']))
    expect(onResult.mock.calls).toEqual([['https://example.com/c?1', 'album']])
  })

  it('hands back a typed code exactly as typed, and ignores an empty one', () => {
    const onResult = vi.fn()
    const s = createScanSession({ onResult, decoder: () => fakeDecoder() })
    s.submit('')
    s.submit(' 1234 5678 ')
    // The spaced code already ended the session, so finish drops this one.
    s.submit('again')
    expect(onResult.mock.calls).toEqual([[' 1234 5678 ', 'input']])
  })

  it('closed before the camera opens, it stops the camera as soon as it comes', async () => {
    const { stream, track } = fakeStream()
    let open!: (s: MediaStream) => void
    const s = createScanSession({ onResult: vi.fn(), camera: () => new Promise((r) => (open = r)), decoder: () => fakeDecoder() })
    const v = video()
    const started = s.start(v)
    // start is still awaiting the camera, so release has no stream to close; start must close it
    // on seeing that the session ended.
    s.dispose()
    open(stream)
    await started
    expect(track.stop).toHaveBeenCalled()
    expect(v.srcObject).toBeNull()
  })
})
