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
  /**
   * `ctx` draws and `toPng` exports the same canvas, so the pair must stay together.
   */
  create(width: number, height: number): { ctx: Context2D; toPng(region: ExportRegion): Promise<Blob> }
  loadImage(src: string): Promise<CanvasImageSource & { width: number; height: number }>
}

export interface ExportRegion {
  x: number
  y: number
  width: number
  height: number
  destWidth: number
  destHeight: number
}

const browserBackend: CanvasBackend = {
  create(width, height) {
    const el = document.createElement('canvas')
    el.width = width
    el.height = height
    const ctx = el.getContext('2d')
    if (!ctx) throw new Error('2D canvas is not available')
    return {
      ctx,
      toPng(r) {
        const out = document.createElement('canvas')
        // At least one pixel per side, because a canvas with a zero side yields no blob: a
        // destWidth of 0.3 rounds to 0 and becomes 1.
        out.width = Math.max(1, Math.round(r.destWidth))
        out.height = Math.max(1, Math.round(r.destHeight))
        const octx = out.getContext('2d')!
        octx.imageSmoothingQuality = 'high'
        // The region is stretched over the whole output, so 200×100 exported at 400×200 doubles in
        // size, and a different ratio distorts it.
        octx.drawImage(el, r.x, r.y, r.width, r.height, 0, 0, out.width, out.height)
        return new Promise((resolve, reject) =>
          out.toBlob((b) => (b ? resolve(b) : reject(new Error('canvas export failed'))), 'image/png'),
        )
      },
    }
  },
  loadImage(src) {
    return new Promise((resolve, reject) => {
      const img = new Image()
      // Without a CORS request, a picture from another origin taints the canvas and toBlob throws.
      // A server that does not allow it leads to onerror instead.
      if (/^https?:/.test(src)) img.crossOrigin = 'anonymous'
      img.onload = () => resolve(Object.assign(img, { width: img.naturalWidth, height: img.naturalHeight }))
      img.onerror = () => reject(new Error(`cannot load picture ${src}`))
      img.src = src
    })
  },
}

let backend: CanvasBackend = browserBackend
const canvases = new Map<string, HiddenCanvas & { toPng(r: ExportRegion): Promise<Blob> }>()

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
  // Each call makes a blank canvas and replaces the entry, even at the same size. Drawing through
  // an earlier `ctx` no longer shows up in exports.
  const made = backend.create(width, height)
  const canvas = { id, width, height, ctx: made.ctx, toPng: made.toPng }
  canvases.set(id, canvas)
  return canvas
}

export function getHiddenCanvas(id: string): HiddenCanvas | undefined {
  return canvases.get(id)
}

/**
 * Forgets the name; exporting it afterwards throws, while unknown names are ignored here.
 */
export function releaseHiddenCanvas(id: string): void {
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
