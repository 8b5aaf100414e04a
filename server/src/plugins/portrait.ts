import fp from 'fastify-plugin'
import { namedFiles, sweepFiles } from '../files/sweep.ts'
import { createTaskQueue, DEFAULT_LEASE, type TaskQueue } from '../tasks/queue.ts'
import { createWorkerPainter, type ScenePainter } from '../tasks/scene-painter.ts'
import { createStoryRunner, type StoryRunner } from '../tasks/story-runner.ts'

const SHARED_SWEEP_AGE_MS = 3_600_000 // 1 h: far longer than a story set takes to draw

export interface PortraitOptions {
  /** Where scenes are drawn; a worker thread unless given. */
  painter?: ScenePainter
  /** Another queue store; the one in the server's database unless given. */
  queue?: TaskQueue
  /** How often the runner renews the lease of the task in hand and looks for tasks whose lease ran out, ms. */
  renewEveryMs?: number
}

declare module 'fastify' {
  interface FastifyInstance {
    portrait: { queue: TaskQueue; runner: StoryRunner }
  }
}

/** Portrait story tasks: the queue and the runner that works them off once the server is ready. */
export default fp<PortraitOptions>(
  async (app, opts) => {
    const leaseMs = app.settings.taskLeaseS * 1000
    const queue = opts.queue ?? createTaskQueue(app.db, { ...DEFAULT_LEASE, leaseMs })
    const runner = createStoryRunner({
      queue,
      sets: app.repos.storySets,
      recordSet: (trx, set) => app.reposOver(trx).storySets.addSet(set),
      files: app.files,
      painter: opts.painter ?? createWorkerPainter(),
      now: app.now,
      log: app.appLog,
      renewEveryMs: opts.renewEveryMs ?? leaseMs / 4,
    })
    app.decorate('portrait', { queue, runner })
    app.addHook('onReady', async () => {
      // Before the runner writes anything: what a stopped server left unrecorded goes. Beside other
      // instances (REDIS_URL) only what is older than any set being drawn or print being stored.
      const modifiedBefore = app.settings.redisUrl ? app.now() - SHARED_SWEEP_AGE_MS : undefined
      const swept = await sweepFiles(app.files, await namedFiles(app.db), { modifiedBefore })
      if (swept.removed || swept.published) app.appLog.warn('[Files] 启动时清理未登记的文件', JSON.stringify(swept))
      runner.start()
    })
    app.addHook('onClose', async () => runner.stop())
  },
  { name: 'portrait', dependencies: ['core', 'db', 'files'] },
)
