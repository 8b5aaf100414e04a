import type { Database } from 'better-sqlite3'
import type { HistoryEntry, HistoryRepository } from './history.ts'

/** queued → sent → printed | failed | expired; only the printer's receipt makes a job printed. */
export type JobState = 'queued' | 'sent' | 'printed' | 'failed' | 'expired'

export interface NewJob {
  id: string
  userId: number
  sn: string
  height: number
  packSize: number
  /** Packed rows, 48 bytes each. */
  raster: Buffer
}

export interface JobRecord {
  id: string
  userId: number
  sn: string
  state: JobState
  reason: string
  height: number
  attempts: number
  createdAt: number
  sentAt: number | null
  doneAt: number | null
}

/** What delivery needs to send a job again. */
export interface OpenJob {
  id: string
  sn: string
  state: 'queued' | 'sent'
  sentAt: number | null
  createdAt: number
  height: number
  packSize: number
  raster: Buffer
}

export interface JobRepository {
  /** Stores the job as queued together with its history entries, in one transaction. */
  create(job: NewJob, history: HistoryEntry[], now: number): void
  get(id: string): JobRecord | undefined
  /** The job if it belongs to the user; another user's job is as good as absent. */
  ofUser(userId: number, id: string): JobRecord | undefined
  /** The printer's jobs without a receipt, oldest first. */
  open(sn: string): OpenJob[]
  /** Printers that have jobs without a receipt. */
  printersWithOpenJobs(): string[]
  /** queued → sent (a job sent again stays sent); counts the attempt. False when the job is done. */
  markSent(id: string, now: number): boolean
  /** The printer's receipt; only the job's own printer can give it. */
  markPrinted(id: string, sn: string, now: number): boolean
  markFailed(id: string, sn: string, reason: string, now: number): boolean
  /** Open jobs created before `cutoff` become expired; answers their ids. */
  expire(cutoff: number, reason: string, now: number): string[]
  /** Fails the user's open jobs for the printer (it was unbound); answers how many. */
  failOpen(userId: number, sn: string, reason: string, now: number): number
}

interface JobRow {
  id: string
  user_id: number
  sn: string
  state: JobState
  reason: string
  height: number
  attempts: number
  created_at: number
  sent_at: number | null
  done_at: number | null
}

const COLUMNS = 'id, user_id, sn, state, reason, height, attempts, created_at, sent_at, done_at'
const OPEN = `state IN ('queued', 'sent')`

const toRecord = (r: JobRow): JobRecord => ({
  id: r.id,
  userId: r.user_id,
  sn: r.sn,
  state: r.state,
  reason: r.reason,
  height: r.height,
  attempts: r.attempts,
  createdAt: r.created_at,
  sentAt: r.sent_at,
  doneAt: r.done_at,
})

export function createJobRepository(db: Database, history: HistoryRepository): JobRepository {
  const insert = db.prepare(
    'INSERT INTO print_jobs (id, user_id, sn, state, height, pack_size, raster, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  )
  const byId = db.prepare<[string], JobRow>(`SELECT ${COLUMNS} FROM print_jobs WHERE id = ?`)
  const byUser = db.prepare<[string, number], JobRow>(`SELECT ${COLUMNS} FROM print_jobs WHERE id = ? AND user_id = ?`)
  const open = db.prepare<
    [string],
    { id: string; sn: string; state: 'queued' | 'sent'; sent_at: number | null; created_at: number; height: number; pack_size: number; raster: Buffer }
  >(`SELECT id, sn, state, sent_at, created_at, height, pack_size, raster FROM print_jobs WHERE sn = ? AND ${OPEN} ORDER BY created_at, rowid`)
  const openPrinters = db.prepare<[], string>(`SELECT DISTINCT sn FROM print_jobs WHERE ${OPEN}`).pluck()
  const sent = db.prepare(
    `UPDATE print_jobs SET state = 'sent', attempts = attempts + 1, sent_at = ? WHERE id = ? AND ${OPEN}`,
  )
  // The paper is the truth: a receipt for a job that expired meanwhile still makes it printed.
  const printed = db.prepare(
    `UPDATE print_jobs SET state = 'printed', reason = '', done_at = ?, raster = NULL
     WHERE id = ? AND sn = ? AND state IN ('queued', 'sent', 'expired')`,
  )
  const failed = db.prepare(
    `UPDATE print_jobs SET state = 'failed', reason = ?, done_at = ?, raster = NULL WHERE id = ? AND sn = ? AND ${OPEN}`,
  )
  const expiring = db.prepare<[number], string>(`SELECT id FROM print_jobs WHERE ${OPEN} AND created_at < ?`).pluck()
  const expired = db.prepare(`UPDATE print_jobs SET state = 'expired', reason = ?, done_at = ?, raster = NULL WHERE id = ? AND ${OPEN}`)
  const failOpen = db.prepare(
    `UPDATE print_jobs SET state = 'failed', reason = ?, done_at = ?, raster = NULL WHERE user_id = ? AND sn = ? AND ${OPEN}`,
  )

  const create = db.transaction((job: NewJob, entries: HistoryEntry[], now: number) => {
    insert.run(job.id, job.userId, job.sn, 'queued', job.height, job.packSize, job.raster, now)
    history.addJob(entries, now)
  })
  const expire = db.transaction((cutoff: number, reason: string, now: number) => {
    const ids = expiring.all(cutoff)
    for (const id of ids) expired.run(reason, now, id)
    return ids
  })

  return {
    create: (job, entries, now) => create(job, entries, now),
    get(id) {
      const row = byId.get(id)
      return row && toRecord(row)
    },
    ofUser(userId, id) {
      const row = byUser.get(id, userId)
      return row && toRecord(row)
    },
    open: sn =>
      open.all(sn).map(r => ({
        id: r.id,
        sn: r.sn,
        state: r.state,
        sentAt: r.sent_at,
        createdAt: r.created_at,
        height: r.height,
        packSize: r.pack_size,
        raster: r.raster,
      })),
    printersWithOpenJobs: () => openPrinters.all(),
    markSent: (id, now) => sent.run(now, id).changes > 0,
    markPrinted: (id, sn, now) => printed.run(now, id, sn).changes > 0,
    markFailed: (id, sn, reason, now) => failed.run(reason, now, id, sn).changes > 0,
    expire: (cutoff, reason, now) => expire(cutoff, reason, now),
    failOpen: (userId, sn, reason, now) => failOpen.run(reason, now, userId, sn).changes,
  }
}
