/**
 * Downloads a package with progress reports into a temporary file of this app run. The
 * download stops as soon as it passes the archive size cap.
 */
import { downloadFile, type DownloadProgress } from '@/kit/http'
import { InstallError, InstallErrorCode } from './errors'
import { DEFAULT_LIMITS, megabytes, type PackageLimits } from './manifest'

export type { DownloadProgress }

export interface DownloadResult {
  statusCode: number
  /** The temporary file; empty when the server sent nothing. */
  tempFilePath: string
}

/** A whole package may take a while on a slow network. */
export const DOWNLOAD_TIMEOUT = 5 * 60 * 1000

const tempFiles = new Map<string, Blob>()
let counter = 0

function keepTempFile(blob: Blob): string {
  const path =
    typeof URL.createObjectURL === 'function' ? URL.createObjectURL(blob) : `temp://update/${Date.now()}-${++counter}.zip`
  tempFiles.set(path, blob)
  return path
}

/** The bytes of a temporary file; undefined when there is none of that name. */
export async function readTempFile(path: string): Promise<Uint8Array<ArrayBuffer> | undefined> {
  const blob = tempFiles.get(path)
  return blob ? new Uint8Array(await blob.arrayBuffer()) : undefined
}

export function releaseTempFile(path: string): void {
  if (!tempFiles.delete(path)) return
  if (path.startsWith('blob:')) URL.revokeObjectURL(path)
}

export async function downloadPackage(
  url: string,
  onProgress?: (p: DownloadProgress) => void,
  limits: PackageLimits = DEFAULT_LIMITS,
): Promise<DownloadResult> {
  const res = await downloadFile({
    url,
    timeout: DOWNLOAD_TIMEOUT,
    onProgress(p) {
      if (p.totalBytesExpectedToWrite > limits.maxArchiveBytes || p.totalBytesWritten > limits.maxArchiveBytes) {
        throw new InstallError(InstallErrorCode.SIZE, `资源包超过大小上限（${megabytes(limits.maxArchiveBytes)}）`)
      }
      onProgress?.(p)
    },
  })
  if (res.statusCode < 200 || res.statusCode >= 300) throw new Error(`HTTP ${res.statusCode}`)
  if (res.data.size === 0) return { statusCode: res.statusCode, tempFilePath: '' }
  return { statusCode: res.statusCode, tempFilePath: keepTempFile(res.data) }
}
