import { crc32, deflateSync, inflateSync } from 'node:zlib'
import { PRINT_WIDTH, type Raster } from './raster.ts'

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

/**
 * The rows of a printout stored by `rasterToPng`, read back dot for dot (a print again sends them as they
 * were). Any other PNG, or a printout that is not 384 dots wide, is refused.
 */
export function printoutToRaster(png: Buffer): Raster {
  if (png.length < 33 || !png.subarray(0, 8).equals(SIGNATURE)) throw new RangeError('not a PNG')
  let width = 0
  let height = 0
  const idat: Buffer[] = []
  for (let at = 8; at + 8 <= png.length; ) {
    const length = png.readUInt32BE(at)
    const type = png.toString('ascii', at + 4, at + 8)
    const data = png.subarray(at + 8, at + 8 + length)
    if (type === 'IHDR') {
      width = data.readUInt32BE(0)
      height = data.readUInt32BE(4)
      // 1 bit, grey, no interlace: the only form the printouts are stored in
      if (data[8] !== 1 || data[9] !== 0 || data[12] !== 0) throw new RangeError('not a 1-bit printout')
    } else if (type === 'IDAT') idat.push(data)
    else if (type === 'IEND') break
    at += 12 + length
  }
  if (width !== PRINT_WIDTH || height < 1) throw new RangeError(`a printout is ${PRINT_WIDTH} dots wide, this one ${width}`)
  const rowBytes = width >> 3
  const rows = inflateSync(Buffer.concat(idat))
  if (rows.length !== (rowBytes + 1) * height) throw new RangeError('the printout is cut short')
  const data = Buffer.alloc(rowBytes * height)
  for (let y = 0; y < height; y++) {
    const o = y * (rowBytes + 1)
    if (rows[o] !== 0) throw new RangeError('not a printout of this server (filtered rows)')
    for (let i = 0; i < rowBytes; i++) data[y * rowBytes + i] = ~rows[o + 1 + i] & 0xff
  }
  return { width, height, data }
}
