/**
 * Where each page of an orders list ends, so the next page is read from there (keyset) instead
 * of counting past every order before it: the app asks page by page with current and size, and
 * page N costs the same as page 1. What is kept holds only while the database is unchanged (any
 * write, by this process or another, moves its version), so a page read from it is the page an
 * offset would give.
 */
import type { Database } from 'better-sqlite3'

/** The sort key of a list's last order: its day column and its id. */
export type PageEnd = readonly [number, number]

/**
 * Moves on every write: this connection's count of changed rows, and SQLite's data version,
 * which moves when another connection commits.
 */
export function dataVersion(db: Database): string {
  const { n } = db.prepare('SELECT total_changes() AS n').get() as { n: number }
  return `${db.pragma('data_version', { simple: true }) as number}:${n}`
}

interface Ends {
  version: string
  ends: Map<number, PageEnd>
}

const MAX_LISTS = 500

export class OrderPageEnds {
  private readonly lists = new Map<string, Ends>()

  /** Where page `page` of a list ended, while nothing has changed since. */
  endOf(list: string, version: string, page: number): PageEnd | undefined {
    const entry = this.lists.get(list)
    return entry && entry.version === version ? entry.ends.get(page) : undefined
  }

  remember(list: string, version: string, page: number, end: PageEnd): void {
    let entry = this.lists.get(list)
    if (!entry || entry.version !== version) {
      entry = { version, ends: new Map() }
      this.lists.delete(list)
      this.lists.set(list, entry)
      // The oldest list goes first; Map keeps insertion order.
      if (this.lists.size > MAX_LISTS) this.lists.delete(this.lists.keys().next().value!)
    }
    entry.ends.set(page, end)
  }

  clear(): void {
    this.lists.clear()
  }
}

/** Values worked out from the database, each kept while the database's version stays. */
export class VersionedCache<T> {
  private readonly entries = new Map<string, { version: string; value: T }>()

  constructor(private readonly max: number) {}

  get(key: string, version: string, compute: () => T): T {
    const hit = this.entries.get(key)
    if (hit && hit.version === version) return hit.value
    const value = compute()
    this.entries.delete(key)
    this.entries.set(key, { version, value })
    if (this.entries.size > this.max) this.entries.delete(this.entries.keys().next().value!)
    return value
  }

  clear(): void {
    this.entries.clear()
  }
}
