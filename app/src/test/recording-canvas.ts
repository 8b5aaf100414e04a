// A canvas backend for tests: each hidden canvas gets a 2D context that records what is drawn (with the
// fill style and font in effect), measures text at a fixed width per character, and exports a PNG blob.
// Pictures "load" with the sizes a test gives them.
import { getBlob } from '@/platform/files'
import { useCanvasBackend, type CanvasBackend, type Context2D, type ExportRegion } from '@/platform/canvas'

export type DrawOp =
  | { op: 'fillRect'; x: number; y: number; w: number; h: number; fill: string }
  | { op: 'strokeRect'; x: number; y: number; w: number; h: number; stroke: string; lineWidth: number }
  | { op: 'drawImage'; src: string; args: number[] }
  | { op: 'fillText'; text: string; x: number; y: number; fill: string; font: string; align: string; baseline: string; maxWidth?: number }
  /** a path step or use (arc, rect, roundRect, clip, fill) with the fill style in effect */
  | { op: 'path'; name: string; args: number[]; fill: string }

export interface RecordedCanvas {
  width: number
  height: number
  ops: DrawOp[]
  exports: ExportRegion[]
}

export interface RecordingCanvasOptions {
  /** px per character that measureText reports; 0 leaves the context without measureText */
  charWidth?: number
  /** picture sizes by source; a temporary file whose text is "<w>x<h>" has that size; others are 100 × 100 */
  sizes?: Record<string, { width: number; height: number }>
  /** sources whose loading fails */
  broken?: string[]
}

export function installRecordingCanvas(options: RecordingCanvasOptions = {}) {
  const { charWidth = 10, sizes = {}, broken = [] } = options
  const canvases: RecordedCanvas[] = []
  const loads: string[] = []
  const backend: CanvasBackend = {
    create(width, height) {
      const rec: RecordedCanvas = { width, height, ops: [], exports: [] }
      canvases.push(rec)
      const state = { fillStyle: '#000000', strokeStyle: '#000000', lineWidth: 1, font: '10px sans-serif', textAlign: 'start', textBaseline: 'alphabetic' }
      const ctx = {
        ...state,
        fillRect(x: number, y: number, w: number, h: number) {
          rec.ops.push({ op: 'fillRect', x, y, w, h, fill: String(ctx.fillStyle) })
        },
        strokeRect(x: number, y: number, w: number, h: number) {
          rec.ops.push({ op: 'strokeRect', x, y, w, h, stroke: String(ctx.strokeStyle), lineWidth: ctx.lineWidth })
        },
        drawImage(img: { src?: string }, ...args: number[]) {
          rec.ops.push({ op: 'drawImage', src: img.src ?? '', args })
        },
        fillText(text: string, x: number, y: number, maxWidth?: number) {
          const limit = maxWidth === undefined ? {} : { maxWidth }
          rec.ops.push({ op: 'fillText', text, x, y, fill: String(ctx.fillStyle), font: ctx.font, align: ctx.textAlign, baseline: ctx.textBaseline, ...limit })
        },
        ...(charWidth > 0 ? { measureText: (s: string) => ({ width: [...s].length * charWidth }) } : {}),
        reset() {
          rec.ops.length = 0
        },
        ...Object.fromEntries(
          ['arc', 'rect', 'roundRect', 'clip', 'fill'].map((name) => [name, (...args: number[]) => void rec.ops.push({ op: 'path', name, args, fill: String(ctx.fillStyle) })]),
        ),
        save() {},
        restore() {},
        beginPath() {},
        closePath() {},
        clearRect() {},
      }
      return {
        ctx: ctx as unknown as Context2D,
        async toPng(region) {
          rec.exports.push(region)
          return new Blob([`png ${canvases.indexOf(rec)} ${rec.exports.length}`], { type: 'image/png' })
        },
      }
    },
    async loadImage(src) {
      loads.push(src)
      if (broken.includes(src)) throw new Error(`cannot load picture ${src}`)
      const written = /^(\d+)x(\d+)$/.exec((await getBlob(src)?.text()) ?? '')
      const size = sizes[src] ?? (written ? { width: Number(written[1]), height: Number(written[2]) } : { width: 100, height: 100 })
      return { src, ...size } as unknown as CanvasImageSource & { width: number; height: number }
    },
  }
  useCanvasBackend(backend)
  return { canvases, loads }
}
