import { sql } from 'kysely'
import type { Migration } from '../migrate.ts'

/** How each printer draws pictures: the picture mode ("1"–"6") it last confirmed and the darkness step (1–5) chosen for it. */
export const printerLooks: Migration = {
  name: '040_printer_looks',
  async up(db) {
    await db.schema
      .createTable('printer_looks')
      .addColumn('sn', 'text', c => c.primaryKey())
      .addColumn('mode', 'text', c => c.notNull().defaultTo('1').check(sql`mode IN ('1', '2', '3', '4', '5', '6')`))
      .addColumn('darkness', 'integer', c => c.notNull().defaultTo(3).check(sql`darkness BETWEEN 1 AND 5`))
      .addColumn('updated_at', 'bigint', c => c.notNull())
      .execute()
  },
}
