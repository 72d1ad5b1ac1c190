/**
 * What the data modules take: the store itself, and the one way to run several writes as a
 * whole. Routes go through these modules; a server database would replace them area by area.
 */
import type { Database, Statement } from 'better-sqlite3'

export type Store = Database

/** Runs `work` so that its writes land together or not at all; its result is passed on. */
export function inTransaction<T>(store: Store, work: () => T): T {
  return store.transaction(work)()
}

/**
 * Moves on every write: this connection's count of changed rows, and SQLite's data version,
 * which moves when another connection commits.
 */
export function dataVersion(store: Store): string {
  const { n } = store.prepare('SELECT total_changes() AS n').get() as { n: number }
  return `${store.pragma('data_version', { simple: true }) as number}:${n}`
}

const statements = new WeakMap<Store, Map<string, Statement>>()

/**
 * The statement of `sql`, prepared once per store: for the queries a seed runs thousands of
 * times (each message it stores, each order). Not for a statement that is iterated.
 */
export function prepared(store: Store, sql: string): Statement {
  let kept = statements.get(store)
  if (!kept) statements.set(store, (kept = new Map()))
  let statement = kept.get(sql)
  if (!statement) kept.set(sql, (statement = store.prepare(sql)))
  return statement
}
