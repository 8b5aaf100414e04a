// The relay's wire format: JSON text frames, bytes as base64. A message the relay refuses closes the
// socket with the reason as close text.
import { Buffer } from 'node:buffer'
import type { WebSocket } from 'ws'

export const MAX_MESSAGE_BYTES = 4096
const MAX_VALUE_BYTES = 512 // the largest attribute value BLE allows

/** Close codes: the 44xx ones mirror the HTTP status of the same meaning. */
export const CloseCodes = { normal: 1000, badMessage: 4400, unauthorized: 4401, authTimeout: 4408, replaced: 4409, tooMany: 4429 } as const

export type Json = Record<string, unknown>

export interface Characteristic {
  uuid: string
  properties: { read: boolean; write: boolean; writeNoResponse: boolean; notify: boolean; indicate: boolean }
}
export interface Service {
  uuid: string
  characteristics: Characteristic[]
}

/** A message the relay refuses: the socket closes with its text as the reason. */
export class BadMessage extends Error {}

export const fail = (why: string): never => {
  throw new BadMessage(why)
}

export function text(m: Json, key: string, max = 64): string {
  const v = m[key]
  if (typeof v !== 'string' || v === '' || v.length > max) fail(`"${key}" must be a text of 1 to ${max} characters`)
  return v as string
}

export function requestId(m: Json): number {
  const v = m.id
  if (!Number.isSafeInteger(v)) fail('"id" must be a whole number')
  return v as number
}

export function bytes(m: Json): string {
  const v = m.value
  if (typeof v !== 'string' || !/^[A-Za-z0-9+/]*={0,2}$/.test(v)) fail('"value" must be base64 text')
  if (Buffer.byteLength(v as string, 'base64') > MAX_VALUE_BYTES) fail(`"value" is longer than ${MAX_VALUE_BYTES} bytes`)
  return v as string
}

function flag(v: unknown): boolean {
  return v === true
}

export function layout(v: unknown): Service[] {
  if (!Array.isArray(v) || v.length === 0 || v.length > 4) fail('"services" must list 1 to 4 services')
  return (v as unknown[]).map(s => {
    const service = (s && typeof s === 'object' ? s : fail('a service must be an object')) as Json
    const chars = service.characteristics
    if (!Array.isArray(chars) || chars.length > 8) fail('"characteristics" must list at most 8 characteristics')
    return {
      uuid: text(service, 'uuid'),
      characteristics: (chars as unknown[]).map(c => {
        const ch = (c && typeof c === 'object' ? c : fail('a characteristic must be an object')) as Json
        const p = (ch.properties && typeof ch.properties === 'object' ? ch.properties : {}) as Json
        const properties = { read: flag(p.read), write: flag(p.write), writeNoResponse: flag(p.writeNoResponse), notify: flag(p.notify), indicate: flag(p.indicate) }
        return { uuid: text(ch, 'uuid'), properties }
      }),
    }
  })
}

export function parse(data: unknown): Json {
  const raw = Buffer.isBuffer(data) ? data : Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data as ArrayBuffer)
  let m: unknown
  try {
    m = JSON.parse(raw.toString('utf8'))
  } catch {
    fail('not JSON')
  }
  if (!m || typeof m !== 'object' || Array.isArray(m)) fail('not a JSON object')
  if (typeof (m as Json).type !== 'string') fail('no "type"')
  return m as Json
}

export const send = (socket: WebSocket, message: Json) => {
  if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(message))
}

const MAX_CLOSE_REASON_BYTES = 123 // what a close frame holds; more makes the socket throw

/** The reason cut to whole characters: a byte cut could split one and grow past the limit again. */
function closeReason(reason: string): string {
  let text = reason
  while (Buffer.byteLength(text) > MAX_CLOSE_REASON_BYTES) text = text.slice(0, -1)
  return text
}

export function close(socket: WebSocket, code: number, reason: string) {
  if (socket.readyState === socket.OPEN || socket.readyState === socket.CONNECTING) socket.close(code, closeReason(reason))
}

