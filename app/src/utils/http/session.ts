// Renewal of an expired access token (one refresh in flight for all requests that got a 401) and
// the forced logout that ends every failed renewal.
import { config } from '@/config'
import { http, type HttpFailure, type HttpResponse } from '@/platform/http'
import { navigation } from '@/platform/navigation'
import { storage } from '@/platform/storage'
import { useUserStore } from '@/stores/user'
import { TokenStorage } from '@/utils/storage'
import { failureMessage } from '@/platform/failure'
import { ApiError, envelopeText } from './api-error'
import { CLIENT_TAG } from './interceptor'

export const LOGIN_PAGE = '/pages/login/login'
export const REFRESH_PATH = '/sys/auth/token'

interface Waiting {
  resend: () => void
  fail: () => void
}

let refreshing = false
let waiting: Waiting[] = []

/** For tests: back to idle. */
export function resetRefreshState(): void {
  refreshing = false
  waiting = []
}

export function isRefreshing(): boolean {
  return refreshing
}

export function forcedLogout(): void {
  try {
    useUserStore().logout()
    TokenStorage.removeToken()
    TokenStorage.removeRefreshToken()
  } catch (err) {
    console.error('[HTTP 登出] 清除登录状态失败:', err)
  }
  try {
    storage.clear()
  } catch (err) {
    console.error('[HTTP 登出] 清空存储失败:', err)
  }
  navigation.reLaunch(LOGIN_PAGE)
}

interface RefreshEnvelope {
  code?: unknown
  data?: { access_token?: unknown } | null
}

function refreshedToken(res: HttpResponse): string {
  const body = (typeof res.data === 'object' && res.data !== null ? res.data : {}) as RefreshEnvelope
  const ok = res.statusCode >= 200 && res.statusCode < 300 && body.code === 0
  const token = ok ? body.data?.access_token : undefined
  return typeof token === 'string' ? token : ''
}

/** The renewal is over without a token: the caller is signed out and sees `text`. */
const sessionEnded = (text: string) => new ApiError({ kind: 'session', text, original: null })

function refusedRefresh(res: HttpResponse): ApiError {
  const body = res.data
  const code = typeof body === 'object' && body !== null ? (body as RefreshEnvelope).code : undefined
  return new ApiError({
    kind: 'session',
    text: envelopeText(body),
    original: body,
    code: typeof code === 'number' ? code : undefined,
    status: res.statusCode,
    body,
    detail: 'token refresh refused',
  })
}

/**
 * `retry` re-sends the request that got the 401; its completion settles the caller's result, so only
 * failures of the refresh itself use `reject` here.
 */
export function refreshAccessToken(retry: () => void, reject: (e: ApiError) => void): void {
  if (refreshing) {
    waiting.push({
      resend: () => {
        if (TokenStorage.getToken()) retry()
        else {
          forcedLogout()
          reject(sessionEnded('获取新token失败'))
        }
      },
      fail: () => reject(sessionEnded('获取新token失败')),
    })
    return
  }
  refreshing = true
  const refreshToken = TokenStorage.getRefreshToken()
  if (!refreshToken.trim()) {
    forcedLogout()
    refreshing = false
    reject(sessionEnded('刷新token失败: refreshToken不存在'))
    return
  }
  const fail = (reason: ApiError) => {
    const list = waiting
    waiting = []
    for (const w of list) w.fail()
    refreshing = false
    forcedLogout()
    reject(reason)
  }
  http
    .request({
      url: config.apiBaseUrl + REFRESH_PATH,
      method: 'POST',
      data: { refreshToken },
      header: { ...CLIENT_TAG, 'Content-Type': 'application/x-www-form-urlencoded' },
    })
    .then(
      (res) => {
        const token = refreshedToken(res)
        // An answer without a new token counts as a failed refresh, or the retries would loop on 401.
        if (!token) return fail(refusedRefresh(res))
        TokenStorage.setToken(token)
        refreshing = false
        const list = waiting
        waiting = []
        for (const w of list) w.resend()
        retry()
      },
      (failure: HttpFailure) => fail(new ApiError({ kind: 'session', text: '', original: failure, detail: failureMessage(failure) })),
    )
}
