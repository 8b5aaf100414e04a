import fp from 'fastify-plugin'
import { createDocumentPool, type DocumentPool } from '../documents/index.ts'

declare module 'fastify' {
  interface FastifyInstance {
    documents: DocumentPool
  }
}

/** The workers that draw PDFs for the print conversion, ended with the server. */
export default fp(
  async app => {
    const s = app.settings
    const pool = createDocumentPool({
      workers: s.pdfWorkers,
      workerMemoryMb: s.pdfWorkerMemoryMb,
      pageBudgetMs: s.pdfPageBudgetMs,
      documentBudgetMs: s.pdfDocumentBudgetMs,
      maxWaiting: s.pdfMaxWaiting,
      idleMs: s.pdfWorkerIdleMs,
      limits: { maxPages: s.pdfMaxPages, maxImagePixels: s.pdfMaxImagePixels, maxCanvasPixels: s.pdfMaxCanvasPixels },
    })
    app.decorate('documents', pool)
    app.addHook('onClose', async () => pool.close())
  },
  { name: 'documents', dependencies: ['core'] },
)
