import type { DitherMode } from './raster.ts'

const THRESHOLD = 128 // grey values below this print black

/**
 * Turns 8-bit grey pixels (white = 255) into packed 1-bit rows: ceil(width / 8) bytes a row,
 * 1 = black, the leftmost pixel in the high bit. `channels` is the pixel stride of `grey`;
 * only the first channel is read.
 */
export function ditherAndPack(
  grey: Uint8Array,
  width: number,
  height: number,
  mode: DitherMode = 'floyd-steinberg',
  channels = 1,
): Buffer {
  if (grey.length < width * height * channels) {
    throw new RangeError(`grey buffer holds ${grey.length} bytes, ${width}×${height}×${channels} expected`)
  }
  return mode === 'threshold'
    ? packThreshold(grey, width, height, channels)
    : packFloydSteinberg(grey, width, height, channels)
}

function packThreshold(grey: Uint8Array, width: number, height: number, channels: number): Buffer {
  const rowBytes = (width + 7) >> 3
  const out = Buffer.alloc(rowBytes * height)
  let src = 0
  for (let y = 0; y < height; y++) {
    let o = y * rowBytes
    let byte = 0
    for (let x = 0; x < width; x++) {
      if (grey[src] < THRESHOLD) byte |= 0x80 >> (x & 7)
      src += channels
      if ((x & 7) === 7) {
        out[o++] = byte
        byte = 0
      }
    }
    if (width & 7) out[o] = byte
  }
  return out
}

// Errors are kept in sixteenths (the Floyd–Steinberg weights 7, 3, 5, 1 over 16) so all arithmetic
// stays integer. Two rows of error, each padded by one cell on both sides so edge pixels need no tests.
function packFloydSteinberg(grey: Uint8Array, width: number, height: number, channels: number): Buffer {
  const rowBytes = (width + 7) >> 3
  const out = Buffer.alloc(rowBytes * height)
  const rows = new Int32Array(2 * (width + 2))
  let cur = rows.subarray(0, width + 2)
  let next = rows.subarray(width + 2)
  let src = 0
  for (let y = 0; y < height; y++) {
    next.fill(0)
    let o = y * rowBytes
    let byte = 0
    for (let x = 0; x < width; x++) {
      const value = grey[src] + ((cur[x + 1] + 8) >> 4)
      src += channels
      let error: number
      if (value < THRESHOLD) {
        byte |= 0x80 >> (x & 7)
        error = value
      } else {
        error = value - 255
      }
      cur[x + 2] += error * 7
      next[x] += error * 3
      next[x + 1] += error * 5
      next[x + 2] += error
      if ((x & 7) === 7) {
        out[o++] = byte
        byte = 0
      }
    }
    if (width & 7) out[o] = byte
    const done = cur
    cur = next
    next = done
  }
  return out
}
