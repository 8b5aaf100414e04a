// One story page as a 384 × 682 print picture: the picture cropped to fill the top, up to five caption
// lines under it. Every composition draws on one named hidden canvas, one after another.
import { downloadFile } from '@/platform/http'
import { createHiddenCanvas, exportCanvasRegion, getHiddenCanvas, getImageInfo, loadImage } from '@/platform/canvas'
import { releaseFile } from '@/platform/files'
import { wrapText, type TextMeasurer } from '@/utils/wrap-text'
import type { StoryPage } from './types'

/** px, the composed page */
export const STORY_PAGE_WIDTH = 384
export const STORY_PAGE_HEIGHT = 682
/** px, the caption's font size, line pitch, margin and wrap width */
const FONT_PX = 16
const LINE_PX = 24
const MARGIN_PX = 8
const CAPTION_WIDTH_PX = 368
const MAX_LINES = 5
/** ms per page position; the printer side wants the pages handed over paced */
export const COMPOSE_PACING_MS = 30
/** px per character when the canvas cannot measure text */
const FALLBACK_CHAR_PX = 15

export const STORY_CANVAS = 'storyPrintAllCanvas'

export const DOWNLOAD_FAILED = 'download image failed'

/** a canvas context, or anything that may measure text */
type Measurer = { measureText?: (text: string) => { width: number } }

/**
 * Caption lines no wider than `maxWidth` at the canvas's current font: broken at word boundaries (between
 * any two letters of Chinese or Japanese, and inside a word only when it is wider than the line).
 */
export function wrapCaptionLines(text: string, maxWidth: number, canvas: Measurer): string[] {
  const clean = text.replace(/\s+/g, ' ').trim()
  if (clean === '') return []
  const measure = typeof canvas.measureText === 'function' ? (canvas as TextMeasurer) : { measureText: (s: string) => ({ width: [...s].length * FALLBACK_CHAR_PX }) }
  return wrapText(measure, clean, maxWidth).lines
}

export interface PageLayout {
  pictureHeight: number
  textBlock: number
  textTop: number
  /** y of each caption line (top baseline) */
  lineYs: number[]
}

export function storyPageLayout(hasPicture: boolean, lineCount: number): PageLayout {
  const hasText = lineCount > 0
  const textBlock = hasText ? 2 * MARGIN_PX + LINE_PX * lineCount : 0
  const pictureHeight = hasPicture ? Math.max(1, STORY_PAGE_HEIGHT - (hasText ? MARGIN_PX + textBlock : 0)) : 0
  const textTop = pictureHeight + (hasPicture && hasText ? MARGIN_PX : 0) + MARGIN_PX
  return { pictureHeight, textBlock, textTop, lineYs: Array.from({ length: lineCount }, (_, i) => textTop + LINE_PX * i) }
}

/** The centred part of a picture with the aspect ratio 384 : height. */
export function centreCrop(srcW: number, srcH: number, height: number): { sx: number; sy: number; sw: number; sh: number } {
  const target = STORY_PAGE_WIDTH / height
  const ratio = srcW / srcH
  if (ratio > target) {
    const sw = Math.round((srcH * STORY_PAGE_WIDTH) / height)
    return { sx: (srcW - sw) / 2, sy: 0, sw, sh: srcH }
  }
  if (ratio < target) {
    const sh = Math.round((srcW * height) / STORY_PAGE_WIDTH)
    return { sx: 0, sy: (srcH - sh) / 2, sw: srcW, sh }
  }
  return { sx: 0, sy: 0, sw: srcW, sh: srcH }
}

/** A picture URL as a temporary file; an answer outside 2xx or without a file fails with "download image failed". */
export async function downloadPicture(url: string): Promise<string> {
  let answer: { statusCode: number; tempFilePath: string }
  try {
    answer = await downloadFile({ url })
  } catch (cause) {
    console.warn('[story] 图片下载失败:', url, cause)
    // The platform's own failure carries no text for the user; the screen's "print failed" applies.
    throw { cause }
  }
  if (answer.statusCode >= 200 && answer.statusCode < 300 && answer.tempFilePath) return answer.tempFilePath
  if (answer.tempFilePath) releaseFile(answer.tempFilePath)
  throw new Error(DOWNLOAD_FAILED)
}

const wait = (ms: number) => (ms > 0 ? new Promise<void>((resolve) => setTimeout(resolve, ms)) : Promise.resolve())

// Compositions on one canvas queue behind each other, whoever starts them.
const queues = new Map<string, Promise<unknown>>()

async function compose(page: StoryPage, position: number, canvasId: string): Promise<string> {
  const known = getHiddenCanvas(canvasId)
  const canvas = known && known.height === STORY_PAGE_HEIGHT ? known : createHiddenCanvas(canvasId, STORY_PAGE_WIDTH, STORY_PAGE_HEIGHT)
  const ctx = canvas.ctx
  ctx.font = `${FONT_PX}px sans-serif`
  // The pause before drawing runs while the picture downloads: the page still draws no sooner.
  const pause = wait(COMPOSE_PACING_MS * position)
  let picture: { path: string; width: number; height: number } | null = null
  if (page.imageUrl) {
    const path = await downloadPicture(page.imageUrl)
    try {
      const info = await getImageInfo(path)
      picture = { path, width: info.width, height: info.height }
    } catch (err) {
      releaseFile(path)
      throw err
    }
  }
  try {
    const lines = wrapCaptionLines(page.content, CAPTION_WIDTH_PX, ctx).slice(0, MAX_LINES)
    const layout = storyPageLayout(picture !== null, lines.length)
    await pause
    ctx.fillStyle = '#ffffff'
    ctx.fillRect(0, 0, STORY_PAGE_WIDTH, STORY_PAGE_HEIGHT)
    if (picture) {
      const img = await loadImage(picture.path)
      const c = centreCrop(picture.width, picture.height, layout.pictureHeight)
      ctx.drawImage(img, c.sx, c.sy, c.sw, c.sh, 0, 0, STORY_PAGE_WIDTH, layout.pictureHeight)
    }
    ctx.fillStyle = '#222222'
    ctx.font = `${FONT_PX}px sans-serif`
    ctx.textAlign = 'left'
    ctx.textBaseline = 'top'
    lines.forEach((line, i) => ctx.fillText(line, MARGIN_PX, layout.lineYs[i]))
    return await exportCanvasRegion(canvasId, { x: 0, y: 0, width: STORY_PAGE_WIDTH, height: STORY_PAGE_HEIGHT, destWidth: STORY_PAGE_WIDTH, destHeight: STORY_PAGE_HEIGHT })
  } finally {
    if (picture) releaseFile(picture.path)
  }
}

/** Composes a page at its position (the pause before drawing grows with it); resolves with the PNG's path. */
export function composeStoryPageImage(page: StoryPage, position: number, canvasId: string = STORY_CANVAS): Promise<string> {
  const before = queues.get(canvasId) ?? Promise.resolve()
  const run = before.catch(() => undefined).then(() => compose(page, position, canvasId))
  queues.set(canvasId, run)
  return run
}
