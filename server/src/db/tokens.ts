/*
 * Issues random sign-in tokens and finds their users again. The caller receives the plain token
 * once; the table holds its SHA-256 hash, so each lookup hashes the presented token first.
 */
import { createHash, randomBytes } from 'node:crypto'
import type { Database } from 'better-sqlite3'

export type TokenKind = 'access' | 'refresh'

const TOKEN_BYTES = 32

export const hashToken = (token: string): string => createHash('sha256').update(token, 'utf8').digest('hex')

export interface TokenRepository {
  /** Makes a new random token; only its hash is stored. */
  issue(userId: number, kind: TokenKind, expiresAt: number, now: number): string
  /** The user id of a live token of this kind, or undefined. */
  userOf(token: string, kind: TokenKind, now: number): number | undefined
  purgeExpired(now: number): number
}

export function createTokenRepository(db: Database): TokenRepository {
  const insert = db.prepare('INSERT INTO tokens (hash, user_id, kind, expires_at, created_at) VALUES (?, ?, ?, ?, ?)')
  // A token counts as expired at the very moment now equals expires_at; the purge uses the exact
  // opposite condition, so it never deletes a live one.
  const find = db
    .prepare<[string, TokenKind, number], number>('SELECT user_id FROM tokens WHERE hash = ? AND kind = ? AND expires_at > ?')
    .pluck()
  const purge = db.prepare('DELETE FROM tokens WHERE expires_at <= ?')
  return {
    issue(userId, kind, expiresAt, now) {
      // 32 random bytes give 43 base64url characters, usable in URLs without escaping.
      const token = randomBytes(TOKEN_BYTES).toString('base64url')
      insert.run(hashToken(token), userId, kind, expiresAt, now)
      return token
    },
    userOf(token, kind, now) {
      if (!token) return undefined
      return find.get(hashToken(token), kind, now)
    },
    purgeExpired: now => purge.run(now).changes,
  }
}
