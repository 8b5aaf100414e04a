import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import pg from 'pg'
import { openDatabase, type Database } from './database.ts'

/**
 * Where a test keeps its database: a SQLite file of its own, or, when DATABASE_URL is set, a schema of its
 * own in that PostgreSQL database. `open` may be called again (a restart); `drop` removes it all.
 */
export interface TestDatabase {
  /** What to give the server's settings for the same database. */
  settings: { databaseUrl?: string; databaseSchema?: string }
  open(): Promise<Database>
  drop(): Promise<void>
}

export const testPostgresUrl = (): string | undefined => process.env.DATABASE_URL || undefined

export function testDatabase(dir?: string): TestDatabase {
  const url = testPostgresUrl()
  if (url) {
    const schema = `test_${randomBytes(6).toString('hex')}`
    return {
      settings: { databaseUrl: url, databaseSchema: schema },
      open: () => openDatabase(url, { schema, poolSize: 4 }),
      drop: () => dropSchema(url, schema),
    }
  }
  const own = dir === undefined ? mkdtempSync(join(tmpdir(), 'pebblo-db-')) : undefined
  const file = join(dir ?? own!, 'test.sqlite')
  return {
    settings: {},
    open: () => openDatabase(file),
    async drop() {
      if (own) rmSync(own, { recursive: true, force: true })
    },
  }
}

export async function dropSchema(url: string, schema: string): Promise<void> {
  const client = new pg.Client({ connectionString: url })
  await client.connect()
  try {
    await client.query(`DROP SCHEMA IF EXISTS "${schema}" CASCADE`)
  } finally {
    await client.end()
  }
}

/** A fresh, migrated database for one test, and the way to be rid of it. */
export async function freshDatabase(dir?: string): Promise<{ db: Database; close(): Promise<void> }> {
  const spot = testDatabase(dir)
  const db = await spot.open()
  return {
    db,
    async close() {
      await db.destroy()
      await spot.drop()
    },
  }
}
