/*
 * Creates the job table with its indexes, and adds an index to `print_history`, so this step has
 * to run after the one that creates that table.
 */
import { sql } from 'kysely'
import type { Migration } from '../migrate.ts'
import { bytesType, notNull, withInsertionOrder } from './columns.ts'

/**
 * Print jobs and their life cycle: queued → sent → printed | failed | expired. The raster stays until the job
 * is done; the printout picture (an upload row) stays for the history.
 */
export const printJobs: Migration = {
  name: '050_print_jobs',
  async up(db, dialect) {
    // The text id says nothing about age, so jobs with the same `created_at` can be ordered by
    // `rowid`, which the helper adds on PostgreSQL. `raster` may be NULL, so the bytes can be
    // dropped while the row stays.
    await withInsertionOrder(dialect, db.schema.createTable('print_jobs'))
      .addColumn('id', 'text', c => c.primaryKey())
      .addColumn('user_id', 'integer', c => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('sn', 'text', notNull)
      .addColumn('state', 'text', c => c.notNull().defaultTo('queued').check(sql`state IN ('queued', 'sent', 'printed', 'failed', 'expired')`))
      .addColumn('reason', 'text', c => c.notNull().defaultTo(''))
      .addColumn('height', 'integer', notNull)
      .addColumn('pack_size', 'integer', notNull)
      .addColumn('raster', bytesType(dialect))
      .addColumn('attempts', 'integer', c => c.notNull().defaultTo(0))
      .addColumn('created_at', 'bigint', notNull)
      .addColumn('sent_at', 'bigint')
      .addColumn('done_at', 'bigint')
      .execute()
    // Holds open jobs only: a row leaves the index once its state is 'printed', 'failed' or
    // 'expired', so it stays small as finished jobs pile up. The states are literals because an
    // index condition can't contain bound parameters.
    await db.schema
      .createIndex('print_jobs_open')
      .on('print_jobs')
      .columns(['sn', 'state', 'created_at'])
      .where(sql.raw<boolean>(`state IN ('queued', 'sent')`))
      .execute()
    await db.schema.createIndex('print_jobs_user').on('print_jobs').column('user_id').execute()
    await db.schema.createIndex('print_history_job').on('print_history').column('job_id').execute()
  },
}
