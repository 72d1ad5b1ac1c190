/**
 * Releases of the update server: publishing one (build the app at its version, pack, sign,
 * keep the package in the data folder, register it) and answering a version check.
 */
import { randomBytes } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { Settings } from '../settings'
import { buildApp } from './build'
import { updateSigningKey } from './key'
import { packDist } from './package'
import { compareVersions, isVersion } from '../../src/kit/update/version'
import type { Store } from '../data/db'
import { insertRelease, isReleasePackage, releasesFor, type Channel, type ReleasePlatform, type ReleaseRow } from '../data/releases'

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

export interface UpdateDeps {
  db: Store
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
  return insertRelease(deps.db, {
    version: input.version,
    channel: input.channel,
    platform: input.platform,
    assets_type: input.assetsType,
    notes: input.notes,
    package_path: name,
    package_size: pkg.zip.byteLength,
    package_sha256: pkg.sha256,
    signature: pkg.signature,
    store_url: input.storeUrl,
    published_at: deps.settings.now(),
  })
}

export interface CheckInput {
  version: string
  platform: 'ios' | 'android'
  advance: boolean
}

/** The newest release above the reported version for the platform and channel, if any. */
export function findUpdate(db: Store, check: CheckInput): ReleaseRow | undefined {
  const rows = releasesFor(db, check.platform, check.advance)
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

export function packageFile(db: Store, dataDir: string, name: string): { file: string; size: number } | undefined {
  if (!isPackageName(name) || !isReleasePackage(db, name)) return undefined
  const file = path.join(packagesDir(dataDir), name)
  return fs.existsSync(file) ? { file, size: fs.statSync(file).size } : undefined
}
