/*
 * Serves files from disk and decides what an unmatched path gets. registerStaticFiles mounts up to
 * three directories under separate prefixes, while pageFallback builds a not-found handler that
 * answers page paths with the app's index.html and others with an envelope.
 */
import { existsSync, readFileSync } from 'node:fs'
import { basename, join } from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { notFoundEnvelope } from './envelope.ts'
import { STATIC_PREFIX, UPLOADS_PREFIX } from './pictures.ts'

export const API_PREFIX = '/zorvan-api'

const noSniff = (reply: FastifyReply) => void reply.header('X-Content-Type-Options', 'nosniff')

/** The not-found answer: the app's index.html for page paths (when the app is built), an envelope for the rest. */
export function pageFallback(appDistDir: string) {
  const indexFile = join(appDistDir, 'index.html')
  // Read once when the handler is created, so an index.html built later is not seen until
  // pageFallback runs again.
  const indexHtml = existsSync(indexFile) ? readFileSync(indexFile) : null
  return (request: FastifyRequest, reply: FastifyReply) => {
    const path = request.url.split('?')[0]
    const isPage = (request.method === 'GET' || request.method === 'HEAD') && !path.startsWith(`${API_PREFIX}/`) && path !== API_PREFIX
    // A missing picture gets a 404 envelope and not a page with status 200, which an image tag
    // could not use.
    if (indexHtml && isPage && !path.startsWith(STATIC_PREFIX)) {
      return reply.status(200).type('text/html; charset=utf-8').header('Cache-Control', 'no-cache').send(indexHtml)
    }
    return notFoundEnvelope(request, reply)
  }
}

/** Serves the built app at "/", the server's pictures and the uploads under "/zorvan/static". */
export async function registerStaticFiles(app: FastifyInstance) {
  const { appDistDir, staticDir } = app.settings
  // Every registration here sets decorateReply to false, because the plugin's reply decorator can
  // be added only once per instance.
  await app.register(fastifyStatic, {
    root: app.files.dir,
    prefix: UPLOADS_PREFIX,
    decorateReply: false,
    index: false,
    list: false,
    // Files in the uploads directory whose names the store did not make are not served.
    allowedPath: path => app.files.isStoredName(basename(path)),
    setHeaders: noSniff,
  })
  if (existsSync(staticDir)) {
    await app.register(fastifyStatic, { root: staticDir, prefix: STATIC_PREFIX, decorateReply: false, index: false, setHeaders: noSniff })
  }
  if (existsSync(join(appDistDir, 'index.html'))) {
    await app.register(fastifyStatic, { root: appDistDir, prefix: '/', decorateReply: false, index: 'index.html', wildcard: true })
  }
}
