// Turns the chosen pages of a PDF into one picture for the print conversion: each page drawn 384 px wide
// on white, pages one under another with a gap. The choice, the count of pages to print and the stacked
// height are checked before any page is drawn. It runs on a document worker (see pdf-pool.ts): the
// reader's warnings are read there, one document at a time, to tell a page drawn whole from one whose
// images failed.
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import { ApiError, Codes } from '../http/envelope.ts'
import { MAX_RASTER_ROWS } from '../print/convert.ts'
import { PRINT_WIDTH, type Raster } from '../print/raster.ts'

export const PAGE_GAP_ROWS = 24 // white rows between two pages on the paper

/** Pages from `from` to `to` (1-based, both included); `to` null: to the last page. */
export interface PageRange {
  from: number
  to: number | null
}

export interface DrawLimits {
  /** most pages one print may hold (pages printed, not pages in the file) */
  maxPages: number
  /** an embedded image over this many pixels refuses the document before it is decoded */
  maxImagePixels: number
  /** the canvases one document may hold at once, in pixels (their memory is native, outside the worker's heap) */
  maxCanvasPixels: number
}

export interface DrawnDocument {
  png: Buffer
  /** the pages as printer data, when a look was given */
  raster?: Raster
  /** pages in the file */
  pageCount: number
  /** the pages drawn, in order */
  pages: number[]
}

// The reader's own files: standard fonts and character maps for PDFs that name a font without embedding
// it, the image decoders it runs as WebAssembly (JPEG 2000, JBIG2), and the colour profiles for CMYK.
function readerFiles() {
  const root = dirname(createRequire(import.meta.url).resolve('pdfjs-dist/package.json'))
  return {
    standardFontDataUrl: join(root, 'standard_fonts') + '/',
    cMapUrl: join(root, 'cmaps') + '/',
    cMapPacked: true,
    wasmUrl: join(root, 'wasm') + '/',
    iccUrl: join(root, 'iccs') + '/',
  }
}

type Pdfjs = typeof import('pdfjs-dist/legacy/build/pdf.mjs')
type CanvasKit = typeof import('@napi-rs/canvas')
type RenderParameters = Parameters<import('pdfjs-dist').PDFPageProxy['render']>[0]
// The reader and its canvas load with the first PDF, once per thread.
let reader: Promise<{ pdfjs: Pdfjs; canvas: CanvasKit }> | null = null
export const loadReader = () =>
  (reader ??= Promise.all([import('pdfjs-dist/legacy/build/pdf.mjs'), import('@napi-rs/canvas')]).then(([pdfjs, canvas]) => ({ pdfjs, canvas })))

const refuse = (message: string, status = 200, code: number = Codes.notPrintable) => new ApiError(code, message, status)
const reasonOf = (err: unknown) => (err instanceof Error ? err.message : String(err)).replace(/\s+/g, ' ').trim().slice(0, 120)

export const TOO_LARGE_IMAGE = 'This document holds an image too large to print'
const CANVAS_BUDGET = 'CanvasBudgetError'

function readFailure(err: unknown): ApiError {
  const name = (err as { name?: string } | null)?.name
  if (name === 'PasswordException') return refuse('The PDF is protected by a password and cannot be printed; remove the protection and try again')
  return refuse(`The PDF is damaged and cannot be read (${reasonOf(err)})`)
}

/**
 * Canvases for the reader's own drawing (images, masks, groups) with their pixels counted against one
 * budget: their memory is native, so the worker's heap limit does not see it.
 */
class BudgetCanvasFactory {
  static budget = { limit: Infinity, used: 0 }
  private readonly sizes = new Map<object, number>()
  constructor(private readonly kit: CanvasKit) {}
  private claim(canvas: object | null, width: number, height: number) {
    const budget = BudgetCanvasFactory.budget
    const before = canvas ? (this.sizes.get(canvas) ?? 0) : 0
    const pixels = width * height
    if (!(width > 0 && height > 0) || budget.used - before + pixels > budget.limit) {
      const err = new Error(`the page asks for ${Math.round((budget.used - before + pixels) / 1e6)} million canvas pixels, at most ${Math.round(budget.limit / 1e6)} million`)
      err.name = CANVAS_BUDGET
      throw err
    }
    budget.used += pixels - before
  }
  create(width: number, height: number) {
    this.claim(null, width, height)
    const canvas = this.kit.createCanvas(width, height)
    this.sizes.set(canvas, width * height)
    return { canvas, context: canvas.getContext('2d') }
  }
  reset(pair: { canvas: { width: number; height: number } }, width: number, height: number) {
    this.claim(pair.canvas, width, height)
    this.sizes.set(pair.canvas, width * height)
    pair.canvas.width = width
    pair.canvas.height = height
  }
  destroy(pair: { canvas: { width: number; height: number } | null; context: unknown }) {
    if (pair.canvas) {
      BudgetCanvasFactory.budget.used -= this.sizes.get(pair.canvas) ?? 0
      this.sizes.delete(pair.canvas)
      pair.canvas.width = 0
      pair.canvas.height = 0
    }
    pair.canvas = null
    pair.context = null
  }
}

/** The reader's warnings while `run` runs (it prints them on the console; the worker draws one document at a time). */
async function withWarnings<T>(run: (warnings: string[]) => Promise<T>): Promise<T> {
  const warnings: string[] = []
  const original = console.warn
  console.warn = (...args: unknown[]) => void warnings.push(args.map(String).join(' '))
  try {
    return await run(warnings)
  } finally {
    console.warn = original
  }
}

