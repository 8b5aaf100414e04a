/*
 * Two steps that have to run in this order: the first creates the task, story set and reference
 * photo tables, the second adds a hash column and its index to the photo table. Rows in all three
 * belong to a user and are deleted with that user.
 */
import { sql } from 'kysely'
import type { Migration } from '../migrate.ts'
import { counterId, notNull, withInsertionOrder } from './columns.ts'

/** Background tasks (payload and result as JSON), portrait story sets and the reference photos kept from each generation. */
export const portraitStories: Migration = {
  name: '070_portrait_stories',
  async up(db, dialect) {
    // A task starts with status 0 and no attempts. `payload` is required from the start, while
    // `result` and `error_msg` stay NULL until something is written to them.
    await withInsertionOrder(dialect, db.schema.createTable('tasks'))
      .addColumn('id', 'text', c => c.primaryKey())
      .addColumn('kind', 'text', notNull)
      .addColumn('user_id', 'integer', c => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('status', 'integer', c => c.notNull().defaultTo(0).check(sql`status IN (0, 1, 2, 3)`))
      .addColumn('payload', 'text', notNull)
      .addColumn('result', 'text')
      .addColumn('error_msg', 'text')
      .addColumn('attempts', 'integer', c => c.notNull().defaultTo(0))
      .addColumn('created_at', 'bigint', notNull)
      .addColumn('updated_at', 'bigint', notNull)
      .execute()
    // With `status` first, the tasks in one status can be read oldest first without sorting.
    await db.schema.createIndex('tasks_waiting').on('tasks').columns(['status', 'created_at']).execute()
    // The scenes as JSON [{index, storyText, imageName}].
    await withInsertionOrder(dialect, db.schema.createTable('story_sets'))
      .addColumn('batch_id', 'text', c => c.primaryKey())
      .addColumn('user_id', 'integer', c => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('title', 'text', notNull)
      .addColumn('style', 'text', notNull)
      .addColumn('scenes', 'text', notNull)
      .addColumn('created_at', 'bigint', notNull)
      .execute()
    await db.schema.createIndex('story_sets_by_user').on('story_sets').columns(['user_id', 'created_at']).execute()
    // The counted id already gives an order of insertion, so this table needs no
    // `withInsertionOrder`; the index below uses that id to list one user's photos in order.
    await db.schema
      .createTable('reference_images')
      .addColumn('id', 'integer', counterId(dialect))
      .addColumn('user_id', 'integer', c => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('image_name', 'text', notNull)
      .addColumn('title', 'text', c => c.notNull().defaultTo(''))
      .addColumn('created_at', 'bigint', notNull)
      .addColumn('updated_at', 'bigint', notNull)
      .execute()
    await db.schema.createIndex('reference_images_by_user').on('reference_images').columns(['user_id', 'id']).execute()
  },
}

/** A reference photo sent again is the same saved photo: each row keeps the SHA-256 of its photo's bytes (NULL for rows from before). */
export const referencePhotoHash: Migration = {
  name: '075_reference_photo_hash',
  async up(db) {
    // Nullable because rows already in the table have no hash to fill in; adding a NOT NULL column
    // without a default would fail on them.
    await db.schema.alterTable('reference_images').addColumn('photo_hash', 'text').execute()
    // Starting with `user_id` keeps a match within one user's photos. The index isn't unique, so
    // the database accepts two rows with the same hash; finding the earlier row is up to the code
    // that saves.
    await db.schema.createIndex('reference_images_by_hash').on('reference_images').columns(['user_id', 'photo_hash']).execute()
  },
}
