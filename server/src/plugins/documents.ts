import fp from 'fastify-plugin'
import { createDocumentPool, poolOptionsOf, type DocumentPool } from '../documents/index.ts'

declare module 'fastify' {
  interface FastifyInstance {
    documents: DocumentPool
  }
}

/** The workers that draw PDFs for the print conversion, ended with the server. */
export default fp(
  async app => {
    const pool = createDocumentPool(poolOptionsOf(app.settings))
    app.decorate('documents', pool)
    app.addHook('onClose', async () => pool.close())
  },
  { name: 'documents', dependencies: ['core'] },
)
