import { lookup } from 'node:dns/promises'
import formbody from '@fastify/formbody'
import multipart from '@fastify/multipart'
import type { Database } from './db/database.ts'
import Fastify, { LogController, type FastifyInstance, type FastifyPluginAsync, type FastifyServerOptions } from 'fastify'
import fp from 'fastify-plugin'
import { accessTokenOf } from './auth/sessions.ts'
import type { Settings } from './config.ts'
import type { DeviceHub } from './devices/index.ts'
import { ApiError, clientErrorEnvelope, Codes, frameworkErrorEnvelope, isWellEncodedQuery } from './http/envelope.ts'
import { API_PREFIX } from './http/paths.ts'
import { silentLogger, type Logger } from './log.ts'
import type { LimitStore } from './rate-limit.ts'
import auth from './plugins/auth.ts'
import content from './plugins/content.ts'
import core, { type ResolveIPv4 } from './plugins/core.ts'
import database from './plugins/db.ts'
import delivery from './plugins/delivery.ts'
import devices from './plugins/devices.ts'
import documents from './plugins/documents.ts'
import files, { type FilesOptions } from './plugins/files.ts'
import limits from './plugins/limits.ts'
import looks from './plugins/looks.ts'
import portrait, { type PortraitOptions } from './plugins/portrait.ts'
import printing from './plugins/printing.ts'
import staticFiles from './plugins/static-files.ts'
import { legalDocRoutes } from './routes/legal-docs.ts'
import { authRoutes } from './routes/auth.ts'
import { contentRoutes } from './routes/content.ts'
import { deviceRoutes } from './routes/devices.ts'
import { dnsRoutes } from './routes/dns.ts'
import { fileRoutes } from './routes/files.ts'
import { materialRoutes } from './routes/materials.ts'
import { pictureRoutes } from './routes/pictures.ts'
import { lookRoutes } from './routes/looks.ts'
import { printJobRoutes } from './routes/print-jobs.ts'
import { printRoutes } from './routes/print.ts'
import { stickyNoteRoutes } from './routes/sticky-notes.ts'
import { designRoutes } from './routes/designs.ts'
import { printToolRoutes } from './routes/print-tools.ts'
import { portraitRoutes } from './routes/portrait.ts'
import { translateRoutes } from './routes/translate.ts'

export interface ServerConfig extends FilesOptions {
  settings: Settings
  db: Database
  deviceHub: DeviceHub
  now?: () => number
  resolveIPv4?: ResolveIPv4
  log?: Logger
  /** Fastify's own logger; off unless given (see server.ts for the token-safe serializers). */
  logger?: FastifyServerOptions['logger']
  /** Portrait story tasks: their queue and scene painter (SQLite and a worker thread unless given). */
  portrait?: PortraitOptions
  /** The rate limits' buckets (in memory unless given; Redis when several instances share them). */
  limits?: LimitStore
  /** Further route plugins, registered at the root after the API (e.g. a WebSocket relay). */
  extraPlugins?: FastifyPluginAsync[]
}

const MAX_FORM_FIELDS = 10

/**
 * Asks the system resolver for IPv4 addresses only and rejects when the host name does not
 * resolve.
 */
const systemResolveIPv4: ResolveIPv4 = async host => (await lookup(host, { all: true, family: 4 })).map(a => a.address)

/** The whole server as one plugin: its collaborators first, then the API under "/zorvan-api". */
export const pebblo = fp<ServerConfig>(
  async (app, config) => {
    const { settings } = config
    const log = config.log ?? silentLogger
    await app.register(core, { settings, log, now: config.now ?? Date.now, resolveIPv4: config.resolveIPv4 ?? systemResolveIPv4 })
    await app.register(limits, { limits: config.limits })
    await app.register(database, { db: config.db })
    await app.register(devices, { deviceHub: config.deviceHub })
    await app.register(delivery)
    await app.register(auth)
    await app.register(files, { files: config.files, fetchPicture: config.fetchPicture })
    await app.register(printing)
    await app.register(documents)
    await app.register(content)
    await app.register(looks)
    await app.register(portrait, config.portrait ?? {})

    // The query parser would take a broken percent-encoding as it stands; it is refused instead, like one in the path.
    app.addHook('onRequest', async request => {
      const at = request.url.indexOf('?')
      if (at >= 0 && !isWellEncodedQuery(request.url.slice(at + 1))) {
        throw new ApiError(Codes.badInput, 'The query is not valid: it holds a broken percent-encoding', 400)
      }
    })
    app.addHook('onResponse', async (request, reply) => {
      const path = request.url.split('?')[0]
      const token = accessTokenOf(request) ? 'present' : 'absent'
      log.log(`[HTTP] ${request.method} ${path} ${reply.statusCode} ${Math.round(reply.elapsedTime)}ms token=${token}`)
    })
    await app.register(formbody, { bodyLimit: settings.bodyLimitBytes })
    await app.register(multipart, {
      limits: { fileSize: settings.uploadMaxBytes, files: 1, fields: MAX_FORM_FIELDS, parts: MAX_FORM_FIELDS + 1, fieldSize: 4096 },
    })
    await app.register(staticFiles)
    await app.register(legalDocRoutes)
    await app.register(pictureRoutes)

    await app.register(
      async api => {
        api.addHook('onRequest', api.requireUser)
        await api.register(authRoutes)
        await api.register(fileRoutes)
        await api.register(printRoutes)
        await api.register(lookRoutes)
        await api.register(printJobRoutes)
        await api.register(deviceRoutes)
        await api.register(dnsRoutes)
        await api.register(contentRoutes)
        await api.register(materialRoutes)
        await api.register(translateRoutes)
        await api.register(stickyNoteRoutes)
        await api.register(designRoutes)
        await api.register(printToolRoutes)
        await api.register(portraitRoutes)
      },
      { prefix: API_PREFIX },
    )
    for (const plugin of config.extraPlugins ?? []) await app.register(plugin)
  },
  { name: 'pebblo' },
)

/** The whole server as a Fastify instance, ready but not listening. */
export async function buildServer(config: ServerConfig): Promise<FastifyInstance> {
  const app = Fastify({
    logger: config.logger ?? false,
    logController: new LogController({ disableRequestLogging: true }), // the onResponse hook logs requests
    bodyLimit: config.settings.bodyLimitBytes,
    frameworkErrors: frameworkErrorEnvelope,
    clientErrorHandler: clientErrorEnvelope,
    // A "__proto__" key is dropped, not refused: the body is valid JSON and the key is never read.
    onProtoPoisoning: 'remove',
    // JSON bodies keep their types: "5" is not a number; query texts are parsed by the routes.
    ajv: { customOptions: { coerceTypes: false } },
  })
  await app.register(pebblo, config)
  return app
}
