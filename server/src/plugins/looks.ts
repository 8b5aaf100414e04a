import fp from 'fastify-plugin'
import { createLooks, type Looks } from '../printing/looks.ts'

declare module 'fastify' {
  interface FastifyInstance {
    looks: Looks
  }
}

/** Each printer's picture style (as the printer confirms it) and darkness, and the conversion that applies them. */
export default fp(
  async app => {
    const looks = createLooks(app)
    app.decorate('looks', looks)
    const stop = app.deviceHub.onSettings?.((sn, report) => {
      looks.confirmMode(sn, report.mode).catch(err => app.appLog.error('[Looks] 无法记录图片模式', JSON.stringify({ sn }), (err as Error).message))
    })
    app.addHook('onClose', async () => stop?.())
  },
  { name: 'looks', dependencies: ['core', 'db', 'devices'] },
)
