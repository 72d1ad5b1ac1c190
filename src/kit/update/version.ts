/**
 * What the app and the update server agree on about a resource package: the form of a
 * version, how versions compare, and the manifest's records. The sandbox's packer and update
 * routes import this file too, so the rules are written once.
 */

import { VERSION_TEXT } from '../../api/contract/rules'

/** Dotted numbers, up to four parts of up to six digits: "1", "1.0.2", "2.10.0.7". */
const VERSION = new RegExp(VERSION_TEXT)

export function isVersion(v: unknown): v is string {
  return typeof v === 'string' && VERSION.test(v)
}

/** Orders dotted versions by their numbers; missing parts count as 0 ("1.0" = "1.0.0"). */
export function compareVersions(a: string, b: string): number {
  const pa = a.split('.').map(Number)
  const pb = b.split('.').map(Number)
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0)
    if (d !== 0) return d < 0 ? -1 : 1
  }
  return 0
}

export interface ManifestFile {
  /** Relative to the app's root, "/"-separated: "index.html", "app/index-1a2b.js". */
  path: string
  size: number
  /** Lower-case hex SHA-256. */
  sha256: string
}

/** The fields of "manifest.json" that the app reads; the packer may write more. */
export interface Manifest {
  format: 1
  version: string
  files: ManifestFile[]
}
