// System information: platform name, language tag, window size and a device id kept locally.
import { PLATFORM_KEYS, storage } from './storage'

export interface SystemInfo {
  platform: string
  language: string
  windowWidth: number
  windowHeight: number
  deviceId: string
}

const DEVICE_ID_KEY = PLATFORM_KEYS[0]

let override: Partial<SystemInfo> | null = null

/** Tests pin some or all fields; `null` returns to the browser's values. */
export function useSystemInfo(values: Partial<SystemInfo> | null): void {
  override = values
}

export function platformFromUserAgent(ua: string): string {
  const s = ua.toLowerCase()
  // The order matters because user agents overlap: Android's usually contains "Linux" and an
  // iPhone's contains "like Mac OS X", so both are tested before the desktop names.
  if (s.includes('android')) return 'android'
  if (/iphone|ipad|ipod/.test(s)) return 'ios'
  if (s.includes('windows')) return 'windows'
  if (s.includes('mac os') || s.includes('macintosh')) return 'mac'
  if (s.includes('cros')) return 'chromeos'
  if (s.includes('linux')) return 'linux'
  return 'unknown'
}

/**
 * Creates the id on first use and returns the stored one afterwards. If storage throws, the answer
 * is empty text and the caller still gets its other values.
 */
function stableDeviceId(): string {
  try {
    const known = storage.get(DEVICE_ID_KEY)
    if (typeof known === 'string' && known) return known
    // randomUUID is missing in insecure contexts and older browsers, so random digits plus the
    // time stand in.
    const id = 'web-' + (globalThis.crypto?.randomUUID?.() ?? Math.random().toString(36).slice(2) + Date.now().toString(36))
    storage.set(DEVICE_ID_KEY, id)
    return id
  } catch {
    return ''
  }
}

export function getSystemInfo(): SystemInfo {
  const nav = globalThis.navigator
  const win = globalThis.window
  // A pinned deviceId is checked first, so stableDeviceId neither reads nor writes storage then.
  const info: SystemInfo = {
    platform: platformFromUserAgent(nav?.userAgent ?? ''),
    language: nav?.language ?? '',
    windowWidth: win?.innerWidth ?? 0,
    windowHeight: win?.innerHeight ?? 0,
    deviceId: override && 'deviceId' in override ? override.deviceId! : stableDeviceId(),
  }
  // Spread last, so pinned fields win and the others keep the browser's values.
  return override ? { ...info, ...override } : info
}

export function pageOrigin(): string {
  return globalThis.location?.origin ?? 'http://localhost'
}

/** The host name the page was served from ("localhost" outside a browser). */
export function pageHost(): string {
  return globalThis.location?.hostname || 'localhost'
}
