// Image operations on one-channel pictures at print size, in plain typed arrays: no randomness and
// no floating-point order that changes between runs, so every style is deterministic.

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

/**
 * Running-sum box blur of radius r along each row, edges repeated. Four rows are swept side by side:
 * each row's sum waits for its previous addition, so one row alone leaves the processor idle between
 * pixels. Every row's sum takes the same values in the same order as a sweep of that row alone.
 */
function boxRows(src: Float64Array, dst: Float64Array, width: number, height: number, r: number) {
  const scale = 1 / (2 * r + 1)
  const last = width - 1
  const n = width * height
  let base = 0
  for (; base + 4 * width <= n; base += 4 * width) {
    const b1 = base + width
    const b2 = b1 + width
    const b3 = b2 + width
    let s0 = (r + 1) * src[base]
    let s1 = (r + 1) * src[b1]
    let s2 = (r + 1) * src[b2]
    let s3 = (r + 1) * src[b3]
    for (let i = 1; i <= r; i++) {
      const k = i < last ? i : last
      s0 += src[base + k]
      s1 += src[b1 + k]
      s2 += src[b2 + k]
      s3 += src[b3 + k]
    }
    for (let x = 0; x < width; x++) {
      dst[base + x] = s0 * scale
      dst[b1 + x] = s1 * scale
      dst[b2 + x] = s2 * scale
      dst[b3 + x] = s3 * scale
      const enter = x + r + 1 < last ? x + r + 1 : last
      const leave = x - r > 0 ? x - r : 0
      s0 += src[base + enter] - src[base + leave]
      s1 += src[b1 + enter] - src[b1 + leave]
      s2 += src[b2 + enter] - src[b2 + leave]
      s3 += src[b3 + enter] - src[b3 + leave]
    }
  }
  for (; base < n; base += width) {
    let sum = (r + 1) * src[base]
    for (let i = 1; i <= r; i++) sum += src[base + (i < last ? i : last)]
    for (let x = 0; x < width; x++) {
      dst[base + x] = sum * scale
      const enter = x + r + 1
      const leave = x - r
      sum += src[base + (enter < last ? enter : last)] - src[base + (leave > 0 ? leave : 0)]
    }
  }
}

/** The same down each column, a whole row at a time so memory is read in order. */
function boxColumns(src: Float64Array, dst: Float64Array, width: number, height: number, r: number, sums: Float64Array) {
  const scale = 1 / (2 * r + 1)
  const last = height - 1
  for (let x = 0; x < width; x++) sums[x] = (r + 1) * src[x]
  for (let k = 1; k <= r; k++) {
    const o = (k < last ? k : last) * width
    for (let x = 0; x < width; x++) sums[x] += src[o + x]
  }
  for (let y = 0; y < height; y++) {
    const o = y * width
    const enter = (y + r + 1 < last ? y + r + 1 : last) * width
    const leave = (y - r > 0 ? y - r : 0) * width
    let x = 0
    for (; x + 4 <= width; x += 4) {
      const s0 = sums[x]
      const s1 = sums[x + 1]
      const s2 = sums[x + 2]
      const s3 = sums[x + 3]
      dst[o + x] = s0 * scale
      dst[o + x + 1] = s1 * scale
      dst[o + x + 2] = s2 * scale
      dst[o + x + 3] = s3 * scale
      sums[x] = s0 + (src[enter + x] - src[leave + x])
      sums[x + 1] = s1 + (src[enter + x + 1] - src[leave + x + 1])
      sums[x + 2] = s2 + (src[enter + x + 2] - src[leave + x + 2])
      sums[x + 3] = s3 + (src[enter + x + 3] - src[leave + x + 3])
    }
    for (; x < width; x++) {
      dst[o + x] = sums[x] * scale
      sums[x] += src[enter + x] - src[leave + x]
    }
  }
}

/** Gaussian blur of about `sigma` pixels, as three box blurs (cost independent of sigma). */
export function blur(plane: Plane<Float32Array | Uint8Array>, sigma: number): Plane {
  const { width, height } = plane
  // Box radius whose three passes give the variance of the wanted Gaussian.
  const r = Math.max(1, Math.round((Math.sqrt(4 * sigma * sigma + 1) - 1) / 2))
  const a = new Float64Array(plane.data) // the constructor copies a typed array at once; `from` goes element by element
  const b = new Float64Array(a.length)
  const sums = new Float64Array(width)
  for (let pass = 0; pass < 3; pass++) {
    boxRows(a, b, width, height, r)
    boxColumns(b, a, width, height, r, sums)
  }
  return { width, height, data: Float32Array.from(a) }
}

