/*
 * Prints pictures on the caller's printer: one from a form or a URL, or a list of URLs stacked
 * into a single job. Each path checks the printer before it renders, then hands one raster to a
 * shared step that sends it and writes the history. Errors from rendering and sending go through
 * asRefusal before they leave.
 */
import { randomUUID } from 'node:crypto'
import type { FastifyInstance, FastifyPluginAsync, FastifyRequest } from 'fastify'
import { ApiError, Codes, ok } from '../plugins/envelope.ts'
import { loadPicture } from '../plugins/pictures.ts'
import { ownHosts, publicBase, readPictureForm } from '../plugins/picture-form.ts'
import { asRefusal, requireOnline, requireOwnPrinter } from '../plugins/printer-access.ts'
import { signedHeaders, verifySignature } from '../plugins/signature.ts'
import { PRINT_WIDTH, pictureToRaster, picturesToRaster, stackedHeight, type Raster } from '../print/index.ts'
import { storeUpload } from './files.ts'

export const DEFAULT_PACK_SIZE = 10240 // bytes per chunk on the way to the printer
const MAX_URLS_PER_JOB = 50
const MAX_URL_LENGTH = 2048
const FETCH_CONCURRENCY = 4 // pictures of one job loaded at the same time

/** Maps in order with at most `limit` calls in flight. */
async function mapLimited<T, R>(items: T[], limit: number, fn: (item: T) => Promise<R>): Promise<R[]> {
  const results: R[] = new Array(items.length)
  // Shared by the workers. No await stands between reading and raising it, so two workers cannot
  // take the same index. With 6 items and a limit of 4, indexes 0 to 3 start at once and the first
  // worker to finish takes 4.
  let next = 0
  const worker = async () => {
    while (next < items.length) {
      const i = next++
      // The result goes to its item's own index, so the order holds whichever call finishes first.
      results[i] = await fn(items[i])
    }
  }
  // An empty list starts no worker and gives an empty array; one rejected call rejects the whole
  // map.
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, worker))
  return results
}
const IMAGE_TO_PRINT = '/iot/speech/image-to-print'

/**
 * Compares as trimmed text, because a form field arrives as text while JSON may carry a number. A
 * missing width becomes empty text and is refused.
 */
function checkWidth(width: unknown): void {
  if (String(width ?? '').trim() !== String(PRINT_WIDTH)) {
    throw new ApiError(Codes.badInput, `width must be ${PRINT_WIDTH}, the printer's width in dots`, 400)
  }
}

/**
 * Sends first and records second, so a job the hub refuses leaves no history. The history gets one
 * entry per picture, all under the same jobId.
 */
async function sendAndRecord(
  app: FastifyInstance,
  request: FastifyRequest,
  sn: string,
  raster: Raster,
  packSize: number,
  imageUrls: string[],
): Promise<{ jobId: string; height: number }> {
  const jobId = randomUUID()
  try {
    await app.deviceHub.sendJob(sn, { jobId, raster, packSize })
  } catch (err) {
    throw asRefusal(err)
  }
  // Three pictures get the titles 1/3, 2/3 and 3/3; a single one gets an empty title.
  const titles = imageUrls.length > 1 ? imageUrls.map((_, i) => `${i + 1}/${imageUrls.length}`) : ['']
  app.repos.history.addJob(
    imageUrls.map((imageUrl, i) => ({ userId: request.user!.id, sn, jobId, imageUrl, title: titles[i] })),
    app.now(),
  )
  app.appLog.log('[Print] 任务已发送', JSON.stringify({ sn, jobId, rows: raster.height, pictures: imageUrls.length }))
  return { jobId, height: raster.height }
}

/**
 * Works out the base and the own hosts once per request, so the pictures of a list share them.
 */
const pictureSourceFor = (app: FastifyInstance, request: FastifyRequest) => {
  const base = publicBase(request, app.settings.publicBaseUrl)
  const hosts = ownHosts(request, app.settings.publicBaseUrl)
  return (url: string) => loadPicture(app.pictures, url, base, hosts)
}

