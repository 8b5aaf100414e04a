// Image operations on one-channel pictures at print size, in plain typed arrays: no randomness and
// no floating-point order that changes between runs, so every style is deterministic. The heaviest run
// as WebAssembly (wasm-filters.ts) with the same operations in the same order.
import { bytesAt, layout, singlesAt, wasm } from './wasm-filters.ts'

/** One-channel picture, row by row; 0 = black, 255 = white for grey, 1 = set for masks. */
export interface Plane<T extends Float32Array | Uint8Array = Float32Array> {
  width: number
  height: number
  data: T
}

/** The grey levels of 8-bit pixels (every `channels`-th byte) as a plane: the bytes themselves when there is one channel. */
export function toPlane(grey: Uint8Array, width: number, height: number, channels = 1): Plane<Uint8Array> {
  if (channels === 1) return { width, height, data: grey.subarray(0, width * height) }
  const data = new Uint8Array(width * height)
  for (let i = 0, s = 0; i < data.length; i++, s += channels) data[i] = grey[s]
  return { width, height, data }
}

/**
 * `Math.round` of a number from 0 to 2^52, exactly and without a branch that picture noise makes
 * unpredictable: from 0.5 up, adding 0.5 is exact or rounds to the same integer; below it the answer is 0
 * (where adding 0.5 to the double just under 0.5 would round to 1). In optimised code `Math.round` is a
 * call, and over a whole picture it cost several milliseconds.
 */
export function roundHalfUp(value: number): number {
  return value < 0.5 ? 0 : Math.floor(value + 0.5)
}

/** Gaussian blur of about `sigma` pixels, as three box blurs (cost independent of sigma), in double precision; the result in single. */
export function blur(plane: Plane<Float32Array | Uint8Array>, sigma: number): Plane {
  const { width, height, data } = plane
  const n = width * height
  // Box radius whose three passes give the variance of the wanted Gaussian.
  const r = Math.max(1, Math.round((Math.sqrt(4 * sigma * sigma + 1) - 1) / 2))
  const single = data instanceof Float32Array
  const [input, a, b, sums] = layout(single ? n * 4 : n, n * 8, n * 8, width * 8)
  if (single) {
    singlesAt(input, n).set(data.subarray(0, n))
    wasm.widenSingles(input, a, n)
  } else {
    bytesAt(input, n).set(data.subarray(0, n))
    wasm.widenBytes(input, a, n)
  }
  wasm.boxBlur3(a, b, sums, width, height, r)
  wasm.narrow(a, b, n)
  return { width, height, data: singlesAt(b, n).slice() }
}

/**
 * Gradient ridges of a smoothed plane: the Sobel gradient's magnitude (grey levels per pixel) where it is a
 * local maximum across the edge (the direction quantised to four), 0 elsewhere and on the border, so every
 * outline is one pixel thin.
 */
export function ridges(plane: Plane): Float32Array {
  const { width, height, data } = plane
  const n = width * height
  const [input, magnitude, direction, out] = layout(n * 4, n * 4, n, n * 4)
  singlesAt(input, n).set(data.subarray(0, n))
  wasm.sobel(input, magnitude, direction, width, height)
  wasm.thinEdges(magnitude, direction, out, width, height)
  return singlesAt(out, n).slice()
}

/**
 * Grows the 8-connected region of `seed` through the pixels whose `values` are at least `min`, marking
 * each in `marks` (the seed included); answers the region's pixels in `region`.
 */
function grow(seed: number, width: number, height: number, marks: Uint8Array, values: Float32Array | Uint8Array, min: number, region: number[]): number[] {
  region.length = 0
  region.push(seed)
  marks[seed] = 1
  for (let k = 0; k < region.length; k++) {
    const p = region[k]
    const px = p % width
    const py = (p - px) / width
    for (let dy = -1; dy <= 1; dy++) {
      const ny = py + dy
      if (ny < 0 || ny >= height) continue
      for (let dx = -1; dx <= 1; dx++) {
        const nx = px + dx
        if (nx < 0 || nx >= width) continue
        const n = ny * width + nx
        if (!marks[n] && values[n] >= min) {
          marks[n] = 1
          region.push(n)
        }
      }
    }
  }
  return region
}