export interface Gradient {
  magnitude: Float32Array // grey levels per pixel
  direction: Uint8Array // 0 horizontal, 1 rising diagonal, 2 vertical, 3 falling diagonal (of the gradient)
}

/** Sobel gradient: magnitude in grey levels per pixel and the direction quantised to four. */
export function sobel(plane: Plane): Gradient {
  const { width: w, height: h, data } = plane
  const magnitude = new Float32Array(w * h)
  const direction = new Uint8Array(w * h)
  const TAN22 = 0.41421356 // tan 22.5°
  for (let y = 0; y < h; y++) {
    const up = (y > 0 ? y - 1 : 0) * w
    const mid = y * w
    const down = (y < h - 1 ? y + 1 : y) * w
    for (let x = 0; x < w; x++) {
      const l = x > 0 ? x - 1 : 0
      const r = x < w - 1 ? x + 1 : x
      const gx = data[up + r] + 2 * data[mid + r] + data[down + r] - data[up + l] - 2 * data[mid + l] - data[down + l]
      const gy = data[down + l] + 2 * data[down + x] + data[down + r] - data[up + l] - 2 * data[up + x] - data[up + r]
      const i = mid + x
      magnitude[i] = Math.sqrt(gx * gx + gy * gy) / 8
      const ax = Math.abs(gx)
      const ay = Math.abs(gy)
      // Near horizontal 0, else near vertical 2, else the diagonal by the signs: 3 when they agree, 1 when
      // not. Counted from comparisons rather than chosen by branches, which the picture's noise makes
      // unpredictable (they took half of this loop's time).
      const horizontal = +(ay <= ax * TAN22)
      const vertical = +(ax <= ay * TAN22)
      const agree = 1 - (+(gx > 0) ^ +(gy > 0))
      direction[i] = (1 - horizontal) * (vertical * 2 + (1 - vertical) * (1 + 2 * agree))
    }
  }
  return { magnitude, direction }
}

const NEIGHBOUR_DX = [1, 1, 0, -1]
const NEIGHBOUR_DY = [0, -1, 1, 1]

/** Keeps only the gradient ridge (local maxima across the edge), so every outline is one pixel thin. */
export function thinEdges(gradient: Gradient, width: number, height: number): Float32Array {
  const { magnitude, direction } = gradient
  const out = new Float32Array(magnitude.length)
  for (let y = 1; y < height - 1; y++) {
    for (let x = 1; x < width - 1; x++) {
      const i = y * width + x
      const m = magnitude[i]
      const d = direction[i]
      const off = NEIGHBOUR_DY[d] * width + NEIGHBOUR_DX[d]
      // >= on one side and > on the other keeps one pixel of a two-pixel plateau (a product, not a branch:
      // which pixels are ridges is as unpredictable as the picture)
      out[i] = m * (+(m >= magnitude[i + off]) & +(m > magnitude[i - off]))
    }
  }
  return out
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
  const out = Uint8Array.from(mask)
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
 * centre): removes speckles in flat areas. Every pixel's votes for all labels are summed at once as
 * 4-bit fields (at most 9 votes each), in a row pass and a column pass.
 */
export function majority(labels: Uint8Array, width: number, height: number, count: number): Uint8Array {
  if (count > MAX_MAJORITY_LABELS) throw new RangeError(`majority counts at most ${MAX_MAJORITY_LABELS} labels, got ${count}`)
  const n = labels.length
  const rows = new Uint32Array(n)
  for (let y = 0; y < height; y++) {
    const o = y * width
    for (let x = 0; x < width; x++) {
      const l = x > 0 ? x - 1 : 0
      const r = x < width - 1 ? x + 1 : x
      rows[o + x] = (1 << (4 * labels[o + l])) + (1 << (4 * labels[o + x])) + (1 << (4 * labels[o + r]))
    }
  }
  const out = new Uint8Array(n)
  for (let y = 0; y < height; y++) {
    const up = (y > 0 ? y - 1 : 0) * width
    const o = y * width
    const down = (y < height - 1 ? y + 1 : y) * width
    for (let x = 0; x < width; x++) {
      const votes = rows[up + x] + rows[o + x] + rows[down + x]
      let best = labels[o + x]
      let most = (votes >>> (4 * best)) & 15
      // Five of the nine votes already win (ties keep the centre): most pixels lie in a flat area
      if (most < 5) for (let label = 0; label < count; label++) {
        const v = (votes >>> (4 * label)) & 15
        if (v > most) {
          most = v
          best = label
        }
      }
      out[o + x] = best
    }
  }
  return out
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
  for (let i = 0; i < a.length; i++) if (b[i] - a[i] >= depth) mask[i] = 1
  return mask
}
