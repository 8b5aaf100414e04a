/*
 * Creates the tables that hang off an account: `users` comes first, and sessions, bindings,
 * uploads and history each refer to `users.id`, so the order of the steps matters. Deleting a user
 * takes the rows in those tables along through the cascades. `migrate` passes in its transaction,
 * so a statement that fails here undoes the tables made before it.
 */
import { sql } from 'kysely'
import type { Migration } from '../migrate.ts'
import { counterId, notNull } from './columns.ts'

/** Accounts, sessions, printer bindings, uploaded files and print history; times in ms since the epoch. */
export const core: Migration = {
  name: '001_core',
  async up(db, dialect) {
    // An account is identified by provider and subject together: 'guest' and 'google' may both
    // have a subject "123", but a second 'google' row with "123" is refused.
    await db.schema
      .createTable('users')
      .addColumn('id', 'integer', counterId(dialect))
      .addColumn('provider', 'text', c => c.notNull().check(sql`provider IN ('guest', 'google')`))
      .addColumn('subject', 'text', notNull)
      .addColumn('username', 'text', notNull)
      .addColumn('real_name', 'text', c => c.notNull().defaultTo(''))
      .addColumn('avatar', 'text', c => c.notNull().defaultTo(''))
      .addColumn('tenant_id', 'text', c => c.notNull().defaultTo(''))
      .addColumn('created_at', 'bigint', notNull)
      .addUniqueConstraint('users_provider_subject', ['provider', 'subject'])
      .execute()
    // Only the SHA-256 of a token is kept; the token itself exists only in the client.
    await db.schema
      .createTable('tokens')
      .addColumn('hash', 'text', c => c.primaryKey())
      .addColumn('user_id', 'integer', c => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('kind', 'text', c => c.notNull().check(sql`kind IN ('access', 'refresh')`))
      .addColumn('expires_at', 'bigint', notNull)
      .addColumn('created_at', 'bigint', notNull)
      .execute()
    // Neither SQLite nor PostgreSQL indexes a foreign key column by itself; without this, deleting
    // a user would scan all of `tokens` to find the rows to cascade to.
    await db.schema.createIndex('tokens_user').on('tokens').column('user_id').execute()
    // One printer per account, and one account per printer.
    await db.schema
      .createTable('device_bindings')
      .addColumn('user_id', 'integer', c => c.primaryKey().references('users.id').onDelete('cascade'))
      .addColumn('sn', 'text', c => c.notNull().unique())
      .addColumn('created_at', 'bigint', notNull)
      .execute()
    await db.schema
      .createTable('uploads')
      .addColumn('name', 'text', c => c.primaryKey())
      .addColumn('user_id', 'integer', c => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('mime', 'text', notNull)
      .addColumn('size', 'integer', notNull)
      .addColumn('biz', 'text', c => c.notNull().defaultTo(''))
      .addColumn('created_at', 'bigint', notNull)
      .execute()
    await db.schema.createIndex('uploads_user').on('uploads').column('user_id').execute()
    // `sn` and `job_id` are plain text without a foreign key, so a history row survives when the
    // printer's binding goes; it only goes with its user.
    await db.schema
      .createTable('print_history')
      .addColumn('id', 'integer', counterId(dialect))
      .addColumn('user_id', 'integer', c => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('sn', 'text', notNull)
      .addColumn('job_id', 'text', notNull)
      .addColumn('image_url', 'text', notNull)
      .addColumn('title', 'text', c => c.notNull().defaultTo(''))
      .addColumn('created_at', 'bigint', notNull)
      .execute()
    // The column order serves one user's prints on one printer sorted by time; lookups by
    // `user_id` alone, the cascade among them, can use it too.
    await db.schema.createIndex('print_history_user_sn').on('print_history').columns(['user_id', 'sn', 'created_at']).execute()
  },
}
