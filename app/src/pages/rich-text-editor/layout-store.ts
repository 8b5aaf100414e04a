// The layout kept on the phone until it is printed or cleared: the element list in canvas dots, with
// pictures from temporary files kept as data URLs so they survive a reload, the canvas's size (the
// screen's, or a sticker's length in mm) and the setting of the counter its texts may hold. A layout kept by an earlier version is in the screen's CSS px of
// its canvas (the window's width less 32) and is scaled to dots on loading; it has no size: the screen's.
import { createHiddenCanvas, exportCanvasRegion, loadImage, releaseHiddenCanvas } from '@/platform/canvas'
import { getBlob, isTempFile, readFileAsDataUrl, releaseFile } from '@/platform/files'
import { checkCodeData } from '@/components/print-canvas/linear-code'
import { freeLength, isStickerSizeId, type StickerSizeId } from '@/components/print-canvas/sticker-size'
import { storage } from '@/platform/storage'
import { counterSetting, DEFAULT_COUNTER, type CounterSetting } from '@/components/print-fields/fields'
import { DEFAULT_FONT_SIZE, type CanvasElement } from './canvas-elements'
import { PAPER_DOTS } from './editor-layout'

export const LAYOUT_KEY = 'rich_text_editor_layout'
/** bytes; a bigger picture is kept shrunk, so a few photos fit in the phone's storage */
const KEEP_AS_IS_BYTES = 400_000
/** px, the longest side of a shrunk picture: more than the widest canvas draws it */
const KEPT_SIDE = 640
const SHRINK_CANVAS = 'keptPictureCanvas'

/** A temporary picture as a data URL; a big one redrawn at most 640 px on its longest side first. */
async function keptPicture(path: string): Promise<string> {
  if ((getBlob(path)?.size ?? 0) <= KEEP_AS_IS_BYTES) return readFileAsDataUrl(path)
  const img = await loadImage(path)
  const scale = Math.min(1, KEPT_SIDE / Math.max(img.width, img.height, 1))
  const width = Math.max(1, Math.round(img.width * scale))
  const height = Math.max(1, Math.round(img.height * scale))
  const canvas = createHiddenCanvas(SHRINK_CANVAS, width, height)
  canvas.ctx.drawImage(img, 0, 0, width, height)
  const shrunk = await exportCanvasRegion(SHRINK_CANVAS, { x: 0, y: 0, width, height, destWidth: width, destHeight: height })
  releaseHiddenCanvas(SHRINK_CANVAS)
  try {
    return await readFileAsDataUrl(shrunk)
  } finally {
    releaseFile(shrunk)
  }
}

const TYPES = ['text', 'barcode', 'image', 'sticker']
const isNumber = (v: unknown) => typeof v === 'number' && Number.isFinite(v)

export function isElement(v: unknown): v is CanvasElement {
  if (typeof v !== 'object' || v === null) return false
  const el = v as Record<string, unknown>
  return typeof el.id === 'string' && TYPES.includes(el.type as string) && ['x', 'y', 'width', 'height'].every((k) => isNumber(el[k]))
}

/** the mark of a layout kept in canvas dots; a kept layout without it is in screen px */
const DOTS = 'dot'

/** The canvas's size: as tall as the screen has room for, or a sticker's. */
export type EditorSizeId = 'screen' | StickerSizeId

export interface EditorSize {
  id: EditorSizeId
  /** mm along the roll (a sticker's) */
  length: number
}

export const SCREEN_SIZE: EditorSize = { id: 'screen', length: 48 }

/** The size kept with the layout; the screen's when none is (or it is unreadable). */
export function loadLayoutSize(): EditorSize {
  try {
    const kept = storage.get(LAYOUT_KEY) as { size?: { id?: unknown; length?: unknown } } | ''
    const size = kept ? kept.size : undefined
    const length = size && typeof size.length === 'number' ? freeLength(size.length) : null
    if (!size || length === null || !(size.id === 'screen' || isStickerSizeId(size.id))) return { ...SCREEN_SIZE }
    return { id: size.id, length }
  } catch {
    return { ...SCREEN_SIZE }
  }
}

