import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createHistoryRepository } from './history.ts'
import { createJobRepository, type JobRepository, type JobState } from './jobs.ts'
import { openDatabase } from './open.ts'

let db: ReturnType<typeof openDatabase>
let jobs: JobRepository
let history: ReturnType<typeof createHistoryRepository>
let alice: number
let bob: number

const T0 = Date.UTC(2024, 0, 1)

function addUser(subject: string): number {
  return Number(db.prepare("INSERT INTO users (provider, subject, username, created_at) VALUES ('guest', ?, ?, 0)").run(subject, subject).lastInsertRowid)
}

function job(id: string, userId = alice, sn = 'SN1', at = T0) {
  jobs.create({ id, userId, sn, height: 2, packSize: 10240, raster: Buffer.alloc(96, 0xaa) }, [{ userId, sn, jobId: id, imageUrl: `http://x/${id}.png`, title: '' }], at)
}

beforeEach(() => {
  db = openDatabase(':memory:')
  history = createHistoryRepository(db)
  jobs = createJobRepository(db, history)
  alice = addUser('alice')
  bob = addUser('bob')
})
afterEach(() => db.close())

describe('storing a job', () => {
  it('keeps the job queued with its raster and shows its state in the history', () => {
    job('j1')
    expect(jobs.get('j1')).toMatchObject({ state: 'queued', userId: alice, sn: 'SN1', attempts: 0, createdAt: T0 })
    expect(jobs.open('SN1')).toEqual([
      { id: 'j1', sn: 'SN1', state: 'queued', sentAt: null, createdAt: T0, height: 2, packSize: 10240, raster: Buffer.alloc(96, 0xaa) },
    ])
    expect(history.page(alice, 'SN1', 1, 10).list).toEqual([expect.objectContaining({ jobId: 'j1', state: 'queued', reason: '' })])
  })

  it('stores nothing when the history entry cannot be stored', () => {
    const entry = { userId: 9999, sn: 'SN1', jobId: 'j1', imageUrl: 'u', title: '' } // no such user
    expect(() => jobs.create({ id: 'j1', userId: alice, sn: 'SN1', height: 2, packSize: 1, raster: Buffer.alloc(96) }, [entry], T0)).toThrow()
    expect(jobs.get('j1')).toBeUndefined()
  })

  it('shows a job only to its owner', () => {
    job('j1')
    expect(jobs.ofUser(alice, 'j1')?.id).toBe('j1')
    expect(jobs.ofUser(bob, 'j1')).toBeUndefined()
  })
})

describe('life cycle', () => {
  const moveTo = (state: JobState) => {
    job('j1')
    if (state === 'sent') jobs.markSent('j1', T0 + 1)
    if (state === 'printed') jobs.markPrinted('j1', 'SN1', T0 + 1)
    if (state === 'failed') jobs.markFailed('j1', 'SN1', 'paper jam', T0 + 1)
    if (state === 'expired') jobs.expire(T0 + 1, 'too old', T0 + 1)
    expect(jobs.get('j1')!.state).toBe(state)
  }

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
  ])('a %s job told %s becomes %s', (from, event, to) => {
    moveTo(from)
    if (event === 'sent') jobs.markSent('j1', T0 + 2)
    if (event === 'printed') jobs.markPrinted('j1', 'SN1', T0 + 2)
    if (event === 'failed') jobs.markFailed('j1', 'SN1', 'head too hot', T0 + 2)
    expect(jobs.get('j1')!.state).toBe(to)
  })

  it('counts every sending and drops the raster once the job is done', () => {
    job('j1')
    jobs.markSent('j1', T0 + 1)
    jobs.markSent('j1', T0 + 5)
    expect(jobs.get('j1')).toMatchObject({ attempts: 2, sentAt: T0 + 5 })
    jobs.markPrinted('j1', 'SN1', T0 + 9)
    expect(jobs.get('j1')).toMatchObject({ state: 'printed', doneAt: T0 + 9 })
    expect(db.prepare('SELECT raster FROM print_jobs').pluck().get()).toBeNull()
    expect(jobs.open('SN1')).toEqual([])
  })

  it('takes a receipt only from the job’s own printer', () => {
    job('j1')
    expect(jobs.markPrinted('j1', 'SN2', T0)).toBe(false)
    expect(jobs.markFailed('j1', 'SN2', 'x', T0)).toBe(false)
    expect(jobs.get('j1')!.state).toBe('queued')
  })

  it('keeps the reason of a failure', () => {
    job('j1')
    jobs.markFailed('j1', 'SN1', 'size mismatch', T0 + 1)
    expect(history.page(alice, 'SN1', 1, 10).list[0]).toMatchObject({ state: 'failed', reason: 'size mismatch' })
  })
})

describe('open jobs', () => {
  it('lists them oldest first, per printer', () => {
    job('late', alice, 'SN1', T0 + 10)
    job('early', alice, 'SN1', T0)
    job('other', bob, 'SN2', T0)
    job('done', alice, 'SN1', T0 - 5)
    jobs.markPrinted('done', 'SN1', T0)
    expect(jobs.open('SN1').map(j => j.id)).toEqual(['early', 'late'])
    expect(jobs.printersWithOpenJobs().sort()).toEqual(['SN1', 'SN2'])
  })

  it('expires only open jobs created before the cutoff', () => {
    job('old', alice, 'SN1', T0)
    job('new', alice, 'SN1', T0 + 100)
    job('printed', alice, 'SN1', T0)
    jobs.markPrinted('printed', 'SN1', T0 + 1)
    expect(jobs.expire(T0 + 100, 'not printed within 24 h', T0 + 200)).toEqual(['old'])
    expect(jobs.get('old')).toMatchObject({ state: 'expired', reason: 'not printed within 24 h', doneAt: T0 + 200 })
    expect(jobs.get('new')!.state).toBe('queued')
  })

  it('fails the open jobs of a user and printer', () => {
    job('a1', alice, 'SN1')
    job('a2', alice, 'SN1')
    jobs.markPrinted('a2', 'SN1', T0)
    job('b1', bob, 'SN1')
    expect(jobs.failOpen(alice, 'SN1', 'unbound', T0 + 1)).toBe(1)
    expect([jobs.get('a1')!.state, jobs.get('a2')!.state, jobs.get('b1')!.state]).toEqual(['failed', 'printed', 'queued'])
  })
})
