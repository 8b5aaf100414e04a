// Reading a printout back by rows: how many dark dots each horizontal band holds.
import sharp from 'sharp'

/** The columns [left, right) a band is read in; the whole width when not given. */
export interface Columns {
  left?: number
  right?: number
}

/** The share of dark pixels in the rows [top, bottom) of a picture, as a fraction of the band. */
export async function darkShare(path: string, top: number, bottom: number, threshold = 128, columns: Columns = {}): Promise<number> {
  const { data, info } = await sharp(path).greyscale().raw().toBuffer({ resolveWithObject: true })
  const [left, right] = [columns.left ?? 0, Math.min(columns.right ?? info.width, info.width)]
  let dark = 0
  for (let y = top; y < bottom; y++) for (let x = left; x < right; x++) if (data[(y * info.width + x) * info.channels] < threshold) dark++
  return dark / ((bottom - top) * (right - left))
}
