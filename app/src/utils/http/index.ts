export { request, type ApiEnvelope, type RequestOptions } from './request'
export { installRequestInterceptors, requestInterceptor, DEFAULT_TIMEOUT_MS, TOKEN_FREE_PATHS, CLIENT_TAG } from './interceptor'
export { forcedLogout, refreshAccessToken, resetRefreshState, isRefreshing, LOGIN_PAGE } from './session'
export { redactSecrets, loggable } from './redact'
