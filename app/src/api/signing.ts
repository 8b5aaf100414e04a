// The direct-call headers and the request signature of the calls that bypass `request`.
import { config } from '@/config'
import { useDataStore } from '@/stores/data'
import { currentLocale } from '@/utils/i18n'
import { TokenStorage } from '@/utils/storage'

export interface Signature {
  timestamp: string
  sign: string
}

function base64Utf8(text: string): string {
  let binary = ''
  for (const byte of new TextEncoder().encode(text)) binary += String.fromCharCode(byte)
  return btoa(binary)
}

/** Base64 of path | compact JSON of params | timestamp (ms) | the shared signing secret. */
export function signRequest(path: string, params: Record<string, unknown>, now: number = Date.now()): Signature {
  const timestamp = String(now)
  const payload = `${path}|${JSON.stringify(params)}|${timestamp}|${config.signingSecret}`
  return { timestamp, sign: base64Utf8(payload) }
}

const filled = (v: unknown) => v !== undefined && v !== null && v !== ''

/** The first set tenant field of the stored user record, as text. */
export function tenantId(): string {
  const record = useDataStore().getDataPersist<Record<string, unknown>>('userInfo', {})
  const user = typeof record === 'object' && record !== null ? record : {}
  const v = [user.tenantId, user.tenant_id, user.orgCode].find(filled)
  return v === undefined ? '' : String(v)
}

export function directCallHeaders(): Record<string, string> {
  const token = TokenStorage.getToken()
  return {
    Authorization: token,
    'X-Access-Token': token,
    'X-Tenant-Id': tenantId(),
    'source-client': 'miniapp',
    // the server answers its refusals in the interface language, as for every other call
    'Accept-Language': currentLocale.value,
    language: currentLocale.value,
  }
}

export function signedHeaders(sig: Signature): Record<string, string> {
  return { 'X-TIMESTAMP': sig.timestamp, 'X-SIGN': sig.sign }
}
