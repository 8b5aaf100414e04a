export const PRINT_WIDTH = 384 // dots per row
export const BYTES_PER_ROW = PRINT_WIDTH / 8

/** One bit per dot, rows of 48 bytes, 1 = black, the leftmost dot in the high bit. */
export interface Raster {
  width: number
  height: number
  data: Buffer
}

export type DitherMode = 'floyd-steinberg' | 'threshold'

/**
 * The picture cannot be turned into printer data; the message is ready to show. `status` marks an upload
 * refused as a file: 413 over the pixel limit, 415 cut short or damaged.
 */
export class PictureError extends Error {
  override name = 'PictureError'
  constructor(
    message: string,
    readonly status?: 413 | 415,
  ) {
    super(message)
  }
}
