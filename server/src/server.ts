/*
 * Brings the server up in dependency order and hands back a handle that takes it down again.
 * Settings come first, then the data folder lock where one is needed, the database, the optional
 * Redis limits, the device hub, and last the HTTP app, which is built from these. A failure on the
 * way closes what was already opened before the error is passed on. Run as the program's entry, it
 * also stops on SIGINT and SIGTERM.
 */
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import type { FastifyInstance, FastifyPluginAsync, FastifyRequest } from 'fastify'
import { buildServer } from './app.ts'
import { loadSettings, refuseDefaultSecrets, type Settings } from './config.ts'
import { lockDataDir } from './db/data-dir-lock.ts'
import { openDatabase } from './db/database.ts'
import { startDeviceHub, type DeviceHub } from './devices/index.ts'
import { consoleLogger, type Logger } from './log.ts'
import { openSharedLimits } from './shared-limits.ts'
import type { Database } from './db/database.ts'
import { bleRelayRoutes } from './routes/ble-relay.ts'

/** Fastify's own log lines: the request without its headers, so no token can reach a log. */
export const safeRequestSerializer = (request: FastifyRequest) => ({
  method: request.method,
  url: request.url.split('?')[0],
  token: request.headers.authorization ? 'present' : 'absent',
})

/** The embedded database's file in the data folder. */
export const SQLITE_FILE = 'pebblo.sqlite'

/**
 * At level warn Fastify's per-request info lines are not written. The redact paths cover these
 * headers wherever a logged object carries them under req.headers.
 */
export const FASTIFY_LOGGER = {
  level: 'warn',
  serializers: { req: safeRequestSerializer },
  redact: ['req.headers.authorization', 'req.headers["x-access-token"]', 'req.headers["x-sign"]', 'req.headers.cookie'],
}

export interface RunningServer {
  url: string
  mqttUrl: string
  app: FastifyInstance
  deviceHub: DeviceHub
  close(): Promise<void>
}

/** Opens the database, starts the device side and listens; for `npm run server` and the e2e harness. */
export async function startServer(
  overrides: Partial<Settings> = {},
  opts: { log?: Logger; extraPlugins?: FastifyPluginAsync[]; now?: () => number } = {},
): Promise<RunningServer> {
  // Overrides win over the loaded settings, and the secrets check gets the merged result before
  // anything is opened.
  const settings = { ...loadSettings(), ...overrides }
  refuseDefaultSecrets(settings)
  const log = opts.log ?? consoleLogger
  // SQLite is one server's: a second one on the same data folder is refused. PostgreSQL serves several.
  const unlock = settings.databaseUrl ? () => {} : lockDataDir(settings.dataDir)
  // The lock is already held here, so a failed open must release it; the larger catch below covers
  // only later steps.
  let db: Database
  try {
    db = await openDatabase(settings.databaseUrl ?? join(settings.dataDir, SQLITE_FILE), { schema: settings.databaseSchema })
  } catch (err) {
    unlock()
    throw err
  }
  let deviceHub: DeviceHub | undefined
  let app: FastifyInstance | undefined
  const shared = settings.redisUrl ? openSharedLimits(settings.redisUrl, opts.now ?? Date.now, log) : undefined
  try {
    deviceHub = await startDeviceHub({
      db,
      mqttPort: settings.mqttPort,
      mqttUrl: settings.mqttUrl,
      redisUrl: settings.redisUrl,
      mqttListenHost: settings.mqttListenHost,
      mqttPublicUrl: settings.mqttPublicUrl,
      factorySecret: settings.factorySecret,
      log,
      now: opts.now,
    })
    const extraPlugins = [...(settings.bleRelay ? [bleRelayRoutes()] : []), ...(opts.extraPlugins ?? [])]
    app = await buildServer({ settings, db, deviceHub, log, now: opts.now, logger: FASTIFY_LOGGER, extraPlugins, limits: shared?.limits })
    const address = await app.listen({ port: settings.port, host: settings.listenHost })
    // A wildcard address says where to listen, not where to connect, so callers get the loopback
    // address instead; the port stays as bound.
    const url = address.replace('0.0.0.0', '127.0.0.1')
    const database = settings.databaseUrl ? 'postgres' : 'sqlite'
    log.log('[Server] 已启动', JSON.stringify({ url, mqttUrl: deviceHub.mqttUrl, dataDir: settings.dataDir, database, bleRelay: settings.bleRelay, redis: !!settings.redisUrl }))
    const hub = deviceHub
    const server = app
    let closing: Promise<void> | undefined
    return {
      url,
      mqttUrl: hub.mqttUrl,
      app: server,
      deviceHub: hub,
      // Repeated calls share one promise, so nothing is closed twice. The HTTP side stops first,
      // as requests may still use the hub and the database; the lock goes last, once the database
      // is closed.
      close: () =>
        (closing ??= (async () => {
          await server.close()
          await hub.close()
          await shared?.close()
          await db.destroy()
          unlock()
          log.log('[Server] 已停止')
        })()),
    }
  } catch (err) {
    // Either may be undefined, depending on where the start failed. Their own closing errors are
    // swallowed so that they do not replace the error that stopped the start.
    await app?.close().catch(() => {})
    await deviceHub?.close().catch(() => {})
    await shared?.close()
    await db.destroy()
    unlock()
    throw err
  }
}

async function main() {
  const running = await startServer()
  const stop = (signal: string) => {
    consoleLogger.log(`[Server] 收到 ${signal}，正在关闭`)
    running.close().then(
      () => process.exit(0),
      err => {
        consoleLogger.error('[Server] 关闭失败', err instanceof Error ? err.message : String(err))
        process.exit(1)
      },
    )
  }
  // The listener is gone after its first call, so a second signal of the same kind gets Node's
  // default and ends the process without waiting for close.
  process.once('SIGINT', () => stop('SIGINT'))
  process.once('SIGTERM', () => stop('SIGTERM'))
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  main().catch(err => {
    consoleLogger.error('[Server] 启动失败', err instanceof Error ? err.message : String(err))
    process.exit(1)
  })
}
