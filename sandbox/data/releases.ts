/** The update server's releases: what it offers, and where each one's package lies. */
import type { Store } from './db'

export type Channel = 'normal' | 'Advance'
export type ReleasePlatform = 'all' | 'ios' | 'android'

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

export type NewRelease = Omit<ReleaseRow, 'id'>

const COLUMNS = `id, version, channel, platform, assets_type, notes, package_path, package_size, package_sha256, signature, store_url,
  published_at`

/** Registers a release; answers it as stored. */
export function insertRelease(store: Store, r: NewRelease): ReleaseRow {
  const { lastInsertRowid } = store
    .prepare(
      `INSERT INTO releases (version, channel, platform, assets_type, notes, package_path, package_size, package_sha256,
         signature, store_url, published_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(r.version, r.channel, r.platform, r.assets_type, r.notes, r.package_path, r.package_size, r.package_sha256, r.signature, r.store_url, r.published_at)
  return store.prepare(`SELECT ${COLUMNS} FROM releases WHERE id = ?`).get(lastInsertRowid) as ReleaseRow
}

/** Every release, the newest published first. */
export function allReleases(store: Store): ReleaseRow[] {
  return store.prepare(`SELECT ${COLUMNS} FROM releases ORDER BY published_at DESC, id DESC`).all() as ReleaseRow[]
}

/** The releases a phone of the platform may get: those for every platform or its own, of the normal channel or any. */
export function releasesFor(store: Store, platform: 'ios' | 'android', anyChannel: boolean): ReleaseRow[] {
  const channel = anyChannel ? '' : ` AND channel = 'normal'`
  return store.prepare(`SELECT ${COLUMNS} FROM releases WHERE platform IN ('all', ?)${channel}`).all(platform) as ReleaseRow[]
}

/** Whether a release's package has this file name. */
export function isReleasePackage(store: Store, name: string): boolean {
  return store.prepare('SELECT 1 FROM releases WHERE package_path = ?').get(name) !== undefined
}
