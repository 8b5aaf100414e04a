// Finding the provisioning service and its characteristics among what the printer lists.
import { bleErrorText, type BleCentral, type BleCharacteristic, type BleService } from '@/platform/ble'
import { TEXT } from './texts'
import type { WriteProperties } from './writer'

const compact = (id: string) => id.toLowerCase().replace(/-/g, '')

export function pickProvisioningService(services: BleService[]): BleService | undefined {
  return services.find((s) => ['fff0', 'ffff', 'ff00'].some((part) => s.uuid.toLowerCase().includes(part)))
}

/** The write and notify characteristics among those listed; a later match overrides an earlier one. */
export function matchCharacteristics(characteristics: BleCharacteristic[]): { write?: string; notify?: string } {
  const found: { write?: string; notify?: string } = {}
  for (const c of characteristics) {
    const id = compact(c.uuid)
    if (id.includes('ff01')) found.write = c.uuid
    else if (id.includes('ff03')) found.notify = c.uuid
  }
  return found
}

/** Write flags by lower-case identifier. */
export function writePropertiesOf(characteristics: BleCharacteristic[]): Map<string, WriteProperties> {
  return new Map(characteristics.map((c) => [c.uuid.toLowerCase(), { write: c.properties.write, writeNoResponse: c.properties.writeNoResponse }]))
}

/** The first ff02 characteristic that indicates, whose indications count as notifications. */
export function indicatingCharacteristic(characteristics: BleCharacteristic[]): BleCharacteristic | undefined {
  return characteristics.find((c) => compact(c.uuid).includes('ff02') && c.properties.indicate)
}

/** ms before the second look for a service the printer does not list yet */
export const SERVICE_SECOND_LOOK_MS = 1500

export type Discovery = { ok: true; serviceId: string; characteristics: BleCharacteristic[] } | { ok: false; message: string }

/** Finds the provisioning service of a connected printer, looking twice, and lists its characteristics. */
export async function discoverProvisioningLayout(central: BleCentral, deviceId: string): Promise<Discovery> {
  let looked = await listProvisioningService(central, deviceId)
  if (looked.ok && !looked.service) {
    // A printer that has just accepted the connection may not list its service yet.
    await new Promise<void>((resolve) => setTimeout(resolve, SERVICE_SECOND_LOOK_MS))
    looked = await listProvisioningService(central, deviceId)
    if (looked.ok && !looked.service) return { ok: false, message: TEXT.noService }
  }
  if (!looked.ok) return looked
  const serviceId = looked.service!.uuid
  try {
    return { ok: true, serviceId, characteristics: await central.getCharacteristics(deviceId, serviceId) }
  } catch (err) {
    return { ok: false, message: TEXT.characteristicsFailed + bleErrorText(err) }
  }
}

async function listProvisioningService(central: BleCentral, deviceId: string): Promise<{ ok: true; service?: BleService } | { ok: false; message: string }> {
  try {
    const services = await central.getServices(deviceId)
    console.log('[BLE] 发现服务数量:', services.length)
    return { ok: true, service: pickProvisioningService(services) }
  } catch (err) {
    return { ok: false, message: TEXT.servicesFailed + bleErrorText(err) }
  }
}
