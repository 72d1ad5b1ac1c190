/** The object store's index: which key holds which stored file. */
import type { Store } from './db'

export interface StoredObject {
  contentType: string
  /** Relative to the object store's folder. */
  storedPath: string
}

/**
 * Looks only at the index row: `get` gives undefined when no row matches, and the file on disk is
 * not checked.
 */
export function objectExists(store: Store, key: string): boolean {
  return store.prepare('SELECT 1 FROM objects WHERE key = ?').get(key) !== undefined
}

export function objectByKey(store: Store, key: string): StoredObject | undefined {
  // The aliases must match StoredObject's field names, as the cast checks nothing at run time.
  return store.prepare('SELECT content_type AS contentType, stored_path AS storedPath FROM objects WHERE key = ?').get(key) as
    | StoredObject
    | undefined
}

/**
 * Records the row only, with no conflict clause to replace an existing key; the file's bytes are
 * not written here.
 */
export function insertObject(
  store: Store,
  o: { key: string; contentType: string; size: number; storedPath: string; clubId: number | null; uploadedAt: number },
): void {
  store
    .prepare('INSERT INTO objects (key, content_type, size, stored_path, club_id, uploaded_at) VALUES (?, ?, ?, ?, ?, ?)')
    .run(o.key, o.contentType, o.size, o.storedPath, o.clubId, o.uploadedAt)
}
