// Whether a QR code scans once printed: the printer puts 384 dots across the editor's canvas, and a code
// needs at least 3 dots a module to be read by a phone. The editor warns below that and offers the size
// that scans.
import { encodeQr } from '@/platform/qr'

export const PRINT_DOTS = 384 // the paper's width in dots
export const MIN_DOTS_PER_MODULE = 3

export interface QrDensity {
  /** modules per side of the code */
  modules: number
  /** printed dots a module gets at the code's size, rounded down to a tenth */
  dotsPerModule: number
  tooDense: boolean
  /** the smallest side, in canvas pixels, that gives every module 3 dots; null when even the whole canvas cannot */
  sideThatScans: number | null
}

/** The density of `content` drawn as a QR code of `side` canvas pixels on a canvas `canvasWidth` wide (and `room` at most). */
export function qrDensity(content: string, side: number, canvasWidth: number, room = canvasWidth): QrDensity {
  const modules = encodeQr(content).size
  const dotsPerCanvasPixel = PRINT_DOTS / canvasWidth
  const dots = (side * dotsPerCanvasPixel) / modules
  const needed = Math.ceil((MIN_DOTS_PER_MODULE * modules) / dotsPerCanvasPixel)
  return {
    modules,
    dotsPerModule: Math.floor(dots * 10) / 10,
    tooDense: dots < MIN_DOTS_PER_MODULE,
    sideThatScans: needed <= room ? needed : null,
  }
}
