import fp from 'fastify-plugin'
import type { Settings } from '../config.ts'
import type { Logger } from '../log.ts'

/** Resolves a host name to its IPv4 addresses. */
export type ResolveIPv4 = (host: string) => Promise<string[]>

export interface CoreOptions {
  settings: Settings
  now: () => number
  log: Logger
  resolveIPv4: ResolveIPv4
}

declare module 'fastify' {
  interface FastifyInstance {
    settings: Settings
    /** The clock every route and plugin reads, so tests can move time. */
    now: () => number
    appLog: Logger
    resolveIPv4: ResolveIPv4
  }
}

/** What every other plugin reads: the settings, the clock, the logger and the name resolver. */
export default fp<CoreOptions>(
  async (app, opts) => {
    app.decorate('settings', opts.settings)
    app.decorate('now', opts.now)
    app.decorate('appLog', opts.log)
    app.decorate('resolveIPv4', opts.resolveIPv4)
  },
  { name: 'core' },
)
