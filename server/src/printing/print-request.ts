// What an image-to-print request carries and how it is read: the file form or the signed URL form, the
// caller's own printer, the history title; shared by the print routes and the print-look routes.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { documentToPicture, readPageChoice } from '../documents/index.ts'
import { ApiError, Codes } from '../http/envelope.ts'
import { readPictureForm } from '../http/picture-form.ts'
import { envelope, openObject } from '../http/schemas.ts'
import { signedHeaders, verifySignature } from '../http/signature.ts'
import { DARKNESS_STEPS, PICTURE_STYLES, PRINT_WIDTH, isDarkness, styleOfMode, type PictureStyle, type PictureType, type Raster } from '../print/index.ts'
import type { PrinterLook } from './looks.ts'
import { requireOwnPrinter } from './printer-access.ts'

export const DEFAULT_PACK_SIZE = 10240 // bytes per chunk on the way to the printer
export const MAX_URL_LENGTH = 2048

export const IMAGE_TO_PRINT = '/iot/speech/image-to-print'
export const MAX_COPIES = 50 // copies of one job

/** A print's number of copies: absent or empty is one; anything but a whole number from 1 to 50 is refused. */
export function readCopies(value: unknown): number {
  if (value === undefined || value === null || value === '') return 1
  const text = String(value).trim()
  const copies = /^\d{1,3}$/.test(text) ? Number(text) : NaN
  if (!(copies >= 1 && copies <= MAX_COPIES)) {
    throw new ApiError(Codes.badInput, `copies must be a whole number from 1 to ${MAX_COPIES}, got ${text.slice(0, 24)}`, 400)
  }
  return copies
}

export const jobAnswer = envelope(
  openObject(
    {
      jobId: { type: 'string' },
      height: { type: 'integer' },
      state: { type: 'string' },
      online: { type: 'boolean' },
      width: { type: 'integer' },
      raster: { type: 'string' },
    },
    ['jobId', 'height', 'state', 'online'],
  ),
)

/** The URL form of image-to-print; the app sends it as a form (all texts) or as JSON (width a number). */
const imageUrlBody = {
  type: 'object',
  properties: {
    imageUrl: { type: 'string' },
    width: { anyOf: [{ type: 'string' }, { type: 'integer' }] },
    sn: { type: 'string' },
    title: { type: 'string' },
    style: { type: 'string' },
    darkness: { anyOf: [{ type: 'string' }, { type: 'integer' }] },
    copies: { anyOf: [{ type: 'string' }, { type: 'integer' }] },
  },
}
// Multipart bodies are read by the route itself (readPictureForm), so only the other two are declared.
export const imageToPrintBody = {
  content: {
    'application/x-www-form-urlencoded': { schema: imageUrlBody },
    'application/json': { schema: imageUrlBody },
  },
}

export interface ImageUrlBody {
  imageUrl?: string
  width?: string | number
  sn?: string
  /** what was printed, as the app names its kind ("photo", "stickyNote"…): the history entry's title */
  title?: string
  /** this print's own picture style (an id or a mode "1"–"6") and darkness step; the printer's default stays */
  style?: string
  darkness?: string | number
  /** how many times the job prints, 1 to 50 */
  copies?: string | number
}

/** A kind name for the history title; anything else gives no title (the field is not signed). */
export function historyTitle(value: unknown): string {
  return typeof value === 'string' && /^[A-Za-z]{1,24}$/.test(value) ? value : ''
}

/** The title of one picture of a list: its kind, and its place when the list has more than one ("storyBook 2/3"). */
export function cellTitle(kind: string, index: number, count: number): string {
  return [kind, count > 1 ? `${index + 1}/${count}` : ''].filter(Boolean).join(' ')
}

function checkWidth(width: unknown): void {
  if (String(width ?? '').trim() !== String(PRINT_WIDTH)) {
    throw new ApiError(Codes.badInput, `width must be ${PRINT_WIDTH}, the printer's width in dots`, 400)
  }
}

/** A picture to print for the caller's own printer: an uploaded file, or one loaded from its URL. */
export interface PrintRequest {
  sn: string
  bytes: Buffer
  /** The uploaded file (not kept: the history shows the printout). */
  upload?: { bytes: Buffer; type: PictureType }
  imageUrl?: string
  title: string
  /** what decides the rendering: the named kind, or "document" for a PDF whatever it is called */
  kind: string
  /** the look chosen for this print alone, over the printer's */
  chosen: Partial<PrinterLook>
  /** a document's pages as printer data in the print's look, made on the document worker beside the drawing */
  raster?: Raster
  copies: number
}

