import type { Database } from 'better-sqlite3'

export interface HistoryEntry {
  userId: number
  sn: string
  jobId: string
  imageUrl: string
  title: string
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
}

interface HistoryRow {
  id: number
  sn: string
  job_id: string
  image_url: string
  title: string
  created_at: number
  state: string
  reason: string
}

const pad = (n: number) => String(n).padStart(2, '0')

/** "YYYY-MM-DD HH:mm:ss" in the server's local time. */
export function formatTime(ms: number): string {
  const d = new Date(ms)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

export interface HistoryRepository {
  /** Adds the entries of one job together. */
  addJob(entries: HistoryEntry[], now: number): void
  /** One page of a user's prints on one printer, newest first; `page` counts from 1. */
  page(userId: number, sn: string, page: number, limit: number): { list: HistoryRecord[]; total: number }
}

export function createHistoryRepository(db: Database): HistoryRepository {
  const insert = db.prepare('INSERT INTO print_history (user_id, sn, job_id, image_url, title, created_at) VALUES (?, ?, ?, ?, ?, ?)')
  const select = db.prepare<[number, string, number, number], HistoryRow>(
    `SELECT h.id, h.sn, h.job_id, h.image_url, h.title, h.created_at, COALESCE(j.state, 'printed') AS state, COALESCE(j.reason, '') AS reason
     FROM print_history h LEFT JOIN print_jobs j ON j.id = h.job_id
     WHERE h.user_id = ? AND h.sn = ? ORDER BY h.created_at DESC, h.id DESC LIMIT ? OFFSET ?`,
  )
  const count = db.prepare<[number, string], number>('SELECT COUNT(*) FROM print_history WHERE user_id = ? AND sn = ?').pluck()
  const addJob = db.transaction((entries: HistoryEntry[], now: number) => {
    for (const e of entries) insert.run(e.userId, e.sn, e.jobId, e.imageUrl, e.title, now)
  })
  return {
    addJob: (entries, now) => addJob(entries, now),
    page(userId, sn, page, limit) {
      const rows = select.all(userId, sn, limit, (page - 1) * limit)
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
        })),
        total: count.get(userId, sn) ?? 0,
      }
    },
  }
}
