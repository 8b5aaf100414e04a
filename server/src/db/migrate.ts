import { sql, type Kysely } from 'kysely'
import { dialectOf, type Dialect } from './database.ts'
import { MIGRATIONS } from './migrations/index.ts'
import type { Tables } from './schema.ts'

/** One step of the schema, written once for both databases; `dialect` covers what they do differently. */
export interface Migration {
  name: string
  up(db: Kysely<unknown>, dialect: Dialect): Promise<void>
}

// Data folders made before the migrations were code recorded each step by its file name.
const stepName = (recorded: string) => recorded.replace(/\.sql$/, '')

/**
 * Applies every migration not yet recorded in `schema_migrations`, in list order, in one transaction. On
 * PostgreSQL an advisory lock (per schema) makes instances that start together take turns.
 */
export async function migrate(db: Kysely<Tables>, migrations: readonly Migration[] = MIGRATIONS): Promise<string[]> {
  const dialect = dialectOf(db)
  // The steps see the tables as they were then, not as `Tables` describes them now.
  return (db as unknown as Kysely<unknown>).transaction().execute(async trx => {
    if (dialect === 'postgres') await sql`SELECT pg_advisory_xact_lock(hashtext(current_schema()))`.execute(trx)
    await trx.schema
      .createTable('schema_migrations')
      .ifNotExists()
      .addColumn('name', 'text', c => c.primaryKey())
      .addColumn('applied_at', 'bigint', c => c.notNull())
      .execute()
    const rows = await sql<{ name: string }>`SELECT name FROM schema_migrations`.execute(trx)
    const applied = new Set(rows.rows.map(r => stepName(r.name)))
    const pending = migrations.filter(m => !applied.has(m.name))
    for (const m of pending) {
      await m.up(trx, dialect)
      await sql`INSERT INTO schema_migrations (name, applied_at) VALUES (${m.name}, ${Date.now()})`.execute(trx)
    }
    return pending.map(m => m.name)
  })
}
