// The send side: one JSON text becomes one or more characteristic writes of at most MTU − 3 bytes,
// 100 ms apart, each trying the characteristic's write types in turn.
import { bleErrorText, type BleCentral, type BleWriteType } from '@/platform/ble'
import { ATT_HEADER_BYTES } from './mtu'

/** ms after each chunk of a split message */
export const WRITE_PACING_MS = 100

export interface WriteProperties {
  write: boolean
  writeNoResponse: boolean
}

export function writeTypesFor(properties: WriteProperties | undefined): BleWriteType[] {
  if (!properties) return ['write']
  if (properties.write && properties.writeNoResponse) return ['write', 'writeNoResponse']
  if (properties.writeNoResponse) return ['writeNoResponse', 'write']
  return ['write']
}

export function payloadSizeFor(mtu: number): number {
  return Math.max(1, mtu - ATT_HEADER_BYTES)
}

export function splitIntoChunks(bytes: Uint8Array, size: number): Uint8Array[] {
  const chunks: Uint8Array[] = []
  for (let i = 0; i < bytes.length; i += size) chunks.push(bytes.slice(i, i + size))
  return chunks
}

export interface SendRequest {
  central: BleCentral
  deviceId: string
  serviceId: string
  characteristicId: string
  properties: WriteProperties | undefined
  mtu: number
  text: string
  /** Names the message in logs and error texts. */
  label: string
  /** Called for every chunk whose last write type failed, with the platform's text. */
  onFailure: (errorText: string) => void
  sleep?: (ms: number) => Promise<void>
}

const defaultSleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

/** Writes the text; resolves true when every chunk went out. Never rejects. */
export async function sendJsonText(req: SendRequest): Promise<boolean> {
  const sleep = req.sleep ?? defaultSleep
  const bytes = new TextEncoder().encode(req.text)
  const size = payloadSizeFor(req.mtu)
  const types = writeTypesFor(req.properties)
  if (bytes.length <= size) return writeChunk(req, bytes, types)
  let allSent = true
  for (const chunk of splitIntoChunks(bytes, size)) {
    if (!(await writeChunk(req, chunk, types))) allSent = false
    await sleep(WRITE_PACING_MS)
  }
  return allSent
}

async function writeChunk(req: SendRequest, value: Uint8Array, types: BleWriteType[]): Promise<boolean> {
  for (let i = 0; i < types.length; i++) {
    try {
      await req.central.writeValue({
        deviceId: req.deviceId,
        serviceId: req.serviceId,
        characteristicId: req.characteristicId,
        value,
        writeType: types[i],
      })
      return true
    } catch (err) {
      const text = bleErrorText(err)
      if (i < types.length - 1) {
        console.warn(`[BLE] write ${req.label} with ${types[i]} failed, trying ${types[i + 1]}:`, text)
        continue
      }
      console.error('[BLE] write ' + req.label + ' failed: ' + text)
      req.onFailure(text)
    }
  }
  return false
}
