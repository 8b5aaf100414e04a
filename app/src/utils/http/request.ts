// `request`: the one way screens call the server. Unwraps the envelope, shows the standard error
// toasts and hands 401 answers to the token refresh.
import { http, type HttpFailure, type HttpResponse } from '@/platform/http'
import { showToast } from '@/platform/ui'
import { TokenStorage } from '@/utils/storage'
import { translate } from '@/utils/i18n'
import { loggable } from './redact'
import { forcedLogout, refreshAccessToken } from './session'

/**
 * Answers are only checked for a numeric `code`, so `msg` and `data` can be absent at run time
 * whatever these types say. A `code` of 0 means success and 401 an expired token; other codes
 * reject.
 */
export interface ApiEnvelope<T = any> {
  code: number
  msg: string
  message?: string
  data: T
}

export interface RequestOptions {
  url: string
  method?: 'GET' | 'POST' | 'PUT' | 'DELETE'
  data?: any
  header?: Record<string, string>
  /** ms; 0 or absent means 10000 */
  timeout?: number
  /** false suppresses every error toast of this request */
  showErrorToast?: boolean
}

function isObject(v: unknown): v is Record<string, any> {
  return typeof v === 'object' && v !== null
}

function text(v: unknown): string {
  return typeof v === 'string' ? v : ''
}

/**
 * The same `resolve` and `reject` pair is carried through a token refresh and the resend, so the
 * caller holds one promise however often the request goes out.
 */
export function request<T = any>(options: RequestOptions): Promise<T> {
  return new Promise<T>((resolve, reject) => send(options, resolve as (v: unknown) => void, reject))
}

function send(options: RequestOptions, resolve: (v: unknown) => void, reject: (e: unknown) => void): void {
  const toast = (title: string) => {
    if (options.showErrorToast !== false) showToast({ title, icon: 'none' })
  }
  const onUnauthorized = (rejection: unknown) => {
    if (TokenStorage.getRefreshToken()) {
      refreshAccessToken(() => send(options, resolve, reject), resolve, reject)
    } else {
      console.log('没有refreshToken，走重新登录')
      forcedLogout()
      reject(rejection)
    }
  }

  const onAnswer = (res: HttpResponse) => {
    const body = res.data
    console.log('[HTTP 响应]', options.url, res.statusCode, loggable(body))
    if (res.statusCode >= 200 && res.statusCode < 300) {
      // A 2xx answer without an envelope, such as an HTML page, is rejected in envelope shape with
      // `code` -1 and the raw body under `data`.
      if (!isObject(body) || typeof body.code !== 'number') {
        const msg = translate('toast.requestError')
        toast(msg)
        return reject({ code: -1, msg, data: body })
      }
      if (body.code === 0) return resolve(body.data)
      if (body.code === 401) return onUnauthorized(body)
      toast(text(body.msg) || text(body.message) || translate('toast.requestError'))
      return reject(body)
    }
    // Here the rejection value is the whole response, not its body: a 500 with `{ msg: 'Busy' }`
    // toasts "Busy" and rejects with the status included.
    if (res.statusCode === 401) return onUnauthorized(res)
    toast((isObject(body) && text(body.msg)) || translate('toast.requestError'))
    reject(res)
  }

  const onFailure = (failure: HttpFailure) => {
    console.warn('[HTTP 失败]', options.url, JSON.stringify(failure))
    toast(translate('toast.networkError'))
    reject(failure)
  }

  // Both handlers go into one `then`, so an exception inside either reaches the `catch`, which
  // rejects instead of leaving the caller waiting.
  http
    .request({ url: options.url, method: options.method, data: options.data, header: options.header ? { ...options.header } : undefined, timeout: options.timeout })
    .then(onAnswer, onFailure)
    .catch((err) => {
      console.error('[HTTP 响应] 处理响应失败:', err)
      reject(err)
    })
}
