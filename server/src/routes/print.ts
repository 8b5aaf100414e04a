/*
 * Turns print requests into stored jobs, from either a single picture or a list of picture
 * addresses stacked into one long raster. Both ways check the request, obtain a raster in the
 * printer's look and hand it to app.printing.storeJob with a list saying where each picture lies
 * in it. The list route does its cheap checks before loading any picture. A separate route only
 * counts the pages of a file, so the app can ask before printing.
 */
import type { FastifyInstance, FastifyPluginAsync, FastifyRequest } from 'fastify'
import { documentPageCount } from '../documents/index.ts'
import { ApiError, Codes, ok } from '../http/envelope.ts'
import { readPictureForm } from '../http/picture-form.ts'
import { envelope, openObject } from '../http/schemas.ts'
import { picturesToRaster, stackedHeight } from '../print/index.ts'
import { asRefusal, requireOwnPrinter } from '../printing/printer-access.ts'
import {
  DEFAULT_PACK_SIZE,
  IMAGE_TO_PRINT,
  MAX_URL_LENGTH,
  cellTitle,
  historyTitle,
  imageToPrintBody,
  jobAnswer,
  readChosenLook,
  readCopies,
  readPrintRequest,
  whileConnected,
  type ImageUrlBody,
} from '../printing/print-request.ts'
import { mapLimited } from '../printing/service.ts'

const MAX_URLS_PER_JOB = 50
/**
 * Also bounds how many downloads one request can have open, however long its list is.
 */
const FETCH_CONCURRENCY = 4 // pictures of one job loaded at the same time

type PrintFormRequest = FastifyRequest<{ Body: ImageUrlBody | undefined }>

/** A job for an offline printer is taken too: it waits, stored, and prints when the printer is back. */
async function printPicture(app: FastifyInstance, request: PrintFormRequest) {
  const { sn, bytes, upload, title, kind, chosen, raster: converted, copies } = await readPrintRequest(app, request)
  // The look is only fetched when readPrintRequest has not already delivered a finished raster.
  const raster = converted ?? (await app.looks.convert(bytes, await app.looks.lookFor(sn, kind, chosen), { whole: !!upload }))
  return app.printing.storeJob(request, { sn, raster, packSize: DEFAULT_PACK_SIZE, pictures: [{ top: 0, height: raster.height, title }], copies })
}

/**
 * The first five fields are not optional here because the schema requires `imageUrls` and fills in
 * defaults for the other four before the handler runs.
 */
interface UrlsToPrintBody {
  imageUrls: string[]
  packSize: number
  gapPx: number
  cellHeight: number
  returnRaster: boolean
  sn?: string
  title?: string
  copies?: number | string
  style?: string
  darkness?: number | string
}

export const DOCUMENT_PAGES = '/iot/speech/document-pages'

export const printRoutes: FastifyPluginAsync = async app => {
  // How many pages a file to print has (a picture is one), for the app's page choice; nothing is drawn.
  app.post(DOCUMENT_PAGES, { schema: { response: envelope(openObject({ pages: { type: 'integer' } }, ['pages'])) } }, async request => {
    // A picture is answered at once as one page; only a document goes on to be counted.
    const { picture, document } = await readPictureForm(request, { documents: true })
    if (picture) return ok({ pages: 1 })
    if (!document) throw new ApiError(Codes.badInput, 'No file was sent: the form needs a file in "file"', 400)
    return ok({ pages: await whileConnected(request, signal => documentPageCount(app.documents, document, signal)) })
  })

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
            copies: { anyOf: [{ type: 'integer' }, { type: 'string' }] },
            // this print's own picture style and darkness, as image-to-print takes them
            style: { type: 'string' },
            darkness: { anyOf: [{ type: 'integer' }, { type: 'string' }] },
          },
        },
        response: jobAnswer,
      },
    },
    async request => {
      const { imageUrls, packSize, gapPx, cellHeight, returnRaster } = request.body
      const sn = await requireOwnPrinter(app, request, request.body.sn)
      const copies = readCopies(request.body.copies)
      const chosen = readChosenLook(request.body)
      try {
        // Called only for the error it throws: a stack of unacceptable height is refused before
        // any picture is loaded.
        stackedHeight(imageUrls.length, { cellHeight, gapPx })
      } catch (err) {
        throw asRefusal(err)
      }
      // The order matters: the cells below pair position i in the raster with address i of the
      // list.
      const pictures = await mapLimited(imageUrls, FETCH_CONCURRENCY, app.printing.pictureLoader(request))
      const look = await app.looks.lookFor(sn, historyTitle(request.body.title), chosen)
      // Takes the same cellHeight and gapPx as the height check and the cells; if one of them
      // differed, the recorded positions would not fit the raster. One look applies to all the
      // pictures.
      const raster = await picturesToRaster(pictures, { cellHeight, gapPx, ...look }).catch(err => Promise.reject(asRefusal(err)))
      // Each cell starts one cell height and one gap below the last: with cellHeight 384 and gapPx
      // 10, three pictures start at 0, 394 and 788, and the last ends at 1172 with no gap after
      // it.
      const cells = imageUrls.map((_, i) => ({ top: i * (cellHeight + gapPx), height: cellHeight, title: cellTitle(historyTitle(request.body.title), i, imageUrls.length) }))
      const result = await app.printing.storeJob(request, { sn, raster, packSize, pictures: cells, copies })
      // The raw raster is added only on request, as base64 and with its width, since the bytes
      // alone don't tell where a row ends.
      return ok(returnRaster ? { ...result, width: raster.width, raster: raster.data.toString('base64') } : result)
    },
  )
}
