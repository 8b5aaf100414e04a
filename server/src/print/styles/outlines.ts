import { drawOn, type Plane, type Planes } from '../filters.ts'

export interface OutlineOptions {
  low: number // grey levels per pixel that continue a line
  high: number // grey levels per pixel that start one
  minLength: number // pixels: shorter lines are specks
  weight: number // line width in pixels
}

/** Outline mask (1 = ink) of a smoothed plane: thin gradient ridges kept by two thresholds, specks removed, drawn `weight` wide. */
export function outlines(planes: Planes, smooth: number, opts: OutlineOptions): number {
  const lines = planes.dropSpecks(planes.hysteresis(planes.ridges(smooth), opts.low, opts.high), opts.minLength)
  return opts.weight > 1 ? planes.thicken(lines, opts.weight) : lines
}

/** The outlines of a grey picture smoothed by `smoothing` (blur sigma in pixels), as a mask of its own. */
export function outlineMask(plane: Plane<Uint8Array>, smoothing: number, opts: OutlineOptions): Uint8Array {
  return drawOn(plane, (planes, grey) => planes.scratch.bytes(outlines(planes, planes.blur(grey, smoothing), opts), planes.n).slice())
}
