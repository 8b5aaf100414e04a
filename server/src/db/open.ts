import { mkdirSync, readdirSync, readFileSync } from 'node:fs'
import { dirname } from 'node:path'
import { fileURLToPath } from 'node:url'
import Database from 'better-sqlite3'

const MIGRATIONS_DIR = fileURLToPath(new URL('./migrations/', import.meta.url))
const MIGRATION_NAME = /^\d{3}_[\w-]+\.sql$/

/**
 * Opens (or creates) the database file with WAL and foreign keys, and applies every migration
 * file not yet recorded in `schema_migrations`, in name order, each in its own transaction.
 */
export function openDatabase(file: string, migrationsDir = MIGRATIONS_DIR): Database.Database {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true })
  const db = new Database(file)
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000') // ms to wait for another connection's write lock
  db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (name TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)')
  const applied = new Set(db.prepare('SELECT name FROM schema_migrations').pluck().all() as string[])
  const record = db.prepare('INSERT INTO schema_migrations (name, applied_at) VALUES (?, ?)')
  const pending = readdirSync(migrationsDir).filter(n => MIGRATION_NAME.test(n) && !applied.has(n)).sort()
  for (const name of pending) {
    const sql = readFileSync(migrationsDir + name, 'utf8')
    db.transaction(() => {
      db.exec(sql)
      record.run(name, Date.now())
    })()
  }
  return db
}
