// What a JSON value from the printer means: the first rule that fits wins.
import { asFragment } from './fragments'
import { normalizeWifiNetwork } from './networks'
import type { ProvisionStep, WifiNetwork } from './types'

/**
 * A 'network' with null is a scan entry that normalisation rejected, kept apart from
 * 'unrecognised'.
 */
export type Notification =
  | { kind: 'networks'; networks: WifiNetwork[] }
  | { kind: 'each'; values: unknown[] }
  | { kind: 'not-an-object' }
  | { kind: 'fragment' }
  | { kind: 'network'; network: WifiNetwork | null }
  | { kind: 'device-report'; sn: string; mqttUrl: string; time: string }
  | { kind: 'result'; success: boolean; status: string; sn: string; reason: string }
  | { kind: 'serial'; sn: string }
  | { kind: 'success' }
  | { kind: 'failure'; message: string }
  | { kind: 'unrecognised' }

/**
 * Compared with the status as text and in exact case: the number 0 matches '0', but 'OK' makes a
 * failed result.
 */
const SUCCESS_STATUSES = new Set(['success', 'ok', '0', 'connected'])
/**
 * Presence alone counts, even with a null value: any of these beside an ssid rules out a scan
 * entry.
 */
const NOT_A_NETWORK_MEMBERS = ['status', 'success', 'code', 'error', 'message', 'password']

/** Text of a member value: texts as they are, null or absent as empty, other values as text. */
function asText(v: unknown): string {
  if (v === undefined || v === null) return ''
  if (typeof v === 'string') return v
  return typeof v === 'object' ? JSON.stringify(v) : String(v)
}

/**
 * Gives undefined instead of '' so that ?? can move on from an empty message to the error member.
 */
function nonEmptyText(v: unknown): string | undefined {
  if (typeof v === 'string' && v !== '') return v
  if (typeof v === 'number') return String(v)
  return undefined
}

export function classifyNotification(value: unknown, step: ProvisionStep): Notification {
  if (Array.isArray(value)) {
    const networks = value.map(normalizeWifiNetwork).filter((n): n is WifiNetwork => n !== null)
    // Without a usable network the elements go back untouched, so a status inside an array is
    // still read; an empty array gives no values.
    return networks.length ? { kind: 'networks', networks } : { kind: 'each', values: value }
  }
  if (typeof value !== 'object' || value === null) return { kind: 'not-an-object' }
  const v = value as Record<string, unknown>
  const has = (k: string) => Object.hasOwn(v, k)

  if (asFragment(v)) return { kind: 'fragment' }
  if (Array.isArray(v.list)) {
    return { kind: 'networks', networks: v.list.map(normalizeWifiNetwork).filter((n): n is WifiNetwork => n !== null) }
  }
  if ((step === 'device_scan' || step === 'scanning') && typeof v.ssid === 'string' && !NOT_A_NETWORK_MEMBERS.some(has)) {
    return { kind: 'network', network: normalizeWifiNetwork(v) }
  }
  // Must stay ahead of the status rule, or a report that also has a status would lose its
  // mqtt_url.
  if (has('mqtt_url')) return { kind: 'device-report', sn: asText(v.sn), mqttUrl: asText(v.mqtt_url), time: asText(v.time) }
  if (has('status')) {
    const status = asText(v.status)
    return { kind: 'result', success: SUCCESS_STATUSES.has(status), status, sn: asText(v.sn), reason: asText(v.reason) }
  }
  // Blank serials fall through, so { sn: 0, code: 0 } reaches the success rule.
  if (has('sn') && v.sn !== null && v.sn !== false && v.sn !== 0 && v.sn !== '') return { kind: 'serial', sn: asText(v.sn) }
  // Only the number 0 is a success; the text '0' fails this test and becomes a failure below.
  if (v.success === true || v.code === 0) return { kind: 'success' }
  if (v.success === false || has('code') || has('error') || has('message')) {
    return { kind: 'failure', message: nonEmptyText(v.message) ?? nonEmptyText(v.error) ?? '' }
  }
  return { kind: 'unrecognised' }
}
