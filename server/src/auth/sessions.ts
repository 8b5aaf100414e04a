import type { FastifyRequest } from 'fastify'
import type { TokenRepository } from '../db/tokens.ts'
import type { User, UserRepository } from '../db/users.ts'
import { ApiError } from '../http/envelope.ts'

export const TOKEN_EXPIRED_CODE = 401

export interface TokenPair {
  access_token: string
  refresh_token: string
  expires_in: number
  refresh_expires_in: number
}

export interface Sessions {
  issue(userId: number): Promise<TokenPair>
  /** A new access token for a live refresh token (which itself stays as it is), or null. */
  renew(refreshToken: string): Promise<{ access_token: string; expires_in: number } | null>
  userOf(accessToken: string): Promise<User | undefined>
}

export function createSessions(deps: {
  tokens: TokenRepository
  users: UserRepository
  now: () => number
  accessTtlS: number
  refreshTtlS: number
}): Sessions {
  const { tokens, users, now, accessTtlS, refreshTtlS } = deps
  const access = (userId: number, at: number) => tokens.issue(userId, 'access', at + accessTtlS * 1000, at)
  return {
    async issue(userId) {
      const at = now()
      await tokens.purgeExpired(at)
      return {
        access_token: await access(userId, at),
        refresh_token: await tokens.issue(userId, 'refresh', at + refreshTtlS * 1000, at),
        expires_in: accessTtlS,
        refresh_expires_in: refreshTtlS,
      }
    },
    async renew(refreshToken) {
      const at = now()
      const userId = await tokens.userOf(refreshToken, 'refresh', at)
      if (userId === undefined) return null
      return { access_token: await access(userId, at), expires_in: accessTtlS }
    },
    async userOf(accessToken) {
      const userId = await tokens.userOf(accessToken, 'access', now())
      return userId === undefined ? undefined : users.byId(userId)
    },
  }
}

export function accessTokenOf(request: FastifyRequest): string {
  const value = request.headers.authorization
  return typeof value === 'string' ? value.trim() : ''
}

/** The onRequest hook of the API: every route but the sign-in ones needs a live access token in "Authorization". */
export const userHook = (sessions: Sessions) => async (request: FastifyRequest): Promise<void> => {
  if (request.routeOptions.config.public) return
  const token = accessTokenOf(request)
  const user = token ? await sessions.userOf(token) : undefined
  if (!user) {
    const msg = token ? 'The access token is invalid or has expired' : 'Please sign in: the request carries no access token'
    throw new ApiError(TOKEN_EXPIRED_CODE, msg, 401)
  }
  request.user = user
}