/** The style and darkness chosen for one print; absent or empty fields leave the printer's. */
export function readChosenLook(fields: { style?: unknown; darkness?: unknown }): Partial<PrinterLook> {
  const chosen: Partial<PrinterLook> = {}
  const style = String(fields.style ?? '').trim()
  if (style) {
    const named = (PICTURE_STYLES as readonly string[]).includes(style) ? (style as PictureStyle) : /^[1-6]$/.test(style) ? styleOfMode(style) : null
    if (!named) throw new ApiError(Codes.badInput, `style must be one of ${PICTURE_STYLES.join(', ')} or a mode from 1 to 6, got ${style.slice(0, 24)}`, 400)
    chosen.style = named
  }
  const darkness = String(fields.darkness ?? '').trim()
  if (darkness) {
    const step = /^\d$/.test(darkness) ? Number(darkness) : NaN
    if (!isDarkness(step)) throw new ApiError(Codes.badInput, `darkness must be a whole number from 1 to ${DARKNESS_STEPS}, got ${darkness.slice(0, 24)}`, 400)
    chosen.darkness = step
  }
  return chosen
}

type PrintFormRequest = FastifyRequest<{ Body: ImageUrlBody | undefined }>

/** Reads and checks an image-to-print request, as a multipart file form or a signed URL form; the printer may be offline. */
export async function readPrintRequest(app: FastifyInstance, request: PrintFormRequest): Promise<PrintRequest> {
  return request.isMultipart() ? readUploadedFile(app, request) : readFromUrl(app, request)
}

async function readUploadedFile(app: FastifyInstance, request: FastifyRequest): Promise<PrintRequest> {
  const { fields, picture, document } = await readPictureForm(request, { documents: true })
  // The app's file form carries no signature; one that is sent must be right.
  const headers = signedHeaders(request.headers)
  if (headers.sign !== undefined || headers.timestamp !== undefined) {
    verifySignature(IMAGE_TO_PRINT, { width: fields.width ?? '' }, headers, app.settings.signingSecret, app.now())
  }
  checkWidth(fields.width)
  const sn = await requireOwnPrinter(app, request, fields.sn)
  const chosen = readChosenLook(fields)
  const copies = readCopies(fields.copies)
  const range = readPageChoice(fields.pages)
  if (document) {
    // A PDF's chosen pages are drawn and converted in the print's look on a document worker; only for the printer's owner.
    const look = await app.looks.lookFor(sn, 'document', chosen)
    const drawn = await whileConnected(request, signal => documentToPicture(app.documents, document, { range, signal, look }))
    return { sn, bytes: drawn.png, upload: { bytes: drawn.png, type: 'image/png' }, title: historyTitle(fields.title), kind: 'document', chosen, raster: drawn.raster, copies }
  }
  if (!picture) throw new ApiError(Codes.badInput, 'No picture was sent: the form needs a file in "file"', 400)
  // The conversion decodes it whole, for a print and its preview alike (one cut short would print blank).
  const title = historyTitle(fields.title)
  return { sn, bytes: picture.bytes, upload: picture, title, kind: title, chosen, copies }
}

/** Runs `work` with a signal that aborts when the client's connection closes before it ends. */
export async function whileConnected<T>(request: FastifyRequest, work: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const gone = new AbortController()
  const abort = () => gone.abort()
  const socket = request.raw.socket
  socket?.once?.('close', abort)
  try {
    return await work(gone.signal)
  } finally {
    socket?.off?.('close', abort)
  }
}

async function readFromUrl(app: FastifyInstance, request: PrintFormRequest): Promise<PrintRequest> {
  const body = request.body
  if (!body) throw new ApiError(Codes.badInput, 'The request needs the fields imageUrl, width and sn', 400)
  const { imageUrl, width } = body
  verifySignature(IMAGE_TO_PRINT, { width: String(width ?? '') }, signedHeaders(request.headers), app.settings.signingSecret, app.now())
  checkWidth(width)
  if (typeof imageUrl !== 'string' || !imageUrl.trim() || imageUrl.length > MAX_URL_LENGTH) {
    throw new ApiError(Codes.badInput, `imageUrl must be a picture URL of at most ${MAX_URL_LENGTH} characters`, 400)
  }
  const sn = await requireOwnPrinter(app, request, body.sn)
  const chosen = readChosenLook(body)
  const copies = readCopies(body.copies)
  const bytes = await app.printing.pictureLoader(request)(imageUrl)
  const title = historyTitle(body.title)
  return { sn, bytes, imageUrl: imageUrl.trim(), title, kind: title, chosen, copies }
}
