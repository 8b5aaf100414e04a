import type { FastifyInstance, FastifyPluginAsync, FastifyRequest } from 'fastify'
import { ApiError, Codes, ok } from '../http/envelope.ts'
import { readPictureForm } from '../http/picture-form.ts'
import { documentToPicture, readPageChoice } from '../documents/index.ts'
import { envelope, openObject } from '../http/schemas.ts'
import { signedHeaders, verifySignature } from '../http/signature.ts'
import { PRINT_WIDTH, picturesToRaster, stackedHeight, type PictureType } from '../print/index.ts'
import { asRefusal, requireOwnPrinter } from '../printing/printer-access.ts'
import { mapLimited, requireWholePicture } from '../printing/service.ts'

export const DEFAULT_PACK_SIZE = 10240 // bytes per chunk on the way to the printer
const MAX_URLS_PER_JOB = 50
const MAX_URL_LENGTH = 2048
const FETCH_CONCURRENCY = 4 // pictures of one job loaded at the same time

export const IMAGE_TO_PRINT = '/iot/speech/image-to-print'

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
  const sn = requireOwnPrinter(app, request, fields.sn)
  const pages = readPageChoice(fields.pages)
  if (document) {
    // A PDF becomes one picture of its pages before the picture conversion; only for the printer's owner.
    const bytes = await documentToPicture(document, { maxPages: app.settings.pdfMaxPages, pages })
    return { sn, bytes, upload: { bytes, type: 'image/png' }, title: historyTitle(fields.title) }
  }
  if (!picture) throw new ApiError(Codes.badInput, 'No picture was sent: the form needs a file in "file"', 400)
  return { sn, bytes: picture.bytes, upload: picture, title: historyTitle(fields.title) }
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
  const sn = requireOwnPrinter(app, request, body.sn)
  const bytes = await app.printing.pictureLoader(request)(imageUrl)
  return { sn, bytes, imageUrl: imageUrl.trim(), title: historyTitle(body.title) }
}

/** A job for an offline printer is taken too: it waits, stored, and prints when the printer is back. */
async function printPicture(app: FastifyInstance, request: PrintFormRequest) {
  const { sn, bytes, upload, title } = await readPrintRequest(app, request)
  if (upload) await requireWholePicture(upload.bytes) // a picture cut short would print blank
  const raster = await app.looks.convert(sn, bytes)
  return app.printing.storeJob(request, { sn, raster, packSize: DEFAULT_PACK_SIZE, pictures: [{ top: 0, height: raster.height, title }] })
}

interface UrlsToPrintBody {
  imageUrls: string[]
  packSize: number
  gapPx: number
  cellHeight: number
  returnRaster: boolean
  sn?: string
  title?: string
}

export const printRoutes: FastifyPluginAsync = async app => {
  app.post<{ Body: ImageUrlBody | undefined }>(IMAGE_TO_PRINT, { schema: { body: imageToPrintBody, response: jobAnswer } }, async request => {
    return ok(await printPicture(app, request))
  })

  app.post<{ Body: UrlsToPrintBody }>(
    '/simple-iot/image-chunk-print/urls-to-print',
    {
      schema: {
        body: {
          type: 'object',
          required: ['imageUrls'],
          properties: {
            imageUrls: {
              type: 'array',
              minItems: 1,
              maxItems: MAX_URLS_PER_JOB,
              items: { type: 'string', minLength: 1, maxLength: MAX_URL_LENGTH },
            },
            packSize: { type: 'integer', minimum: 256, maximum: 1_048_576, default: DEFAULT_PACK_SIZE },
            gapPx: { type: 'integer', minimum: 0, maximum: 2000, default: 0 },
            cellHeight: { type: 'integer', minimum: 1, maximum: 4000, default: 384 },
            returnRaster: { type: 'boolean', default: false },
            sn: { type: 'string', maxLength: 64 },
            title: { type: 'string' },
          },
        },
        response: jobAnswer,
      },
    },
    async request => {
      const { imageUrls, packSize, gapPx, cellHeight, returnRaster } = request.body
      const sn = requireOwnPrinter(app, request, request.body.sn)
      try {
        stackedHeight(imageUrls.length, { cellHeight, gapPx })
      } catch (err) {
        throw asRefusal(err)
      }
      const pictures = await mapLimited(imageUrls, FETCH_CONCURRENCY, app.printing.pictureLoader(request))
      const raster = await picturesToRaster(pictures, { cellHeight, gapPx, ...app.looks.lookOf(sn) }).catch(err => Promise.reject(asRefusal(err)))
      const cells = imageUrls.map((_, i) => ({ top: i * (cellHeight + gapPx), height: cellHeight, title: cellTitle(historyTitle(request.body.title), i, imageUrls.length) }))
      const result = await app.printing.storeJob(request, { sn, raster, packSize, pictures: cells })
      return ok(returnRaster ? { ...result, width: raster.width, raster: raster.data.toString('base64') } : result)
    },
  )
}
