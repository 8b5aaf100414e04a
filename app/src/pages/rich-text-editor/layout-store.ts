// The layout kept on the phone until it is printed or cleared: the element list, with pictures from
// temporary files kept as data URLs so they survive a reload.
import { isTempFile, readFileAsDataUrl } from '@/platform/files'
import { storage } from '@/platform/storage'
import type { CanvasElement } from './canvas-elements'

export const LAYOUT_KEY = 'rich_text_editor_layout'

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
    if (!dataUrls.has(src)) dataUrls.set(src, readFileAsDataUrl(src))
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
