// Sign-in calls; the two auth paths are sent without Authorization by the request layer.
import { request } from '@/utils/http'
import type { LoginAnswer, TokenRecord, UserInfoAnswer } from './answers'

export type { TokenRecord } from './answers'

export function guestLogin(openId: string): Promise<LoginAnswer> {
  return request<LoginAnswer>({ url: '/sys/auth/guest', method: 'POST', data: { openId } })
}

export function googleLogin(idToken: string): Promise<LoginAnswer> {
  return request<LoginAnswer>({ url: '/sys/auth/google', method: 'POST', data: { idToken } })
}

export function getUserInfo(options: { showErrorToast?: boolean } = {}): Promise<UserInfoAnswer> {
  return request<UserInfoAnswer>({ url: '/sys/user/info', method: 'GET', showErrorToast: options.showErrorToast })
}

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null

/** A payload with a numeric code other than 200 and 0. */
export function isErrorPayload(payload: unknown): payload is { code: number; msg?: unknown } {
  return isObject(payload) && typeof payload.code === 'number' && payload.code !== 200 && payload.code !== 0
}

function unwrap(payload: Record<string, unknown>): unknown {
  if (isObject(payload.data) && payload.data.result !== undefined && payload.data.result !== null) return payload.data.result
  if (payload.result !== undefined && payload.result !== null) return payload.result
  return payload.data
}

/** The record carrying the tokens: the payload itself, else the one it wraps. */
export function tokenRecord(payload: unknown): TokenRecord | null {
  if (!isObject(payload)) return null
  if (payload.access_token) return payload as TokenRecord
  const inner = unwrap(payload)
  return isObject(inner) ? (inner as TokenRecord) : null
}

/** The user record inside a user-info payload; the caller stores it only when it is an object. */
export function userRecordOf(payload: unknown): unknown {
  if (!isObject(payload)) return payload
  const inner = unwrap(payload)
  return inner === undefined || inner === null ? payload : inner
}
