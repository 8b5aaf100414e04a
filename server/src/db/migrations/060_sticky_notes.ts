import { sql } from 'kysely'
import type { Migration } from '../migrate.ts'
import { counterId, notNull } from './columns.ts'

/** Each user's sticky notes: type 1 name sticker, 2 text, 3 image and text, 4 cartoon; pictures as a comma-separated URL list. */
export const stickyNotes: Migration = {
  name: '060_sticky_notes',
  async up(db, dialect) {
    const text = (c: Parameters<ReturnType<typeof counterId>>[0]) => c.notNull().defaultTo('')
    await db.schema
      .createTable('sticky_notes')
      .addColumn('id', 'integer', counterId(dialect))
      .addColumn('user_id', 'integer', c => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('type', 'integer', c => c.notNull().check(sql`type BETWEEN 1 AND 4`))
      .addColumn('type_name', 'text', text)
      .addColumn('title', 'text', text)
      .addColumn('content', 'text', text)
      .addColumn('image_url', 'text', text)
      .addColumn('avatar', 'text', text)
      .addColumn('user_name', 'text', text)
      .addColumn('sort', 'integer', c => c.notNull().defaultTo(0))
      .addColumn('status', 'integer', c => c.notNull().defaultTo(1).check(sql`status IN (0, 1)`))
      .addColumn('created_at', 'bigint', notNull)
      .addColumn('updated_at', 'bigint', notNull)
      .execute()
    await db.schema.createIndex('sticky_notes_by_user').on('sticky_notes').columns(['user_id', 'type', 'sort', 'id']).execute()
  },
}

/** What the user chose for a note's look (tone, style, picture position, name colour and size, avatar shape), as a JSON object; '' for notes saved without one. */
export const stickyNoteLook: Migration = {
  name: '080_sticky_note_look',
  async up(db) {
    await db.schema.alterTable('sticky_notes').addColumn('look', 'text', c => c.notNull().defaultTo('')).execute()
  },
}
