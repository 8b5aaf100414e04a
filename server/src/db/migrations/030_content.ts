/*
 * Creates three families of parent and child tables (stories with their pages, knowledge cards,
 * materials) and a translation table that stands by itself. Parents are created before the tables
 * that refer to them, and deletes cascade downwards. Children are indexed by parent and `sort`, so
 * a list can be read in display order. Translations are keyed by source text and language, so each
 * pair has one row, which SQLite stores directly in the key's order without a rowid.
 */
import { sql } from 'kysely'
import type { Migration } from '../migrate.ts'
import { counterId, notNull } from './columns.ts'

/**
 * Content the app shows: story books, knowledge cards, the picture-material library, and the translation
 * memory behind the batch translation. `extra` holds a record's per-language fields as a JSON object.
 */
export const content: Migration = {
  name: '030_content',
  async up(db, dialect) {
    // One id definition shared by the tables below. The column type has to stay 'integer': SQLite
    // makes only an INTEGER primary key an alias of the rowid, and that is what fills in the id
    // when an insert leaves it out.
    const id = counterId(dialect)
    // `Column` isn't exported from columns.ts, so the builder's type is taken from `id`. The
    // default lets an insert leave the column out, and readers get '' instead of NULL.
    const text = (c: Parameters<typeof id>[0]) => c.notNull().defaultTo('')
    const zero = (c: Parameters<typeof id>[0]) => c.notNull().defaultTo(0)
    await db.schema
      .createTable('story_categories')
      .addColumn('id', 'integer', id)
      .addColumn('name', 'text', notNull)
      .addColumn('description', 'text', text)
      .addColumn('status', 'integer', c => c.notNull().defaultTo(1))
      .addColumn('sort', 'integer', zero)
      .addColumn('extra', 'text', c => c.notNull().defaultTo('{}'))
      .execute()
    // Deleting a category removes its stories and, through `story_pages`, their pages. SQLite does
    // this only on connections with `foreign_keys` turned on.
    await db.schema
      .createTable('stories')
      .addColumn('id', 'integer', id)
      .addColumn('category_id', 'integer', c => c.notNull().references('story_categories.id').onDelete('cascade'))
      .addColumn('title', 'text', text)
      .addColumn('description', 'text', text)
      .addColumn('content', 'text', text)
      .addColumn('image_url', 'text', text)
      .addColumn('cover_image', 'text', text)
      .addColumn('status', 'integer', c => c.notNull().defaultTo(1))
      .addColumn('sort', 'integer', zero)
      .addColumn('extra', 'text', c => c.notNull().defaultTo('{}'))
      .execute()
    // `sort` isn't unique and starts at 0, so stories nobody has ordered tie; a query that needs a
    // fixed order has to add another column, such as `id`.
    await db.schema.createIndex('stories_category').on('stories').columns(['category_id', 'sort']).execute()
    await db.schema
      .createTable('story_pages')
      .addColumn('id', 'integer', id)
      .addColumn('story_id', 'integer', c => c.notNull().references('stories.id').onDelete('cascade'))
      .addColumn('image_url', 'text', text)
      .addColumn('content', 'text', text)
      .addColumn('sort', 'integer', zero)
      .execute()
    await db.schema.createIndex('story_pages_story').on('story_pages').columns(['story_id', 'sort']).execute()
    await db.schema
      .createTable('knowledge_categories')
      .addColumn('id', 'integer', id)
      .addColumn('name', 'text', notNull)
      .addColumn('description', 'text', text)
      .addColumn('sort', 'integer', zero)
      .execute()
    await db.schema
      .createTable('knowledge_cards')
      .addColumn('id', 'integer', id)
      .addColumn('category_id', 'integer', c => c.notNull().references('knowledge_categories.id').onDelete('cascade'))
      .addColumn('title', 'text', notNull)
      .addColumn('description', 'text', text)
      .addColumn('content', 'text', text)
      .addColumn('cover_image', 'text', text)
      .addColumn('sort', 'integer', zero)
      .execute()
    await db.schema.createIndex('knowledge_cards_category').on('knowledge_cards').columns(['category_id', 'sort']).execute()
    // A tree within one table: `parent_id` may be NULL, which marks a top-level category. Deleting
    // a category takes its whole subtree and the materials in it: with 2 under 1, deleting 1 also
    // removes 2 and the materials of both.
    await db.schema
      .createTable('material_categories')
      .addColumn('id', 'integer', id)
      .addColumn('parent_id', 'integer', c => c.references('material_categories.id').onDelete('cascade'))
      .addColumn('name', 'text', notNull)
      .addColumn('sort', 'integer', zero)
      .execute()
    await db.schema
      .createTable('materials')
      .addColumn('id', 'integer', id)
      .addColumn('category_id', 'integer', c => c.notNull().references('material_categories.id').onDelete('cascade'))
      .addColumn('name', 'text', notNull)
      .addColumn('file_url', 'text', text)
      .addColumn('sort', 'integer', zero)
      .execute()
    await db.schema.createIndex('materials_category').on('materials').columns(['category_id', 'sort']).execute()
    // One known translation of a text; `lang` is a lower-case language tag ("en", "es", "zh-hans").
    await db.schema
      .createTable('translation_memory')
      .addColumn('source', 'text', notNull)
      .addColumn('lang', 'text', notNull)
      .addColumn('text', 'text', notNull)
      .addPrimaryKeyConstraint('translation_memory_key', ['source', 'lang'])
      .$call(t => (dialect === 'sqlite' ? t.modifyEnd(sql`WITHOUT ROWID`) : t))
      .execute()
  },
}
