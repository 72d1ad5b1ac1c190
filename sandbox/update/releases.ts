/**
 * Releases of the update server: publishing one (build the app at its version, pack, sign,
 * keep the package in the data folder, register it) and answering a version check.
 */
import type { Database } from 'better-sqlite3'
import { randomBytes } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { Settings } from '../settings'
import { buildApp } from './build'
import { updateSigningKey } from './key'
import { packDist } from './package'
import { compareVersions, isVersion } from '../../src/kit/update/version'

export type Channel = 'normal' | 'Advance'
export type ReleasePlatform = 'all' | 'ios' | 'android'

export interface ReleaseInput {
  version: string
  notes: string
  channel: Channel
  platform: ReleasePlatform
  /** 2 a full app package (iOS goes to the store), 1 a resource package. */
  assetsType: 1 | 2
  /** For a full app package: the store page iOS opens; empty means the app's own setting. */
  storeUrl: string
  /** Build the release so that it fails at start. */
  failAtStart: boolean
}

export interface ReleaseRow {
  id: number
  version: string
  channel: Channel
  platform: ReleasePlatform
  assets_type: number
  notes: string
  package_path: string | null
  package_size: number | null
  package_sha256: string | null
  signature: string | null
  store_url: string
  published_at: number
}

export interface UpdateDeps {
  db: Database
  settings: Pick<Settings, 'dataDir' | 'updateSigningKeyPath' | 'now'>
}

/** Where the package of a release is served from, below the update server's base. */
export const PACKAGE_PATH = '/api/vexo/app/merchant/update/packages/'
const PACKAGE_NAME = /^dedadi-\d{1,6}(\.\d{1,6}){0,3}-[0-9a-f]{12}\.zip$/

export function packagesDir(dataDir: string): string {
  return path.join(dataDir, 'releases')
}

export function isPackageName(name: string): boolean {
  return PACKAGE_NAME.test(name)
}

// One build per version, key and variant for the life of the process; builds run one at a time.
const builds = new Map<string, Promise<string>>()
let queue: Promise<unknown> = Promise.resolve()

function builtApp(dataDir: string, version: string, publicKeyPem: string, failAtStart: boolean): Promise<string> {
  const id = `${dataDir}|${version}|${failAtStart}|${publicKeyPem}`
  let done = builds.get(id)
  if (!done) {
    const outDir = path.join(dataDir, 'release-builds', `${version}${failAtStart ? '-fails' : ''}`)
    done = queue.then(() => buildApp({ version, outDir, publicKeyPem, failAtStart }).then(() => outDir))
    queue = done.catch(() => undefined)
    builds.set(id, done)
    done.catch(() => builds.delete(id))
  }
  return done
}

/** Builds, packs, signs and registers a release. */
export async function publishRelease(deps: UpdateDeps, input: ReleaseInput): Promise<ReleaseRow> {
  if (!isVersion(input.version)) throw new Error(`not a version: ${input.version}`)
  const key = updateSigningKey(deps.settings)
  const distDir = await builtApp(deps.settings.dataDir, input.version, key.publicKeyPem, input.failAtStart)
  const pkg = packDist(distDir, input.version, key.privateKey, new Date(deps.settings.now()))
  const name = `dedadi-${input.version}-${randomBytes(6).toString('hex')}.zip`
  const dir = packagesDir(deps.settings.dataDir)
  fs.mkdirSync(dir, { recursive: true })
  fs.writeFileSync(path.join(dir, name), pkg.zip)
  const { lastInsertRowid } = deps.db
    .prepare(
      `INSERT INTO releases (version, channel, platform, assets_type, notes, package_path, package_size, package_sha256,
         signature, store_url, published_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      input.version,
      input.channel,
      input.platform,
      input.assetsType,
      input.notes,
      name,
      pkg.zip.byteLength,
      pkg.sha256,
      pkg.signature,
      input.storeUrl,
      deps.settings.now(),
    )
  return deps.db.prepare('SELECT * FROM releases WHERE id = ?').get(lastInsertRowid) as ReleaseRow
}

export function listReleases(db: Database): ReleaseRow[] {
  return db.prepare('SELECT * FROM releases ORDER BY published_at DESC, id DESC').all() as ReleaseRow[]
}

export interface CheckInput {
  version: string
  platform: 'ios' | 'android'
  advance: boolean
}

/** The newest release above the reported version for the platform and channel, if any. */
export function findUpdate(db: Database, check: CheckInput): ReleaseRow | undefined {
  const rows = db
    .prepare(`SELECT * FROM releases WHERE platform IN ('all', ?) AND (channel = 'normal' OR ?)`)
    .all(check.platform, check.advance ? 1 : 0) as ReleaseRow[]
  let best: ReleaseRow | undefined
  for (const r of rows) {
    if (compareVersions(r.version, check.version) <= 0) continue
    if (!best || compareVersions(r.version, best.version) > 0 || (compareVersions(r.version, best.version) === 0 && r.id > best.id)) {
      best = r
    }
  }
  return best
}

/** The reply data for a release: what the app shows and where it gets the package. */
export function updateInfo(row: ReleaseRow, platform: 'ios' | 'android') {
  const store = row.assets_type === 2 && platform === 'ios'
  return {
    version: row.version,
    src: store ? row.store_url : row.package_path ? PACKAGE_PATH + row.package_path : '',
    desc: row.notes,
    assets_type: row.assets_type,
  }
}

export function packageFile(db: Database, dataDir: string, name: string): { file: string; size: number } | undefined {
  if (!isPackageName(name)) return undefined
  const row = db.prepare('SELECT package_size FROM releases WHERE package_path = ?').get(name) as
    | { package_size: number }
    | undefined
  if (!row) return undefined
  const file = path.join(packagesDir(dataDir), name)
  return fs.existsSync(file) ? { file, size: fs.statSync(file).size } : undefined
}
