// The size the 1-bit preview is shown at. Fitted freely, a printout shrunk below one screen pixel a
// dot shows moiré: the browser's smoothing samples an uneven share of each dot, and a fine even
// screen turns into coarse waves that the paper never shows. Shrunk by exactly a half, a quarter…
// in screen pixels, each screen pixel is the plain average of a square of dots: the grey the paper
// shows. At one screen pixel a dot or more, the fitted size stays (each dot is drawn as a square).

export interface PreviewFit {
  /** the printout's size in dots */
  dots: { width: number; height: number }
  /** the room for it, in CSS pixels */
  room: { width: number; height: number }
  devicePixelRatio: number
}

/** CSS width of the preview, and whether its dots are averaged (shrunk) rather than drawn as squares. */
export function previewSize({ dots, room, devicePixelRatio }: PreviewFit): { width: number; averaged: boolean } {
  const ratio = devicePixelRatio > 0 ? devicePixelRatio : 1
  // CSS pixels a dot when fitted, never above the picture's own size
  const fitted = Math.min(1, room.width / dots.width, room.height / dots.height)
  const screenPixels = fitted * ratio // screen pixels a dot
  if (!(screenPixels > 0) || screenPixels >= 1) return { width: fitted * dots.width, averaged: false }
  // the largest 1 / 2^k at or below the fitted size (the small allowance keeps an exact half a half)
  const shrink = 2 ** -Math.ceil(Math.log2(1 / screenPixels) - 1e-9)
  return { width: (dots.width * shrink) / ratio, averaged: true }
}
