export const DARKNESS_STEPS = 5
export const DEFAULT_DARKNESS = 3 // the middle step leaves the tones as they are

// Gamma of each step: above 1 pulls the mid-tones towards black, below 1 towards white; black and white stay.
const GAMMA = [0.55, 0.75, 1, 1.35, 1.8]

export function isDarkness(value: unknown): value is number {
  return Number.isInteger(value) && (value as number) >= 1 && (value as number) <= DARKNESS_STEPS
}

/** The tone curve of a darkness step as a table from grey level to grey level. */
export function darknessCurve(step: number): Uint8Array {
  if (!isDarkness(step)) throw new RangeError(`darkness must be a whole number from 1 to ${DARKNESS_STEPS}, got ${step}`)
  const gamma = GAMMA[step - 1]
  const table = new Uint8Array(256)
  for (let v = 0; v < 256; v++) table[v] = Math.round(255 * (v / 255) ** gamma)
  return table
}

/** Applies a darkness step to 8-bit grey pixels in place (every `channels`-th byte). */
export function applyDarkness(grey: Uint8Array, step: number, channels = 1): void {
  if (step === DEFAULT_DARKNESS) return
  const table = darknessCurve(step)
  for (let i = 0; i < grey.length; i += channels) grey[i] = table[grey[i]]
}
