import type { FastifyRequest } from 'fastify'
import fp from 'fastify-plugin'
import { createSessions, userHook, type Sessions } from '../auth/sessions.ts'
import type { User } from '../db/users.ts'

declare module 'fastify' {
  interface FastifyInstance {
    sessions: Sessions
    /** The onRequest hook a scope adds to require a signed-in user (routes with `config.public` pass). */
    requireUser: (request: FastifyRequest) => Promise<void>
  }
  interface FastifyRequest {
    user: User | null
  }
  interface FastifyContextConfig {
    /** The route needs no access token. */
    public?: boolean
  }
}

/** Access and refresh tokens, and the signed-in user of a request. */
export default fp(
  async app => {
    const { settings } = app
    const sessions = createSessions({
      tokens: app.repos.tokens,
      users: app.repos.users,
      now: app.now,
      accessTtlS: settings.accessTokenTtlS,
      refreshTtlS: settings.refreshTokenTtlS,
    })
    app.decorate('sessions', sessions)
    app.decorate('requireUser', userHook(sessions))
    app.decorateRequest('user', null)
  },
  { name: 'auth', dependencies: ['core', 'db'] },
)
