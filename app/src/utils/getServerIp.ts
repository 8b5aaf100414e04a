// The printer service's IPv4 address: the cached one when it is a dotted address, else the server's
// resolution of our host name (the first address of its list), cached for later launches.
import { config } from '@/config'
import { request } from '@/utils/http'
import { TokenStorage } from '@/utils/storage'

export const RESOLVE_DNS_PATH = '/iot/speech/resolve-dns-list'
const IPV4 = /^\d+\.\d+\.\d+\.\d+$/

/** The IP resolution comes wrapped once more: the addresses are the inner `data`. */
export interface ResolveDnsAnswer {
  code?: number
  msg?: string
  data?: unknown
}

export function isDottedIpv4(value: unknown): value is string {
  return typeof value === 'string' && IPV4.test(value)
}

export async function getServerIp(): Promise<string> {
  const cached = TokenStorage.getServiceIp()
  if (isDottedIpv4(cached)) {
    console.log('[ServerIp] 使用本地缓存 IP:', cached)
    return cached
  }
  let answer: ResolveDnsAnswer | null
  try {
    // Runs in the background after sign-in; its failure is only logged, never shown.
    answer = await request<ResolveDnsAnswer | null>({ url: RESOLVE_DNS_PATH, method: 'GET', data: { domain: config.serverHost }, showErrorToast: false })
  } catch (err) {
    // `request` rejects with an ApiError, whose message is the server's text or what went wrong.
    console.warn('[ServerIp] 后端 DNS 解析失败:', err instanceof Error ? err.message : String(err))
    throw new Error('无法获取服务器 IP')
  }
  const list = answer?.data
  if (answer?.code === 0 && Array.isArray(list) && list.length > 0 && isDottedIpv4(list[0])) {
    TokenStorage.setServiceIp(list[0])
    console.log('[ServerIp] 后端 DNS 解析到服务器 IP:', list[0], '可用 IP 列表:', JSON.stringify(list))
    return list[0]
  }
  console.warn('[ServerIp] 后端 DNS 解析响应异常:', JSON.stringify(answer))
  throw new Error('无法获取服务器 IP')
}
