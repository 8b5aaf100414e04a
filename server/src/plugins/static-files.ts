import { existsSync, readFileSync } from 'node:fs'
import { basename, join } from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyReply, FastifyRequest } from 'fastify'
import fp from 'fastify-plugin'
import { installEnvelopeErrors, notFoundEnvelope } from '../http/envelope.ts'
import { API_PREFIX, STATIC_PREFIX, UPLOADS_PREFIX } from '../http/paths.ts'

const noSniff = (reply: FastifyReply) => void reply.header('X-Content-Type-Options', 'nosniff')

/** The not-found answer: the app's index.html for page paths (when the app is built), an envelope for the rest. */
function pageFallback(appDistDir: string) {
  const indexFile = join(appDistDir, 'index.html')
  const indexHtml = existsSync(indexFile) ? readFileSync(indexFile) : null
  return (request: FastifyRequest, reply: FastifyReply) => {
    const path = request.url.split('?')[0]
    const isPage = (request.method === 'GET' || request.method === 'HEAD') && !path.startsWith(`${API_PREFIX}/`) && path !== API_PREFIX
    if (indexHtml && isPage && !path.startsWith(STATIC_PREFIX)) {
      return reply.status(200).type('text/html; charset=utf-8').header('Cache-Control', 'no-cache').send(indexHtml)
    }
    return notFoundEnvelope(request, reply)
  }
}

/**
 * The built app at "/", the server's pictures and the uploads under "/zorvan/static", and the one error
 * handler and not-found answer of the whole server.
 */
export default fp(
  async app => {
    const { appDistDir, staticDir } = app.settings
    installEnvelopeErrors(app, app.appLog, pageFallback(appDistDir))
    await app.register(fastifyStatic, {
      root: app.files.dir,
      prefix: UPLOADS_PREFIX,
      decorateReply: false,
      index: false,
      list: false,
      allowedPath: path => app.files.isStoredName(basename(path)),
      setHeaders: noSniff,
    })
    if (existsSync(staticDir)) {
      await app.register(fastifyStatic, { root: staticDir, prefix: STATIC_PREFIX, decorateReply: false, index: false, setHeaders: noSniff })
    }
    if (existsSync(join(appDistDir, 'index.html'))) {
      await app.register(fastifyStatic, { root: appDistDir, prefix: '/', decorateReply: false, index: 'index.html', wildcard: true })
    }
  },
  { name: 'static-files', dependencies: ['core', 'files'] },
)
