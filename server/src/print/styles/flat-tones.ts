import { blur, majority, type Plane } from '../filters.ts'
import { BAYER4, orderedInk } from '../ordered.ts'
import { outlines, type OutlineOptions } from './outlines.ts'

export interface FlatToneOptions {
  /** Printed greys from white to dark; each is k / 16 ink so the 4 × 4 texture is exact. */
  tones: number[]
  smoothing: number // blur sigma in pixels before tones are cut and outlines found
  outline: OutlineOptions
}

const tone = (inkSixteenths: number) => 255 - (inkSixteenths * 255) / 16

export const ANIME: FlatToneOptions = {
  tones: [tone(0), tone(3), tone(7), tone(12)],
  smoothing: 1.5,
  outline: { low: 5, high: 12, minLength: 10, weight: 1 },
}

export const CARTOON: FlatToneOptions = {
  tones: [tone(0), tone(6), tone(16)],
  smoothing: 2,
  outline: { low: 4, high: 10, minLength: 16, weight: 3 },
}

/** Flattened tones: smoothed, cut into a few grey levels, speckles voted away, each level a regular texture, with outlines on top. */
export function flatTones(plane: Plane, opts: FlatToneOptions): Uint8Array {
  const { width, height } = plane
  const { tones } = opts
  const smoothed = blur(plane, opts.smoothing)
  const smooth = smoothed.data
  // A grey belongs to the level whose tone is nearest: the cuts lie half-way between tones.
  const cuts = tones.slice(1).map((t, i) => (t + tones[i]) / 2)
  const cut = new Uint8Array(smooth.length)
  for (let i = 0; i < smooth.length; i++) {
    let level = 0
    while (level < cuts.length && smooth[i] < cuts[level]) level++
    cut[i] = level
  }
  const levels = majority(cut, width, height, tones.length)
  const flat = new Float32Array(levels.length)
  for (let i = 0; i < levels.length; i++) flat[i] = tones[levels[i]]
  const ink = orderedInk({ width, height, data: flat }, BAYER4)
  const lines = outlines(smoothed, opts.outline)
  for (let i = 0; i < ink.length; i++) ink[i] |= lines[i]
  return ink
}
