// `request`: the one way screens call the server. Unwraps the envelope, shows the standard error
// toasts and hands 401 answers to the token refresh.
import { http, type HttpFailure, type HttpResponse } from '@/platform/http'
import { showToast } from '@/platform/ui'
import { TokenStorage } from '@/utils/storage'
import { translate } from '@/utils/i18n'
import { failureMessage } from '@/platform/failure'
import { isOnline } from '@/platform/network'
import { ApiError, envelopeText } from './api-error'
import { loggable } from './redact'
import { forcedLogout, refreshAccessToken } from './session'

export interface ApiEnvelope<T = unknown> {
  code: number
  msg: string
  message?: string
  data: T
}

export interface RequestOptions {
  url: string
  method?: 'GET' | 'POST' | 'PUT' | 'DELETE'
  /** the query of a GET, the body otherwise */
  data?: object | string
  header?: Record<string, string>
  /** ms; 0 or absent means 10000 */
  timeout?: number
  /** false suppresses every error toast of this request */
  showErrorToast?: boolean
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null
}

function text(v: unknown): string {
  return typeof v === 'string' ? v : ''
}

/** Resolves with the envelope's `data`; rejects only with an ApiError. `T` is the caller's reading of `data`. */
export function request<T = unknown>(options: RequestOptions): Promise<T> {
  return new Promise<T>((resolve, reject) => send(options, resolve as (v: unknown) => void, reject))
}

/** A 401 that cannot be renewed: the user is signed out and the caller gets the server's text. */
function signedOut(res: HttpResponse, body: unknown): ApiError {
  const enveloped = res.statusCode >= 200 && res.statusCode < 300
  return new ApiError({
    kind: 'session',
    text: envelopeText(body),
    original: enveloped ? body : res,
    code: isObject(body) && typeof body.code === 'number' ? body.code : undefined,
    status: res.statusCode,
    body,
    detail: 'token expired, no refresh token',
  })
}

function send(options: RequestOptions, resolve: (v: unknown) => void, reject: (e: ApiError) => void): void {
  const toast = (title: string) => {
    if (options.showErrorToast !== false) showToast({ title, icon: 'none' })
  }
  const onUnauthorized = (res: HttpResponse) => {
    if (TokenStorage.getRefreshToken()) {
      refreshAccessToken(() => send(options, resolve, reject), reject)
    } else {
      console.log('没有refreshToken，走重新登录')
      forcedLogout()
      reject(signedOut(res, res.data))
    }
  }

  const onAnswer = (res: HttpResponse) => {
    const body = res.data
    const status = res.statusCode
    console.log('[HTTP 响应]', options.url, status, loggable(body))
    if (status >= 200 && status < 300) {
      if (!isObject(body) || typeof body.code !== 'number') {
        const msg = translate('toast.requestError')
        toast(msg)
        return reject(new ApiError({ kind: 'bad-answer', text: msg, original: res, code: -1, status, body }))
      }
      if (body.code === 0) return resolve(body.data)
      if (body.code === 401) return onUnauthorized(res)
      const shown = envelopeText(body)
      toast(shown || translate('toast.requestError'))
      return reject(new ApiError({ kind: 'envelope', text: shown, original: body, code: body.code, status, body }))
    }
    if (status === 401) return onUnauthorized(res)
    const shown = isObject(body) ? text(body.msg) : ''
    toast(shown || translate('toast.requestError'))
    reject(new ApiError({ kind: 'http', text: shown, original: res, status, body, detail: `HTTP ${status}` }))
  }

  const onFailure = (failure: HttpFailure) => {
    console.warn('[HTTP 失败]', options.url, JSON.stringify(failure))
    // offline, the strip at the top says so already: no toast over the screen for each call that fails
    if (isOnline()) toast(translate('toast.networkError'))
    reject(new ApiError({ kind: 'network', text: '', original: failure, detail: failureMessage(failure) }))
  }

  http
    .request({ url: options.url, method: options.method, data: options.data, header: options.header ? { ...options.header } : undefined, timeout: options.timeout })
    .then(onAnswer, onFailure)
    .catch((err: unknown) => {
      console.error('[HTTP 响应] 处理响应失败:', err)
      reject(err instanceof ApiError ? err : new ApiError({ kind: 'bad-answer', text: '', original: err, detail: failureMessage(err) }))
    })
}
