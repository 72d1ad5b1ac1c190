/** The back camera as a video stream, with the reasons it can be refused sorted for the user. */

/** Why the camera could not be used. */
export type CameraProblem = 'denied' | 'unavailable' | 'busy'

export class CameraError extends Error {
  constructor(
    readonly problem: CameraProblem,
    cause?: unknown,
  ) {
    super(`camera ${problem}`, { cause })
    this.name = 'CameraError'
  }
}

/** getUserMedia's error names by what they mean for the user. */
export function cameraProblemOf(error: unknown): CameraProblem {
  const name = (error as { name?: unknown } | null)?.name
  switch (name) {
    case 'NotAllowedError':
    case 'PermissionDeniedError':
    case 'SecurityError':
      return 'denied'
    case 'NotReadableError':
    case 'TrackStartError':
    case 'AbortError':
      return 'busy'
    default:
      // NotFoundError, OverconstrainedError, no media devices at all (an insecure page), ...
      return 'unavailable'
  }
}

const CONSTRAINTS: MediaStreamConstraints = {
  audio: false,
  video: { facingMode: { ideal: 'environment' }, width: { ideal: 1280 }, height: { ideal: 720 } },
}

/** Opens the back camera (any camera where there is none). Fails with a `CameraError`. */
export async function openCamera(): Promise<MediaStream> {
  const devices = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices
  if (!devices?.getUserMedia) throw new CameraError('unavailable')
  try {
    return await devices.getUserMedia(CONSTRAINTS)
  } catch (err) {
    throw new CameraError(cameraProblemOf(err), err)
  }
}

export function closeCamera(stream: MediaStream | undefined): void {
  for (const track of stream?.getTracks() ?? []) track.stop()
}
