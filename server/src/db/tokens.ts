/*
 * Issues random tokens for a user and later finds the user from a token. `issue` and `userOf` hash
 * in the same way, so the plain token exists only in what `issue` returns and cannot be read back
 * afterwards.
 */
import { createHash, randomBytes } from 'node:crypto'
import type { Database } from './database.ts'

export type TokenKind = 'access' | 'refresh'

const TOKEN_BYTES = 32

export const hashToken = (token: string): string => createHash('sha256').update(token, 'utf8').digest('hex')

export interface TokenRepository {
  /** Makes a new random token; only its hash is stored. */
  issue(userId: number, kind: TokenKind, expiresAt: number, now: number): Promise<string>
  /** The user id of a live token of this kind, or undefined. */
  userOf(token: string, kind: TokenKind, now: number): Promise<number | undefined>
  purgeExpired(now: number): Promise<number>
}

export function createTokenRepository(db: Database): TokenRepository {
  return {
    async issue(userId, kind, expiresAt, now) {
      const token = randomBytes(TOKEN_BYTES).toString('base64url')
      await db.insertInto('tokens').values({ hash: hashToken(token), user_id: userId, kind, expires_at: expiresAt, created_at: now }).execute()
      return token
    },
    async userOf(token, kind, now) {
      if (!token) return undefined
      // A token whose `expires_at` equals `now` is already dead here, and `purgeExpired` deletes
      // from that same moment on, so it never removes a token that would still be accepted.
      const row = await db.selectFrom('tokens').select('user_id').where('hash', '=', hashToken(token)).where('kind', '=', kind).where('expires_at', '>', now).executeTakeFirst()
      return row?.user_id
    },
    purgeExpired: async now => Number((await db.deleteFrom('tokens').where('expires_at', '<=', now).executeTakeFirst()).numDeletedRows),
  }
}
