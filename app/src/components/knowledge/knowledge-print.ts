// A knowledge card as a print: drawn at the paper's width, the cover picture on top, then the title,
// the question (description) and the whole text, the sheet as long as the text needs. The materials
// screen shows this drawing and prints it as it is.
import { drawLines, fitText } from '@/components/print-canvas/canvas-text'
import type { Context2D } from '@/platform/canvas'
import { wrapText, type TextMeasurer } from '@/utils/wrap-text'

export const KNOWLEDGE_PRINT_WIDTH = 384
export const KNOWLEDGE_PRINT_CANVAS = 'knowledgeCardPrintCanvas'
const FONT = '"PingFang SC", "Noto Sans CJK SC", "Noto Sans", sans-serif'
/** px: side margin, cover box, the text's sizes and line pitches, and the longest sheet */
const MARGIN = 28
const COVER = { width: KNOWLEDGE_PRINT_WIDTH - 2 * MARGIN, height: 224 }
const TITLE = { sizes: [30, 26], pitch: 38, lines: 3 }
const QUESTION = { size: 20, pitch: 28 }
const BODY = { size: 20, pitch: 30 }
const MAX_HEIGHT = 2400
const INK = '#111111'

export interface KnowledgePrint {
  title: string
  description: string
  content: string
  coverImage: string
}

export type CoverLoader = (src: string) => Promise<CanvasImageSource & { width: number; height: number }>

const textWidth = KNOWLEDGE_PRINT_WIDTH - 2 * MARGIN

interface Layout {
  height: number
  titleTop: number
  questionTop: number
  questionLines: string[]
  bodyTop: number
  bodyLines: string[]
  cut: boolean
}

/** Where everything goes, measured at the fonts it is drawn in; the sheet is as long as its text (at most 2400 px). */
export function layoutKnowledgeCard(measure: TextMeasurer & { font: string }, card: KnowledgePrint): Layout {
  let y = MARGIN + (card.coverImage ? COVER.height + 24 : 8)
  measure.font = `bold ${TITLE.sizes[0]}px ${FONT}`
  const title = wrapText(measure, card.title, textWidth, TITLE.lines)
  const titleTop = y + TITLE.sizes[0]
  y = titleTop + (Math.max(1, title.lines.length) - 1) * TITLE.pitch + 18
  measure.font = `bold ${QUESTION.size}px ${FONT}`
  const question = wrapText(measure, card.description, textWidth)
  const questionTop = y + QUESTION.size
  if (question.lines.length) y = questionTop + (question.lines.length - 1) * QUESTION.pitch + 22
  measure.font = `${BODY.size}px ${FONT}`
  const bodyTop = y + BODY.size
  const room = Math.max(1, Math.floor((MAX_HEIGHT - MARGIN - bodyTop) / BODY.pitch) + 1)
  const body = wrapText(measure, card.content, textWidth, room)
  const end = body.lines.length ? bodyTop + (body.lines.length - 1) * BODY.pitch : y
  return { height: Math.min(MAX_HEIGHT, Math.ceil(end + MARGIN + 8)), titleTop, questionTop, questionLines: question.lines, bodyTop, bodyLines: body.lines, cut: body.cut }
}

function drawCover(ctx: Context2D, img: CanvasImageSource & { width: number; height: number }) {
  const scale = Math.max(COVER.width / img.width, COVER.height / img.height)
  const sw = COVER.width / scale
  const sh = COVER.height / scale
  ctx.drawImage(img, (img.width - sw) / 2, (img.height - sh) / 2, sw, sh, MARGIN, MARGIN, COVER.width, COVER.height)
}

/** Draws the card on a canvas of the layout's height; returns the texts that do not fit. */
export async function drawKnowledgeCard(ctx: Context2D, card: KnowledgePrint, load: CoverLoader): Promise<string[]> {
  const layout = layoutKnowledgeCard(ctx, card)
  const cut: string[] = []
  ctx.fillStyle = '#ffffff'
  ctx.fillRect(0, 0, KNOWLEDGE_PRINT_WIDTH, layout.height)
  ctx.strokeStyle = INK
  ctx.lineWidth = 3
  ctx.strokeRect(10, 10, KNOWLEDGE_PRINT_WIDTH - 20, layout.height - 20)
  if (card.coverImage) {
    try {
      drawCover(ctx, await load(card.coverImage))
    } catch (err) {
      console.warn('[knowledge-print] 封面加载失败:', err)
    }
  }
  const box = { left: MARGIN, right: KNOWLEDGE_PRINT_WIDTH - MARGIN }
  ctx.fillStyle = INK
  const title = fitText(ctx, card.title, textWidth, TITLE.lines, TITLE.sizes, (s) => `bold ${s}px ${FONT}`)
  if (title.cut) cut.push('title')
  drawLines(ctx, title.lines, box, layout.titleTop, TITLE.pitch, 'left')
  ctx.font = `bold ${QUESTION.size}px ${FONT}`
  drawLines(ctx, layout.questionLines, box, layout.questionTop, QUESTION.pitch, 'left')
  ctx.font = `${BODY.size}px ${FONT}`
  drawLines(ctx, layout.bodyLines, box, layout.bodyTop, BODY.pitch, 'left')
  if (layout.cut) cut.push('content')
  return cut
}

/** The sheet's size for a card, measured on a small canvas of its own. */
export function knowledgePrintSize(measure: TextMeasurer & { font: string }, card: KnowledgePrint) {
  return { width: KNOWLEDGE_PRINT_WIDTH, height: layoutKnowledgeCard(measure, card).height }
}
