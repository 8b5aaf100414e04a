import { ditherAndPack } from '../dither.ts'
import { drawOn, type Plane } from '../filters.ts'

const WASH_BLUR = 3 // pixels: tones run together into soft areas
const GRAIN = 128 // grey levels of grain at full ink, half that on mid grey (enough to break up the regular screen diffusion draws there); none on white paper
const STEPS = 4 // soft bands of the wash, each easing into the next like washes of diluted ink
const NEIGHBOURHOOD = 8 // blur sigma in pixels: the surroundings a feature stands out from
const LOCAL_CONTRAST = 1.5 // a feature a few levels darker than its surroundings keeps its own, deeper wash

/** Ink wash: soft large tone areas with a fixed grain, error-diffused (the grain makes it look brushed, not screened); packed rows. */
export function inkWash(plane: Plane<Uint8Array>): Buffer {
  const { width, height } = plane
  return drawOn(plane, (planes, grey) => {
    const soft = planes.deepenDark(planes.blur(grey, WASH_BLUR), planes.blur(grey, NEIGHBOURHOOD), LOCAL_CONTRAST)
    return ditherAndPack(planes.scratch.bytes(planes.wash(soft, STEPS, GRAIN), planes.n), width, height)
  })
}