/** Why a page drawn without an exception still did not draw whole, from the reader's warnings. */
function pageFault(warnings: string[], n: number, maxImagePixels: number): ApiError | null {
  if (warnings.some(w => w.includes('Image exceeded maximum allowed size'))) {
    return refuse(`${TOO_LARGE_IMAGE} (page ${n} holds an image of more than ${maxImagePixels} pixels)`, 413, 413)
  }
  const image = warnings.find(w => w.includes('Unable to decode image'))
  if (image) return refuse(`Page ${n} could not be drawn: one of its images cannot be decoded (${image.replace(/^Warning:\s*/, '').slice(0, 160)})`)
  return null
}

/** The pages of `range` in a document of `count` pages; refuses a range outside the file or longer than the limit. */
export function choosePages(range: PageRange, count: number, maxPages: number): number[] {
  if (range.from > count) {
    throw refuse(`The PDF has ${count} page${count === 1 ? '' : 's'}; there is no page ${range.from} to print`)
  }
  const to = Math.min(range.to ?? count, count)
  const chosen = to - range.from + 1
  if (chosen > maxPages) {
    const which = range.from === 1 && to === count ? `The PDF has ${count} pages` : `Pages ${range.from} to ${to} are ${chosen} pages`
    throw refuse(`${which}; at most ${maxPages} pages can be printed at once: choose fewer pages`)
  }
  return Array.from({ length: chosen }, (_, i) => range.from + i)
}

export interface DrawOptions {
  range: PageRange
  limits: DrawLimits
  /** a file that is not plainly a PDF: one the reader cannot open is "not printable" rather than "damaged" */
  sniffed?: boolean
  /** only open the file and count its pages: nothing is drawn */
  countOnly?: boolean
  /** called before each page is drawn (the pool times pages by it) */
  onPage?: (n: number) => void
}

/** PNG of the chosen pages, each fitted to the print width (or only the page count); refuses what cannot print before drawing. */
export async function drawPdfPages(bytes: Uint8Array, options: DrawOptions): Promise<DrawnDocument> {
  const { pdfjs, canvas: canvasKit } = await loadReader()
  const { limits } = options
  BudgetCanvasFactory.budget = { limit: limits.maxCanvasPixels, used: 0 }
  const CanvasFactory = class extends BudgetCanvasFactory {
    constructor() {
      super(canvasKit)
    }
  }
  return withWarnings(async warnings => {
    const task = pdfjs.getDocument({
      data: bytes,
      isEvalSupported: false,
      disableFontFace: true,
      verbosity: pdfjs.VerbosityLevel.WARNINGS,
      maxImageSize: limits.maxImagePixels,
      CanvasFactory,
      ...readerFiles(),
    } as Parameters<Pdfjs['getDocument']>[0])
    let doc
    try {
      doc = await task.promise
    } catch (err) {
      await task.destroy()
      if (options.sniffed && (err as { name?: string })?.name !== 'PasswordException') throw notADocument()
      throw readFailure(err)
    }
    try {
      if (options.countOnly) return { png: Buffer.alloc(0), pageCount: doc.numPages, pages: [] }
      const numbers = choosePages(options.range, doc.numPages, limits.maxPages)
      const pages = []
      for (const n of numbers) {
        const page = await doc.getPage(n).catch(err => Promise.reject(readFailure(err)))
        const natural = page.getViewport({ scale: 1 })
        pages.push({ n, page, viewport: page.getViewport({ scale: PRINT_WIDTH / natural.width }) })
      }
      const heights = pages.map(p => Math.max(1, Math.round(p.viewport.height)))
      const total = heights.reduce((sum, h) => sum + h, 0) + PAGE_GAP_ROWS * (pages.length - 1)
      if (total > MAX_RASTER_ROWS) {
        throw refuse(`The pages are ${total} rows long at ${PRINT_WIDTH} px wide; at most ${MAX_RASTER_ROWS} rows can be printed at once`)
      }
      const sheet = canvasKit.createCanvas(PRINT_WIDTH, total)
      const paper = sheet.getContext('2d')
      paper.fillStyle = '#ffffff'
      paper.fillRect(0, 0, PRINT_WIDTH, total)
      let top = 0
      for (const [i, { n, page, viewport }] of pages.entries()) {
        options.onPage?.(n)
        warnings.length = 0
        const canvas = canvasKit.createCanvas(PRINT_WIDTH, heights[i])
        const context = canvas.getContext('2d')
        context.fillStyle = '#ffffff'
        context.fillRect(0, 0, canvas.width, canvas.height)
        try {
          // The reader's canvas types are the browser's; this canvas draws the same calls.
          await page.render({ canvasContext: context, canvas, viewport } as unknown as RenderParameters).promise
        } catch (err) {
          if ((err as { name?: string })?.name === CANVAS_BUDGET) {
            throw refuse(`Page ${n} needs more drawing memory than one print may use (${reasonOf(err)})`, 413, 413)
          }
          throw pageFault(warnings, n, limits.maxImagePixels) ?? refuse(`Page ${n} could not be drawn (${reasonOf(err)})`)
        }
        const fault = pageFault(warnings, n, limits.maxImagePixels)
        if (fault) throw fault
        paper.drawImage(canvas, 0, top)
        canvas.width = 0
        page.cleanup()
        top += heights[i] + PAGE_GAP_ROWS
      }
      const png = await sheet.encode('png')
      sheet.width = 0 // its pixels go now, not when the collector finds the canvas
      return { png, pageCount: doc.numPages, pages: numbers }
    } finally {
      await doc.destroy()
    }
  })
}

export const notADocument = () =>
  new ApiError(Codes.badInput, 'Only pictures (PNG, JPEG, GIF, WebP, BMP) and PDF documents can be printed', 415)
