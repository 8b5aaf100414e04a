// Documents the print conversion accepts beside pictures: a PDF becomes one picture of its chosen pages,
// drawn on a document worker; Word and spreadsheet files are refused with a message saying what to do instead.
import { ApiError, Codes } from '../http/envelope.ts'
import { sniffDocumentKind } from './kinds.ts'
import type { DrawnDocument, PageRange } from './pdf-pages.ts'
import type { PrintLook } from '../print/convert.ts'
import type { DocumentPool, DrawRequest } from './pdf-pool.ts'

export { sniffDocumentKind, type DocumentKind } from './kinds.ts'
export { PAGE_GAP_ROWS, TOO_LARGE_IMAGE, type PageRange } from './pdf-pages.ts'
export { createDocumentPool, DrawAbortedError, poolOptionsOf, type DocumentPool, type PoolOptions } from './pdf-pool.ts'

const OFFICE_MESSAGES = {
  word: 'Word documents cannot be printed directly; save the document as a PDF or a picture and import that',
  spreadsheet: 'Spreadsheets cannot be printed directly; save the sheet as a PDF or a picture and import that',
  office: 'Office documents cannot be printed directly; save the file as a PDF or a picture and import that',
}

const MAX_PAGE_NUMBER = 100_000

/** The "pages" form field: "all" (the default), "first", one page ("3") or a range of pages ("3-5"). */
export function readPageChoice(field: string | undefined): PageRange {
  const value = (field ?? '').trim().toLowerCase() || 'all'
  if (value === 'all') return { from: 1, to: null }
  if (value === 'first') return { from: 1, to: 1 }
  const match = /^(\d{1,6})(?:\s*-\s*(\d{1,6}))?$/.exec(value)
  const from = Number(match?.[1])
  const to = match?.[2] === undefined ? from : Number(match[2])
  if (!match || from < 1 || to < from || to > MAX_PAGE_NUMBER) {
    throw new ApiError(Codes.badInput, 'pages must be "all", "first", a page number or a range such as "3-5"', 400)
  }
  return { from, to }
}

/**
 * The chosen pages of a document as one picture for the print conversion (and, with a look, as printer
 * data already, converted on the worker); a clear refusal for a kind it
 * cannot turn into pictures. A file of no known kind is tried as a PDF (readers accept some without
 * their header); when the reader cannot open it either, it is "not a picture or a PDF".
 */
export function documentToPicture(pool: DocumentPool, bytes: Buffer, options: { range: PageRange; signal?: AbortSignal; look?: PrintLook }): Promise<DrawnDocument> {
  return openDocument(pool, bytes, options)
}

/** The pages in a document, refused as its print would be when it is not a PDF. */
export async function documentPageCount(pool: DocumentPool, bytes: Buffer, signal?: AbortSignal): Promise<number> {
  return (await openDocument(pool, bytes, { range: { from: 1, to: null }, signal, countOnly: true })).pageCount
}

function openDocument(pool: DocumentPool, bytes: Buffer, request: DrawRequest): Promise<DrawnDocument> {
  const kind = sniffDocumentKind(bytes)
  if (kind && kind !== 'pdf') return Promise.reject(new ApiError(Codes.notPrintable, OFFICE_MESSAGES[kind], 415))
  return pool.draw(bytes, { ...request, sniffed: kind === null })
}
