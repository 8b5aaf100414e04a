import type { Migration } from '../migrate.ts'

/**
 * A running task is held by one runner until its lease runs out; the runner renews it while it works, and a
 * lease that ran out (its server stopped) lets another runner take the task up.
 */
export const taskLeases: Migration = {
  name: '090_task_leases',
  async up(db) {
    await db.schema.alterTable('tasks').addColumn('lease_owner', 'text').execute()
    await db.schema.alterTable('tasks').addColumn('lease_expires_at', 'bigint').execute()
  },
}
