import sharp from 'sharp'
import { crc32 } from 'node:zlib'
import { BYTES_PER_ROW, type Raster } from './raster.ts'
import { sceneSvg } from './scene.ts'

/** Bit of the raster at (x, y): true = black. */
export function isBlack(raster: Raster, x: number, y: number): boolean {
  return (raster.data[y * BYTES_PER_ROW + (x >> 3)] & (0x80 >> (x & 7))) !== 0
}

export function blackFraction(raster: Raster, fromRow = 0, toRow = raster.height): number {
  let black = 0
  for (let y = fromRow; y < toRow; y++) for (let x = 0; x < raster.width; x++) if (isBlack(raster, x, y)) black++
  return black / ((toRow - fromRow) * raster.width)
}

export function solid(width: number, height: number, grey: number, format: 'png' | 'jpeg' = 'png'): Promise<Buffer> {
  const img = sharp({ create: { width, height, channels: 3, background: { r: grey, g: grey, b: grey } } })
  return (format === 'png' ? img.png() : img.jpeg({ quality: 95 })).toBuffer()
}

/** White picture with a black rectangle [left, left + w) × [top, top + h). */
export async function rectangleOnWhite(width: number, height: number, rect: { left: number; top: number; w: number; h: number }): Promise<Buffer> {
  const black = await sharp({ create: { width: rect.w, height: rect.h, channels: 3, background: '#000' } }).png().toBuffer()
  return sharp({ create: { width, height, channels: 3, background: '#fff' } })
    .composite([{ input: black, left: rect.left, top: rect.top }])
    .png()
    .toBuffer()
}

/** A valid 1 × 1 PNG whose header claims another size: metadata sees the claim, decoding never gets far. */
export async function pngClaimingSize(width: number, height: number): Promise<Buffer> {
  const png = Buffer.from(await solid(1, 1, 255))
  // IHDR data starts after the 8-byte signature, 4-byte length and 4-byte type.
  png.writeUInt32BE(width, 16)
  png.writeUInt32BE(height, 20)
  png.writeUInt32BE(crc32(png.subarray(12, 29)), 29)
  return png
}

/** The scene as a JPEG with a little per-pixel noise, as a camera would give it. */
export async function scenePhoto(width = 800, height = 600): Promise<Buffer> {
  const { data, info } = await sharp(sceneSvg(width, height)).flatten({ background: '#fff' }).raw().toBuffer({ resolveWithObject: true })
  let state = 0x2545f491
  for (let i = 0; i < data.length; i++) {
    state ^= state << 13
    state ^= state >>> 17
    state ^= state << 5
    const v = data[i] + (((state >>> 0) & 15) - 8)
    data[i] = v < 0 ? 0 : v > 255 ? 255 : v
  }
  return sharp(data, { raw: { width: info.width, height: info.height, channels: info.channels } }).jpeg({ quality: 90 }).toBuffer()
}
