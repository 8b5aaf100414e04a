import type { BleCentral } from '@/platform/ble'

export const ANDROID_REQUESTED_MTU = 251
/** The BLE minimum, used when an Android MTU request fails. */
export const MINIMUM_MTU = 23
/** What other systems negotiate on their own. */
export const DEFAULT_MTU = 186
export const ATT_HEADER_BYTES = 3

/** The MTU to size writes by; never fails. */
export async function requestMtu(central: BleCentral, deviceId: string, platform: string): Promise<number> {
  if (platform !== 'android') return DEFAULT_MTU
  try {
    const result = await central.setMtu(deviceId, ANDROID_REQUESTED_MTU)
    const mtu = Number(result?.mtu)
    return mtu > 0 ? mtu : ANDROID_REQUESTED_MTU
  } catch (err) {
    console.warn('[BLE] setBLEMTU 失败，使用 23:', String(err))
    return MINIMUM_MTU
  }
}
