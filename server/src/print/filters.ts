// Image operations on one-channel pictures at print size: no randomness and no floating-point order that
// changes between runs, so every style is deterministic. They run as WebAssembly (wasm/filters.ts) on
// planes in its scratch memory; `Planes` names them by address so a style's drawing stays there until it
// is packed, and the functions at the end copy a plane in and a result out for callers outside a drawing.
import type { ThresholdMap } from './ordered.ts'
import { withScratch, type Kernels, type Scratch } from './wasm-filters.ts'

export { roundHalfUp } from './wasm-filters.ts'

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

export const MAX_MAJORITY_LABELS = 7 // votes are counted in 4-bit fields of one 32-bit number
const MAX_CUTS = 3

/** Box radius whose three passes give the variance of a Gaussian of `sigma` pixels. */
const boxRadius = (sigma: number) => Math.max(1, Math.round((Math.sqrt(4 * sigma * sigma + 1) - 1) / 2))

/**
 * Planes of one picture size in a drawing's scratch memory, by address: grey and masks one byte a pixel,
 * smoothed pictures single precision.
 */
export class Planes {
  readonly n: number
  private readonly k: Kernels

  constructor(
    readonly scratch: Scratch,
    readonly width: number,
    readonly height: number,
  ) {
    this.n = width * height
    this.k = scratch.kernels
  }

  /**
   * Gaussian blur of about `sigma` pixels of bytes (or singles), as three box blurs (cost independent of
   * sigma) in double precision: singles.
   */
  blur(plane: number, sigma: number, singles = false): number {
    const { n, width, height, k, scratch } = this
    const out = scratch.take(n * 4)
    scratch.within(() => {
      const a = scratch.take(n * 8)
      const b = scratch.take(n * 8)
      const sums = scratch.take(width * 8)
      if (singles) k.widenSingles(plane, a, n)
      else k.widenBytes(plane, a, n)
      k.boxBlur3(a, b, sums, out, width, height, boxRadius(sigma))
    })
    return out
  }

  /**
   * Gradient ridges of a smoothed plane: the Sobel gradient's magnitude (grey levels per pixel) where it is
   * a local maximum across the edge (the direction quantised to four), 0 elsewhere and on the border, so
   * every outline is one pixel thin.
   */
  ridges(smooth: number): number {
    const { n, width, height, k, scratch } = this
    const out = scratch.take(n * 4)
    scratch.within(() => {
      const magnitude = scratch.take(n * 4)
      const direction = scratch.take(n)
      k.sobel(smooth, magnitude, direction, width, height)
      k.thinEdges(magnitude, direction, out, width, height)
    })
    return out
  }

  /** Edge pixels: ridges above `high`, and ridges above `low` connected to them. */
  hysteresis(ridge: number, low: number, high: number): number {
    const out = this.scratch.take(this.n)
    this.scratch.within(() => this.k.hysteresis(ridge, out, this.region(), this.width, this.height, low, high))
    return out
  }

  /** Clears 8-connected groups of set pixels smaller than `minSize`: specks, not outlines. */
  dropSpecks(mask: number, minSize: number): number {
    const { n, scratch } = this
    const out = scratch.take(n)
    scratch.within(() => this.k.dropSpecks(mask, out, scratch.take(n), this.region(), this.width, this.height, minSize))
    return out
  }

  /** Thickens set pixels to lines `weight` pixels wide (a weight × weight square behind each pixel). */
  thicken(mask: number, weight: number): number {
    const { n, scratch } = this
    const out = scratch.take(n)
    scratch.within(() => this.k.thicken(mask, out, scratch.take(n), this.width, this.height, weight))
    return out
  }

  /**
   * Local contrast, then the level of each grey (bytes): every grey pushed away from the mean of its
   * neighbourhood (`coarse`, a wider blur) by `amount` times the difference, so a feature a few levels
   * darker than the skin around it (a mouth, a nose's shadow) stays apart from it, held at single precision,
   * and given the level whose tone is nearest (`tones` from white to dark, at most four).
   */
  cutLevels(smooth: number, coarse: number, amount: number, tones: number[]): number {
    if (tones.length > MAX_CUTS + 1) throw new RangeError(`at most ${MAX_CUTS + 1} tones are cut, got ${tones.length}`)
    // The cuts lie half-way between tones.
    const [c0, c1, c2] = tones.slice(1).map((t, i) => (t + tones[i]) / 2).concat(-Infinity, -Infinity)
    const out = this.scratch.take(this.n)
    this.k.cutLevels(smooth, coarse, out, this.n, amount, c0, c1, c2)
    return out
  }

  /** Local contrast as in `cutLevels` that deepens only what is darker than its surroundings (singles). */
  deepenDark(smooth: number, coarse: number, amount: number): number {
    const out = this.scratch.take(this.n * 4)
    this.k.deepenDark(smooth, coarse, out, this.n, amount)
    return out
  }

  /** Dark detail (1 = ink): where the picture is at least `depth` grey levels darker than its neighbourhood (`coarse`). */
  darkDetail(smooth: number, coarse: number, depth: number): number {
    const out = this.scratch.take(this.n)
    this.k.darkDetail(smooth, coarse, out, this.n, depth)
    return out
  }

