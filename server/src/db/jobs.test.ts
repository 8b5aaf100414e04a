/*
 * Exercises the job repository against a real database: storing, the state changes, and the
 * queries over open jobs. Each test gets its own database with two users, and the `job` helper
 * stores a job with one matching history entry. Results are checked through the job repository
 * and, where a user would see them, through the history page, which joins the job's state.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createHistoryRepository } from './history.ts'
import { createJobRepository, type JobRepository, type JobState } from './jobs.ts'
import type { Database } from './database.ts'
import { freshDatabase } from './testing.ts'

let db: Database
let jobs: JobRepository
let history: ReturnType<typeof createHistoryRepository>
let alice: number
let bob: number

/**
 * A fixed base time; tests add a few milliseconds to it, so stored times can be compared exactly.
 */
const T0 = Date.UTC(2024, 0, 1)

async function addUser(subject: string): Promise<number> {
  return (await db.insertInto('users').values({ provider: 'guest', subject, username: subject, created_at: 0 }).returning('id').executeTakeFirstOrThrow()).id
}

async function job(id: string, userId = alice, sn = 'SN1', at = T0) {
  // 96 bytes are two packed rows of 48, matching `height: 2`.
  await jobs.create({ id, userId, sn, height: 2, packSize: 10240, raster: Buffer.alloc(96, 0xaa) }, [{ userId, sn, jobId: id, imageUrl: `http://x/${id}.png`, title: '' }], at)
}

let closeDb: () => Promise<void>
beforeEach(async () => {
  ;({ db, close: closeDb } = await freshDatabase())
  history = createHistoryRepository(db)
  // Takes the factory rather than `history` above, because `create` builds a history repository
  // over its own transaction.
  jobs = createJobRepository(db, createHistoryRepository)
  alice = await addUser('alice')
  bob = await addUser('bob')
})
afterEach(() => closeDb())

describe('storing a job', () => {
  it('keeps the job queued with its raster and shows its state in the history', async () => {
    await job('j1')
    expect(await jobs.get('j1')).toMatchObject({ state: 'queued', userId: alice, sn: 'SN1', attempts: 0, createdAt: T0 })
    expect(await jobs.open('SN1')).toEqual([
      { id: 'j1', sn: 'SN1', state: 'queued', sentAt: null, createdAt: T0, height: 2, packSize: 10240, raster: Buffer.alloc(96, 0xaa), copies: 1 },
    ])
    expect((await history.page(alice, 'SN1', 1, 10)).list).toEqual([expect.objectContaining({ jobId: 'j1', state: 'queued', reason: '' })])
  })

  it('stores nothing when the history entry cannot be stored', async () => {
    const entry = { userId: 9999, sn: 'SN1', jobId: 'j1', imageUrl: 'u', title: '' } // no such user
    // The job row is inserted before the history entry fails, so finding no job afterwards shows
    // that the transaction rolled back both.
    await expect(jobs.create({ id: 'j1', userId: alice, sn: 'SN1', height: 2, packSize: 1, raster: Buffer.alloc(96) }, [entry], T0)).rejects.toThrow()
    expect(await jobs.get('j1')).toBeUndefined()
  })

  it('shows a job only to its owner', async () => {
    await job('j1')
    expect((await jobs.ofUser(alice, 'j1'))?.id).toBe('j1')
    expect(await jobs.ofUser(bob, 'j1')).toBeUndefined()
  })
})

