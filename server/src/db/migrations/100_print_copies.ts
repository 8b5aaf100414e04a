import type { Migration } from '../migrate.ts'

/**
 * A job prints `copies` times (1 to 50); a history entry keeps the row where its picture starts in its job's
 * raster, so the stored printouts can be put together again, gaps and all, for a print again. Entries from
 * before keep no place: their pictures are stacked one under the other.
 */
export const printCopies: Migration = {
  name: '100_print_copies',
  async up(db) {
    await db.schema.alterTable('print_jobs').addColumn('copies', 'integer', c => c.notNull().defaultTo(1)).execute()
    await db.schema.alterTable('print_history').addColumn('row_top', 'integer').execute()
  },
}
