/*
 * Holds the shared types of the server's wiring: the repositories grouped in one object, and the
 * properties that plugins and handlers read from the Fastify instance, the request and the route
 * config.
 */
import type { Database } from 'better-sqlite3'
import type { Settings } from '../config.ts'
import type { BindingRepository } from '../db/bindings.ts'
import type { HistoryRepository } from '../db/history.ts'
import type { TokenRepository } from '../db/tokens.ts'
import type { UploadRepository } from '../db/uploads.ts'
import type { User, UserRepository } from '../db/users.ts'
import type { DeviceHub } from '../devices/index.ts'
import type { Logger } from '../log.ts'
import type { Sessions } from './auth.ts'
import type { FileStore } from './file-store.ts'
import type { PictureSource } from './pictures.ts'

export interface Repositories {
  users: UserRepository
  tokens: TokenRepository
  bindings: BindingRepository
  uploads: UploadRepository
  history: HistoryRepository
}

/** Resolves a host name to its IPv4 addresses. */
export type ResolveIPv4 = (host: string) => Promise<string[]>

/**
 * This merges into Fastify's own interfaces for the type checker only. Each property must still be
 * set at run time, or reading it gives undefined despite its type.
 */
declare module 'fastify' {
  interface FastifyInstance {
    settings: Settings
    db: Database
    now: () => number
    deviceHub: DeviceHub
    files: FileStore
    pictures: PictureSource
    repos: Repositories
    sessions: Sessions
    resolveIPv4: ResolveIPv4
    appLog: Logger
  }
  interface FastifyRequest {
    /**
     * Null until requireUser has accepted a token, so code on public routes must allow for it.
     */
    user: User | null
  }
  interface FastifyContextConfig {
    /** The route needs no access token. */
    public?: boolean
  }
}
