// Picking the provisioning service and its characteristics out of what the printer lists.
import type { BleCharacteristic, BleService } from '@/platform/ble'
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
