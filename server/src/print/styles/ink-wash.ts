import { blur, localContrast, roundHalfUp, type Plane } from '../filters.ts'

const WASH_BLUR = 3 // pixels: tones run together into soft areas
const GRAIN = 128 // grey levels of grain at full ink, half that on mid grey (enough to break up the regular screen diffusion draws there); none on white paper
const STEPS = 4 // soft bands of the wash
const NEIGHBOURHOOD = 8 // blur sigma in pixels: the surroundings a feature stands out from
const LOCAL_CONTRAST = 1.5 // a feature a few levels darker than its surroundings keeps its own, deeper wash

/** Smoothly banded tone: each band eases into the next, like washes of diluted ink. */
function band(v: number): number {
  const x = (v / 255) * STEPS
  const k = Math.floor(x)
  const f = x - k
  const eased = f * f * (3 - 2 * f)
  return Math.min(255, ((k + eased) * 255) / STEPS)
}

/** Ink wash: soft large tone areas with a fixed grain, as grey for error diffusion (the grain makes it look brushed, not screened). */
export function inkWash(plane: Plane<Uint8Array>): Uint8Array {
  const { width, height } = plane
  const soft = localContrast(blur(plane, WASH_BLUR), blur(plane, NEIGHBOURHOOD), LOCAL_CONTRAST, true).data
  const grey = new Uint8Array(soft.length)
  let seed = 0x9e3779b9 | 0 // fixed: the same picture always gets the same grain
  for (let i = 0; i < soft.length; i++) {
    seed ^= seed << 13
    seed ^= seed >>> 17
    seed ^= seed << 5
    const noise = ((seed >>> 0) & 0xff) / 255 - 0.5
    const v = band(soft[i] <= 0 ? 0 : soft[i] >= 255 ? 255 : soft[i])
    const g = v + noise * GRAIN * (1 - v / 255)
    grey[i] = g <= 0 ? 0 : g >= 255 ? 255 : roundHalfUp(g)
  }
  return grey
}
