import { blur, type Plane } from '../filters.ts'
import { HATCH8, orderedInk } from '../ordered.ts'

const DODGE_BLUR = 5 // pixels: how far a pencil line reaches from an edge
const SHADING = 0.25 // share of the original tone kept as light shading under the lines
// The dodge is raised to the power 2.5: darker, firmer pencil lines.

/** Pencil drawing: colour-dodge of the grey with its blurred negative, shading drawn as diagonal hatching. */
export function sketch(plane: Plane<Uint8Array>): Uint8Array {
  const { width, height, data } = plane
  const negative = new Float32Array(data.length)
  for (let i = 0; i < data.length; i++) negative[i] = 255 - data[i]
  const soft = blur({ width, height, data: negative }, DODGE_BLUR).data
  const drawn = new Float32Array(data.length)
  for (let i = 0; i < data.length; i++) {
    const x = Math.min(1, data[i] / Math.max(1, 255 - soft[i]))
    const dodge = 255 * x * x * Math.sqrt(x) // x^2.5 without a power call
    drawn[i] = dodge * (1 - SHADING) + (255 - (255 - data[i]) * 0.6) * SHADING
  }
  return orderedInk({ width, height, data: drawn }, HATCH8)
}
