import type { Plane } from './filters.ts'

/** A tiled threshold map: a grey below the threshold of its cell prints black. */
export interface ThresholdMap {
  size: number
  thresholds: Float32Array // size × size grey levels
}

/** Map of `size` × `size` cells ranked by `key`: as a grey darkens from white, the cell with the highest key inks first, the lowest last. */
function mapFromOrder(size: number, key: (x: number, y: number) => number): ThresholdMap {
  const cells = Array.from({ length: size * size }, (_, i) => i)
  cells.sort((a, b) => key(a % size, (a / size) | 0) - key(b % size, (b / size) | 0) || a - b)
  const thresholds = new Float32Array(size * size)
  cells.forEach((cell, rank) => (thresholds[cell] = ((rank + 0.5) * 255) / (size * size)))
  return { size, thresholds }
}

const BAYER4_ORDER = [0, 8, 2, 10, 12, 4, 14, 6, 3, 11, 1, 9, 15, 7, 13, 5]

/** 4 × 4 Bayer dispersed dots: a flat tone becomes an even, regular texture (17 levels). */
export const BAYER4: ThresholdMap = mapFromOrder(4, (x, y) => BAYER4_ORDER[y * 4 + x])

/** 8 × 8 diagonal hatching: ink grows outwards from one diagonal line per 8 pixels, like pencil strokes. */
export const HATCH8: ThresholdMap = mapFromOrder(8, (x, y) => {
  const d = (x + y) % 8
  return Math.min(d, 8 - d) * 16 + BAYER4_ORDER[(y % 4) * 4 + (x % 4)]
})

/** 8 × 8 line screen: one diagonal line per 8 pixels that grows as a dash along its length, then widens: a pen's hatching. */
export const DIAGONAL8: ThresholdMap = mapFromOrder(8, (x, y) => {
  const d = (x + y) % 8
  return Math.min(d, 8 - d) * 16 + y
})

/** Ink mask (1 = black) of the grey plane through a tiled threshold map. */
export function orderedInk(plane: Plane, map: ThresholdMap): Uint8Array {
  const { width, height, data } = plane
  const { size, thresholds } = map
  const ink = new Uint8Array(width * height)
  for (let y = 0; y < height; y++) {
    const row = (y % size) * size
    for (let x = 0; x < width; x++) {
      const i = y * width + x
      if (data[i] < thresholds[row + (x % size)]) ink[i] = 1
    }
  }
  return ink
}

/**
 * The same ink for a picture of a few tones: pixel i has the tone `tones[levels[i]]` (held at single
 * precision, as in a plane). A level per byte and one look-up, without a plane of tones; the ink of
 * `lines` and `detail` (masks drawn on top) is added in the same pass.
 */
export function orderedTones(
  levels: Uint8Array,
  tones: Float32Array,
  width: number,
  height: number,
  map: ThresholdMap,
  lines: Uint8Array = new Uint8Array(width * height),
  detail: Uint8Array = lines,
): Uint8Array {
  const { size, thresholds } = map
  const ink = new Uint8Array(width * height)
  for (let y = 0; y < height; y++) {
    const row = (y % size) * size
    const end = (y + 1) * width
    // Each pixel's ink from comparisons, not branches (which the picture's tones make unpredictable).
    for (let i = y * width, cell = 0; i < end; i++) {
      ink[i] = +(tones[levels[i]] < thresholds[row + cell]) | lines[i] | detail[i]
      if (++cell === size) cell = 0
    }
  }
  return ink
}

/** Packs an ink mask into printer rows: ceil(width / 8) bytes a row, 1 = black, leftmost pixel in the high bit. */
export function packMask(ink: Uint8Array, width: number, height: number): Buffer {
  const rowBytes = (width + 7) >> 3
  const out = Buffer.alloc(rowBytes * height)
  for (let y = 0; y < height; y++) {
    const row = y * width
    let o = y * rowBytes
    let x = 0
    // eight pixels a byte, each bit from a comparison rather than a branch on the pixel
    for (; x + 8 <= width; x += 8) {
      const i = row + x
      out[o++] =
        (+(ink[i] !== 0) << 7) | (+(ink[i + 1] !== 0) << 6) | (+(ink[i + 2] !== 0) << 5) | (+(ink[i + 3] !== 0) << 4) |
        (+(ink[i + 4] !== 0) << 3) | (+(ink[i + 5] !== 0) << 2) | (+(ink[i + 6] !== 0) << 1) | +(ink[i + 7] !== 0)
    }
    for (; x < width; x++) if (ink[row + x]) out[o] |= 0x80 >> (x & 7)
  }
  return out
}
