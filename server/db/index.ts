// Opens the database file, applies the numbered migrations (server/db/migrations/NNN_name.sql,
// in name order, tracked in PRAGMA user_version) and seeds it when new.
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import Database from 'better-sqlite3'
import type { Settings } from '../settings'
import { seedIfEmpty, topUp } from './seed'

const MIGRATIONS_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), 'migrations')

export function migrationFiles(): string[] {
  return fs
    .readdirSync(MIGRATIONS_DIR)
    .filter((f) => /^\d{3}_.+\.sql$/.test(f))
    .sort()
}

/**
 * Applies every migration numbered above the one recorded in user_version, by the number in its
 * name, so a gap in the numbering never shifts a later file; never edit a landed one.
 */
export function migrate(db: Database.Database): void {
  const current = Number(db.pragma('user_version', { simple: true }))
  for (const file of migrationFiles()) {
    const n = Number(file.slice(0, 3))
    if (n <= current) continue
    const sql = fs.readFileSync(path.join(MIGRATIONS_DIR, file), 'utf8')
    db.transaction(() => {
      db.exec(sql)
      db.pragma(`user_version = ${n}`)
    })()
  }
}

export function openDatabase(settings: Settings): Database.Database {
  if (settings.dbFile !== ':memory:')
    fs.mkdirSync(path.dirname(path.resolve(settings.dbFile)), { recursive: true })
  const db = new Database(settings.dbFile)
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  migrate(db)
  // a new database gets the demo data; an old one is moved forward to today
  if (!seedIfEmpty(db, { zone: settings.timeZone, password: settings.demoPassword, scale: settings.seedScale }))
    topUp(db, settings.timeZone)
  return db
}
