/*
 * Draws a test picture in memory and reads the pixel size of an image file, both with sharp.
 */
import sharp from 'sharp'

/** A white picture with a black rectangle, as PNG bytes. */
export function boxPicture(width: number, height: number, box = { left: 0.25, top: 0.25, width: 0.5, height: 0.5 }): Promise<Buffer> {
  // Fractions become whole pixels: at 1200 x 900 the default box is 600 x 450, placed at left 300,
  // top 225.
  const w = Math.round(width * box.width)
  const h = Math.round(height * box.height)
  return sharp({ create: { width, height, channels: 3, background: '#ffffff' } })
    .composite([{ input: { create: { width: w, height: h, channels: 3, background: '#000000' } }, left: Math.round(width * box.left), top: Math.round(height * box.top) }])
    .png()
    .toBuffer()
}

export async function pngSize(path: string): Promise<{ width: number; height: number }> {
  const meta = await sharp(path).metadata()
  return { width: meta.width!, height: meta.height! }
}
