import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import SQLite from 'better-sqlite3'
import { Kysely, PostgresAdapter, PostgresDialect, SqliteDialect, sql } from 'kysely'
import pg from 'pg'
import { migrate, type Migration } from './migrate.ts'
import type { Tables } from './schema.ts'

/** The server's database: the embedded SQLite file, or PostgreSQL when a `DATABASE_URL` is set. */
export type Database = Kysely<Tables>

export type Dialect = 'sqlite' | 'postgres'

export const isPostgresUrl = (location: string) => /^postgres(ql)?:\/\//i.test(location)

export const dialectOf = (db: { getExecutor(): { adapter: unknown } }): Dialect => (db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite')

// 64-bit integers (times in ms, counts) come back as numbers, as SQLite gives them; ms since the epoch stay far below 2^53.
const INT8 = 20
const postgresTypes = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8 && format !== 'binary' ? (v: string) => Number(v) : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
}

export interface OpenOptions {
  /** PostgreSQL: the schema every table lives in (created when missing); the server's default one unless given. */
  schema?: string
  /** Connections in the PostgreSQL pool. */
  poolSize?: number
  /** The schema's steps to apply (all of them unless given: a test builds an earlier schema). */
  migrations?: readonly Migration[]
}

/**
 * Opens the database at `location` — a PostgreSQL URL, else a SQLite file (or ":memory:") — and applies the
 * migrations it has not had yet.
 */
export async function openDatabase(location: string, opts: OpenOptions = {}): Promise<Database> {
  const db = isPostgresUrl(location) ? openPostgres(location, opts) : openSqlite(location)
  try {
    if (opts.schema && isPostgresUrl(location)) await sql`CREATE SCHEMA IF NOT EXISTS ${sql.id(opts.schema)}`.execute(db)
    await migrate(db, opts.migrations)
  } catch (err) {
    await db.destroy()
    throw err
  }
  return db
}

function openSqlite(file: string): Database {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true })
  const handle = new SQLite(file)
  handle.pragma('journal_mode = WAL')
  handle.pragma('foreign_keys = ON')
  handle.pragma('busy_timeout = 5000') // ms to wait for another connection's write lock
  return new Kysely<Tables>({ dialect: new SqliteDialect({ database: handle }) })
}

function openPostgres(url: string, opts: OpenOptions): Database {
  const schema = opts.schema
  if (schema !== undefined && !/^[a-z_][a-z0-9_]{0,62}$/.test(schema)) throw new Error(`The schema name must be lower-case letters, digits and "_", got ${JSON.stringify(schema)}`)
  const pool = new pg.Pool({
    connectionString: url,
    max: opts.poolSize ?? 10,
    types: postgresTypes,
    ...(schema ? { options: `-c search_path=${schema}` } : {}),
  })
  // An idle connection the server drops (a restart of PostgreSQL) must not take the process down.
  pool.on('error', () => {})
  return new Kysely<Tables>({ dialect: new PostgresDialect({ pool }) })
}

/** The order rows of one table were added in, for ties of their times (SQLite's rowid; PostgreSQL has a column of that name on these tables). */
export const insertionOrder = sql<number>`rowid`

/** Runs `work` in a transaction, or in the one `db` already is. */
export const inTransaction = <T>(db: Database, work: (trx: Database) => Promise<T>): Promise<T> =>
  db.isTransaction ? work(db) : db.transaction().execute(work)

/** A row that would break a UNIQUE or PRIMARY KEY rule (another request stored the same first). */
export function isUniqueViolation(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY'
}
