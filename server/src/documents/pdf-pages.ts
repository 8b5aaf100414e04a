// Turns the pages of a PDF into one picture for the print conversion: each page drawn 384 px wide on
// white, pages one under another with a gap. The page count and the stacked height are checked
// before any page is drawn.
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import sharp, { type OverlayOptions } from 'sharp'
import { ApiError, Codes } from '../http/envelope.ts'
import { MAX_RASTER_ROWS, PRINT_WIDTH } from '../print/index.ts'

export const PAGE_GAP_ROWS = 24 // white rows between two pages on the paper
export type PageChoice = 'first' | 'all'

// The reader's own font and character-map files, for PDFs that name a standard font without embedding it.
function readerFiles() {
  const root = dirname(createRequire(import.meta.url).resolve('pdfjs-dist/package.json'))
  return { standardFontDataUrl: join(root, 'standard_fonts') + '/', cMapUrl: join(root, 'cmaps') + '/', cMapPacked: true }
}

type RenderParameters = Parameters<import('pdfjs-dist').PDFPageProxy['render']>[0]
// The reader and its canvas load with the first PDF, so a server that prints only pictures never loads them.
let reader: Promise<{ pdfjs: typeof import('pdfjs-dist/legacy/build/pdf.mjs'); canvas: typeof import('@napi-rs/canvas') }> | null = null
const loadReader = () =>
  (reader ??= Promise.all([import('pdfjs-dist/legacy/build/pdf.mjs'), import('@napi-rs/canvas')]).then(([pdfjs, canvas]) => ({ pdfjs, canvas })))

const refuse = (message: string) => new ApiError(Codes.notPrintable, message)

function readFailure(err: unknown): ApiError {
  const name = (err as { name?: string } | null)?.name
  if (name === 'PasswordException') return refuse('The PDF is protected by a password and cannot be printed; remove the protection and try again')
  const reason = err instanceof Error ? err.message.slice(0, 120) : String(err)
  return refuse(`The PDF is damaged and cannot be read (${reason})`)
}

/** PNG of the chosen pages, each fitted to the print width; refuses a PDF over `maxPages` pages before drawing. */
export async function pdfToPicture(bytes: Buffer, options: { maxPages: number; pages?: PageChoice }): Promise<Buffer> {
  const { pdfjs, canvas: canvasKit } = await loadReader()
  const task = pdfjs.getDocument({ data: new Uint8Array(bytes), isEvalSupported: false, disableFontFace: true, verbosity: 0, ...readerFiles() })
  let doc
  try {
    doc = await task.promise
  } catch (err) {
    await task.destroy()
    throw readFailure(err)
  }
  try {
    if (doc.numPages > options.maxPages) {
      throw refuse(`The PDF has ${doc.numPages} pages; at most ${options.maxPages} pages can be printed at once`)
    }
    const count = options.pages === 'first' ? 1 : doc.numPages
    const pages = []
    for (let n = 1; n <= count; n++) {
      const page = await doc.getPage(n).catch((err) => Promise.reject(readFailure(err)))
      const natural = page.getViewport({ scale: 1 })
      pages.push({ page, viewport: page.getViewport({ scale: PRINT_WIDTH / natural.width }) })
    }
    const heights = pages.map((p) => Math.max(1, Math.round(p.viewport.height)))
    const total = heights.reduce((sum, h) => sum + h, 0) + PAGE_GAP_ROWS * (count - 1)
    if (total > MAX_RASTER_ROWS) {
      throw refuse(`The pages are ${total} rows long at ${PRINT_WIDTH} px wide; at most ${MAX_RASTER_ROWS} rows can be printed at once`)
    }
    const drawn: OverlayOptions[] = []
    let top = 0
    for (const [i, { page, viewport }] of pages.entries()) {
      const canvas = canvasKit.createCanvas(PRINT_WIDTH, heights[i])
      const context = canvas.getContext('2d')
      context.fillStyle = '#ffffff'
      context.fillRect(0, 0, canvas.width, canvas.height)
      try {
        // The reader's canvas types are the browser's; this canvas draws the same calls.
        await page.render({ canvasContext: context, canvas, viewport } as unknown as RenderParameters).promise
      } catch (err) {
        throw readFailure(err)
      }
      drawn.push({ input: canvas.toBuffer('image/png'), top, left: 0 })
      top += heights[i] + PAGE_GAP_ROWS
    }
    return await sharp({ create: { width: PRINT_WIDTH, height: total, channels: 3, background: '#ffffff' } })
      .composite(drawn)
      .png()
      .toBuffer()
  } finally {
    await doc.destroy()
  }
}
