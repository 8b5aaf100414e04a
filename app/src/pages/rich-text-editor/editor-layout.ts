// The editor's layout rules: the canvas size, new elements, hit-testing, dragging and resizing.
import type { CanvasElement } from './canvas-elements'

export const RESIZE_HANDLES = ['tl', 'tr', 'bl', 'br', 't', 'b', 'l', 'r'] as const
export type ResizeHandle = (typeof RESIZE_HANDLES)[number]
/** px, an element's smallest side when resized */
export const MIN_SIDE = 30

export const PALETTE = ['#000000', '#e9e7ef', '#c0ebd7', '#fff143', '#f0c239', '#bce672', '#a4e2c6', '#f00056', '#70f3ff', '#b0a4e3'] as const
/** What each palette colour is called (the editor's label table gives it in the interface language). */
export const PALETTE_NAMES: Readonly<Record<(typeof PALETTE)[number], string>> = {
  '#000000': 'Black',
  '#e9e7ef': 'Light grey',
  '#c0ebd7': 'Mint',
  '#fff143': 'Lemon',
  '#f0c239': 'Gold',
  '#bce672': 'Lime',
  '#a4e2c6': 'Sea green',
  '#f00056': 'Rose red',
  '#70f3ff': 'Sky blue',
  '#b0a4e3': 'Lavender',
}

/** dots across the paper: the canvas is drawn at this width, the print's own */
export const PAPER_DOTS = 384

/** CSS px the canvas is shown across: the window less 32 (375 when none is known), at most one px a dot. */
export function editorShownWidth(win: { width: number }): number {
  return Math.min(PAPER_DOTS, (win.width || 375) - 32)
}

/**
 * The canvas in dots: the paper's width, and as tall as the window's height less 250 (up to 800, 667 when
 * none is known) holds once it is shown scaled to its shown width.
 */
export function editorCanvasSize(win: { width: number; height: number }): { width: number; height: number } {
  const shownHeight = Math.min(800, (win.height || 667) - 250)
  return { width: PAPER_DOTS, height: Math.round((shownHeight * PAPER_DOTS) / editorShownWidth(win)) }
}

/** The canvas width earlier versions kept their layouts in: CSS px, the window's width less 32. */
export const screenPointCanvasWidth = (win: { width: number }): number => (win.width || 375) - 32

export interface DragState {
  isDragging: boolean
  isResizing: boolean
  startX: number
  startY: number
  startElementX: number
  startElementY: number
  startWidth: number
  startHeight: number
  resizeHandle: ResizeHandle | ''
}

export const idleDrag = (): DragState => ({ isDragging: false, isResizing: false, startX: 0, startY: 0, startElementX: 0, startElementY: 0, startWidth: 0, startHeight: 0, resizeHandle: '' })

export function startGesture(el: CanvasElement, at: { x: number; y: number }, handle: ResizeHandle | '' = ''): DragState {
  return {
    isDragging: !handle,
    isResizing: !!handle,
    startX: at.x,
    startY: at.y,
    startElementX: el.x,
    startElementY: el.y,
    startWidth: el.width,
    startHeight: el.height,
    resizeHandle: handle,
  }
}

/** The last element whose box holds the point, edges included: the one painted on top. */
export function hitTest(list: readonly CanvasElement[], p: { x: number; y: number }): CanvasElement | undefined {
  for (let i = list.length - 1; i >= 0; i--) {
    const el = list[i]
    if (p.x >= el.x && p.x <= el.x + el.width && p.y >= el.y && p.y <= el.y + el.height) return el
  }
  return undefined
}

const clamp = (v: number, lo: number, hi: number) => Math.min(Math.max(v, lo), Math.max(lo, hi))

