import { drawOn, type Plane } from '../filters.ts'
import { BAYER4 } from '../ordered.ts'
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
 * each level a regular texture, with outlines and the picture's dark details on top; packed rows.
 */
export function flatTones(plane: Plane<Uint8Array>, opts: FlatToneOptions): Buffer {
  return drawOn(plane, (planes, grey) => {
    const smoothed = planes.blur(grey, opts.smoothing)
    const around = planes.blur(grey, NEIGHBOURHOOD)
    const levels = planes.majority(planes.cutLevels(smoothed, around, opts.localContrast, opts.tones), opts.tones.length)
    const lines = outlines(planes, smoothed, opts.outline)
    const detail = planes.dropSpecks(planes.darkDetail(smoothed, around, opts.detailDepth), MIN_DETAIL)
    return planes.packTones(levels, Float32Array.from(opts.tones), BAYER4, lines, detail)
  })
}
