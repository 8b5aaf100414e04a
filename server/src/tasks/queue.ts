import { randomUUID } from 'node:crypto'
import type { Database } from 'better-sqlite3'

/** Task status as clients see it: 0 waiting, 1 running, 2 finished, 3 failed. */
export type TaskStatus = 0 | 1 | 2 | 3

export interface Task<P = unknown, R = unknown> {
  id: string
  kind: string
  userId: number
  status: TaskStatus
  payload: P
  result: R | null
  errorMsg: string | null
  attempts: number
  createdAt: number
  updatedAt: number
}

/**
 * The queue the routes and the runner share. Routes only add and read; the runner claims, finishes and
 * fails. Another store (a distributed queue) fits behind the same methods.
 */
export interface TaskQueue {
  add<P>(kind: string, userId: number, payload: P, now: number): Task<P>
  /** The user's task, or undefined when it does not exist or is another user's. */
  get(userId: number, id: string): Task | undefined
  /** The user's tasks of this kind that wait or run, oldest first. */
  openTasks(kind: string, userId: number): Task[]
  /** The oldest waiting task of this kind, now marked running with one more attempt. */
  claim(kind: string, now: number): Task | undefined
  finish(id: string, result: unknown, now: number): void
  fail(id: string, errorMsg: string, now: number): void
  /** After a restart: running tasks with attempts left wait again; the others fail. Answers how many of each. */
  recover(maxAttempts: number, now: number): { resumed: number; failed: number }
}

interface Row {
  id: string
  kind: string
  user_id: number
  status: TaskStatus
  payload: string
  result: string | null
  error_msg: string | null
  attempts: number
  created_at: number
  updated_at: number
}

const toTask = (r: Row): Task => ({
  id: r.id,
  kind: r.kind,
  userId: r.user_id,
  status: r.status,
  payload: JSON.parse(r.payload),
  result: r.result === null ? null : JSON.parse(r.result),
  errorMsg: r.error_msg,
  attempts: r.attempts,
  createdAt: r.created_at,
  updatedAt: r.updated_at,
})

export const INTERRUPTED_MESSAGE = 'The server stopped while this task ran too often; it was given up'

/** The queue in the server's SQLite database: tasks survive a restart. */
export function createSqliteTaskQueue(db: Database): TaskQueue {
  const insert = db.prepare('INSERT INTO tasks (id, kind, user_id, status, payload, created_at, updated_at) VALUES (?, ?, ?, 0, ?, ?, ?)')
  const byId = db.prepare<[string], Row>('SELECT * FROM tasks WHERE id = ?')
  const open = db.prepare<[string, number], Row>('SELECT * FROM tasks WHERE kind = ? AND user_id = ? AND status IN (0, 1) ORDER BY created_at, rowid')
  const oldest = db.prepare<[string], Row>('SELECT * FROM tasks WHERE kind = ? AND status = 0 ORDER BY created_at, rowid LIMIT 1')
  const markRunning = db.prepare('UPDATE tasks SET status = 1, attempts = attempts + 1, updated_at = ? WHERE id = ? AND status = 0')
  const markDone = db.prepare("UPDATE tasks SET status = 2, result = ?, updated_at = ? WHERE id = ?")
  const markFailed = db.prepare('UPDATE tasks SET status = 3, error_msg = ?, updated_at = ? WHERE id = ?')
  const requeue = db.prepare('UPDATE tasks SET status = 0, updated_at = ? WHERE status = 1 AND attempts < ?')
  const giveUp = db.prepare('UPDATE tasks SET status = 3, error_msg = ?, updated_at = ? WHERE status = 1 AND attempts >= ?')
  const claim = db.transaction((kind: string, now: number) => {
    const row = oldest.get(kind)
    if (!row || markRunning.run(now, row.id).changes === 0) return undefined
    return toTask(byId.get(row.id)!)
  })
  const recover = db.transaction((maxAttempts: number, now: number) => {
    const resumed = requeue.run(now, maxAttempts).changes
    const failed = giveUp.run(INTERRUPTED_MESSAGE, now, maxAttempts).changes
    return { resumed, failed }
  })
  return {
    add(kind, userId, payload, now) {
      const id = randomUUID()
      insert.run(id, kind, userId, JSON.stringify(payload), now, now)
      return toTask(byId.get(id)!) as Task<never>
    },
    get(userId, id) {
      const row = byId.get(id)
      return row && row.user_id === userId ? toTask(row) : undefined
    },
    openTasks: (kind, userId) => open.all(kind, userId).map(toTask),
    claim: (kind, now) => claim(kind, now),
    finish: (id, result, now) => void markDone.run(JSON.stringify(result), now, id),
    fail: (id, errorMsg, now) => void markFailed.run(errorMsg, now, id),
    recover: (maxAttempts, now) => recover(maxAttempts, now),
  }
}
