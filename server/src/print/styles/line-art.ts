import { darknessCurve, DEFAULT_DARKNESS } from '../darkness.ts'
import { drawOn, type Plane } from '../filters.ts'
import { DIAGONAL8 } from '../ordered.ts'
import { outlines } from './outlines.ts'

const SMOOTHING = 1.4 // blur sigma in pixels: finer texture than this draws no line
const LINES = { low: 3, high: 8, minLength: 12, weight: 2 } // thresholds in grey levels per pixel at the middle step
const SENSITIVITY = 1.25 // each darkness step lowers the thresholds by this factor: fainter edges draw lines
const NEIGHBOURHOOD = 6 // blur sigma in pixels: the surroundings a dark detail is compared with
const DETAIL_DEPTH = 10 // grey levels darker than the surroundings that draw as a line (a mouth, nostrils) at the middle step
const MIN_DETAIL = 12 // pixels: smaller dark details are grain
const HATCH_SHARE = 0.25 // the darkest tone is hatched with this share of ink: lines stay lines, not a photo

/**
 * Clean dark outlines on white, the picture's dark details as lines, and its tones as a light diagonal
 * hatch (a smooth gradient draws as hatching, not bare paper). Darker steps draw fainter edges and a
 * denser hatch.
 */
export function lineArt(plane: Plane<Uint8Array>, darkness = DEFAULT_DARKNESS): Buffer {
  const scale = SENSITIVITY ** (DEFAULT_DARKNESS - darkness)
  // The hatch's tone of each grey level
  const tones = Float32Array.from(darknessCurve(darkness), (level) => 255 - (255 - level) * HATCH_SHARE)
  return drawOn(plane, (planes, grey) => {
    const smooth = planes.blur(grey, SMOOTHING)
    const ink = outlines(planes, smooth, { ...LINES, low: LINES.low * scale, high: LINES.high * scale })
    const detail = planes.dropSpecks(planes.darkDetail(smooth, planes.blur(grey, NEIGHBOURHOOD), DETAIL_DEPTH * scale), MIN_DETAIL)
    return planes.packTones(grey, tones, DIAGONAL8, ink, detail)
  })
}
