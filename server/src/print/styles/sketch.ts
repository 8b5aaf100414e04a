import { drawOn, type Plane } from '../filters.ts'
import { HATCH8 } from '../ordered.ts'

const DODGE_BLUR = 5 // pixels: how far a pencil line reaches from an edge
const SHADING = 0.25 // share of the original tone kept as light shading under the lines
// The dodge is raised to the power 2.5: darker, firmer pencil lines.

/** Pencil drawing: colour-dodge of the grey with its blurred negative, shading drawn as diagonal hatching; packed rows. */
export function sketch(plane: Plane<Uint8Array>): Buffer {
  return drawOn(plane, (planes, grey) => planes.pack(planes.dodgeInk(grey, planes.blur(planes.negative(grey), DODGE_BLUR), HATCH8, SHADING)))
}
