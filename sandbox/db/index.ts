/** Opening, migrating, seeding and resetting the sandbox database. */
import BetterSqlite3, { type Database } from 'better-sqlite3'
import fs from 'node:fs'
import path from 'node:path'
import type { HallTime } from '../lib/time'
import { migrate } from './migrate'
import { seed } from './seed'
import { copyTemplate, hasTemplate, refillFromTemplate, storeTemplate, templatePaths } from './template'

export interface DataPaths {
  dataDir: string
  dbFile: string
  /** Where the object store keeps its files. */
  objectsDir: string
}

export function dataPaths(dataDir: string): DataPaths {
  return { dataDir, dbFile: path.join(dataDir, 'sandbox.db'), objectsDir: path.join(dataDir, 'objects') }
}

export interface OpenOptions {
  time: HallTime
  adminPassword: string
  /** Whether a fresh database gets the demo halls and accounts, or only the reference data. */
  demo: boolean
  /**
   * A folder of seeded templates, for tests whose clock stands still: a fresh folder or a reset
   * copies the template of the same seed, making it first when there is none.
   */
  templatesDir?: string
}

/** A data folder the sandbox cannot open or write; its message is one line for the operator. */
export class DataFolderError extends Error {
  constructor(
    readonly dataDir: string,
    cause: unknown,
  ) {
    super(`Cannot use the data folder ${dataDir}: ${describeCause(cause)}`)
    this.name = 'DataFolderError'
  }
}

const CAUSES: Record<string, string> = {
  EACCES: 'permission denied',
  EPERM: 'operation not permitted',
  EROFS: 'read-only file system',
  ENOSPC: 'no space left on the device',
  EDQUOT: 'disk quota exceeded',
  ENOTDIR: 'a path in it is a file, not a folder',
  EEXIST: 'a file stands where the folder should be',
  EISDIR: 'the database path is a folder',
  ENOENT: 'no folder can be made there',
}

function describeCause(err: unknown): string {
  const code = (err as { code?: unknown }).code
  const message = err instanceof Error ? err.message.split('\n')[0] : String(err)
  if (typeof code === 'string' && CAUSES[code]) return `${CAUSES[code]} (${code})`
  return typeof code === 'string' ? `${message} (${code})` : message
}

/**
 * Makes a folder and the folders above it that are missing, one level at a time. (A recursive
 * mkdir never returns under a folder that refuses new entries with ENOENT, as /proc does.)
 */
function makeFolder(dir: string): void {
  const found = fs.statSync(dir, { throwIfNoEntry: false })
  if (found?.isDirectory()) return
  const parent = path.dirname(dir)
  if (!found && parent !== dir) makeFolder(parent)
  // A file in the way answers EEXIST here.
  fs.mkdirSync(dir)
}

/**
 * Makes the data folder if need be and writes into it, so a read-only or full folder is told at
 * start, not at the first save. Throws a DataFolderError.
 */
export function checkDataFolder(dataDir: string): void {
  try {
    makeFolder(dataDir)
    const probe = path.join(dataDir, `.write-check-${process.pid}`)
    fs.writeFileSync(probe, 'ok')
    fs.rmSync(probe)
  } catch (err) {
    throw new DataFolderError(dataDir, err)
  }
}

/** Opens the database of a data folder; an empty folder gets a freshly seeded sandbox. */
export async function openDatabase(paths: DataPaths, opts: OpenOptions): Promise<Database> {
  checkDataFolder(paths.dataDir)
  if (opts.templatesDir && !fs.existsSync(paths.dbFile)) {
    copyTemplate(await ensureTemplate(opts.templatesDir, opts), paths)
  }
  let db: Database | undefined
  try {
    db = new BetterSqlite3(paths.dbFile)
    db.pragma('journal_mode = WAL')
    db.pragma('foreign_keys = ON')
    db.pragma('busy_timeout = 2000')
    migrate(db, undefined, opts.time.now())
  } catch (err) {
    db?.close()
    throw new DataFolderError(paths.dataDir, err)
  }
  // The roles are there in every seed, with or without the demo.
  const { n } = db.prepare('SELECT COUNT(*) AS n FROM roles').get() as { n: number }
  if (n === 0) {
    fs.rmSync(paths.objectsDir, { recursive: true, force: true })
    await seed(db, { time: opts.time, objectsDir: paths.objectsDir, adminPassword: opts.adminPassword, demo: opts.demo })
  }
  return db
}

async function ensureTemplate(root: string, opts: OpenOptions) {
  const template = templatePaths(root, opts, dataPaths)
  if (hasTemplate(template)) return template
  fs.mkdirSync(root, { recursive: true })
  const made = dataPaths(fs.mkdtempSync(path.join(root, 'seeding-')))
  storeTemplate(await openDatabase(made, { ...opts, templatesDir: undefined }), made, template)
  return template
}

/** Empties every table and the object store, then seeds again (or copies the template of the same seed). */
export async function resetDatabase(db: Database, paths: DataPaths, opts: OpenOptions): Promise<void> {
  const template = opts.templatesDir ? await ensureTemplate(opts.templatesDir, opts) : undefined
  const tables = (
    db
      .prepare(
        `SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name <> 'schema_version'`,
      )
      .all() as { name: string }[]
  ).map((t) => t.name)
  const empty = () => {
    // Foreign keys are checked at commit, when every table is empty.
    db.pragma('defer_foreign_keys = ON')
    for (const t of tables) db.prepare(`DELETE FROM "${t}"`).run()
    const hasSequence = db.prepare(`SELECT 1 FROM sqlite_master WHERE name = 'sqlite_sequence'`).get()
    if (hasSequence) db.prepare('DELETE FROM sqlite_sequence').run()
  }
  if (template) return refillFromTemplate(db, tables, template, paths, empty)
  db.transaction(empty)()
  fs.rmSync(paths.objectsDir, { recursive: true, force: true })
  await seed(db, { time: opts.time, objectsDir: paths.objectsDir, adminPassword: opts.adminPassword, demo: opts.demo })
}
