// Documents the print conversion accepts beside pictures: a PDF becomes one picture of its pages;
// Word and spreadsheet files are refused with a message saying what to do instead.
import { ApiError, Codes } from '../http/envelope.ts'
import { sniffDocumentKind } from './kinds.ts'
import { pdfToPicture, type PageChoice } from './pdf-pages.ts'

export { sniffDocumentKind, type DocumentKind } from './kinds.ts'
export { PAGE_GAP_ROWS, type PageChoice } from './pdf-pages.ts'

const PAGE_CHOICES: readonly string[] = ['first', 'all']

const OFFICE_MESSAGES = {
  word: 'Word documents cannot be printed directly; save the document as a PDF or a picture and import that',
  spreadsheet: 'Spreadsheets cannot be printed directly; save the sheet as a PDF or a picture and import that',
  office: 'Office documents cannot be printed directly; save the file as a PDF or a picture and import that',
}

/** The "pages" form field: "first" or "all" (the default). */
export function readPageChoice(field: string | undefined): PageChoice {
  const value = (field ?? '').trim() || 'all'
  if (!PAGE_CHOICES.includes(value)) throw new ApiError(Codes.badInput, 'pages must be "first" or "all"', 400)
  return value as PageChoice
}

/** A PNG of the document's pages for the print conversion; a clear refusal for a kind it cannot turn into pictures. */
export async function documentToPicture(bytes: Buffer, options: { maxPages: number; pages: PageChoice }): Promise<Buffer> {
  const kind = sniffDocumentKind(bytes)
  if (kind === 'pdf') return pdfToPicture(bytes, options)
  if (kind) throw new ApiError(Codes.notPrintable, OFFICE_MESSAGES[kind], 415)
  throw new ApiError(Codes.badInput, 'Only pictures (PNG, JPEG, GIF, WebP, BMP) and PDF documents can be printed', 415)
}