describe('life cycle', () => {
  // Brings a fresh job to the wanted state; `queued` needs no further step. For `expired` the
  // cutoff is T0 + 1, because a job is expired only when created strictly before it. The last
  // check makes sure a case really starts where it claims.
  const moveTo = async (state: JobState) => {
    await job('j1')
    if (state === 'sent') await jobs.markSent('j1', T0 + 1)
    if (state === 'printed') await jobs.markPrinted('j1', 'SN1', T0 + 1)
    if (state === 'failed') await jobs.markFailed('j1', 'SN1', 'paper jam', T0 + 1)
    if (state === 'expired') await jobs.expire(T0 + 1, 'too old', T0 + 1)
    expect((await jobs.get('j1'))!.state).toBe(state)
  }

  // Each row is the starting state, the event and the resulting state. Printed and failed are
  // final, while an expired job still becomes printed when its receipt comes late.
  it.each<[JobState, 'sent' | 'printed' | 'failed', JobState]>([
    ['queued', 'sent', 'sent'],
    ['sent', 'sent', 'sent'],
    ['printed', 'sent', 'printed'],
    ['failed', 'sent', 'failed'],
    ['expired', 'sent', 'expired'],
    ['queued', 'printed', 'printed'],
    ['sent', 'printed', 'printed'],
    ['expired', 'printed', 'printed'],
    ['failed', 'printed', 'failed'],
    ['sent', 'failed', 'failed'],
    ['printed', 'failed', 'printed'],
  ])('a %s job told %s becomes %s', async (from, event, to) => {
    await moveTo(from)
    if (event === 'sent') await jobs.markSent('j1', T0 + 2)
    if (event === 'printed') await jobs.markPrinted('j1', 'SN1', T0 + 2)
    if (event === 'failed') await jobs.markFailed('j1', 'SN1', 'head too hot', T0 + 2)
    expect((await jobs.get('j1'))!.state).toBe(to)
  })

  it('counts every sending and drops the raster once the job is done', async () => {
    await job('j1')
    await jobs.markSent('j1', T0 + 1)
    await jobs.markSent('j1', T0 + 5)
    // Sending again raises `attempts` and moves `sentAt` to the latest time.
    expect(await jobs.get('j1')).toMatchObject({ attempts: 2, sentAt: T0 + 5 })
    await jobs.markPrinted('j1', 'SN1', T0 + 9)
    expect(await jobs.get('j1')).toMatchObject({ state: 'printed', doneAt: T0 + 9 })
    // Read straight from the table, since a `JobRecord` does not carry the raster.
    expect((await db.selectFrom('print_jobs').select('raster').executeTakeFirstOrThrow()).raster).toBeNull()
    expect(await jobs.open('SN1')).toEqual([])
  })

  it('takes a receipt only from the job’s own printer', async () => {
    await job('j1')
    // False means the update matched no row: the serial number is part of its condition.
    expect(await jobs.markPrinted('j1', 'SN2', T0)).toBe(false)
    expect(await jobs.markFailed('j1', 'SN2', 'x', T0)).toBe(false)
    expect((await jobs.get('j1'))!.state).toBe('queued')
  })

  it('keeps the reason of a failure', async () => {
    await job('j1')
    await jobs.markFailed('j1', 'SN1', 'size mismatch', T0 + 1)
    expect((await history.page(alice, 'SN1', 1, 10)).list[0]).toMatchObject({ state: 'failed', reason: 'size mismatch' })
  })
})

describe('open jobs', () => {
  it('lists them oldest first, per printer', async () => {
    // Stored before the older job, so the expected order can come only from the creation time.
    // `done` is the oldest of all and would lead the list if printed jobs counted as open.
    await job('late', alice, 'SN1', T0 + 10)
    await job('early', alice, 'SN1', T0)
    await job('other', bob, 'SN2', T0)
    await job('done', alice, 'SN1', T0 - 5)
    await jobs.markPrinted('done', 'SN1', T0)
    expect((await jobs.open('SN1')).map(j => j.id)).toEqual(['early', 'late'])
    // Sorted here because the query promises no order.
    expect((await jobs.printersWithOpenJobs()).sort()).toEqual(['SN1', 'SN2'])
  })

  it('expires only open jobs created before the cutoff', async () => {
    await job('old', alice, 'SN1', T0)
    await job('new', alice, 'SN1', T0 + 100)
    await job('printed', alice, 'SN1', T0)
    await jobs.markPrinted('printed', 'SN1', T0 + 1)
    // `new` was created exactly at the cutoff and stays queued; `printed` is old enough but no
    // longer open.
    expect(await jobs.expire(T0 + 100, 'not printed within 24 h', T0 + 200)).toEqual(['old'])
    expect(await jobs.get('old')).toMatchObject({ state: 'expired', reason: 'not printed within 24 h', doneAt: T0 + 200 })
    expect((await jobs.get('new'))!.state).toBe('queued')
  })

  it('fails the open jobs of a user and printer', async () => {
    await job('a1', alice, 'SN1')
    await job('a2', alice, 'SN1')
    await jobs.markPrinted('a2', 'SN1', T0)
    await job('b1', bob, 'SN1')
    // Only `a1` counts: `a2` already has its receipt, and `b1` belongs to another user of the same
    // printer.
    expect(await jobs.failOpen(alice, 'SN1', 'unbound', T0 + 1)).toBe(1)
    expect([(await jobs.get('a1'))!.state, (await jobs.get('a2'))!.state, (await jobs.get('b1'))!.state]).toEqual(['failed', 'printed', 'queued'])
  })
})
