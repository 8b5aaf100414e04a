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