  /**
   * Each label becomes the most common label of its 3 × 3 neighbourhood (edges repeated; ties keep the
   * centre): removes speckles in flat areas.
   */
  majority(labels: number, count: number): number {
    if (count > MAX_MAJORITY_LABELS) throw new RangeError(`majority counts at most ${MAX_MAJORITY_LABELS} labels, got ${count}`)
    const { n, scratch } = this
    const out = scratch.take(n)
    scratch.within(() => this.k.majority(labels, scratch.take(n * count), scratch.take(this.width + 2), out, this.width, this.height, count))
    return out
  }

  /**
   * Packed printer rows (see `pack`) of a picture of a few tones through a tiled threshold map: pixel i
   * has the tone `tones[levels[i]]` (held at single precision); the ink of the `lines` and `detail` masks
   * is added.
   */
  packTones(levels: number, tones: Float32Array, map: ThresholdMap, lines: number, detail: number): Buffer {
    const { scratch, width, height } = this
    const size = ((width + 7) >> 3) * height
    const tonesAt = scratch.put(tones)
    const thresholds = scratch.put(map.thresholds)
    const table = scratch.take(tones.length * map.size * map.size + 160)
    const out = scratch.take(size)
    this.k.packTones(levels, tonesAt, tones.length, thresholds, map.size, lines, detail, table, out, width, height)
    return Buffer.from(scratch.bytes(out, size))
  }

  /**
   * Soft tone (singles) as banded grey bytes: `steps` bands, each easing smoothly into the next, with a
   * fixed grain of `grain` grey levels at full ink, half that on mid grey and none on white paper.
   */
  wash(soft: number, steps: number, grain: number): number {
    if (!Number.isInteger(Math.log2(steps))) throw new RangeError(`a wash has a power of two of bands, got ${steps}`)
    const out = this.scratch.take(this.n)
    this.k.washGrey(soft, out, this.n, steps, grain)
    return out
  }

  /**
   * Pencil ink: the colour-dodge of the grey with its blurred negative (`soft`), raised to the power 2.5,
   * over `shading` of the grey's own tone, held at single precision and drawn through a tiled threshold map.
   */
  dodgeInk(grey: number, soft: number, map: ThresholdMap, shading: number): number {
    const thresholds = this.scratch.put(map.thresholds)
    const out = this.scratch.take(this.n)
    this.k.dodgeInk(grey, soft, thresholds, map.size, shading, out, this.width, this.height)
    return out
  }

  /** 255 minus each grey byte. */
  negative(grey: number): number {
    const out = this.scratch.take(this.n)
    this.k.negate(grey, out, this.n)
    return out
  }

  /** Packs an ink mask into printer rows: ceil(width / 8) bytes a row, 1 = black, leftmost pixel in the high bit. */
  pack(ink: number): Buffer {
    const size = ((this.width + 7) >> 3) * this.height
    const out = this.scratch.take(size)
    this.k.packMask(ink, out, this.width, this.height)
    return Buffer.from(this.scratch.bytes(out, size))
  }

  /** Room for every pixel's index, for a region being grown. */
  private region(): number {
    return this.scratch.take(this.n * 4)
  }
}

/** Runs a drawing on scratch planes of the plane's size, its grey bytes copied in first. */
export function drawOn<T>(plane: Plane<Uint8Array>, draw: (planes: Planes, grey: number) => T): T {
  const { width, height, data } = plane
  return withScratch(width * height, (scratch) => draw(new Planes(scratch, width, height), scratch.put(data.subarray(0, width * height))))
}

/** Gaussian blur of about `sigma` pixels (see `Planes.blur`), copied out. */
export function blur(plane: Plane<Float32Array | Uint8Array>, sigma: number): Plane {
  const { width, height, data } = plane
  const n = width * height
  return withScratch(n, (scratch) => {
    const planes = new Planes(scratch, width, height)
    const out = planes.blur(scratch.put(data.subarray(0, n)), sigma, data instanceof Float32Array)
    return { width, height, data: scratch.singles(out, n).slice() }
  })
}

/** Gradient ridges of a smoothed plane (see `Planes.ridges`), copied out. */
export function ridges(plane: Plane): Float32Array {
  const { width, height, data } = plane
  const n = width * height
  return withScratch(n, (scratch) => scratch.singles(new Planes(scratch, width, height).ridges(scratch.put(data.subarray(0, n))), n).slice())
}

/** The majority vote of a 3 × 3 neighbourhood (see `Planes.majority`), copied out. */
export function majority(labels: Uint8Array, width: number, height: number, count: number): Uint8Array {
  const n = width * height
  return withScratch(n, (scratch) => scratch.bytes(new Planes(scratch, width, height).majority(scratch.put(labels.subarray(0, n)), count), n).slice())
}

/** Packs an ink mask (any non-zero value is ink) into printer rows (see `Planes.pack`). */
export function packMask(ink: Uint8Array, width: number, height: number): Buffer {
  return withScratch(width * height, (scratch) => new Planes(scratch, width, height).pack(scratch.put(ink.subarray(0, width * height))))
}