/** The box a gesture gives for a move of (dx, dy) from its start; a drag stays on the canvas, a resize does not. */
export function gestureBox(d: DragState, el: Pick<CanvasElement, 'x' | 'y' | 'width' | 'height'>, dx: number, dy: number, canvas: { width: number; height: number }) {
  const box = { x: el.x, y: el.y, width: el.width, height: el.height }
  if (d.isDragging) {
    box.x = clamp(d.startElementX + dx, 0, canvas.width - el.width)
    box.y = clamp(d.startElementY + dy, 0, canvas.height - el.height)
  } else if (d.isResizing) {
    const h = d.resizeHandle
    if (h.includes('l')) {
      const width = d.startWidth - dx
      if (width >= MIN_SIDE) {
        box.x = d.startElementX + dx
        box.width = width
      }
    }
    if (h.includes('r')) box.width = Math.max(MIN_SIDE, d.startWidth + dx)
    if (h.includes('t')) {
      const height = d.startHeight - dy
      if (height >= MIN_SIDE) {
        box.y = d.startElementY + dy
        box.height = height
      }
    }
    if (h.includes('b')) box.height = Math.max(MIN_SIDE, d.startHeight + dy)
  }
  return box
}

type Kind = 'text' | 'barcode' | 'sticker' | 'image' | 'doodle'

/** A new element of a toolbar item, made at `now` (its id's time). */
export function newElement(kind: Kind, now: number, extra: { label?: string; imageSrc?: string } = {}): CanvasElement {
  switch (kind) {
    case 'text':
      return { id: `text_${now}`, type: 'text', x: 50, y: 50, width: 200, height: 100, content: extra.label ?? '', fontSize: 24, color: '#000000', align: 'left' }
    case 'barcode':
      return { id: `preset_${now}`, type: 'barcode', x: 50, y: 50, width: 100, height: 25, content: '', color: '#000000', bgColor: '#ffffff', barcodeType: 'ean13', barcodeConfirmed: false }
    case 'sticker':
      return { id: `sticker_${now}`, type: 'sticker', x: 50, y: 50, width: 80, height: 80, imageSrc: '' }
    case 'image':
      return { id: `image_${now}`, type: 'image', x: 50, y: 100, width: 150, height: 150, imageSrc: extra.imageSrc ?? '' }
    case 'doodle':
      return { id: `doodle_${now}`, type: 'image', x: 50, y: 100, width: 200, height: 200, imageSrc: extra.imageSrc ?? '' }
  }
}

/** px: how far a new element steps from one already standing at its place */
const PLACE_STEP = 24

/**
 * Where a new element goes: its own spot, else stepped down and right past every element that already
 * stands there (its top-left corner within a step), staying on the canvas; back to the top when the
 * steps run off it.
 */
export function placeApart(el: CanvasElement, others: readonly CanvasElement[], canvas: { width: number; height: number }): CanvasElement {
  const taken = (x: number, y: number) => others.some((o) => Math.abs(o.x - x) < PLACE_STEP && Math.abs(o.y - y) < PLACE_STEP)
  const maxX = Math.max(0, canvas.width - el.width)
  const maxY = Math.max(0, canvas.height - el.height)
  let x = Math.min(el.x, maxX)
  let y = Math.min(el.y, maxY)
  for (let n = 0; n < 200 && taken(x, y); n++) {
    x += PLACE_STEP
    y += PLACE_STEP
    if (x > maxX || y > maxY) {
      // a new column of steps, a little further right, from the top
      x = Math.min(maxX, (Math.floor(n / 8) + 1) * (PLACE_STEP / 2))
      y = Math.min(el.y, maxY)
    }
  }
  return { ...el, x, y }
}

/** A doodle's picture scaled to fit 200 × 200 (never above its own size), its side ratio kept. */
export function doodleSize(picture: { width: number; height: number }, box = 200): { width: number; height: number } {
  if (!(picture.width > 0 && picture.height > 0)) return { width: box, height: box }
  const scale = Math.min(1, box / picture.width, box / picture.height)
  return { width: Math.max(MIN_SIDE, Math.round(picture.width * scale)), height: Math.max(MIN_SIDE, Math.round(picture.height * scale)) }
}
