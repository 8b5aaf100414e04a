import { inTransaction, type Database } from './database.ts'

export interface HistoryEntry {
  userId: number
  sn: string
  jobId: string
  imageUrl: string
  title: string
  /** the row of the job's raster where this picture starts (kept so a print again can put the job together) */
  top?: number
}

export interface HistoryRecord {
  id: string
  imageUrl: string
  title: string
  createTime: string
  sn: string
  jobId: string
  /** The job's state (see db/jobs.ts); entries older than the job table count as printed. */
  state: string
  reason: string
  /** how many times its job prints (1 for entries older than the job table) */
  copies: number
}

const pad = (n: number) => String(n).padStart(2, '0')

/** "YYYY-MM-DD HH:mm:ss" in the server's local time. */
export function formatTime(ms: number): string {
  // getMonth counts from 0, hence the added 1; the padding makes January "01".
  const d = new Date(ms)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

export interface HistoryRepository {
  /** Adds the entries of one job together. */
  addJob(entries: HistoryEntry[], now: number): Promise<void>
  /** One page of a user's prints on one printer, newest first; `page` counts from 1. */
  page(userId: number, sn: string, page: number, limit: number): Promise<{ list: HistoryRecord[]; total: number }>
}

export function createHistoryRepository(db: Database): HistoryRepository {
  return {
    async addJob(entries, now) {
      if (entries.length === 0) return
      await inTransaction(db, trx =>
        trx
          .insertInto('print_history')
          .values(entries.map(e => ({ user_id: e.userId, sn: e.sn, job_id: e.jobId, image_url: e.imageUrl, title: e.title, row_top: e.top ?? null, created_at: now })))
          .execute(),
      )
    },
    async page(userId, sn, page, limit) {
      const rows = await db
        .selectFrom('print_history as h')
        .leftJoin('print_jobs as j', 'j.id', 'h.job_id')
        .select(eb => [
          'h.id',
          'h.sn',
          'h.job_id',
          'h.image_url',
          'h.title',
          'h.created_at',
          eb.fn.coalesce('j.state', eb.val('printed')).as('state'),
          eb.fn.coalesce('j.reason', eb.val('')).as('reason'),
          eb.fn.coalesce('j.copies', eb.val(1)).as('copies'),
        ])
        .where('h.user_id', '=', userId)
        .where('h.sn', '=', sn)
        .orderBy('h.created_at', 'desc')
        .orderBy('h.id', 'desc')
        .limit(limit)
        .offset((page - 1) * limit)
        .execute()
      const count = await db.selectFrom('print_history').select(eb => eb.fn.countAll<number>().as('n')).where('user_id', '=', userId).where('sn', '=', sn).executeTakeFirstOrThrow()
      return {
        list: rows.map(r => ({
          id: String(r.id),
          imageUrl: r.image_url,
          title: r.title,
          createTime: formatTime(r.created_at),
          sn: r.sn,
          jobId: r.job_id,
          state: r.state,
          reason: r.reason,
          copies: Number(r.copies),
        })),
        total: Number(count.n),
      }
    },
  }
}
