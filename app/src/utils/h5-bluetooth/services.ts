// Finding a primary service on the connected printer, with the fallbacks browsers need: a service
// list that cannot be read, or one that leaves out a service a direct lookup still finds.
import { BleError } from '@/platform/ble'
import { browserUuid, type WbGattServer, type WbService } from '@/platform/ble/web-bluetooth'

export async function lookupService(server: WbGattServer, uuid: string): Promise<WbService> {
  const id = browserUuid(uuid)
  try {
    return await server.getPrimaryService(id)
  } catch {
    // fall through to the listing
  }
  try {
    const match = (await server.getPrimaryServices()).find((s) => s.uuid.toLowerCase() === id)
    if (match) return match
  } catch {
    // fall through to one more direct request
  }
  console.warn('[H5 Bluetooth] 服务列表为空或未包含 ' + uuid + '，直接请求目标服务…')
  try {
    return await server.getPrimaryService(id)
  } catch {
    throw new BleError('No Services matching UUID ' + uuid + ' found in Device.')
  }
}

/** The first of `uuids` that answers a lookup, or null. */
export async function firstAnswering(server: WbGattServer, uuids: string[], lookup = lookupService): Promise<WbService | null> {
  for (const uuid of uuids) {
    try {
      return await lookup(server, uuid)
    } catch {
      // try the next one
    }
  }
  return null
}
