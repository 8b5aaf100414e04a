import fp from 'fastify-plugin'
import { createPrinting, type Printing } from '../printing/service.ts'

declare module 'fastify' {
  interface FastifyInstance {
    printing: Printing
  }
}

/** Uploads, picture loading and storing jobs with their history, shared by the file and print routes. */
export default fp(
  async app => {
    app.decorate('printing', createPrinting(app))
  },
  { name: 'printing', dependencies: ['core', 'db', 'devices', 'delivery', 'files'] },
)
