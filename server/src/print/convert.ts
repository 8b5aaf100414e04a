import sharp, { type Sharp } from 'sharp'
import { DARKNESS_STEPS, DEFAULT_DARKNESS } from './darkness.ts'
import { BYTES_PER_ROW, PRINT_WIDTH, PictureError, type DitherMode, type Raster } from './raster.ts'
import { renderDesigned } from './designed.ts'
import type { Rendering } from './kinds.ts'
import { DEFAULT_STYLE, renderStyle, type PictureStyle } from './styles/index.ts'

export const MAX_INPUT_PIXELS = 100_000_000 // larger pictures are refused as likely decompression bombs
export const MAX_RASTER_ROWS = 20_000 // about 2.5 m of paper at 8 dots/mm
export const MAX_CELL_HEIGHT = 4000
export const MAX_GAP_PX = 2000
export const RESIZE_KERNEL = 'lanczos3'
const WHITE = '#ffffff'

function openPicture(picture: Buffer, whole = false): Sharp {
  if (!Buffer.isBuffer(picture) || picture.length === 0) throw new PictureError('The picture is empty')
  // failOn 'none': a slightly truncated picture still prints; garbage still fails in the header.
  // A whole picture must decode to its last byte: an upload cut short would print blank.
  return sharp(picture, { failOn: whole ? 'truncated' : 'none', limitInputPixels: MAX_INPUT_PIXELS })
}

/** An upload that is not a whole picture within the pixel limit, answered as a refused file. */
function incomplete(err: unknown): PictureError {
  const detail = (err instanceof Error ? err.message : String(err)).replace(/\s+/g, ' ').trim()
  if (/pixel limit/i.test(detail)) return new PictureError(`The picture is too large: more than ${MAX_INPUT_PIXELS} pixels`, 413)
  return new PictureError(`The picture is truncated or damaged and cannot be decoded (${detail.slice(0, 120)})`, 415)
}

function decodeError(err: unknown, which = 'The picture'): PictureError {
  if (err instanceof PictureError) return err
  const reason = err instanceof Error ? err.message : String(err)
  if (/pixel limit/i.test(reason)) {
    return new PictureError(`${which} is too large: more than ${MAX_INPUT_PIXELS} pixels`)
  }
  return new PictureError(`${which} cannot be decoded (${reason.trim()})`)
}

/** How a printer draws pictures: its picture style and darkness step (1 lightest … 5 darkest). */
export interface PrintLook {
  /**
   * The picture is an upload: it must decode whole (refused 415 when cut short or damaged, 413 over the
   * pixel limit), checked by this one decode rather than a decode of its own before it.
   */
  whole?: boolean
  style?: PictureStyle
  darkness?: number
  /** Only for the simple style: error diffusion (default) or a plain threshold. */
  dither?: DitherMode
  /** A designed print ignores the style: its text and codes are kept sharp (default 'picture'). */
  rendering?: Rendering
}

function checkLook(look: PrintLook): Required<PrintLook> {
  const darkness = look.darkness ?? DEFAULT_DARKNESS
  checkWholeNumber('darkness', darkness, 1, DARKNESS_STEPS)
  return {
    style: look.style ?? DEFAULT_STYLE,
    darkness,
    dither: look.dither ?? 'floyd-steinberg',
    whole: look.whole ?? false,
    rendering: look.rendering ?? 'picture',
  }
}

/**
 * Grey pixels of the pipeline's output, drawn in the printer's look and packed. The grey comes from a
 * colourspace change to black-and-white: the same tones as `greyscale()`, within two levels, at a fraction
 * of its cost (it added a third to a 2 MP photo's conversion).
 */
async function greyToRaster(pipeline: Sharp, look: Required<PrintLook>): Promise<Raster> {
  const { data, info } = await pipeline
    .flatten({ background: WHITE })
    .toColourspace('b-w')
    .raw({ depth: 'uchar' })
    .toBuffer({ resolveWithObject: true })
  const packed =
    look.rendering === 'designed' ? renderDesigned(data, info, look.darkness) : renderStyle(look.style, look.darkness, data, info, look.dither)
  return { width: info.width, height: info.height, data: packed }
}

