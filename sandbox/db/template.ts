/**
 * Seeded templates: a data folder seeded once and copied into fresh folders. Seeding (password
 * hashes, thousands of rows, pictures) costs far more than copying a file, and test runs open
 * hundreds of fresh sandboxes. A template serves only the exact moment, offset and password it
 * was seeded for: anything else seeds as usual.
 */
import type { Database } from 'better-sqlite3'
import fs from 'node:fs'
import path from 'node:path'
import { sha256 } from '../lib/crypto'
import { migrations } from './migrations'
import type { DataPaths, OpenOptions } from './index'

/** Names the seed a set of options gives: same name, same rows. */
export function seedName(opts: OpenOptions): string {
  const now = opts.time.now()
  return sha256(JSON.stringify([now, opts.time.dateTime(now), opts.adminPassword, opts.demo, migrations.length])).slice(0, 24)
}

/** The folder of the template for `opts` under `root`, whether it exists yet or not. */
export function templatePaths(root: string, opts: OpenOptions, paths: (dir: string) => DataPaths): DataPaths {
  return paths(path.join(root, seedName(opts)))
}

export function hasTemplate(template: DataPaths): boolean {
  return fs.existsSync(template.dbFile)
}

/** Closes a freshly seeded folder and moves it into place; a folder another process put there first wins. */
export function storeTemplate(db: Database, made: DataPaths, template: DataPaths): void {
  db.pragma('wal_checkpoint(TRUNCATE)')
  db.close()
  for (const extra of ['-wal', '-shm']) fs.rmSync(made.dbFile + extra, { force: true })
  try {
    fs.renameSync(made.dataDir, template.dataDir)
  } catch {
    fs.rmSync(made.dataDir, { recursive: true, force: true })
  }
}

/** A fresh data folder as a copy of the template. */
export function copyTemplate(template: DataPaths, into: DataPaths): void {
  fs.mkdirSync(into.dataDir, { recursive: true })
  fs.copyFileSync(template.dbFile, into.dbFile)
  copyObjects(template, into)
}

/** Empties an open database with `empty` and fills its tables and object store from the template, in one go. */
export function refillFromTemplate(db: Database, tables: string[], template: DataPaths, into: DataPaths, empty: () => void): void {
  db.prepare('ATTACH DATABASE ? AS template').run(template.dbFile)
  try {
    db.transaction(() => {
      empty()
      for (const t of tables) db.prepare(`INSERT INTO main."${t}" SELECT * FROM template."${t}"`).run()
      // The copies above wrote their own counters; the template's are the ones it had after seeding.
      const hasSequence = db.prepare(`SELECT 1 FROM template.sqlite_master WHERE name = 'sqlite_sequence'`).get()
      if (hasSequence) {
        db.prepare('DELETE FROM main.sqlite_sequence').run()
        db.prepare('INSERT INTO main.sqlite_sequence SELECT * FROM template.sqlite_sequence').run()
      }
    })()
  } finally {
    db.prepare('DETACH DATABASE template').run()
  }
  fs.rmSync(into.objectsDir, { recursive: true, force: true })
  copyObjects(template, into)
}

function copyObjects(template: DataPaths, into: DataPaths): void {
  if (fs.existsSync(template.objectsDir)) fs.cpSync(template.objectsDir, into.objectsDir, { recursive: true })
}
