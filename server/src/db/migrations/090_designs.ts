import type { Migration } from '../migrate.ts'
import { counterId, notNull } from './columns.ts'

/**
 * Each user's saved designs: the tool that made it (kind), its name, its own data as JSON in the layout
 * version it was saved in, and a small PNG thumbnail as a data URL.
 */
export const designs: Migration = {
  name: '090_designs',
  async up(db, dialect) {
    await db.schema
      .createTable('designs')
      .addColumn('id', 'integer', counterId(dialect))
      .addColumn('user_id', 'integer', c => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('kind', 'text', notNull)
      .addColumn('name', 'text', notNull)
      .addColumn('version', 'integer', notNull)
      .addColumn('data', 'text', notNull)
      .addColumn('thumbnail', 'text', c => c.notNull().defaultTo(''))
      .addColumn('created_at', 'bigint', notNull)
      .addColumn('updated_at', 'bigint', notNull)
      .execute()
    await db.schema.createIndex('designs_by_user').on('designs').columns(['user_id', 'kind', 'updated_at']).execute()
  },
}
