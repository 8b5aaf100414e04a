import { dropSpecks, hysteresis, ridges, thicken, type Plane } from '../filters.ts'

export interface OutlineOptions {
  low: number // grey levels per pixel that continue a line
  high: number // grey levels per pixel that start one
  minLength: number // pixels: shorter lines are specks
  weight: number // line width in pixels
}

/** Outline mask (1 = ink) of a smoothed plane: thin gradient ridges kept by two thresholds, specks removed, drawn `weight` wide. */
export function outlines(smooth: Plane, opts: OutlineOptions): Uint8Array {
  const { width, height } = smooth
  const lines = dropSpecks(hysteresis(ridges(smooth), width, height, opts.low, opts.high), width, height, opts.minLength)
  return thicken(lines, width, height, opts.weight)
}
