// Reading a printout back by rows: how many dark dots each horizontal band holds.
import sharp from 'sharp'

/** The share of dark pixels in the rows [top, bottom) of a picture, as a fraction of the band. */
export async function darkShare(path: string, top: number, bottom: number, threshold = 128): Promise<number> {
  const { data, info } = await sharp(path).greyscale().raw().toBuffer({ resolveWithObject: true })
  let dark = 0
  for (let y = top; y < bottom; y++) for (let x = 0; x < info.width; x++) if (data[(y * info.width + x) * info.channels] < threshold) dark++
  return dark / ((bottom - top) * info.width)
}