/** Decodes a picture (EXIF orientation applied, transparency on white), scales it to 384 dots wide and draws it in the printer's look (or, for a designed print, sharp). */
export async function pictureToRaster(picture: Buffer, opts: PrintLook = {}): Promise<Raster> {
  const look = checkLook(opts)
  const image = openPicture(picture, look.whole)
  try {
    const meta = await image.metadata()
    const width = meta.autoOrient?.width ?? meta.width
    const height = meta.autoOrient?.height ?? meta.height
    if (!width || !height) throw new PictureError('The picture has no size')
    if (width * height > MAX_INPUT_PIXELS) {
      throw new PictureError(`The picture is too large: ${width}×${height} is more than ${MAX_INPUT_PIXELS} pixels`, look.whole ? 413 : undefined)
    }
    const rows = Math.max(1, Math.round((height * PRINT_WIDTH) / width))
    if (rows > MAX_RASTER_ROWS) {
      throw new PictureError(`The picture is too tall to print: ${rows} rows at 384 dots wide, at most ${MAX_RASTER_ROWS}`)
    }
    const pipeline = image
      .autoOrient()
      .resize({ width: PRINT_WIDTH, height: rows, fit: 'fill', kernel: RESIZE_KERNEL })
    return await greyToRaster(pipeline, look)
  } catch (err) {
    if (err instanceof PictureError) throw err
    throw look.whole ? incomplete(err) : decodeError(err)
  }
}

function checkWholeNumber(name: string, value: number, min: number, max: number): void {
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new PictureError(`${name} must be a whole number from ${min} to ${max}, got ${value}`)
  }
}

/** Rows of `count` stacked cells; refuses a job taller than a printer accepts, so none is taken that cannot print. */
export function stackedHeight(count: number, opts: { cellHeight: number; gapPx: number }): number {
  const height = count * opts.cellHeight + (count - 1) * opts.gapPx
  if (height > MAX_RASTER_ROWS) {
    throw new PictureError(`The job is too tall to print: ${height} rows at 384 dots wide, at most ${MAX_RASTER_ROWS}`)
  }
  return height
}

/** One raster of the pictures in order, each contained (centred, on white) in a 384 × cellHeight cell, gapPx white rows between cells. */
export async function picturesToRaster(
  pictures: Buffer[],
  opts: { cellHeight: number; gapPx: number } & PrintLook,
): Promise<Raster> {
  checkWholeNumber('cellHeight', opts.cellHeight, 1, MAX_CELL_HEIGHT)
  checkWholeNumber('gapPx', opts.gapPx, 0, MAX_GAP_PX)
  if (pictures.length === 0) throw new PictureError('There is no picture to print')
  const height = stackedHeight(pictures.length, opts)
  const look = checkLook(opts)
  // Each cell is dithered on its own so no error diffuses into the white gaps.
  const cells = await Promise.all(
    pictures.map(async (picture, i) => {
      const which = `Picture ${i + 1}`
      try {
        const pipeline = openPicture(picture)
          .autoOrient()
          .resize({ width: PRINT_WIDTH, height: opts.cellHeight, fit: 'contain', background: WHITE, kernel: RESIZE_KERNEL })
        return await greyToRaster(pipeline, look)
      } catch (err) {
        throw decodeError(err instanceof PictureError ? new PictureError(`${which}: ${err.message}`) : err, which)
      }
    }),
  )
  const data = Buffer.alloc(height * BYTES_PER_ROW) // zero bits are white
  cells.forEach((cell, i) => cell.data.copy(data, i * (opts.cellHeight + opts.gapPx) * BYTES_PER_ROW))
  return { width: PRINT_WIDTH, height, data }
}
