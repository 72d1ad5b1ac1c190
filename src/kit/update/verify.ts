/**
 * Checks a downloaded package before anything of it is kept: the size caps, the manifest's
 * signature by the update server's key, the manifest itself, the version against the running
 * one, and every file's presence, size and SHA-256. Only a package that passes all of them is
 * handed on to be stored.
 */
import { readArchive } from './archive'
import { importPublicKey, sha256Hex, verifySignature } from './crypto'
import { InstallError, InstallErrorCode } from './errors'
import { compareVersions, DEFAULT_LIMITS, parseManifest, type Manifest, type PackageLimits } from './manifest'

export interface VerifyOptions {
  /** The update server's public key, PEM (SPKI). */
  publicKey: string
  /** The version that runs now. */
  runningVersion: string
  /** Accept a version that is not newer than the running one. */
  force?: boolean
  limits?: PackageLimits
}

export interface VerifiedPackage {
  manifest: Manifest
  /** Every file of the manifest, in its order. */
  files: Array<{ path: string; data: Uint8Array<ArrayBuffer> }>
}

function own(data: Uint8Array): Uint8Array<ArrayBuffer> {
  return data.buffer instanceof ArrayBuffer ? (data as Uint8Array<ArrayBuffer>) : new Uint8Array(data)
}

export async function verifyPackage(archive: Uint8Array, opts: VerifyOptions): Promise<VerifiedPackage> {
  const limits = opts.limits ?? DEFAULT_LIMITS
  const key = await importPublicKey(opts.publicKey)
  const entries = readArchive(archive, limits)
  if (!(await verifySignature(key, entries.signature, own(entries.manifest)))) {
    throw new InstallError(InstallErrorCode.SIGNATURE, '资源包签名校验失败')
  }
  const manifest = parseManifest(entries.manifest, limits)
  if (!opts.force && compareVersions(manifest.version, opts.runningVersion) <= 0) {
    throw new InstallError(
      InstallErrorCode.VERSION,
      `资源包版本 ${manifest.version} 不高于当前版本 ${opts.runningVersion}`,
    )
  }
  const listed = new Set(manifest.files.map((f) => f.path))
  for (const path of entries.files.keys()) {
    if (!listed.has(path)) throw new InstallError(InstallErrorCode.FILE, `资源包含有清单以外的文件：${path}`)
  }
  const files: VerifiedPackage['files'] = []
  for (const f of manifest.files) {
    const data = entries.files.get(f.path)
    if (!data) throw new InstallError(InstallErrorCode.FILE, `资源包缺少文件：${f.path}`)
    if (data.byteLength !== f.size || (await sha256Hex(own(data))) !== f.sha256) {
      throw new InstallError(InstallErrorCode.FILE, `资源包文件校验失败：${f.path}`)
    }
    files.push({ path: f.path, data: own(data) })
  }
  return { manifest, files }
}
