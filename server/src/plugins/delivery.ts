import fp from 'fastify-plugin'
import { startJobDelivery, type JobDelivery } from '../devices/delivery.ts'

declare module 'fastify' {
  interface FastifyInstance {
    delivery: JobDelivery
  }
}

/** At-least-once delivery of the stored print jobs; it runs from start to close of the server. */
export default fp(
  async app => {
    const delivery = startJobDelivery({
      hub: app.deviceHub,
      jobs: app.repos.jobs,
      log: app.appLog,
      now: app.now,
      expireAfterMs: app.settings.jobExpireAfterS * 1000,
    })
    app.decorate('delivery', delivery)
    await delivery.ready
    app.addHook('onClose', async () => delivery.close())
  },
  { name: 'delivery', dependencies: ['core', 'db', 'devices'] },
)
