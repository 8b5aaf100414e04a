import { existsSync, readFileSync, statSync } from 'node:fs'
import { basename, join } from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyReply, FastifyRequest } from 'fastify'
import fp from 'fastify-plugin'
import { installEnvelopeErrors, notFoundEnvelope } from '../http/envelope.ts'
import { API_PREFIX, STATIC_PREFIX, UPLOADS_PREFIX } from '../http/paths.ts'

const noSniff = (reply: FastifyReply) => void reply.header('X-Content-Type-Options', 'nosniff')

const YEAR_S = 31_536_000
const DAY_S = 86_400

/**
 * How long a browser may keep an app file: the build's hashed assets for ever (a new build has new names),
 * the page, the service worker and the manifest are asked again each time, the rest (icons) for a day.
 */
export function appCacheControl(path: string): string {
  const name = basename(path).replace(/\.(br|gz)$/, '') // a compressed copy is cached as its original
  if (/[\\/]assets[\\/]/.test(path)) return `public, max-age=${YEAR_S}, immutable`
  if (name === 'index.html' || name === 'sw.js' || name.endsWith('.webmanifest') || name.startsWith('workbox-')) return 'no-cache'
  return `public, max-age=${DAY_S}`
}

/** The server's own pictures keep their names across versions: a day, then revalidated by their ETag. */
const pictureCache = (reply: FastifyReply) => {
  noSniff(reply)
  reply.header('Cache-Control', `public, max-age=${DAY_S}, must-revalidate`)
}

/**
 * The not-found answer: the app's index.html for page paths (when the app is built), an envelope for the rest.
 * The page is read from the build on each request, so a build made while the server runs is the one served;
 * a file that is not there (a script of an older build, say) is a 404, never the page in its place — a
 * browser would run that HTML as a script and the app would never start.
 */
function pageFallback(appDistDir: string) {
  const indexFile = join(appDistDir, 'index.html')
  return (request: FastifyRequest, reply: FastifyReply) => {
    const path = request.url.split('?')[0]
    const isPage =
      (request.method === 'GET' || request.method === 'HEAD') &&
      !path.startsWith(`${API_PREFIX}/`) &&
      path !== API_PREFIX &&
      !path.startsWith(STATIC_PREFIX) &&
      !path.startsWith('/assets/') &&
      !/\.[a-z0-9]+$/i.test(path)
    const page = isPage ? readPage(indexFile, request.headers['accept-encoding']) : null
    if (!page) return notFoundEnvelope(request, reply)
    return sendPage(reply, page)
  }
}

function sendPage(reply: FastifyReply, page: { body: Buffer; encoding?: string }): FastifyReply {
  reply.status(200).type('text/html; charset=utf-8').header('Cache-Control', 'no-cache').header('Vary', 'Accept-Encoding')
  if (page.encoding) reply.header('Content-Encoding', page.encoding)
  return reply.send(page.body)
}

const ENCODINGS = [
  { name: 'br', suffix: '.br' },
  { name: 'gzip', suffix: '.gz' },
] as const

/** Whether an Accept-Encoding header takes `name` (named, and not with q=0). */
function accepts(header: string | string[] | undefined, name: string): boolean {
  return String(header ?? '')
    .toLowerCase()
    .split(',')
    .some((part) => {
      const [coding, ...params] = part.trim().split(';')
      return coding.trim() === name && !params.some((p) => /^\s*q=0(\.0*)?\s*$/.test(p))
    })
}

/**
 * The page, as the build's compressed copy the browser accepts when there is one at least as new as the
 * page (a build writes its copies after the page), else as it is; null when the build has no page.
 */
function readPage(file: string, acceptEncoding: string | string[] | undefined): { body: Buffer; encoding?: string } | null {
  try {
    const pageTime = statSync(file).mtimeMs
    for (const { name, suffix } of ENCODINGS) {
      if (!accepts(acceptEncoding, name) || !existsSync(file + suffix) || statSync(file + suffix).mtimeMs < pageTime) continue
      return { body: readFileSync(file + suffix), encoding: name }
    }
    return { body: readFileSync(file) }
  } catch {
    return null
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
    // the start address is the page too, read and compressed as it is asked for (the file server would send it
    // uncompressed: it keeps its compressed copies for the files it is asked for by name)
    app.addHook('onRequest', async (request, reply) => {
      if ((request.method !== 'GET' && request.method !== 'HEAD') || request.url.split('?')[0] !== '/') return
      const page = readPage(join(appDistDir, 'index.html'), request.headers['accept-encoding'])
      if (page) return sendPage(reply, page)
    })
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
      await app.register(fastifyStatic, {
        root: staticDir,
        prefix: STATIC_PREFIX,
        decorateReply: false,
        index: false,
        cacheControl: false,
        setHeaders: pictureCache,
      })
    }
    if (existsSync(join(appDistDir, 'index.html'))) {
      // The build writes a brotli and a gzip copy beside each text file; the one the browser accepts is sent.
      await app.register(fastifyStatic, {
        root: appDistDir,
        prefix: '/',
        decorateReply: false,
        index: 'index.html',
        wildcard: true,
        preCompressed: true,
        cacheControl: false,
        setHeaders: (reply: FastifyReply, path: string) => void reply.header('Cache-Control', appCacheControl(path)),
      })
    }
  },
  { name: 'static-files', dependencies: ['core', 'files'] },
)
