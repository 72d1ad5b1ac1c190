/**
 * The package archive: a zip holding "manifest.json", its signature "manifest.sig" (the
 * Ed25519 signature in base64) and the app's files under "www/". Unpacking is bounded by the
 * size caps before anything is inflated.
 */
import { unzipSync } from 'fflate'
import { InstallError, InstallErrorCode } from './errors'
import { assertPath, megabytes, type PackageLimits } from './manifest'

export const MANIFEST_ENTRY = 'manifest.json'
export const SIGNATURE_ENTRY = 'manifest.sig'
export const FILES_PREFIX = 'www/'

export interface PackageEntries {
  manifest: Uint8Array
  /** The signature's text. */
  signature: string
  /** Files by their path relative to the app's root. */
  files: Map<string, Uint8Array>
}

/**
 * Only structure, paths and sizes are checked here. The manifest comes back as raw bytes and the
 * signature unverified, so the caller has to check both before using the files.
 */
export function readArchive(bytes: Uint8Array, limits: PackageLimits): PackageEntries {
  if (bytes.byteLength > limits.maxArchiveBytes) {
    throw new InstallError(InstallErrorCode.SIZE, `资源包超过大小上限（${megabytes(limits.maxArchiveBytes)}）`)
  }
  let unpacked = 0
  let count = 0
  let entries: Record<string, Uint8Array>
  try {
    // fflate calls the filter for an entry before inflating it, so a throw stops the unpacking
    // ahead of that entry.
    entries = unzipSync(bytes, {
      filter(file) {
        if (file.name.endsWith('/')) return false
        if (file.name !== MANIFEST_ENTRY && file.name !== SIGNATURE_ENTRY) {
          if (!file.name.startsWith(FILES_PREFIX)) {
            throw new InstallError(InstallErrorCode.FILE, `资源包含有清单以外的条目：${file.name.slice(0, 80)}`)
          }
          // The path is checked without its prefix: "www/app/index-1.js" is tested as
          // "app/index-1.js".
          assertPath(file.name.slice(FILES_PREFIX.length))
        }
        unpacked += file.originalSize
        count += 1
        // The 2 leaves room for the manifest and its signature: with maxFiles 100, entry 103
        // throws.
        if (count > limits.maxFiles + 2) {
          throw new InstallError(InstallErrorCode.SIZE, `资源包文件数超过上限（${limits.maxFiles}）`)
        }
        if (unpacked > limits.maxUnpackedBytes) {
          throw new InstallError(InstallErrorCode.SIZE, `资源包解压后超过大小上限（${megabytes(limits.maxUnpackedBytes)}）`)
        }
        return true
      },
    })
  } catch (err) {
    // Errors thrown by the filter come out through unzipSync and keep their own code; anything
    // else means an unreadable zip.
    if (err instanceof InstallError) throw err
    throw new InstallError(InstallErrorCode.FORMAT, '资源包格式不正确')
  }
  const manifest = entries[MANIFEST_ENTRY]
  const sig = entries[SIGNATURE_ENTRY]
  // An empty entry passes this test, since an empty Uint8Array is truthy; only a missing one
  // fails.
  if (!manifest || !sig) throw new InstallError(InstallErrorCode.FORMAT, '资源包缺少清单或签名')
  const files = new Map<string, Uint8Array>()
  for (const [name, data] of Object.entries(entries)) {
    if (name.startsWith(FILES_PREFIX)) files.set(name.slice(FILES_PREFIX.length), data)
  }
  return { manifest, signature: new TextDecoder().decode(sig).trim(), files }
}
