// Renewal of an expired access token (one refresh in flight for all requests that got a 401) and
// the forced logout that ends every failed renewal.
import { config } from '@/config'
import { http, type HttpFailure } from '@/platform/http'
import { navigation } from '@/platform/navigation'
import { storage } from '@/platform/storage'
import { useUserStore } from '@/stores/user'
import { TokenStorage } from '@/utils/storage'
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

function refreshedToken(res: { statusCode: number; data: any }): string {
  const ok = res.statusCode >= 200 && res.statusCode < 300 && typeof res.data === 'object' && res.data !== null && res.data.code === 0
  const token = ok ? res.data.data?.access_token : undefined
  return typeof token === 'string' ? token : ''
}

/**
 * `retry` re-sends the request that got the 401; its completion settles the caller's result, so only
 * failures of the refresh itself use `reject` here.
 */
export function refreshAccessToken(retry: () => void, _resolve: (v: unknown) => void, reject: (e: unknown) => void): void {
  if (refreshing) {
    waiting.push({
      resend: () => {
        if (TokenStorage.getToken()) retry()
        else {
          forcedLogout()
          reject(new Error('获取新token失败'))
        }
      },
      fail: () => reject(new Error('获取新token失败')),
    })
    return
  }
  refreshing = true
  const refreshToken = TokenStorage.getRefreshToken()
  if (!refreshToken.trim()) {
    forcedLogout()
    refreshing = false
    reject(new Error('刷新token失败: refreshToken不存在'))
    return
  }
  const fail = (reason: unknown) => {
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
        if (!token) return fail(res.data)
        TokenStorage.setToken(token)
        refreshing = false
        const list = waiting
        waiting = []
        for (const w of list) w.resend()
        retry()
      },
      (failure: HttpFailure) => fail(failure),
    )
}
