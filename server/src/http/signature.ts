import { timingSafeEqual } from 'node:crypto'
import { ApiError, Codes } from './envelope.ts'

export const SIGNATURE_MAX_SKEW_MS = 5 * 60 * 1000

/**
 * The app's request signature: Base64 of path | compact JSON of the signed params | timestamp | secret.
 * It is what the app speaks; being reversible, it proves only that the caller knows the shared setting.
 */
export function computeSignature(path: string, params: Record<string, string>, timestamp: string, secret: string): string {
  return Buffer.from(`${path}|${JSON.stringify(params)}|${timestamp}|${secret}`, 'utf8').toString('base64')
}

export interface SignedHeaders {
  timestamp: string | undefined
  sign: string | undefined
}

export function signedHeaders(headers: Record<string, string | string[] | undefined>): SignedHeaders {
  const one = (v: string | string[] | undefined) => (Array.isArray(v) ? v[0] : v)
  return { timestamp: one(headers['x-timestamp']), sign: one(headers['x-sign']) }
}

/** Throws a clear refusal unless the signature matches and its time is within five minutes of now. */
export function verifySignature(
  path: string,
  params: Record<string, string>,
  { timestamp, sign }: SignedHeaders,
  secret: string,
  now: number,
): void {
  const refuse = (msg: string) => new ApiError(Codes.forbidden, msg, 403)
  if (!timestamp || !sign) throw refuse('The request signature is missing (X-TIMESTAMP and X-SIGN)')
  if (!/^\d{1,16}$/.test(timestamp)) throw refuse('X-TIMESTAMP must be milliseconds since the epoch')
  if (Math.abs(now - Number(timestamp)) > SIGNATURE_MAX_SKEW_MS) {
    throw refuse('The request signature has expired: X-TIMESTAMP is more than 5 minutes off the server time')
  }
  const expected = Buffer.from(computeSignature(path, params, timestamp, secret), 'utf8')
  const given = Buffer.from(sign, 'utf8')
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) {
    throw refuse('The request signature is not valid')
  }
}
