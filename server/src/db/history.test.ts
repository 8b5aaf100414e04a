/*
 * Checks that opening an older SQLite file rewrites the full URLs of uploaded history pictures
 * into bare paths. The file is first built with the migrations before that step and filled with
 * rows, then closed and opened again with all of them.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { openDatabase } from './database.ts'
import { MIGRATIONS } from './migrations/index.ts'

const NAME = 'a'.repeat(32)

// Only a SQLite data folder made before the change can hold such rows, so this runs on SQLite alone.
describe('history pictures stored by earlier versions as URLs', () => {
  let dir: string
  afterEach(() => rmSync(dir, { recursive: true, force: true }))

  it('become the path of the printout, whatever Host they were stored under; other texts stay', async () => {
    dir = mkdtempSync(join(tmpdir(), 'pebblo-history-'))
    const file = join(dir, 'db.sqlite')
    // The slice ends just before the named migration, so that step is still pending for this file.
    const early = MIGRATIONS.slice(0, MIGRATIONS.findIndex(m => m.name === '080_history_picture_paths'))
    const db0 = await openDatabase(file, { migrations: early })
    await db0.insertInto('users').values({ id: 1, provider: 'guest', subject: 'x', username: 'x', created_at: 0 }).execute()
    const stored = [
      `http://evil.example:666/zorvan/static/uploads/${NAME}.png`,
      `https://prints.example/zorvan/static/uploads/${NAME}.jpg`,
      `http://192.168.1.20:8080/zorvan/static/uploads/${NAME}.png?x=1`,
      'https://pictures.example/cat.png',
      `/zorvan/static/uploads/${NAME}.png`,
    ]
    for (const [i, url] of stored.entries()) {
      await db0.insertInto('print_history').values({ user_id: 1, sn: 'SN1', job_id: `j${i}`, image_url: url, title: '', created_at: 0 }).execute()
    }
    await db0.destroy()

    // Without a `migrations` option the remaining steps run now, on the rows stored above.
    const db = await openDatabase(file)
    // The first two lose scheme and host. The third has a query string, the fourth is no upload
    // and the fifth is already a path, so they stay.
    expect((await db.selectFrom('print_history').select('image_url').orderBy('id').execute()).map(r => r.image_url)).toEqual([
      `/zorvan/static/uploads/${NAME}.png`,
      `/zorvan/static/uploads/${NAME}.jpg`,
      stored[2],
      stored[3],
      stored[4],
    ])
    await db.destroy()
  })
})