/** The counter's setting kept with the layout; a new one's when none is. */
export function loadLayoutCounter(): CounterSetting {
  try {
    const kept = storage.get(LAYOUT_KEY) as { counter?: Record<string, unknown> } | ''
    return kept && kept.counter && typeof kept.counter === 'object' ? counterSetting(kept.counter) : { ...DEFAULT_COUNTER }
  } catch {
    return { ...DEFAULT_COUNTER }
  }
}

/** An element kept in screen px on a canvas `screenWidth` px wide, in dots of the paper-wide canvas. */
function inDots(el: CanvasElement, screenWidth: number): CanvasElement {
  const k = PAPER_DOTS / screenWidth
  const scaled = { ...el, x: el.x * k, y: el.y * k, width: el.width * k, height: el.height * k }
  // a whole size, rounded down: the text takes no more room than it did, so no line is newly cut
  if (el.type === 'text') scaled.fontSize = Math.max(1, Math.floor((el.fontSize ?? DEFAULT_FONT_SIZE) * k))
  return scaled
}

/**
 * A barcode kept by an earlier version, whose "ean13" was a bar pattern of any text: one whose text no
 * EAN-13 holds is a Code 128 now, the standard code that holds any such text.
 */
function withSymbology(el: CanvasElement): CanvasElement {
  if (el.type !== 'barcode' || (el.barcodeType ?? 'ean13') !== 'ean13' || !el.content) return el
  if (checkCodeData('ean13', el.content).ok) return el
  return checkCodeData('code128', el.content).ok ? { ...el, barcodeType: 'code128' } : el
}

/**
 * The kept layout in canvas dots; anything unreadable counts as none. `screenWidth`: the canvas width in
 * CSS px an earlier version would have had on this window, for a layout it kept.
 */
export function loadLayout(screenWidth: number): CanvasElement[] {
  try {
    const kept = storage.get(LAYOUT_KEY) as { elements?: unknown; unit?: unknown } | ''
    const list = kept && Array.isArray(kept.elements) ? kept.elements : []
    const elements = list.filter(isElement).map(withSymbology)
    return kept && kept.unit === DOTS ? elements : elements.map((el) => inDots(el, screenWidth))
  } catch (err) {
    console.warn('[RichText] kept layout unreadable:', String(err))
    return []
  }
}

export function createLayoutKeeper() {
  const dataUrls = new Map<string, Promise<string>>()
  let generation = 0

  const durable = (src: string) => {
    if (!isTempFile(src)) return Promise.resolve(src)
    if (!dataUrls.has(src)) dataUrls.set(src, keptPicture(src))
    return dataUrls.get(src)!
  }

  return {
    /** Keeps the list and the canvas's size; a newer save or a clear overtakes one still reading its pictures. */
    async save(list: readonly CanvasElement[], size: EditorSize = SCREEN_SIZE, counter?: CounterSetting): Promise<void> {
      const mine = ++generation
      try {
        const elements = await Promise.all(list.map(async (el) => (el.imageSrc ? { ...el, imageSrc: await durable(el.imageSrc) } : { ...el })))
        if (mine !== generation) return
        // an empty canvas in the screen's size is nothing to keep
        if (elements.length || size.id !== 'screen') storage.set(LAYOUT_KEY, { unit: DOTS, size: { ...size }, elements, ...(counter ? { counter: { ...counter } } : {}) })
        else storage.remove(LAYOUT_KEY)
      } catch (err) {
        console.warn('[RichText] layout not kept:', String(err))
      }
    },
    clear() {
      generation++
      try {
        storage.remove(LAYOUT_KEY)
      } catch (err) {
        console.warn('[RichText] kept layout not removed:', String(err))
      }
    },
  }
}
