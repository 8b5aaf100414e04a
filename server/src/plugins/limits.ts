import fp from 'fastify-plugin'
import { memoryLimitStore, type LimitStore } from '../rate-limit.ts'

declare module 'fastify' {
  interface FastifyInstance {
    /** The rate limits' buckets: in this process unless given (Redis, shared by the instances). */
    limits: LimitStore
  }
}

export default fp<{ limits?: LimitStore }>(
  async (app, opts) => {
    app.decorate('limits', opts.limits ?? memoryLimitStore(app.now))
  },
  { name: 'limits', dependencies: ['core'] },
)