/** Edge pixels: ridges above `high`, and ridges above `low` connected to them. */
export function hysteresis(ridge: Float32Array, width: number, height: number, low: number, high: number): Uint8Array {
  const mask = new Uint8Array(ridge.length)
  const region: number[] = []
  for (let i = 0; i < ridge.length; i++) if (ridge[i] >= high && !mask[i]) grow(i, width, height, mask, ridge, low, region)
  return mask
}

/** Clears 8-connected groups of set pixels smaller than `minSize`: specks, not outlines. */
export function dropSpecks(mask: Uint8Array, width: number, height: number, minSize: number): Uint8Array {
  const out = mask.slice()
  const seen = new Uint8Array(mask.length)
  const region: number[] = []
  for (let i = 0; i < mask.length; i++) {
    if (!mask[i] || seen[i]) continue
    if (grow(i, width, height, seen, mask, 1, region).length < minSize) for (const p of region) out[p] = 0
  }
  return out
}

/** Thickens set pixels to lines `weight` pixels wide (a weight × weight square behind each pixel). */
export function thicken(mask: Uint8Array, width: number, height: number, weight: number): Uint8Array {
  if (weight <= 1) return mask
  const back = weight >> 1
  const ahead = weight - 1 - back
  const rows = new Uint8Array(mask.length)
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      if (!mask[y * width + x]) continue
      for (let k = Math.max(0, x - back); k <= Math.min(width - 1, x + ahead); k++) rows[y * width + k] = 1
    }
  }
  const out = new Uint8Array(mask.length)
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      if (!rows[y * width + x]) continue
      for (let k = Math.max(0, y - back); k <= Math.min(height - 1, y + ahead); k++) out[k * width + x] = 1
    }
  }
  return out
}

export const MAX_MAJORITY_LABELS = 7 // votes are counted in 4-bit fields of one 32-bit number

/**
 * Each label becomes the most common label of its 3 × 3 neighbourhood (edges repeated; ties keep the
 * centre): removes speckles in flat areas.
 */
export function majority(labels: Uint8Array, width: number, height: number, count: number): Uint8Array {
  if (count > MAX_MAJORITY_LABELS) throw new RangeError(`majority counts at most ${MAX_MAJORITY_LABELS} labels, got ${count}`)
  const n = width * height
  const [input, rows, out] = layout(n, n * 4, n)
  bytesAt(input, n).set(labels.subarray(0, n))
  wasm.majority(input, rows, out, width, height, count)
  return bytesAt(out, n).slice()
}

/**
 * Local contrast: every grey pushed away from the mean of its neighbourhood (`coarse`, a wider blur of
 * the same picture) by `amount` times the difference, so a feature a few levels darker than the skin
 * around it (a mouth, a nose's shadow) stays apart from it when tones are cut into a few levels.
 * `darkOnly` deepens what is darker than its surroundings and leaves the lighter parts as they are.
 */
export function localContrast(smooth: Plane, coarse: Plane, amount: number, darkOnly = false): Plane {
  const { width, height } = smooth
  const a = smooth.data
  const b = coarse.data
  const data = new Float32Array(a.length)
  for (let i = 0; i < a.length; i++) {
    const d = a[i] - b[i]
    data[i] = a[i] + amount * (darkOnly && d > 0 ? 0 : d)
  }
  return { width, height, data }
}

/** Dark detail (1 = ink): where the picture is at least `depth` grey levels darker than its neighbourhood (`coarse`). */
export function darkDetail(smooth: Plane, coarse: Plane, depth: number): Uint8Array {
  const a = smooth.data
  const b = coarse.data
  const mask = new Uint8Array(a.length)
  for (let i = 0; i < a.length; i++) mask[i] = +(b[i] - a[i] >= depth) // a comparison, not a branch: the picture's noise decides it
  return mask
}
