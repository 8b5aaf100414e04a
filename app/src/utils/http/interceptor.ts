// The request interceptor: API base URL for relative paths, the access token, the language and
// client headers, and the default time-out, for every request sent through the platform facility.
import { config } from '@/config'
import { interceptors, type HttpRequestOptions } from '@/platform/http'
import { TokenStorage } from '@/utils/storage'
import { currentLocale } from '@/utils/i18n'
import { loggable } from './redact'

/** ms */
export const DEFAULT_TIMEOUT_MS = 10000
export const CLIENT_TAG = { 'source-client': 'miniapp' } as const
export const TOKEN_FREE_PATHS = ['/sys/auth/google', '/sys/auth/wxapp', '/sys/auth/guest', '/sys/auth/token']

function deleteHeader(header: Record<string, string>, name: string) {
  for (const k of Object.keys(header)) if (k.toLowerCase() === name.toLowerCase()) delete header[k]
}

export function requestLocale(): string {
  return currentLocale.value || 'en'
}

export function requestInterceptor(options: HttpRequestOptions): HttpRequestOptions {
  const header: Record<string, string> = { ...(options.header ?? {}) }
  if (TOKEN_FREE_PATHS.some((p) => options.url.includes(p))) {
    deleteHeader(header, 'Authorization')
  } else {
    const token = TokenStorage.getToken()
    if (token) {
      deleteHeader(header, 'Authorization')
      header.Authorization = token
    }
  }
  const url = options.url.startsWith('http') ? options.url : config.apiBaseUrl + options.url
  const timeout = options.timeout ? options.timeout : DEFAULT_TIMEOUT_MS
  const locale = requestLocale()
  const finalHeader = { ...CLIENT_TAG, 'Accept-Language': locale, language: locale, ...header }
  console.log('[HTTP 请求]', options.method || 'GET', url, loggable(options.data))
  return { ...options, url, timeout, header: finalHeader }
}

let installed = false

/** Registers the request interceptor (and the empty response hook) once, at start-up. */
export function installRequestInterceptors(): void {
  if (installed) return
  installed = true
  interceptors.request.use(requestInterceptor)
  interceptors.response.use(() => undefined)
}
