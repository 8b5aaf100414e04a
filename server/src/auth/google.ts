import { readFile } from 'node:fs/promises'
import { createLocalJWKSet, jwtVerify, type JSONWebKeySet } from 'jose'
import { ApiError, Codes } from '../http/envelope.ts'

const GOOGLE_ISSUERS = ['https://accounts.google.com', 'accounts.google.com']

export interface GoogleIdentity {
  sub: string
  email: string
  name: string
  picture: string
}

export type GoogleVerifier = (idToken: string) => Promise<GoogleIdentity>

/**
 * Checks an ID token's signature against the configured key set, its audience (our client id),
 * issuer and expiry. Without both settings every token is refused.
 */
export function createGoogleVerifier(opts: { clientId?: string; jwksFile?: string; now: () => number }): GoogleVerifier {
  let keys: Promise<ReturnType<typeof createLocalJWKSet>> | undefined
  const loadKeys = async () => {
    const json = JSON.parse(await readFile(opts.jwksFile!, 'utf8')) as JSONWebKeySet
    return createLocalJWKSet(json)
  }
  return async idToken => {
    if (!opts.clientId || !opts.jwksFile) {
      throw new ApiError(Codes.unavailable, 'Google sign-in is not configured on this server (GOOGLE_CLIENT_ID and GOOGLE_JWKS_FILE)')
    }
    keys ??= loadKeys().catch(err => {
      keys = undefined
      throw err
    })
    let jwks
    try {
      jwks = await keys
    } catch {
      throw new ApiError(Codes.unavailable, 'Google sign-in is misconfigured: the key set file cannot be read')
    }
    try {
      const { payload } = await jwtVerify(idToken, jwks, {
        audience: opts.clientId,
        issuer: GOOGLE_ISSUERS,
        // Without "exp" the expiry would go unchecked; Google signs its ID tokens with RS256 only.
        requiredClaims: ['exp'],
        algorithms: ['RS256'],
        currentDate: new Date(opts.now()),
      })
      if (typeof payload.sub !== 'string' || payload.sub === '') throw new Error('the token names no subject')
      const text = (v: unknown) => (typeof v === 'string' ? v : '')
      return { sub: payload.sub, email: text(payload.email), name: text(payload.name), picture: text(payload.picture) }
    } catch (err) {
      const reason = err instanceof Error ? err.message : String(err)
      throw new ApiError(Codes.forbidden, `The Google ID token was refused: ${reason}`)
    }
  }
}
