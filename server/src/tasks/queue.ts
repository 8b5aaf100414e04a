import { randomUUID } from 'node:crypto'
import type { ExpressionBuilder, Selectable } from 'kysely'
import { dialectOf, insertionOrder, type Database } from '../db/database.ts'
import type { Tables, TasksTable } from '../db/schema.ts'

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
 * The queue the routes and the runners share. Routes only add and read; a runner claims a task, which gives
 * it a lease it renews while it works, and only the holder of a lease finishes or fails the task: a runner
 * that lost its lease (it stalled past it, and another took the task up) changes nothing.
 */
export interface TaskQueue {
  add<P>(kind: string, userId: number, payload: P, now: number): Promise<Task<P>>
  /** The user's task, or undefined when it does not exist or is another user's. */
  get(userId: number, id: string): Promise<Task | undefined>
  /** The user's tasks of this kind that wait or run, oldest first. */
  openTasks(kind: string, userId: number): Promise<Task[]>
  /**
   * The oldest task of this kind that waits, or runs under a lease that ran out (its server stopped), now
   * running under `owner`'s lease with one more attempt. A task whose lease ran out after its last attempt
   * is given up instead.
   */
  claim(kind: string, owner: string, now: number): Promise<Task | undefined>
  /** Extends the owner's lease; false when the owner no longer holds the task. */
  renew(id: string, owner: string, now: number): Promise<boolean>
  /** Whether `owner` holds the running task now. */
  holds(id: string, owner: string): Promise<boolean>
  /** Finishes the owner's task; `alongside` writes what goes with the result, in the same transaction. */
  finish(id: string, owner: string, result: unknown, now: number, alongside?: (db: Database) => Promise<void>): Promise<boolean>
  fail(id: string, owner: string, errorMsg: string, now: number): Promise<boolean>
  /** Gives a running task back to the queue at once (a runner that stops), keeping its attempts. */
  release(id: string, owner: string, now: number): Promise<boolean>
}

export interface LeaseRules {
  /** How long a claim holds without being renewed, ms. */
  leaseMs: number
  /** Claims a task may have; a lease that runs out after the last gives it up. */
  maxAttempts: number
}

export const DEFAULT_LEASE: LeaseRules = { leaseMs: 60_000, maxAttempts: 3 }

type Row = Selectable<TasksTable>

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

const changed = (r: { numUpdatedRows: bigint }) => r.numUpdatedRows > 0n

/**
 * The queue in the server's database: tasks survive a restart. On PostgreSQL runners on several servers claim
 * side by side, each skipping the rows another is claiming; on SQLite one server's runners take turns.
 */
export function createTaskQueue(db: Database, rules: LeaseRules = DEFAULT_LEASE): TaskQueue {
  const postgres = dialectOf(db) === 'postgres'
  const byId = (id: string) => db.selectFrom('tasks').selectAll().where('id', '=', id).executeTakeFirst()
  const held = (id: string, owner: string) => db.updateTable('tasks').where('id', '=', id).where('status', '=', 1).where('lease_owner', '=', owner)
  return {
    async add(kind, userId, payload, now) {
      const id = randomUUID()
      await db.insertInto('tasks').values({ id, kind, user_id: userId, status: 0, payload: JSON.stringify(payload), created_at: now, updated_at: now }).execute()
      return toTask((await byId(id))!) as Task<never>
    },
    async get(userId, id) {
      const row = await byId(id)
      return row && row.user_id === userId ? toTask(row) : undefined
    },
    openTasks: async (kind, userId) =>
      (await db.selectFrom('tasks').selectAll().where('kind', '=', kind).where('user_id', '=', userId).where('status', 'in', [0, 1]).orderBy('created_at').orderBy(insertionOrder).execute()).map(
        toTask,
      ),
    claim: (kind, owner, now) =>
      db.transaction().execute(async trx => {
        // A lease that ran out: its runner stopped (or stalled) while it worked; rows from before leases have none.
        const ranOut = (eb: ExpressionBuilder<Tables, 'tasks'>) =>
          eb.and([eb('status', '=', 1), eb.or([eb('lease_expires_at', 'is', null), eb('lease_expires_at', '<=', now)])])
        // Runners claiming at once each give up the rows the others are not at (no two wait on one another).
        let spent = trx.selectFrom('tasks').select('id').where('kind', '=', kind).where(ranOut).where('attempts', '>=', rules.maxAttempts)
        if (postgres) spent = spent.forUpdate().skipLocked()
        await trx
          .updateTable('tasks')
          .set({ status: 3, error_msg: INTERRUPTED_MESSAGE, lease_owner: null, lease_expires_at: null, updated_at: now })
          .where('id', 'in', spent)
          .execute()
        let next = trx
          .selectFrom('tasks')
          .select('id')
          .where('kind', '=', kind)
          .where(eb => eb.or([eb('status', '=', 0), ranOut(eb)]))
          .orderBy('created_at')
          .orderBy(insertionOrder)
          .limit(1)
        if (postgres) next = next.forUpdate().skipLocked()
        const row = await next.executeTakeFirst()
        if (!row) return undefined
        const claimed = await trx
          .updateTable('tasks')
          .set(eb => ({ status: 1, attempts: eb('attempts', '+', 1), lease_owner: owner, lease_expires_at: now + rules.leaseMs, updated_at: now }))
          .where('id', '=', row.id)
          .returningAll()
          .executeTakeFirstOrThrow()
        return toTask(claimed)
      }),
    renew: async (id, owner, now) => changed(await held(id, owner).set({ lease_expires_at: now + rules.leaseMs }).executeTakeFirst()),
    holds: async (id, owner) =>
      (await db.selectFrom('tasks').select('id').where('id', '=', id).where('status', '=', 1).where('lease_owner', '=', owner).executeTakeFirst()) !== undefined,
    finish: (id, owner, result, now, alongside) =>
      db.transaction().execute(async trx => {
        const done = await trx
          .updateTable('tasks')
          .set({ status: 2, result: JSON.stringify(result), lease_owner: null, lease_expires_at: null, updated_at: now })
          .where('id', '=', id)
          .where('status', '=', 1)
          .where('lease_owner', '=', owner)
          .executeTakeFirst()
        if (!changed(done)) return false
        await alongside?.(trx)
        return true
      }),
    fail: async (id, owner, errorMsg, now) =>
      changed(await held(id, owner).set({ status: 3, error_msg: errorMsg, lease_owner: null, lease_expires_at: null, updated_at: now }).executeTakeFirst()),
    release: async (id, owner, now) => changed(await held(id, owner).set({ status: 0, lease_owner: null, lease_expires_at: null, updated_at: now }).executeTakeFirst()),
  }
}
