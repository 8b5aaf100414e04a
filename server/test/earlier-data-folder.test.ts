// A data folder made by the build before the migrations were code (its schema_migrations rows name .sql files)
// opens with this one and keeps everything it holds.
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { openDatabase, type Database } from '../src/db/database.ts'
import { migrate } from '../src/db/migrate.ts'
import { createTaskQueue } from '../src/tasks/queue.ts'
import { API, FakeDeviceHub } from './helpers.ts'
import { buildServer } from '../src/app.ts'
import { DEFAULT_SETTINGS } from '../src/config.ts'

const FIXTURE = join(import.meta.dirname, 'fixtures', 'data-folder-2027-01.sqlite')
const SN = 'SN1000000001'
/**
 * Months count from 0 in Date.UTC, so 11 is December: 1 December 2026, 09:00 UTC.
 */
const MADE_AT = Date.UTC(2026, 11, 1, 9, 0, 0) // the time of the fixture's rows

let dir: string
let db: Database
// Works on a copy, because opening the database applies the steps it lacks and so changes the
// file. The fixture itself has to stay in its earlier state for the next test.
beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'pebblo-earlier-'))
  copyFileSync(FIXTURE, join(dir, 'pebblo.sqlite'))
  db = await openDatabase(join(dir, 'pebblo.sqlite'))
})
afterEach(async () => {
  // The connection is closed before its folder is removed, since an open file cannot be deleted on
  // every platform.
  await db.destroy()
  rmSync(dir, { recursive: true, force: true })
})

describe('a SQLite data folder of the earlier build', () => {
  it('gets only the steps it lacks, once', async () => {
    const names = (await db.selectFrom('schema_migrations').select('name').orderBy('name').execute()).map(r => r.name)
    expect(names).toContain('001_core.sql')
    expect(names).toContain('080_sticky_note_look.sql')
    // Steps from the earlier build end in .sql, so the names left over are those that openDatabase
    // has just applied. A newly added migration has to be listed here as well.
    expect(names.filter(n => !n.endsWith('.sql'))).toEqual(['090_designs', '090_task_leases', '100_print_copies'])
    // A second run finds nothing to do and answers an empty list.
    expect(await migrate(db)).toEqual([])
  })

  it('keeps its rows, and the server works on them', async () => {
    const settings = { ...DEFAULT_SETTINGS, dataDir: dir, staticDir: join(dir, 'static'), appDistDir: join(dir, 'no-app') }
    // The server's clock stands one hour after the rows were made. The printer is known but
    // offline, so the queued job cannot be delivered and is still open when it is read below.
    const app = await buildServer({ settings, db, deviceHub: new FakeDeviceHub().add(SN, false), now: () => MADE_AT + 3_600_000 })
    await app.ready()
    try {
      // User id 1 is the key by which the bindings, history, notes and story sets below are found,
      // so it has to survive unchanged.
      expect(await app.repos.users.find('guest', 'device-old')).toMatchObject({ id: 1, username: 'guest-old', realName: 'Guest' })
      expect(await app.repos.bindings.snOf(1)).toBe(SN)
      expect(await app.repos.looks.of(SN)).toEqual({ mode: '3', darkness: 4 })
      expect((await app.repos.history.page(1, SN, 1, 10)).list).toEqual([expect.objectContaining({ jobId: 'job-printed', title: 'Old print', state: 'printed', copies: 1 })])
      // The raster is compared byte for byte, which shows that binary columns come through the
      // upgrade intact.
      expect(await app.repos.jobs.open(SN)).toEqual([expect.objectContaining({ id: 'job-queued', state: 'queued', raster: Buffer.alloc(48, 0xf0) })])
      expect((await app.repos.stickyNotes.page(1, undefined, 1, 10)).list).toEqual([expect.objectContaining({ title: 'Shopping', look: { tone: 'warm' } })])
      expect(await app.repos.storySets.sets(1)).toEqual([expect.objectContaining({ batchId: 'batch-1', scenes: [{ index: 1, storyText: 'Once.', imageName: 'fedcba9876543210fedcba9876543210.png' }] })])
      expect(await app.repos.storySets.savedPhotoName(1, 'hash1')).toBe('abcdefabcdefabcdefabcdefabcdefab.jpg')
      expect(await app.repos.translations.translate(['你好'], 'en')).toEqual(['Hello'])
      // its sign-in still answers
      const res = await app.inject({ method: 'POST', url: `${API}/sys/auth/guest`, payload: { openId: 'device-old' } })
      expect(res.json().code).toBe(0)
    } finally {
      await app.close()
    }
  })

  it('lets a task its server left running be taken up again', async () => {
    // The queue works straight on the upgraded database, with no server running. A row still
    // marked as running must be handed out again, or the task would stay stuck after the upgrade.
    const queue = createTaskQueue(db)
    expect(await queue.claim('portrait-story', 'runner', Date.now())).toMatchObject({ id: 'task-running', status: 1, attempts: 2 })
  })
})