async function printUploadedFile(app: FastifyInstance, request: FastifyRequest) {
  const { fields, picture } = await readPictureForm(request)
  // The app's file form carries no signature; one that is sent must be right.
  const headers = signedHeaders(request.headers)
  if (headers.sign !== undefined || headers.timestamp !== undefined) {
    verifySignature(IMAGE_TO_PRINT, { width: fields.width ?? '' }, headers, app.settings.signingSecret, app.now())
  }
  checkWidth(fields.width)
  const sn = requireOwnPrinter(app, request, fields.sn)
  if (!picture) throw new ApiError(Codes.badInput, 'No picture was sent: the form needs a file in "file"', 400)
  requireOnline(app, sn)
  // Rendering comes before storing, so a picture that cannot be rendered leaves no upload behind.
  const raster = await pictureToRaster(picture.bytes).catch(err => Promise.reject(asRefusal(err)))
  const stored = await storeUpload(app, request, picture, 'image-to-print')
  try {
    // The await matters: with a plain return a rejection would pass by the catch below, and the
    // upload would stay.
    return await sendAndRecord(app, request, sn, raster, DEFAULT_PACK_SIZE, [stored.url])
  } catch (err) {
    app.repos.uploads.remove(stored.name)
    await app.files.remove(stored.name)
    throw err
  }
}

async function printFromUrl(app: FastifyInstance, request: FastifyRequest) {
  const body = request.body
  // This route declares no body schema, so the shape of the body and its fields are checked by
  // hand.
  if (!body || typeof body !== 'object') throw new ApiError(Codes.badInput, 'The request needs the fields imageUrl, width and sn', 400)
  const { imageUrl, width, sn: snField } = body as Record<string, unknown>
  verifySignature(IMAGE_TO_PRINT, { width: String(width ?? '') }, signedHeaders(request.headers), app.settings.signingSecret, app.now())
  checkWidth(width)
  if (typeof imageUrl !== 'string' || !imageUrl.trim() || imageUrl.length > MAX_URL_LENGTH) {
    throw new ApiError(Codes.badInput, `imageUrl must be a picture URL of at most ${MAX_URL_LENGTH} characters`, 400)
  }
  const sn = requireOwnPrinter(app, request, snField)
  requireOnline(app, sn)
  const bytes = await pictureSourceFor(app, request)(imageUrl)
  const raster = await pictureToRaster(bytes).catch(err => Promise.reject(asRefusal(err)))
  // Nothing is stored as an upload on this path; the history points to the caller's own URL.
  return sendAndRecord(app, request, sn, raster, DEFAULT_PACK_SIZE, [imageUrl.trim()])
}

interface UrlsToPrintBody {
  imageUrls: string[]
  packSize: number
  gapPx: number
  cellHeight: number
  returnRaster: boolean
  sn?: string
}

export const printRoutes: FastifyPluginAsync = async app => {
  app.post(IMAGE_TO_PRINT, async request => {
    const result = request.isMultipart() ? await printUploadedFile(app, request) : await printFromUrl(app, request)
    return ok(result)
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
          },
        },
      },
    },
    async request => {
      const { imageUrls, packSize, gapPx, cellHeight, returnRaster } = request.body
      const sn = requireOwnPrinter(app, request, request.body.sn)
      requireOnline(app, sn)
      try {
        // Called only for its check, the result is dropped: a stack that is refused ends the
        // request before any picture is loaded.
        stackedHeight(imageUrls.length, { cellHeight, gapPx })
      } catch (err) {
        throw asRefusal(err)
      }
      const load = pictureSourceFor(app, request)
      const pictures = await mapLimited(imageUrls, FETCH_CONCURRENCY, load)
      const raster = await picturesToRaster(pictures, { cellHeight, gapPx }).catch(err => Promise.reject(asRefusal(err)))
      const result = await sendAndRecord(app, request, sn, raster, packSize, imageUrls.map(u => u.trim()))
      // The raster's bytes and width go along only on request; jobId and height are in both
      // answers.
      return ok(returnRaster ? { ...result, width: raster.width, raster: raster.data.toString('base64') } : result)
    },
  )
}
