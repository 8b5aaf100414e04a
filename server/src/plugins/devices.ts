import fp from 'fastify-plugin'
import type { DeviceHub } from '../devices/index.ts'

declare module 'fastify' {
  interface FastifyInstance {
    deviceHub: DeviceHub
  }
}

/** The printers' side (started and closed by the caller, so tests pass an in-memory one). */
export default fp<{ deviceHub: DeviceHub }>(
  async (app, { deviceHub }) => {
    app.decorate('deviceHub', deviceHub)
  },
  { name: 'devices' },
)
