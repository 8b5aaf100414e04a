// The square banner drawn on a 384 × 683 canvas: background and accent bands, side marks, a double
// frame, ornament rows, and the main and second lines centred.
import { drawLines, fitText } from '@/components/print-canvas/canvas-text'
import type { Context2D } from '@/platform/canvas'
import { themeColours } from './banner-data'

export const BANNER_WIDTH = 384
export const BANNER_HEIGHT = 683
export const BANNER_FONT = '"PingFang SC", "Noto Sans CJK SC", "Noto Sans", sans-serif'

export interface BannerPicture {
  main: string
  sub: string
  ornament: string
  /** the selected style's theme; none prints in the empty theme */
  theme?: string
}

const SIDE_MARK = 'rgba(255,255,255,0.24)'
const ORNAMENT_START = 42
const ORNAMENT_STEP = 22
const SIDE_PADDING = 52

/** How many ornament copies fit a row: 14 on the 384 strip. */
export function ornamentCount(width = BANNER_WIDTH): number {
  return Math.ceil((width - 2 * ORNAMENT_START) / ORNAMENT_STEP)
}


/** Draws the banner; returns the names of the texts that do not fit. */
export function drawBanner(ctx: Context2D, picture: BannerPicture, W = BANNER_WIDTH, H = BANNER_HEIGHT): string[] {
  const colours = themeColours(picture.theme)
  ctx.fillStyle = colours.background
  ctx.fillRect(0, 0, W, H)
  ctx.fillStyle = colours.accent
  ctx.fillRect(0, 0, W, 18)
  ctx.fillRect(0, H - 18, W, 18)

  ctx.fillStyle = SIDE_MARK
  for (let y = 0; y < H; y += 24) {
    ctx.fillRect(0, y, 20, 12)
    ctx.fillRect(W - 20, y, 20, 12)
  }

  ctx.strokeStyle = colours.text
  ctx.lineWidth = 4
  ctx.strokeRect(12, 12, W - 24, H - 24)
  ctx.lineWidth = 2
  ctx.strokeRect(24, 24, W - 48, H - 48)

  ctx.fillStyle = colours.text
  ctx.globalAlpha = 0.58
  ctx.font = `14px ${BANNER_FONT}`
  ctx.textAlign = 'left'
  ctx.textBaseline = 'alphabetic'
  const symbol = picture.ornament || '*'
  for (let k = 0; k < ornamentCount(W); k++) {
    ctx.fillText(symbol, ORNAMENT_START + ORNAMENT_STEP * k, 34)
    ctx.fillText(symbol, ORNAMENT_START + ORNAMENT_STEP * k, H - 24)
  }
  ctx.globalAlpha = 1

  const box = { left: SIDE_PADDING, right: W - SIDE_PADDING }
  const maxWidth = box.right - box.left
  const m = Math.ceil(H / 2)
  const cut: string[] = []
  const hasSub = picture.sub !== ''
  ctx.fillStyle = colours.text
  if (picture.main.trim()) {
    const main = fitText(ctx, picture.main, maxWidth, 3, [48, 40, 34], (s) => `bold ${s}px ${BANNER_FONT}`)
    if (main.cut) cut.push('main')
    const pitch = Math.round(main.size * 1.15)
    const extra = (main.lines.length - 1) * pitch
    // one line at m − 22 above a second text (m + 4 alone); more lines grow upwards from there
    const first = hasSub ? m - 22 - extra : m + 4 - extra / 2
    drawLines(ctx, main.lines, box, first, pitch, 'center')
  }
  if (hasSub) {
    ctx.globalAlpha = 0.78
    const sub = fitText(ctx, picture.sub, maxWidth, 2, [20, 18], (s) => `${s}px ${BANNER_FONT}`)
    if (sub.cut) cut.push('sub')
    drawLines(ctx, sub.lines, box, m + 26, 28, 'center')
    ctx.globalAlpha = 1
  }
  return cut
}
