/**
 * Packing a built app (a vite `dist` folder) into a resource package: a zip with
 * "manifest.json" (version, every file's path, size and SHA-256), "manifest.sig" (the Ed25519
 * signature of the manifest's exact bytes, base64) and the files under "www/".
 */
import { createHash, sign, type KeyObject } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { zipSync, type Zippable } from 'fflate'
import { isVersion, type Manifest as AppManifest, type ManifestFile } from '../../src/kit/update/version'

export type { ManifestFile }

/** What the packer writes: the app's manifest, with the app's id and when it was packed. */
export interface Manifest extends AppManifest {
  app: string
  createdAt: string
}

export interface BuiltPackage {
  zip: Uint8Array
  manifest: Manifest
  /** The manifest's exact text, which the signature covers. */
  manifestText: string
  signature: string
  /** SHA-256 of the whole archive, hex. */
  sha256: string
}

export const APP_ID = 'dedadi-merchant'

/** Files that are compressed already gain nothing from deflate. */
const STORED = /\.(png|jpe?g|gif|webp|woff2?|gz|br|zip|mp3|mp4)$/i
// A fixed time, so the same files make the same archive.
const MTIME = new Date('2026-01-01T00:00:00Z')

/** Every regular file under the folder, as sorted "/"-separated relative paths. */
export function listFiles(dir: string): string[] {
  const out: string[] = []
  const walk = (rel: string) => {
    for (const entry of fs.readdirSync(path.join(dir, rel), { withFileTypes: true })) {
      const child = rel ? `${rel}/${entry.name}` : entry.name
      if (entry.isDirectory()) walk(child)
      else if (entry.isFile()) out.push(child)
    }
  }
  walk('')
  return out.sort()
}

export function sha256Hex(data: Uint8Array): string {
  return createHash('sha256').update(data).digest('hex')
}

export function signManifest(manifestText: string, key: KeyObject): string {
  return sign(null, Buffer.from(manifestText, 'utf8'), key).toString('base64')
}

export function packDist(distDir: string, version: string, key: KeyObject, now = new Date()): BuiltPackage {
  if (!isVersion(version)) throw new Error(`not a version: ${version}`)
  if (!fs.existsSync(path.join(distDir, 'index.html'))) throw new Error(`no index.html in ${distDir}`)
  const entries: Zippable = {}
  const files: ManifestFile[] = []
  for (const rel of listFiles(distDir)) {
    const data = new Uint8Array(fs.readFileSync(path.join(distDir, rel)))
    files.push({ path: rel, size: data.byteLength, sha256: sha256Hex(data) })
    entries[`www/${rel}`] = [data, { level: STORED.test(rel) ? 0 : 6, mtime: MTIME }]
  }
  const manifest: Manifest = { format: 1, app: APP_ID, version, createdAt: now.toISOString(), files }
  const manifestText = JSON.stringify(manifest, null, 1)
  const signature = signManifest(manifestText, key)
  const zip = zipSync({
    'manifest.json': [new TextEncoder().encode(manifestText), { level: 6, mtime: MTIME }],
    'manifest.sig': [new TextEncoder().encode(signature), { level: 0, mtime: MTIME }],
    ...entries,
  })
  return { zip, manifest, manifestText, signature, sha256: sha256Hex(zip) }
}
