// The square banner drawn on a 384 × 683 canvas: background and accent bands, side marks, a double
// frame, ornament rows, and the main and second lines centred.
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

const firstChars = (s: string, n: number) => [...s].slice(0, n).join('')

export function drawBanner(ctx: Context2D, picture: BannerPicture, W = BANNER_WIDTH, H = BANNER_HEIGHT): void {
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

  const x = W / 2
  const maxWidth = W - 2 * SIDE_PADDING
  const m = Math.ceil(H / 2)
  ctx.textAlign = 'center'
  ctx.fillStyle = colours.text
  ctx.font = `bold 48px ${BANNER_FONT}`
  const hasSub = picture.sub !== ''
  if (picture.main.trim()) ctx.fillText(firstChars(picture.main, 16), x, hasSub ? m - 22 : m + 4, maxWidth)
  if (hasSub) {
    ctx.globalAlpha = 0.78
    ctx.font = `20px ${BANNER_FONT}`
    ctx.fillText(firstChars(picture.sub, 28), x, m + 26, maxWidth)
    ctx.globalAlpha = 1
  }
}
