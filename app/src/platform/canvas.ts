// Named hidden canvases, their 2D context, export of a region to a PNG file, and picture sizes.
import { registerBlob } from './files'

export type Context2D = CanvasRenderingContext2D

export interface HiddenCanvas {
  id: string
  width: number
  height: number
  ctx: Context2D
}

export interface CanvasBackend {
  /** `element`, where the backend has one, can be put on the page as it is (`showCanvasIn`) */
  create(width: number, height: number): { ctx: Context2D; toPng(region: ExportRegion): Promise<Blob>; element?: HTMLCanvasElement }
  loadImage(src: string): Promise<CanvasImageSource & { width: number; height: number }>
  /**
   * A canvas shown inside `host`, drawn in layout pixels at the screen's pixel density; exports take
   * regions in layout pixels. Backends without it give a hidden canvas.
   */
  createShown?(width: number, height: number, host: HTMLElement): { ctx: Context2D; toPng(region: ExportRegion): Promise<Blob>; remove(): void }
}

export interface ExportRegion {
  x: number
  y: number
  width: number
  height: number
  destWidth: number
  destHeight: number
}

/** A region of `el` (in pixels of `scale` times the region's units) as a PNG of the region's size. */
function exportRegion(el: HTMLCanvasElement, r: ExportRegion, scale = 1): Promise<Blob> {
  const out = document.createElement('canvas')
  out.width = Math.max(1, Math.round(r.destWidth))
  out.height = Math.max(1, Math.round(r.destHeight))
  const octx = out.getContext('2d')!
  octx.imageSmoothingQuality = 'high'
  octx.drawImage(el, r.x * scale, r.y * scale, r.width * scale, r.height * scale, 0, 0, out.width, out.height)
  return new Promise((resolve, reject) => out.toBlob((b) => (b ? resolve(b) : reject(new Error('canvas export failed'))), 'image/png'))
}

const browserBackend: CanvasBackend = {
  create(width, height) {
    const el = document.createElement('canvas')
    el.width = width
    el.height = height
    const ctx = el.getContext('2d')
    if (!ctx) throw new Error('2D canvas is not available')
    return { ctx, toPng: (r) => exportRegion(el, r), element: el }
  },
  createShown(width, height, host) {
    // at most 3 device pixels per layout pixel: sharp on phones without a huge backing store
    const ratio = Math.min(3, Math.max(1, Math.round(globalThis.devicePixelRatio || 1)))
    const el = document.createElement('canvas')
    el.width = width * ratio
    el.height = height * ratio
    el.style.width = `${width}px`
    el.style.height = `${height}px`
    el.style.display = 'block'
    const ctx = el.getContext('2d')
    if (!ctx) throw new Error('2D canvas is not available')
    ctx.scale(ratio, ratio)
    host.appendChild(el)
    return { ctx, toPng: (r) => exportRegion(el, r, ratio), remove: () => el.remove() }
  },
  loadImage(src) {
    return new Promise((resolve, reject) => {
      const img = new Image()
      if (/^https?:/.test(src)) img.crossOrigin = 'anonymous'
      img.onload = () => resolve(Object.assign(img, { width: img.naturalWidth, height: img.naturalHeight }))
      img.onerror = () => reject(new Error(`cannot load picture ${src}`))
      img.src = src
    })
  },
}

let backend: CanvasBackend = browserBackend
const canvases = new Map<string, HiddenCanvas & { toPng(r: ExportRegion): Promise<Blob>; remove?(): void; element?: HTMLCanvasElement }>()

/**
 * Null restores the browser backend. Existing canvases are dropped because their `toPng` belongs
 * to the old backend; they must be created again before an export.
 */
export function useCanvasBackend(next: CanvasBackend | null): void {
  backend = next ?? browserBackend
  canvases.clear()
}

/** A hidden canvas under a name; asking again with another size makes a fresh one. */
export function createHiddenCanvas(id: string, width: number, height: number): HiddenCanvas {
  const made = backend.create(width, height)
  const canvas = { id, width, height, ctx: made.ctx, toPng: made.toPng, element: made.element }
  canvases.get(id)?.remove?.()
  canvases.set(id, canvas)
  return canvas
}

/**
 * Puts the named canvas itself on the page inside `host`, its pixels one to one with what it exports,
 * scaled by the page to the host's width; it leaves the page when released or made again.
 */
export function showCanvasIn(id: string, host: HTMLElement): void {
  const canvas = canvases.get(id)
  const el = canvas?.element
  if (!canvas || !el) return
  el.style.display = 'block'
  el.style.width = '100%'
  el.style.height = 'auto'
  if (el.parentElement !== host) host.replaceChildren(el)
  canvas.remove = () => el.remove()
}

/** A canvas under a name shown inside `host` (a hidden one where the backend shows none). */
export function createShownCanvas(id: string, width: number, height: number, host: HTMLElement): HiddenCanvas {
  canvases.get(id)?.remove?.()
  const made = backend.createShown ? backend.createShown(width, height, host) : backend.create(width, height)
  const canvas = { id, width, height, ...made }
  canvases.set(id, canvas)
  return canvas
}

export function getHiddenCanvas(id: string): HiddenCanvas | undefined {
  return canvases.get(id)
}

export function releaseHiddenCanvas(id: string): void {
  canvases.get(id)?.remove?.()
  canvases.delete(id)
}

/** Exports a region of a named canvas as a PNG at the chosen pixel size; resolves with its temporary path. */
export async function exportCanvasRegion(id: string, region: ExportRegion): Promise<string> {
  const canvas = canvases.get(id)
  if (!canvas) throw new Error(`no canvas named ${id}`)
  return registerBlob(await canvas.toPng(region))
}

export function loadImage(src: string) {
  return backend.loadImage(src)
}

export async function getImageInfo(src: string): Promise<{ width: number; height: number; path: string }> {
  const img = await backend.loadImage(src)
  return { width: img.width, height: img.height, path: src }
}
