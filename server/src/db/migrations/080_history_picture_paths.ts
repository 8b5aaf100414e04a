import { sql } from 'kysely'
import type { Migration } from '../migrate.ts'

/**
 * History pictures kept the URL of the address a print was sent to (the request's Host); they keep the path
 * now, and each answer makes it a URL of the address asked then. Rows from before lose their host. Only a
 * SQLite data folder can hold such rows: PostgreSQL databases start after the change.
 */
export const historyPicturePaths: Migration = {
  name: '080_history_picture_paths',
  async up(db, dialect) {
    if (dialect !== 'sqlite') return
    await sql`UPDATE print_history
      SET image_url = substr(image_url, instr(image_url, '/zorvan/static/uploads/'))
      WHERE (image_url LIKE 'http://%' OR image_url LIKE 'https://%')
        AND instr(image_url, '/zorvan/static/uploads/') > 0
        AND substr(image_url, instr(image_url, '/zorvan/static/uploads/') + 23) GLOB '[0-9a-f]*.[a-z]*'
        AND substr(image_url, instr(image_url, '/zorvan/static/uploads/') + 23) NOT GLOB '*[^0-9a-z.]*'`.execute(db)
  },
}
