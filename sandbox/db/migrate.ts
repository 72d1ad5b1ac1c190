/** Applies the ordered migrations that a database has not seen yet. */
import type { Database } from 'better-sqlite3'
import { migrations, type Migration } from './migrations'

/**
 * Gives the highest version recorded in schema_version, or 0 for a database that has recorded
 * none. The table has to exist already, because preparing a query on a missing table throws.
 * migrate therefore creates it before calling this, and any other caller must run after migrate.
 * It reads only, so it can be called at any time after that.
 */
export function schemaVersion(db: Database): number {
  // An aggregate without GROUP BY yields exactly one row even when the table is empty, so get()
  // does not return undefined here and the cast needs no undefined case. With no rows to look at,
  // MAX gives null, which is why v is typed as nullable.
  const row = db.prepare('SELECT MAX(version) AS v FROM schema_version').get() as { v: number | null }
  // Null becomes 0, one below the first valid version. That lets migrate use the result directly
  // as the number of list entries to skip: 0 skips none, 3 skips the first three.
  return row.v ?? 0
}

/**
 * Brings the database up to the end of the list and returns the version it then has. With 13
 * migrations and a database at version 10, it applies 11, 12 and 13 and returns 13; a second call
 * finds nothing left to apply and returns 13 again. The default for now is evaluated once per
 * call, so all migrations applied by one call carry the same applied_at. Passing another list or
 * time replaces the defaults without touching the rest of the logic.
 */
export function migrate(db: Database, list: readonly Migration[] = migrations, now = Date.now()): number {
  // The bookkeeping table is created here and not by a migration, since schemaVersion has to query
  // it before the first migration has run. IF NOT EXISTS makes the statement harmless on each
  // later start. The primary key on version means a migration cannot be recorded twice: a second
  // insert of the same number throws.
  db.exec(`CREATE TABLE IF NOT EXISTS schema_version (
    version INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at INTEGER NOT NULL
  )`)
  // Checks the whole list before any migration is applied, so a badly numbered list changes
  // nothing beyond the bookkeeping table. Versions must run 1, 2, 3 and so on without gaps,
  // duplicates or swaps, because the code below treats a version number as a position in the list.
  list.forEach((m, i) => {
    // The index starts at 0 and versions at 1, hence the + 1. For versions 1, 2, 4 the third entry
    // has i = 2, so 3 is expected and 4 throws; for 1, 2, 2 the same entry throws as well.
    if (m.version !== i + 1) throw new Error(`migration ${m.name} has version ${m.version}, expected ${i + 1}`)
  })
  // One number is enough to describe the state of the database: migrations are applied in
  // ascending order, so a highest version of 3 stands for 1, 2 and 3. Must come after the CREATE
  // TABLE above.
  const current = schemaVersion(db)
  // A database can be ahead of the code when a longer list was applied to it before. Without this
  // check, version 14 against 13 entries would make slice(14) empty, and the call would return
  // normally while the program went on with a schema it does not know. Equal numbers pass, as that
  // is the ordinary up-to-date case.
  if (current > list.length) {
    throw new Error(`the database is at schema version ${current}, newer than this sandbox (${list.length})`)
  }
  // Prepared once and reused for each pending migration. It has to follow the CREATE TABLE, since
  // SQLite resolves the table name when a statement is prepared.
  const record = db.prepare('INSERT INTO schema_version (version, name, applied_at) VALUES (?, ?, ?)')
  // Because version equals index + 1, dropping the first current entries leaves exactly the
  // pending ones, in order. At version 10, slice(10) starts at index 10, which is version 11. At
  // the last version the slice is empty and the loop does nothing.
  for (const m of list.slice(current)) {
    // transaction() only wraps the function; the trailing () runs it. Each migration gets its own
    // transaction, and SQLite rolls back schema changes too, so a throw undoes that migration
    // completely and leaves the earlier ones committed. If 12 fails on the way from 10 to 13,
    // version 11 stays, 13 is not tried, and the next call starts again at 12.
    db.transaction(() => {
      // exec is used because it runs a text of several statements, while prepare accepts just one.
      // A transaction is already open at this point, so a BEGIN inside a migration's SQL would
      // fail.
      db.exec(m.sql)
      // Recorded inside the same transaction as the schema change. Done separately, an
      // interruption between the two could leave the change in place without its row, and the next
      // run would repeat a CREATE TABLE that then fails because the table exists.
      record.run(m.version, m.name, now)
    })()
  }
  // Read back from the table instead of being taken from the list, so the result is what the
  // database has actually recorded. For an empty list on a new database that is 0.
  return schemaVersion(db)
}
