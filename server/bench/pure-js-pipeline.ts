import { decode as decodeJpeg } from 'jpeg-js'
import sharp from 'sharp'
import { PRINT_WIDTH, type Raster } from '../src/print/index.ts'

const JPEG_MAGIC = [0xff, 0xd8, 0xff]
const JPEG_MEMORY_MB = 1024 // a 12 MP RGBA decode needs about 48 MB; the decoder's default cap is 512

/**
 * What you would write without sharp: jpeg-js decodes the JPEG to full-size RGBA in JavaScript,
 * then the same plain JavaScript resize, flatten, grey, dither and pack as below. JPEG only (the
 * bench feeds it the photo); no EXIF orientation, which the generated photo does not carry.
 */
export async function pureJsPictureToRaster(picture: Buffer): Promise<Raster> {
  if (!JPEG_MAGIC.every((byte, i) => picture[i] === byte)) throw new Error('the pure JavaScript pipeline reads JPEG only')
  const { data, width, height } = decodeJpeg(picture, { useTArray: true, formatAsRGBA: true, maxMemoryUsageInMB: JPEG_MEMORY_MB })
  return rgbaToRaster(data, width, height)
}

/** sharp (native) decodes to full-size RGBA; plain JavaScript does the rest, as in the pure pipeline. */
export async function sharpDecodeJsRestToRaster(picture: Buffer): Promise<Raster> {
  const { data, info } = await sharp(picture, { failOn: 'none' })
    .autoOrient()
    .ensureAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true })
  return rgbaToRaster(data, info.width, info.height)
}

/**
 * Full-size RGBA to printer data in plain JavaScript: box-filter (area average) resize to 384 wide,
 * flatten on white, grey conversion, a float Floyd–Steinberg dither and the bit packing.
 */
export function rgbaToRaster(rgba: Uint8Array, srcW: number, srcH: number): Raster {
  const width = PRINT_WIDTH
  const height = Math.max(1, Math.round((srcH * width) / srcW))
  const grey = new Float32Array(width * height)
  for (let y = 0; y < height; y++) {
    const y0 = Math.floor((y * srcH) / height)
    const y1 = Math.max(y0 + 1, Math.floor(((y + 1) * srcH) / height))
    for (let x = 0; x < width; x++) {
      const x0 = Math.floor((x * srcW) / width)
      const x1 = Math.max(x0 + 1, Math.floor(((x + 1) * srcW) / width))
      let r = 0
      let g = 0
      let b = 0
      let a = 0
      for (let sy = y0; sy < y1; sy++) {
        let p = (sy * srcW + x0) * 4
        for (let sx = x0; sx < x1; sx++) {
          const alpha = rgba[p + 3]
          r += rgba[p] * alpha
          g += rgba[p + 1] * alpha
          b += rgba[p + 2] * alpha
          a += alpha
          p += 4
        }
      }
      const count = (y1 - y0) * (x1 - x0)
      const white = 255 * (count * 255 - a) // the uncovered share shows the white paper
      const scale = 1 / (count * 255)
      grey[y * width + x] = (0.299 * (r + white) + 0.587 * (g + white) + 0.114 * (b + white)) * scale
    }
  }
  const rowBytes = width / 8
  const data = Buffer.alloc(rowBytes * height)
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = y * width + x
      const old = grey[i]
      const ink = old < 128
      const error = old - (ink ? 0 : 255)
      if (ink) data[y * rowBytes + (x >> 3)] |= 0x80 >> (x & 7)
      if (x + 1 < width) grey[i + 1] += (error * 7) / 16
      if (y + 1 < height) {
        if (x > 0) grey[i + width - 1] += (error * 3) / 16
        grey[i + width] += (error * 5) / 16
        if (x + 1 < width) grey[i + width + 1] += error / 16
      }
    }
  }
  return { width, height, data }
}
