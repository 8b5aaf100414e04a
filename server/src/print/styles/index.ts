import { applyDarkness } from '../darkness.ts'
import { ditherAndPack } from '../dither.ts'
import type { DitherMode } from '../raster.ts'
import { toPlane } from '../filters.ts'
import { ANIME, CARTOON, flatTones } from './flat-tones.ts'
import { inkWash } from './ink-wash.ts'
import { lineArt } from './line-art.ts'
import { sketch } from './sketch.ts'

/** The printer's picture styles, by the mode number the printer is switched with ("1"–"6"). */
export const PICTURE_STYLES = ['simple', 'lineArt', 'sketch', 'anime', 'cartoon', 'ink'] as const
export type PictureStyle = (typeof PICTURE_STYLES)[number]
export const DEFAULT_STYLE: PictureStyle = 'simple'

/** The style of a picture mode "1"–"6"; anything else is the simple drawing. */
export function styleOfMode(mode: unknown): PictureStyle {
  const n = typeof mode === 'number' ? mode : /^[1-6]$/.test(String(mode)) ? Number(mode) : 0
  return Number.isInteger(n) && n >= 1 && n <= PICTURE_STYLES.length ? PICTURE_STYLES[n - 1] : DEFAULT_STYLE
}

export function modeOfStyle(style: PictureStyle): string {
  return String(PICTURE_STYLES.indexOf(style) + 1)
}

/**
 * Turns 8-bit grey pixels at print size (white = 255) into packed 1-bit rows: the darkness curve, then
 * the style. Line art has no tones to darken, so for it the darkness step sets how faint an edge still
 * draws a line instead. `grey` is changed in place.
 */
export function renderStyle(
  style: PictureStyle,
  darkness: number,
  grey: Uint8Array,
  size: { width: number; height: number; channels?: number },
  dither: DitherMode = 'floyd-steinberg',
): Buffer {
  const { width, height, channels = 1 } = size
  if (style !== 'lineArt') applyDarkness(grey, darkness, channels)
  if (style === 'simple') return ditherAndPack(grey, width, height, dither, channels)
  const plane = toPlane(grey, width, height, channels)
  switch (style) {
    case 'lineArt':
      return lineArt(plane, darkness)
    case 'sketch':
      return sketch(plane)
    case 'anime':
      return flatTones(plane, ANIME)
    case 'cartoon':
      return flatTones(plane, CARTOON)
    case 'ink':
      return inkWash(plane)
  }
}
