import { DEFAULT_DARKNESS } from '../darkness.ts'
import { blur, type Plane } from '../filters.ts'
import { outlines } from './outlines.ts'

const SMOOTHING = 1.4 // blur sigma in pixels: finer texture than this draws no line
const LINES = { low: 3, high: 8, minLength: 12, weight: 2 } // thresholds in grey levels per pixel at the middle step
const SENSITIVITY = 1.25 // each darkness step lowers the thresholds by this factor: fainter edges draw lines

/** Clean dark outlines on white: only edges print, never a tone; darker steps draw fainter edges too. */
export function lineArt(plane: Plane, darkness = DEFAULT_DARKNESS): Uint8Array {
  const scale = SENSITIVITY ** (DEFAULT_DARKNESS - darkness)
  return outlines(blur(plane, SMOOTHING), { ...LINES, low: LINES.low * scale, high: LINES.high * scale })
}
