// The editor's document: positioned elements in paint order, and the drawing of each kind on a 2D
// context (text boxes, bar codes of a standard symbology, QR codes, pictures).
import { checkCodeData, drawLinearCode } from '@/components/print-canvas/linear-code'
import type { LinearEncoder } from '@/platform/barcode'
import type { Context2D } from '@/platform/canvas'
import { wrapText } from '@/utils/wrap-text'

export type ElementType = 'text' | 'barcode' | 'image' | 'sticker'
export type TextAlign = 'left' | 'center' | 'right'
export type BarcodeKind = 'code128' | 'ean13' | 'qrcode'
/** the kinds drawn as bars */
export const isLinearKind = (kind: BarcodeKind | '' | undefined): kind is 'code128' | 'ean13' => kind === 'code128' || kind === 'ean13'

export interface CanvasElement {
  /** a kind prefix and the creation time in ms: "text_", "preset_", "sticker_", "image_", "doodle_" */
  id: string
  type: ElementType
  x: number
  y: number
  width: number
  height: number
  content?: string
  fontSize?: number
  color?: string
  bgColor?: string
  bold?: boolean
  italic?: boolean
  underline?: boolean
  align?: TextAlign
  barcodeType?: BarcodeKind
  barcodeConfirmed?: boolean
  imageSrc?: string
}

export const DEFAULT_FONT_SIZE = 24
const BLACK = '#000000'
const WHITE = '#ffffff'

export function fontOf(el: Pick<CanvasElement, 'bold' | 'italic' | 'fontSize'>): string {
  return `${el.bold ? 'bold ' : ''}${el.italic ? 'italic ' : ''}${el.fontSize ?? DEFAULT_FONT_SIZE}px sans-serif`
}

export interface TextLine {
  text: string
  top: number
}

export interface BrokenText {
  lines: TextLine[]
  /** some of the text is below the box and is not drawn */
  cut: boolean
}

/**
 * Lines at the box's width, broken at word boundaries (between letters only in Chinese, Japanese and
 * Korean, or inside a word wider than the box); lines 1.5 × size apart from the top; what would start
 * below the box is left out, and the answer says so.
 */
export function breakLines(ctx: Pick<Context2D, 'measureText'>, text: string, el: Pick<CanvasElement, 'y' | 'width' | 'height' | 'fontSize'>): BrokenText {
  const lineHeight = 1.5 * (el.fontSize ?? DEFAULT_FONT_SIZE)
  // a line is drawn while its top is on or above the box's bottom edge
  const room = Math.floor(el.height / lineHeight) + 1
  const { lines, cut } = wrapText(ctx, text, el.width, room)
  return { lines: lines.map((line, i) => ({ text: line, top: el.y + i * lineHeight })), cut }
}

/** `label` is the localised "Text" shown for an empty box; true when some of the text did not fit. */
export function drawText(ctx: Context2D, el: CanvasElement, label: string): boolean {
  const size = el.fontSize ?? DEFAULT_FONT_SIZE
  const color = el.color || BLACK
  const align = el.align ?? 'left'
  ctx.font = fontOf(el)
  ctx.textAlign = align
  ctx.textBaseline = 'top'
  const anchor = align === 'center' ? el.x + el.width / 2 : align === 'right' ? el.x + el.width : el.x
  const broken = breakLines(ctx, el.content || label, el)
  const lines = broken.lines.map((l) => {
    const m = ctx.measureText(l.text).width
    const edge = align === 'center' ? el.x + (el.width - m) / 2 : align === 'right' ? el.x + el.width - m : el.x
    return { ...l, m, edge }
  })
  if (el.bgColor) {
    ctx.fillStyle = el.bgColor
    for (const l of lines) ctx.fillRect(l.edge - 4, l.top - 2, l.m + 8, size + 4)
  }
  ctx.fillStyle = color
  for (const l of lines) {
    ctx.fillText(l.text, anchor, l.top)
    if (el.underline) {
      ctx.strokeStyle = color
      ctx.lineWidth = 1
      ctx.beginPath()
      ctx.moveTo(l.edge, l.top + size + 2)
      ctx.lineTo(l.edge + l.m, l.top + size + 2)
      ctx.stroke()
    }
  }
  return broken.cut && Boolean(el.content)
}

/** An encoder's module matrix: true, or an object whose `dark` is true, for a dark module. */
export interface ModuleMatrix {
  size: number
  modules: readonly (readonly unknown[])[]
}

/** A module is dark when the matrix holds true for it or an object whose `dark` is true. */
function isDark(module: unknown): boolean {
  return module === true || (typeof module === 'object' && module !== null && (module as { dark?: unknown }).dark === true)
}

export function drawQr(ctx: Context2D, el: CanvasElement, matrix: ModuleMatrix): void {
  const side = Math.min(el.width, el.height)
  ctx.fillStyle = el.bgColor || WHITE
  ctx.fillRect(el.x, el.y, side, side)
  const q = side / matrix.size
  // module edges on whole dots: neighbours meet without a seam, and no module spills half a dot of grey
  // into the next (the paper's 1-bit conversion would fatten every dark module by it)
  const edgeX = (c: number) => Math.round(el.x + c * q)
  const edgeY = (r: number) => Math.round(el.y + r * q)
  ctx.fillStyle = el.color || BLACK
  matrix.modules.forEach((row, r) =>
    row.forEach((m, c) => {
      if (isDark(m)) ctx.fillRect(edgeX(c), edgeY(r), edgeX(c + 1) - edgeX(c), edgeY(r + 1) - edgeY(r))
    }),
  )
}

/**
 * An unconfirmed or empty barcode draws nothing; a bar code whose content its symbology cannot hold (a
 * layout kept by an earlier version) neither. `linear` is the bar code encoder, loaded before the frame.
 */
export function drawBarcode(ctx: Context2D, el: CanvasElement, encode: (text: string) => ModuleMatrix, linear: LinearEncoder | null = null): void {
  if (!el.barcodeConfirmed || !el.content) return
  const kind = el.barcodeType ?? 'code128'
  if (kind !== 'qrcode') {
    const checked = checkCodeData(kind, el.content)
    if (!checked.ok || !linear) return
    ctx.fillStyle = el.bgColor || WHITE
    ctx.fillRect(el.x, el.y, el.width, el.height)
    drawLinearCode(ctx, linear(kind, checked.data), el, { ink: el.color || BLACK, paper: el.bgColor || WHITE })
    return
  }
  ctx.fillStyle = el.bgColor || WHITE
  ctx.fillRect(el.x, el.y, el.width, el.height)
  drawQr(ctx, el, encode(el.content))
}

export function drawPicture(ctx: Context2D, el: CanvasElement, picture: CanvasImageSource): void {
  ctx.drawImage(picture, el.x, el.y, el.width, el.height)
}

export function drawGrid(ctx: Context2D, width: number, height: number, step = 20): void {
  ctx.strokeStyle = 'rgba(0, 0, 0, 0.05)'
  ctx.lineWidth = 1
  ctx.beginPath()
  for (let x = 0; x <= width; x += step) {
    ctx.moveTo(x, 0)
    ctx.lineTo(x, height)
  }
  for (let y = 0; y <= height; y += step) {
    ctx.moveTo(0, y)
    ctx.lineTo(width, y)
  }
  ctx.stroke()
}

export function drawSelection(ctx: Context2D, el: CanvasElement): void {
  ctx.strokeStyle = '#3498db'
  ctx.lineWidth = 2
  ctx.setLineDash([5, 5])
  ctx.strokeRect(el.x - 2, el.y - 2, el.width + 4, el.height + 4)
  ctx.setLineDash([])
}
