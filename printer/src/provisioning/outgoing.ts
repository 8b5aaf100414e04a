// The printer's side of the notify characteristic: a message becomes its compact JSON text, long texts
// become numbered fragments, and every text is cut into notifications of at most `size` bytes.
import type { FragmentOrder } from './types.js'

const encoder = new TextEncoder()

/** Cuts bytes into pieces of exactly `size` bytes (the last one shorter), wherever the cut falls. */
export function chunkBytes(bytes: Uint8Array, size: number): Uint8Array[] {
  const limit = Math.max(1, Math.floor(size))
  const chunks: Uint8Array[] = []
  for (let start = 0; start < bytes.length; start += limit) chunks.push(bytes.slice(start, start + limit))
  return chunks
}

/** Cuts UTF-8 bytes into pieces of at most `size` bytes, never inside a character. */
export function chunkUtf8(bytes: Uint8Array, size: number): Uint8Array[] {
  const limit = Math.max(4, Math.floor(size))
  const chunks: Uint8Array[] = []
  let start = 0
  while (start < bytes.length) {
    let end = Math.min(start + limit, bytes.length)
    // Step back over continuation bytes (10xxxxxx) so the cut falls on a character boundary.
    while (end < bytes.length && end > start && (bytes[end] & 0xc0) === 0x80) end--
    // No boundary within reach means the bytes are not UTF-8 at all: cut at the size.
    if (end === start) end = start + limit
    chunks.push(bytes.slice(start, end))
    start = end
  }
  return chunks
}

export interface FragmentMessage {
  frag: 1
  id: number
  idx: number
  total: number
  body: string
}

/** Splits a JSON text into fragment messages of `bodySize` characters, never inside a surrogate pair. */
export function fragmentText(text: string, id: number, bodySize: number): FragmentMessage[] {
  const size = Math.max(1, Math.floor(bodySize))
  const pieces: string[] = []
  const codePoints = Array.from(text)
  for (let i = 0; i < codePoints.length; i += size) pieces.push(codePoints.slice(i, i + size).join(''))
  return pieces.map((body, idx) => ({ frag: 1, id, idx, total: pieces.length, body }))
}

export function orderFragments<T>(items: T[], order: FragmentOrder, random: () => number): T[] {
  if (order === 'in-order') return items
  if (order === 'reversed') return [...items].reverse()
  return shuffle(items, random)
}

export function shuffle<T>(items: T[], random: () => number): T[] {
  const out = [...items]
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1))
    ;[out[i], out[j]] = [out[j], out[i]]
  }
  return out
}

export function encodeJson(value: unknown): Uint8Array {
  return encoder.encode(JSON.stringify(value))
}
