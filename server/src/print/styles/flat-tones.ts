import { blur, darkDetail, dropSpecks, majority, type Plane } from '../filters.ts'
import { BAYER4, orderedTones } from '../ordered.ts'
import { outlines, type OutlineOptions } from './outlines.ts'

export interface FlatToneOptions {
  /** Printed greys from white to dark; each is k / 16 ink so the 4 × 4 texture is exact. */
  tones: number[]
  smoothing: number // blur sigma in pixels before tones are cut and outlines found
  outline: OutlineOptions
  /** how far a grey is pushed from its neighbourhood's mean before the cut (0: not at all) */
  localContrast: number
  /** grey levels darker than the neighbourhood that print as ink whatever the level (eyes, nostrils, the line of a mouth) */
  detailDepth: number
}

const NEIGHBOURHOOD = 6 // blur sigma in pixels: the surroundings a feature is compared with (a cheek around a mouth)
const MIN_DETAIL = 12 // pixels: a dark detail smaller than this is grain, not a feature

const tone = (inkSixteenths: number) => 255 - (inkSixteenths * 255) / 16

export const ANIME: FlatToneOptions = {
  tones: [tone(0), tone(3), tone(7), tone(12)],
  smoothing: 1.5,
  outline: { low: 5, high: 12, minLength: 10, weight: 1 },
  localContrast: 1.5,
  detailDepth: 8,
}

export const CARTOON: FlatToneOptions = {
  tones: [tone(0), tone(6), tone(16)],
  smoothing: 2,
  outline: { low: 4, high: 10, minLength: 16, weight: 3 },
  localContrast: 2,
  detailDepth: 6,
}

/**
 * Flattened tones: smoothed, local contrast raised, cut into a few grey levels, speckles voted away,
 * each level a regular texture, with outlines and the picture's dark details on top.
 */
export function flatTones(plane: Plane<Uint8Array>, opts: FlatToneOptions): Uint8Array {
  const { width, height } = plane
  const { tones } = opts
  const smoothed = blur(plane, opts.smoothing)
  const around = blur(plane, NEIGHBOURHOOD)
  // A grey belongs to the level whose tone is nearest: the cuts lie half-way between tones.
  const levels = majority(cutLevels(smoothed, around, opts.localContrast, tones), width, height, tones.length)
  const lines = outlines(smoothed, opts.outline)
  const detail = dropSpecks(darkDetail(smoothed, around, opts.detailDepth), width, height, MIN_DETAIL)
  return orderedTones(levels, Float32Array.from(tones), width, height, BAYER4, lines, detail)
}

/**
 * The level of each grey after local contrast (held at single precision, as in a plane): the number of
 * cuts it lies below, the cuts half-way between the tones (darkening from white), at most three.
 */
function cutLevels(smooth: Plane, coarse: Plane, amount: number, tones: number[]): Uint8Array {
  const [c0, c1, c2] = tones.slice(1).map((t, i) => (t + tones[i]) / 2).concat(-Infinity, -Infinity)
  const a = smooth.data
  const b = coarse.data
  const levels = new Uint8Array(a.length)
  for (let i = 0; i < a.length; i++) {
    const v = Math.fround(a[i] + amount * (a[i] - b[i]))
    levels[i] = +(v < c0) + +(v < c1) + +(v < c2) // comparisons, not branches: the cuts fall where the picture's noise decides
  }
  return levels
}
