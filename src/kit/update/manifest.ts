/**
 * The manifest of a resource package and the rules it must meet: a version, and every file's
 * path, size and SHA-256. Pure functions, shared by the install and its tests.
 */
import { InstallError, InstallErrorCode } from './errors'
import { PASS_THROUGH_PREFIXES } from './shared'
import { isVersion, type Manifest, type ManifestFile } from './version'

export { compareVersions, isVersion, type Manifest, type ManifestFile } from './version'


export interface PackageLimits {
  /** The downloaded archive. */
  maxArchiveBytes: number
  /** All files unpacked. */
  maxUnpackedBytes: number
  maxFiles: number
}

const MiB = 1024 * 1024

export const DEFAULT_LIMITS: PackageLimits = {
  maxArchiveBytes: 30 * MiB,
  maxUnpackedBytes: 80 * MiB,
  maxFiles: 3000,
}

export function megabytes(bytes: number): string {
  return `${Math.round((bytes / MiB) * 10) / 10} MB`
}

const SHA256 = /^[0-9a-f]{64}$/
const MAX_PATH = 200
const RESERVED_ROOTS = new Set(PASS_THROUGH_PREFIXES.map((p) => p.slice(1)))

/**
 * Why a file path is refused, or null for a good one. A good path is relative, stays inside
 * the package, reads the same as an address path, and is not one of the outside parties'.
 */
export function pathProblem(p: unknown): string | null {
  if (typeof p !== 'string' || p === '') return '空路径'
  if (p.length > MAX_PATH) return '路径过长'
  if (/[\u0000-\u001f\u007f\\%?#]/.test(p)) return '含有不允许的字符'
  if (p.startsWith('/')) return '绝对路径'
  const segments = p.split('/')
  if (segments.some((s) => s === '' || s === '.' || s === '..')) return '路径越出资源包'
  if (RESERVED_ROOTS.has(segments[0])) return '占用了保留的地址'
  if (new URL('/' + p, 'http://package.invalid').pathname !== '/' + p) return '不是规范的地址路径'
  return null
}

export function assertPath(p: unknown): asserts p is string {
  const problem = pathProblem(p)
  if (problem) throw new InstallError(InstallErrorCode.PATH, `资源包文件路径不合法（${problem}）：${String(p).slice(0, 80)}`)
}

function bad(detail: string): never {
  throw new InstallError(InstallErrorCode.MANIFEST, `资源包清单不正确：${detail}`)
}

/** Reads and checks the manifest's text. Every file is listed once, the entry page among them. */
export function parseManifest(bytes: Uint8Array, limits: PackageLimits = DEFAULT_LIMITS): Manifest {
  let raw: unknown
  try {
    raw = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes))
  } catch {
    bad('不是 JSON')
  }
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) bad('不是对象')
  const m = raw as Record<string, unknown>
  if (m.format !== 1) bad('格式版本不受支持')
  if (!isVersion(m.version)) bad('版本号不正确')
  if (!Array.isArray(m.files) || m.files.length === 0) bad('没有文件')
  if (m.files.length > limits.maxFiles) {
    throw new InstallError(InstallErrorCode.SIZE, `资源包文件数超过上限（${limits.maxFiles}）`)
  }
  const seen = new Set<string>()
  let total = 0
  const files: ManifestFile[] = m.files.map((f: unknown) => {
    if (typeof f !== 'object' || f === null) bad('文件记录不正确')
    const { path, size, sha256 } = f as Record<string, unknown>
    assertPath(path)
    if (seen.has(path)) bad(`文件重复：${path}`)
    seen.add(path)
    if (typeof size !== 'number' || !Number.isSafeInteger(size) || size < 0) bad(`文件大小不正确：${path}`)
    if (typeof sha256 !== 'string' || !SHA256.test(sha256)) bad(`文件摘要不正确：${path}`)
    total += size
    return { path, size, sha256 }
  })
  if (total > limits.maxUnpackedBytes) {
    throw new InstallError(InstallErrorCode.SIZE, `资源包解压后超过大小上限（${megabytes(limits.maxUnpackedBytes)}）`)
  }
  if (!seen.has('index.html')) bad('缺少入口页面 index.html')
  return { format: 1, version: m.version, files }
}
