import { crc32, deflateSync } from 'node:zlib'
import type { Raster } from './raster.ts'

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(data.length, 0)
  head.write(type, 4, 'ascii')
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])))
  return Buffer.concat([head, data, crc])
}

/**
 * The raster as a 1-bit greyscale PNG, dot for dot: PNG's 1-bit grey has 0 = black, the printer's
 * rows 1 = black, so each row is the printer row inverted behind a "no filter" byte.
 */
export function rasterToPng(raster: Raster): Buffer {
  const rowBytes = (raster.width + 7) >> 3
  const header = Buffer.alloc(13)
  header.writeUInt32BE(raster.width, 0)
  header.writeUInt32BE(raster.height, 4)
  header[8] = 1 // bit depth
  header[9] = 0 // colour type: greyscale
  const rows = Buffer.alloc((rowBytes + 1) * raster.height)
  for (let y = 0; y < raster.height; y++) {
    const o = y * (rowBytes + 1)
    for (let i = 0; i < rowBytes; i++) rows[o + 1 + i] = ~raster.data[y * rowBytes + i] & 0xff
  }
  return Buffer.concat([SIGNATURE, chunk('IHDR', header), chunk('IDAT', deflateSync(rows)), chunk('IEND', Buffer.alloc(0))])
}
