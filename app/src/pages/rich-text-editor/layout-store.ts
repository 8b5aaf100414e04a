// The layout kept on the phone until it is printed or cleared: the element list, with pictures from
// temporary files kept as data URLs so they survive a reload.
import { createHiddenCanvas, exportCanvasRegion, loadImage, releaseHiddenCanvas } from '@/platform/canvas'
import { getBlob, isTempFile, readFileAsDataUrl, releaseFile } from '@/platform/files'
import { storage } from '@/platform/storage'
import type { CanvasElement } from './canvas-elements'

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

function isElement(v: unknown): v is CanvasElement {
  if (typeof v !== 'object' || v === null) return false
  const el = v as Record<string, unknown>
  return typeof el.id === 'string' && TYPES.includes(el.type as string) && ['x', 'y', 'width', 'height'].every((k) => isNumber(el[k]))
}

/** The kept layout; anything unreadable counts as none. */
export function loadLayout(): CanvasElement[] {
  try {
    const kept = storage.get(LAYOUT_KEY) as { elements?: unknown } | ''
    const list = kept && Array.isArray(kept.elements) ? kept.elements : []
    return list.filter(isElement).map((el) => ({ ...el }))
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
    /** Keeps the list; a newer save or a clear overtakes one still reading its pictures. */
    async save(list: readonly CanvasElement[]): Promise<void> {
      const mine = ++generation
      try {
        const elements = await Promise.all(list.map(async (el) => (el.imageSrc ? { ...el, imageSrc: await durable(el.imageSrc) } : { ...el })))
        if (mine !== generation) return
        if (elements.length) storage.set(LAYOUT_KEY, { elements })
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
