import type { Selectable } from 'kysely'
import { inTransaction, insertionOrder, type Database } from './database.ts'
import type { HistoryEntry, HistoryRepository } from './history.ts'
import type { PrintJobsTable } from './schema.ts'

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
  /** how many times the printer prints it, one after another (1 to 50; 1 when not given) */
  copies?: number
}

export interface JobRecord {
  id: string
  userId: number
  sn: string
  state: JobState
  reason: string
  height: number
  copies: number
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
  copies: number
}

/** One picture of a stored job: its printout, where it starts in the job's rows (null: stored before that was kept), its title. */
export interface JobPrintout {
  imageUrl: string
  top: number | null
  title: string
}

export interface JobRepository {
  /** Stores the job as queued together with its history entries, in one transaction. */
  create(job: NewJob, history: HistoryEntry[], now: number): Promise<void>
  get(id: string): Promise<JobRecord | undefined>
  /** The job if it belongs to the user; another user's job is as good as absent. */
  ofUser(userId: number, id: string): Promise<JobRecord | undefined>
  /** The printouts of a job of the user's, in the order they were stored; none for another user's job. */
  printoutsOf(userId: number, id: string): Promise<JobPrintout[]>
  /** The printer's jobs without a receipt, oldest first. */
  open(sn: string): Promise<OpenJob[]>
  /** Printers that have jobs without a receipt. */
  printersWithOpenJobs(): Promise<string[]>
  /** queued → sent (a job sent again stays sent); counts the attempt. False when the job is done. */
  markSent(id: string, now: number): Promise<boolean>
  /** The printer's receipt; only the job's own printer can give it. */
  markPrinted(id: string, sn: string, now: number): Promise<boolean>
  markFailed(id: string, sn: string, reason: string, now: number): Promise<boolean>
  /** Open jobs created before `cutoff` become expired; answers their ids. */
  expire(cutoff: number, reason: string, now: number): Promise<string[]>
  /** Fails the user's open jobs for the printer (it was unbound); answers how many. */
  failOpen(userId: number, sn: string, reason: string, now: number): Promise<number>
}

const COLUMNS = ['id', 'user_id', 'sn', 'state', 'reason', 'height', 'copies', 'attempts', 'created_at', 'sent_at', 'done_at'] as const
const OPEN_STATES = ['queued', 'sent'] as const

type JobRow = Pick<Selectable<PrintJobsTable>, (typeof COLUMNS)[number]>

const toRecord = (r: JobRow): JobRecord => ({
  id: r.id,
  userId: r.user_id,
  sn: r.sn,
  state: r.state,
  reason: r.reason,
  height: r.height,
  copies: r.copies,
  attempts: r.attempts,
  createdAt: r.created_at,
  sentAt: r.sent_at,
  doneAt: r.done_at,
})

const changed = (result: { numUpdatedRows: bigint }) => result.numUpdatedRows > 0n

/** Jobs over `db`; a job's history entries go through `historyOf` over the same connection, so both share its transaction. */
export function createJobRepository(db: Database, historyOf: (db: Database) => HistoryRepository): JobRepository {
  const done = (state: 'printed' | 'failed' | 'expired', reason: string, now: number) => ({ state, reason, done_at: now, raster: null })
  return {
    async create(job, entries, now) {
      await inTransaction(db, async trx => {
        await trx
          .insertInto('print_jobs')
          .values({ id: job.id, user_id: job.userId, sn: job.sn, state: 'queued', height: job.height, pack_size: job.packSize, raster: job.raster, copies: job.copies ?? 1, created_at: now })
          .execute()
        await historyOf(trx).addJob(entries, now)
      })
    },
    async get(id) {
      const row = await db.selectFrom('print_jobs').select(COLUMNS).where('id', '=', id).executeTakeFirst()
      return row && toRecord(row)
    },
    async ofUser(userId, id) {
      const row = await db.selectFrom('print_jobs').select(COLUMNS).where('id', '=', id).where('user_id', '=', userId).executeTakeFirst()
      return row && toRecord(row)
    },
    async printoutsOf(userId, id) {
      const rows = await db
        .selectFrom('print_history')
        .select(['image_url', 'row_top', 'title'])
        .where('job_id', '=', id)
        .where('user_id', '=', userId)
        .orderBy('id')
        .execute()
      return rows.map(r => ({ imageUrl: r.image_url, top: r.row_top === null ? null : Number(r.row_top), title: r.title }))
    },
    async open(sn) {
      const rows = await db
        .selectFrom('print_jobs')
        .select(['id', 'sn', 'state', 'sent_at', 'created_at', 'height', 'pack_size', 'raster', 'copies'])
        .where('sn', '=', sn)
        .where('state', 'in', OPEN_STATES)
        .orderBy('created_at')
        .orderBy(insertionOrder)
        .execute()
      return rows.map(r => ({
        id: r.id,
        sn: r.sn,
        state: r.state as OpenJob['state'],
        sentAt: r.sent_at,
        createdAt: r.created_at,
        height: r.height,
        packSize: r.pack_size,
        raster: r.raster ?? Buffer.alloc(0),
        copies: r.copies,
      }))
    },
    printersWithOpenJobs: async () => (await db.selectFrom('print_jobs').select('sn').distinct().where('state', 'in', OPEN_STATES).execute()).map(r => r.sn),
    markSent: async (id, now) =>
      changed(
        await db
          .updateTable('print_jobs')
          .set(eb => ({ state: 'sent', attempts: eb('attempts', '+', 1), sent_at: now }))
          .where('id', '=', id)
          .where('state', 'in', OPEN_STATES)
          .executeTakeFirst(),
      ),
    // The paper is the truth: a receipt for a job that expired meanwhile still makes it printed.
    markPrinted: async (id, sn, now) =>
      changed(
        await db
          .updateTable('print_jobs')
          .set(done('printed', '', now))
          .where('id', '=', id)
          .where('sn', '=', sn)
          .where('state', 'in', ['queued', 'sent', 'expired'])
          .executeTakeFirst(),
      ),
    markFailed: async (id, sn, reason, now) =>
      changed(await db.updateTable('print_jobs').set(done('failed', reason, now)).where('id', '=', id).where('sn', '=', sn).where('state', 'in', OPEN_STATES).executeTakeFirst()),
    expire: async (cutoff, reason, now) =>
      (await db.updateTable('print_jobs').set(done('expired', reason, now)).where('state', 'in', OPEN_STATES).where('created_at', '<', cutoff).returning('id').execute()).map(r => r.id),
    failOpen: async (userId, sn, reason, now) =>
      Number(
        (await db.updateTable('print_jobs').set(done('failed', reason, now)).where('user_id', '=', userId).where('sn', '=', sn).where('state', 'in', OPEN_STATES).executeTakeFirst())
          .numUpdatedRows,
      ),
  }
}
