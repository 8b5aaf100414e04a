// The print image of a note at the printer's width: paper tone and border, then the kind's layout.
// Pure drawing over a 2D context; the pictures come from the loader it is given.
import type { Context2D } from '@/platform/canvas'
import { DEFAULT_FONT_SIZE, DEFAULT_TEXT_COLOR, toneOf, type StickyNote } from './note-kinds'

export const PRINT_CANVAS = 'stickyNotePrintCanvas'
export const NOTE_WIDTH = 384
const NOTE_HEIGHT = 683
const CARTOON_HEIGHT = 384
const INK = '#3a2010'
const AVATAR_FILL = '#f7d7df'
const WRAP_LIMIT = 100 // characters of a text that are ever wrapped

export type PictureLoader = (src: string) => Promise<CanvasImageSource>

export const printSizeOf = (note: StickyNote) => ({ width: NOTE_WIDTH, height: note.kind === 'cartoon' ? CARTOON_HEIGHT : NOTE_HEIGHT })

const chars = (text: string) => Array.from(text)
const firstChars = (text: string, n: number) => chars(text).slice(0, n).join('')

function useFont(ctx: Context2D, size: number, colour: string, bold = false) {
  ctx.font = `${bold ? 'bold ' : ''}${size}px sans-serif`
  ctx.fillStyle = colour
  ctx.textAlign = 'center'
  ctx.textBaseline = 'alphabetic'
}

/**
 * Draws at most `maxLines` lines of the text's first 100 characters, centred at x, breaking before the
 * character that would make a line wider than `width`; line breaks in the text are not special.
 */
export function drawWrappedText(ctx: Context2D, text: string, x: number, y: number, width: number, lineHeight: number, maxLines: number): number {
  let drawn = 0
  let line = ''
  for (const ch of chars(text).slice(0, WRAP_LIMIT)) {
    if (line !== '' && ctx.measureText(line + ch).width > width) {
      ctx.fillText(line, x, y + drawn * lineHeight, width)
      drawn += 1
      if (drawn >= maxLines) return drawn
      line = ch
    } else {
      line += ch
    }
  }
  if (line !== '' && drawn < maxLines) {
    ctx.fillText(line, x, y + drawn * lineHeight, width)
    drawn += 1
  }
  return drawn
}

/** The picture scaled to cover the rectangle, its overflow cut evenly on both sides. */
function drawCover(ctx: Context2D, img: CanvasImageSource, x: number, y: number, w: number, h: number) {
  const { width: iw, height: ih } = img as { width: number; height: number }
  if (!(iw > 0 && ih > 0)) return ctx.drawImage(img, x, y, w, h)
  const scale = Math.max(w / iw, h / ih)
  const sw = w / scale
  const sh = h / scale
  ctx.drawImage(img, (iw - sw) / 2, (ih - sh) / 2, sw, sh, x, y, w, h)
}

async function drawPicture(ctx: Context2D, load: PictureLoader, src: string | undefined, x: number, y: number, w: number, h: number) {
  if (!src) return
  drawCover(ctx, await load(src), x, y, w, h)
}

async function drawName(ctx: Context2D, note: StickyNote, load: PictureLoader, W: number) {
  const name = (note.nameText || note.title).trim()
  const colour = note.textColor || DEFAULT_TEXT_COLOR
  const side = 318
  const left = (W - side) / 2
  const top = 54
  ctx.fillStyle = '#ffffff'
  ctx.fillRect(left, top, side, side)
  if (note.avatarUrl) {
    await drawPicture(ctx, load, note.avatarUrl, left, top, side, side)
  } else {
    ctx.fillStyle = AVATAR_FILL
    ctx.fillRect(left, top, side, side)
    useFont(ctx, 126, colour, true)
    ctx.fillText(chars(name)[0] ?? '名', W / 2, 258)
  }
  useFont(ctx, Math.min(DEFAULT_FONT_SIZE, note.fontSize || DEFAULT_FONT_SIZE), colour, true)
  ctx.fillText(firstChars(name, 12), W / 2, top + side + 52, W - 78)
}

async function drawImageText(ctx: Context2D, note: StickyNote, load: PictureLoader, W: number) {
  const margin = 30
  const width = W - 2 * margin
  const title = firstChars(note.title, 14)
  const writeTitle = (baseline: number) => {
    useFont(ctx, 32, INK, true)
    ctx.fillText(title, W / 2, baseline, width)
  }
  const writeBody = (baseline: number) => {
    useFont(ctx, 22, INK)
    drawWrappedText(ctx, note.text, W / 2, baseline, width, 30, 3)
  }
  const picture = note.images[0]
  if (note.imagePosition === 'bottom') {
    writeTitle(78)
    writeBody(116)
    await drawPicture(ctx, load, picture, margin, 244, width, 400)
    return
  }
  const side = note.imagePosition === 'side'
  await drawPicture(ctx, load, picture, margin, 54, width, side ? 430 : 468)
  writeTitle(side ? 510 : 552)
  writeBody(side ? 548 : 590)
}

async function drawCartoon(ctx: Context2D, note: StickyNote, load: PictureLoader, W: number, H: number) {
  await drawPicture(ctx, load, note.images[0], 0, 0, W, H)
  const caption = note.text.trim()
  if (!caption) return
  useFont(ctx, 28, INK, true)
  drawWrappedText(ctx, caption, W / 2, 0.48 * H, W - 96, 38, 3)
}

function drawText(ctx: Context2D, note: StickyNote, W: number, H: number) {
  useFont(ctx, 34, INK, true)
  ctx.fillText(firstChars(note.title, 12), W / 2, 96, W - 48)
  useFont(ctx, 30, INK)
  drawWrappedText(ctx, note.text, W / 2, 160, W - 48, 42, Math.floor((H - 190) / 42))
}

/** Draws the note's print image on a context of `printSizeOf(note)`. */
export async function drawStickyNote(ctx: Context2D, note: StickyNote, load: PictureLoader): Promise<void> {
  const { width: W, height: H } = printSizeOf(note)
  const tone = toneOf(note.tone)
  ctx.fillStyle = '#ffffff'
  ctx.fillRect(0, 0, W, H)
  ctx.fillStyle = tone.background
  ctx.fillRect(0, 0, W, H)
  ctx.strokeStyle = tone.border
  ctx.lineWidth = 4
  ctx.strokeRect(14, 14, W - 28, H - 28)
  if (note.kind === 'name') await drawName(ctx, note, load, W)
  else if (note.kind === 'imageText') await drawImageText(ctx, note, load, W)
  else if (note.kind === 'cartoon') await drawCartoon(ctx, note, load, W, H)
  else drawText(ctx, note, W, H)
}
