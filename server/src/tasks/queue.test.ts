/*
 * Checks the task queue's lease rules against a fresh database per test. Time is passed in as
 * plain numbers, so a lease can be run out exactly to the millisecond. Runners are just owner
 * names, played against one queue to see which of them is granted a claim, a renewal or the ending
 * of a task.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Database } from '../db/database.ts'
import { freshDatabase } from '../db/testing.ts'
import { createTaskQueue, INTERRUPTED_MESSAGE, type TaskQueue } from './queue.ts'

const KIND = 'test-kind'
const LEASE = 60_000 // ms
const RULES = { leaseMs: LEASE, maxAttempts: 3 }

let db: Database
let close: () => Promise<void>
let queue: TaskQueue
let owner: number

beforeEach(async () => {
  ;({ db, close } = await freshDatabase())
  queue = createTaskQueue(db, RULES)
  owner = (await db.insertInto('users').values({ provider: 'guest', subject: 'u', username: 'u', created_at: 0 }).returning('id').executeTakeFirstOrThrow()).id
})
afterEach(() => close())

const status = async (id: string) => (await queue.get(owner, id))?.status

describe('claiming a task', () => {
  it('hands the oldest waiting task to one runner; another gets nothing while the lease holds', async () => {
    const first = await queue.add(KIND, owner, { n: 1 }, 1)
    await queue.add(KIND, owner, { n: 2 }, 2)
    const claimed = await queue.claim(KIND, 'A', 10)
    expect(claimed).toMatchObject({ id: first.id, status: 1, attempts: 1 })
    expect((await queue.claim(KIND, 'B', 11))?.payload).toEqual({ n: 2 })
    // A's lease ends at 10 + 60000 = 60010 and B's at 60011; at 60009 both still hold, and no task
    // waits.
    expect(await queue.claim(KIND, 'C', 10 + LEASE - 1)).toBeUndefined()
    expect(await queue.claim('other-kind', 'C', 12)).toBeUndefined()
  })

  it('lets another runner take up a task whose lease ran out, and then only that runner ends it', async () => {
    const task = await queue.add(KIND, owner, {}, 1)
    await queue.claim(KIND, 'A', 10)
    // A lease is over at its very end: at 60010 the test lease_expires_at <= now is true, so B
    // gets the task as attempt 2.
    expect(await queue.claim(KIND, 'B', 10 + LEASE)).toMatchObject({ id: task.id, attempts: 2 })
    // A stalled past its lease: its word counts no more
    expect(await queue.renew(task.id, 'A', 10 + LEASE + 1)).toBe(false)
    expect(await queue.finish(task.id, 'A', { by: 'A' }, 10 + LEASE + 2)).toBe(false)
    expect(await queue.fail(task.id, 'A', 'late', 10 + LEASE + 2)).toBe(false)
    expect(await queue.holds(task.id, 'A')).toBe(false)
    // A's calls matched no row, since each update also demands A as lease owner, so the task still
    // runs untouched under B.
    expect(await queue.get(owner, task.id)).toMatchObject({ status: 1, result: null, errorMsg: null })
    expect(await queue.finish(task.id, 'B', { by: 'B' }, 10 + LEASE + 3)).toBe(true)
    // and a finished task stays finished, whoever speaks later
    expect(await queue.fail(task.id, 'B', 'again', 10 + LEASE + 4)).toBe(false)
    expect(await queue.get(owner, task.id)).toMatchObject({ status: 2, result: { by: 'B' } })
  })

  it('keeps a renewed lease: the task is not taken up until a lease after the last renewal', async () => {
    const task = await queue.add(KIND, owner, {}, 1)
    await queue.claim(KIND, 'A', 0)
    expect(await queue.renew(task.id, 'A', 50_000)).toBe(true)
    // Renewing at 50000 moved the end to 110000. At 70000 the first lease, due to end at 60000,
    // would have been over, yet B gets nothing; at 110000 it does.
    expect(await queue.claim(KIND, 'B', LEASE + 10_000)).toBeUndefined()
    expect((await queue.claim(KIND, 'B', 50_000 + LEASE))?.id).toBe(task.id)
  })

  it('gives a task up once its lease runs out after the last attempt, and goes on with the next', async () => {
    const cut = await queue.add(KIND, owner, { n: 1 }, 1)
    const next = await queue.add(KIND, owner, { n: 2 }, 2)
    // Claims come at 600000, 1200000 and 1800000, each long after the previous lease ended. The
    // older task is chosen over the waiting one because claim sorts by creation time.
    for (let attempt = 1; attempt <= 3; attempt++) {
      // each runner stops while it works, its lease runs out, and the next start takes the task up again
      expect(await queue.claim(KIND, `runner-${attempt}`, attempt * 10 * LEASE)).toMatchObject({ id: cut.id, attempts: attempt })
    }
    // With 3 attempts spent, this single claim first marks the old task failed and then picks the
    // next one.
    expect((await queue.claim(KIND, 'runner-4', 40 * LEASE))?.id).toBe(next.id)
    expect(await queue.get(owner, cut.id)).toMatchObject({ status: 3, attempts: 3, errorMsg: INTERRUPTED_MESSAGE })
  })

  it('takes back at once a task its runner gave back, counting the attempt it had', async () => {
    const task = await queue.add(KIND, owner, {}, 1)
    await queue.claim(KIND, 'A', 10)
    expect(await queue.release(task.id, 'B', 11)).toBe(false)
    expect(await queue.release(task.id, 'A', 11)).toBe(true)
    expect(await status(task.id)).toBe(0)
    // Release leaves attempts at 1 and this claim adds one; no lease has to run out first.
    expect(await queue.claim(KIND, 'B', 12)).toMatchObject({ id: task.id, attempts: 2 })
  })

  it('takes up a task left running by a server from before leases', async () => {
    const task = await queue.add(KIND, owner, {}, 1)
    // The task runs with no lease set: claim treats a null lease_expires_at as run out, so it is
    // free even at time 2.
    await db.updateTable('tasks').set({ status: 1, attempts: 1 }).where('id', '=', task.id).execute()
    expect(await queue.claim(KIND, 'A', 2)).toMatchObject({ id: task.id, attempts: 2 })
  })

  it('gives each of many runners claiming at once a task of its own', async () => {
    const ids = []
    for (let i = 0; i < 8; i++) ids.push((await queue.add(KIND, owner, { i }, i)).id)
    const claims = await Promise.all(ids.map((_, i) => queue.claim(KIND, `runner-${i}`, 100)))
    // Which runner gets which task is open, so both lists are sorted; a task handed out twice or
    // missed would make them differ.
    expect(claims.map(t => t?.id).sort()).toEqual([...ids].sort())
  })

  it('shows a task to its own user only', async () => {
    const task = await queue.add(KIND, owner, {}, 1)
    expect(await queue.get(owner + 1, task.id)).toBeUndefined()
    expect((await queue.openTasks(KIND, owner)).map(t => t.id)).toEqual([task.id])
  })
})
