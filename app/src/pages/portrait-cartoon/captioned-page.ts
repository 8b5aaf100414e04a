// One portrait picture with its caption under it, as a 384 × 682 print page.
import { createHiddenCanvas, exportCanvasRegion, getHiddenCanvas, getImageInfo, loadImage } from '@/platform/canvas'
import { releaseFile } from '@/platform/files'
import { centreCrop, wrapCaptionLines } from '@/components/story'

export const CAPTION_CANVAS = 'portraitStoryPrintCanvas'
/** px: the page, the canvas element behind it, and the caption's margin, gap, font, line pitch and width */
const PAGE_W = 384
const PAGE_H = 682
/** px, the height of a captioned page */
export const CAPTIONED_PAGE_HEIGHT = PAGE_H
const CANVAS_H = 2400
const MARGIN = 10
const GAP = 6
const FONT_PX = 16
const LINE_PX = 22
const MAX_LINES = 4
const TEXT_W = PAGE_W - 2 * MARGIN

export interface CaptionLayout {
  pictureHeight: number
  textTop: number
  lineYs: number[]
}

/** Where the picture ends and the caption lines stand, for a caption of `lines` lines. */
export function captionLayout(lines: number): CaptionLayout {
  const textHeight = lines * LINE_PX
  const textArea = 2 * MARGIN + textHeight
  const pictureHeight = Math.max(1, PAGE_H - GAP - textArea)
  const below = PAGE_H - pictureHeight - GAP
  const textTop = pictureHeight + GAP + Math.round(Math.max(0, (below - textHeight) / 2))
  return { pictureHeight, textTop, lineYs: Array.from({ length: lines }, (_, i) => textTop + LINE_PX * i) }
}

/** The downloaded picture with the caption composed under it; without a caption, the picture itself. */
export async function composeCaptionedPage(file: string, caption: string): Promise<string> {
  const text = caption.trim()
  if (!text) return file
  try {
    const known = getHiddenCanvas(CAPTION_CANVAS)
    const canvas = known ?? createHiddenCanvas(CAPTION_CANVAS, PAGE_W, CANVAS_H)
    const ctx = canvas.ctx
    const info = await getImageInfo(file)
    ctx.font = `${FONT_PX}px sans-serif`
    const lines = wrapCaptionLines(text, TEXT_W, ctx).slice(0, MAX_LINES)
    const layout = captionLayout(lines.length)
    const crop = centreCrop(info.width, info.height, layout.pictureHeight)
    ctx.fillStyle = '#ffffff'
    ctx.fillRect(0, 0, PAGE_W, PAGE_H)
    const img = await loadImage(file)
    ctx.drawImage(img, crop.sx, crop.sy, crop.sw, crop.sh, 0, 0, PAGE_W, layout.pictureHeight)
    ctx.fillStyle = '#222222'
    ctx.font = `${FONT_PX}px sans-serif`
    ctx.textAlign = 'center'
    ctx.textBaseline = 'top'
    lines.forEach((line, i) => ctx.fillText(line, PAGE_W / 2, layout.lineYs[i]))
    return await exportCanvasRegion(CAPTION_CANVAS, { x: 0, y: 0, width: PAGE_W, height: PAGE_H, destWidth: PAGE_W, destHeight: PAGE_H })
  } finally {
    releaseFile(file)
  }
}
