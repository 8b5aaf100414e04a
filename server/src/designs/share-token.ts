// A share link's token: which design and until when, signed with the server's share secret. It names
// no account; whoever holds it (and is signed in) may read that one design until it expires.
import { createHmac, timingSafeEqual } from 'node:crypto'

export type ShareCheck = { ok: true; designId: number } | { ok: false; reason: 'invalid' | 'expired' }

const TOKEN = /^([A-Za-z0-9_-]{1,200})\.([A-Za-z0-9_-]{43})$/

const signatureOf = (payload: string, secret: string) => createHmac('sha256', secret).update(payload).digest('base64url')

/** A token for `designId` that holds until `expiresAt` (ms since the epoch, kept to the second). */
export function signShareToken(designId: number, expiresAt: number, secret: string): string {
  const payload = Buffer.from(JSON.stringify({ d: designId, e: Math.floor(expiresAt / 1000) })).toString('base64url')
  return `${payload}.${signatureOf(payload, secret)}`
}

/** The design a token names, when its signature is ours and it has not expired at `now` (ms). */
export function checkShareToken(token: string, secret: string, now: number): ShareCheck {
  const parts = TOKEN.exec(token)
  if (!parts) return { ok: false, reason: 'invalid' }
  const [, payload, signature] = parts
  const expected = Buffer.from(signatureOf(payload, secret))
  const given = Buffer.from(signature)
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return { ok: false, reason: 'invalid' }
  let claims: unknown
  try {
    claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8'))
  } catch {
    return { ok: false, reason: 'invalid' }
  }
  const { d, e } = (claims ?? {}) as { d?: unknown; e?: unknown }
  if (!Number.isSafeInteger(d) || (d as number) < 1 || !Number.isSafeInteger(e)) return { ok: false, reason: 'invalid' }
  if ((e as number) * 1000 <= now) return { ok: false, reason: 'expired' }
  return { ok: true, designId: d as number }
}
