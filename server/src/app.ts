/*
 * Assembles the HTTP server from its settings, database and device hub, and hands it back without
 * opening a port. Repositories, file store, clock, sessions and picture loader are attached to the
 * Fastify instance as decorations, which is how route plugins reach shared state. Body parsers,
 * error handling and static files come next, then the API routes inside their own scope, where a
 * user check runs on each request. Optional config entries replace the clock, network lookups,
 * picture download, file store and loggers.
 */
import { lookup } from 'node:dns/promises'
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import formbody from '@fastify/formbody'
import multipart from '@fastify/multipart'
import Fastify, { LogController, type FastifyInstance, type FastifyPluginAsync, type FastifyServerOptions } from 'fastify'
import type { Database } from 'better-sqlite3'
import type { Settings } from './config.ts'
import { createBindingRepository } from './db/bindings.ts'
import { createHistoryRepository } from './db/history.ts'
import { createTokenRepository } from './db/tokens.ts'
import { createUploadRepository } from './db/uploads.ts'
import { createUserRepository } from './db/users.ts'
import type { DeviceHub } from './devices/index.ts'
import { silentLogger, type Logger } from './log.ts'
import { accessTokenOf, createSessions, requireUser } from './plugins/auth.ts'
import type { Repositories, ResolveIPv4 } from './plugins/context.ts'
import { frameworkErrorEnvelope, installEnvelopeErrors } from './plugins/envelope.ts'
import { createFileStore, type FileStore } from './plugins/file-store.ts'
import type { FetchPicture } from './plugins/pictures.ts'
import { API_PREFIX, pageFallback, registerStaticFiles } from './plugins/static-files.ts'
import { fetchPicture } from './print/index.ts'
import { authRoutes } from './routes/auth.ts'
import { deviceRoutes } from './routes/devices.ts'
import { dnsRoutes } from './routes/dns.ts'
import { fileRoutes } from './routes/files.ts'
import { printRoutes } from './routes/print.ts'
import './plugins/context.ts'

export interface ServerConfig {
  settings: Settings
  db: Database
  deviceHub: DeviceHub
  now?: () => number
  /** Uploads on disk; DATA_DIR/uploads unless given. */
  files?: FileStore
  fetchPicture?: FetchPicture
  resolveIPv4?: ResolveIPv4
  log?: Logger
  /** Fastify's own logger; off unless given (see server.ts for the token-safe serializers). */
  logger?: FastifyServerOptions['logger']
  /** Further route plugins, registered at the root after the API (e.g. a WebSocket relay). */
  extraPlugins?: FastifyPluginAsync[]
}

const MAX_FORM_FIELDS = 10

/**
 * Asks the system resolver for IPv4 addresses only and rejects when the host name does not
 * resolve.
 */
const systemResolveIPv4: ResolveIPv4 = async host => (await lookup(host, { all: true, family: 4 })).map(a => a.address)

/** The whole server as a Fastify instance, ready but not listening. */
export async function buildServer(config: ServerConfig): Promise<FastifyInstance> {
  const { settings, db } = config
  const now = config.now ?? Date.now
  const log = config.log ?? silentLogger
  const app = Fastify({
    logger: config.logger ?? false,
    logController: new LogController({ disableRequestLogging: true }), // the onResponse hook below logs requests
    bodyLimit: settings.bodyLimitBytes,
    frameworkErrors: frameworkErrorEnvelope,
    // JSON bodies keep their types: "5" is not a number; query texts are parsed by the routes.
    ajv: { customOptions: { coerceTypes: false } },
  })

  // A store passed in the config wins over DATA_DIR; either way its directory is created below,
  // and an existing one is no error.
  const files = config.files ?? createFileStore(join(settings.dataDir, 'uploads'))
  mkdirSync(files.dir, { recursive: true })
  const repos: Repositories = {
    users: createUserRepository(db),
    tokens: createTokenRepository(db),
    bindings: createBindingRepository(db),
    uploads: createUploadRepository(db),
    history: createHistoryRepository(db),
  }
  app.decorate('settings', settings)
  app.decorate('db', db)
  app.decorate('now', now)
  app.decorate('deviceHub', config.deviceHub)
  app.decorate('files', files)
  app.decorate('repos', repos)
  app.decorate('appLog', log)
  app.decorate('resolveIPv4', config.resolveIPv4 ?? systemResolveIPv4)
  // Picture loading uses the same file store as the uploads and takes its byte limit from the
  // upload setting.
  app.decorate('pictures', {
    files,
    staticDir: settings.staticDir,
    fetchPicture: config.fetchPicture ?? fetchPicture,
    timeoutMs: settings.fetchTimeoutMs,
    maxBytes: settings.uploadMaxBytes,
  })
  app.decorate(
    'sessions',
    createSessions({ tokens: repos.tokens, users: repos.users, now, accessTtlS: settings.accessTokenTtlS, refreshTtlS: settings.refreshTokenTtlS }),
  )
  // Declared up front with null, because an object given here would be shared by all requests.
  app.decorateRequest('user', null)

  app.addHook('onResponse', async (request, reply) => {
    // The query string is cut off so that parameters do not end up in this log line.
    const path = request.url.split('?')[0]
    // Logs only whether a token came with the request, never its value.
    const token = accessTokenOf(request) ? 'present' : 'absent'
    log.log(`[HTTP] ${request.method} ${path} ${reply.statusCode} ${Math.round(reply.elapsedTime)}ms token=${token}`)
  })

  await app.register(formbody, { bodyLimit: settings.bodyLimitBytes })
  // One file plus ten fields makes the limit of 11 parts; a field value may hold up to 4096 bytes.
  await app.register(multipart, {
    limits: { fileSize: settings.uploadMaxBytes, files: 1, fields: MAX_FORM_FIELDS, parts: MAX_FORM_FIELDS + 1, fieldSize: 4096 },
  })
  installEnvelopeErrors(app, log, pageFallback(settings.appDistDir))
  await registerStaticFiles(app)

  await app.register(
    async api => {
      // Must precede the route plugins, since a child scope takes over the hooks its parent has at
      // registration. The hook stays inside this scope and does not run for routes registered on
      // the root.
      api.addHook('onRequest', requireUser)
      await api.register(authRoutes)
      await api.register(fileRoutes)
      await api.register(printRoutes)
      await api.register(deviceRoutes)
      await api.register(dnsRoutes)
    },
    { prefix: API_PREFIX },
  )
  // Registered one after another on the root, so these plugins get neither the API prefix nor the
  // user check.
  for (const plugin of config.extraPlugins ?? []) await app.register(plugin)
  return app
}
