import sharp from 'sharp'
import { crc32 } from 'node:zlib'
import { BYTES_PER_ROW, type Raster } from './raster.ts'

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

// A small photo-like scene (sky, sun, hills, a house, a tree, a face), drawn by us so nothing is downloaded.
const SCENE_SVG = (width: number, height: number) => `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 400 300">
  <defs>
    <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#5b8fd6"/><stop offset="1" stop-color="#dbe9f7"/></linearGradient>
    <linearGradient id="hill" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#6aa84f"/><stop offset="1" stop-color="#274e13"/></linearGradient>
    <radialGradient id="skin" cx="0.4" cy="0.35" r="0.7"><stop offset="0" stop-color="#f6d7b0"/><stop offset="1" stop-color="#c68e5a"/></radialGradient>
    <radialGradient id="crown" cx="0.35" cy="0.3" r="0.8"><stop offset="0" stop-color="#8fce00"/><stop offset="1" stop-color="#1e4d0f"/></radialGradient>
  </defs>
  <rect width="400" height="300" fill="url(#sky)"/>
  <circle cx="330" cy="60" r="28" fill="#ffe599"/>
  <path d="M0 210 Q100 150 200 200 T400 190 V300 H0 Z" fill="url(#hill)"/>
  <rect x="40" y="150" width="90" height="80" fill="#e06666"/>
  <path d="M30 152 L85 105 L140 152 Z" fill="#741b47"/>
  <rect x="72" y="185" width="24" height="45" fill="#3d2314"/>
  <rect x="100" y="165" width="20" height="18" fill="#cfe2f3" stroke="#20124d" stroke-width="2"/>
  <rect x="300" y="170" width="14" height="70" fill="#5b3a1e"/>
  <circle cx="307" cy="150" r="38" fill="url(#crown)"/>
  <circle cx="215" cy="140" r="45" fill="url(#skin)"/>
  <path d="M170 130 Q215 70 260 130 Q250 100 215 98 Q180 100 170 130 Z" fill="#3b2a20"/>
  <ellipse cx="200" cy="138" rx="6" ry="4" fill="#222"/><ellipse cx="230" cy="138" rx="6" ry="4" fill="#222"/>
  <path d="M198 160 Q215 172 232 160" stroke="#8b3a3a" stroke-width="3" fill="none"/>
  <path d="M160 300 Q165 200 215 195 Q265 200 270 300 Z" fill="#3c78d8"/>
</svg>`

/** The scene as a JPEG with a little per-pixel noise, as a camera would give it. */
export async function scenePhoto(width = 800, height = 600): Promise<Buffer> {
  const { data, info } = await sharp(Buffer.from(SCENE_SVG(width, height))).flatten({ background: '#fff' }).raw().toBuffer({ resolveWithObject: true })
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
