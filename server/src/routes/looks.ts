/*
 * Lets a user read a printer's look, set its darkness, preview a picture as it would print and
 * order a darkness test strip. The routes keep no state: the look lives in app.looks, which the
 * darkness route writes and then reads back for its answer. The preview takes its input from
 * readPrintRequest, as printing does, but stops at a PNG in the response. The strip instead goes
 * on to app.printing.storeJob and becomes a real job.
 */
import type { FastifyPluginAsync } from 'fastify'
import { ok } from '../http/envelope.ts'
import { envelope, openObject } from '../http/schemas.ts'
import { DARKNESS_STEPS, darknessStrip, modeOfStyle, rasterToPng } from '../print/index.ts'
import type { PrinterLook } from '../printing/looks.ts'
import { requireOnline, requireOwnPrinter } from '../printing/printer-access.ts'
import { DEFAULT_PACK_SIZE, IMAGE_TO_PRINT, imageToPrintBody, jobAnswer, readPrintRequest, type ImageUrlBody } from '../printing/print-request.ts'

/**
 * Shared by both answers below. Only the look answer requires `style`, and neither requires
 * `darknessSteps`.
 */
const lookFields = {
  mode: { type: 'string' },
  style: { type: 'string' },
  darkness: { type: 'integer' },
  darknessSteps: { type: 'integer' },
}
const lookAnswer = envelope(openObject({ sn: { type: 'string' }, ...lookFields }, ['sn', 'mode', 'style', 'darkness']))
const previewAnswer = envelope(
  openObject(
    { ...lookFields, rendering: { type: 'string' }, width: { type: 'integer' }, height: { type: 'integer' }, png: { type: 'string' } },
    ['mode', 'darkness', 'rendering', 'png'],
  ),
)
const snBody = { type: 'object', required: ['sn'], properties: { sn: { type: 'string', maxLength: 64 } } }

/**
 * `mode` is derived from the style on each call, so the two can't drift apart. DARKNESS_STEPS is
 * sent along because it is also the highest darkness the setter accepts.
 */
const describe = (look: PrinterLook) => ({ mode: modeOfStyle(look.style), style: look.style, darkness: look.darkness, darknessSteps: DARKNESS_STEPS })

/** The printer's look (picture style and darkness), the exact 1-bit preview of a picture, and the darkness test strip. */
export const lookRoutes: FastifyPluginAsync = async app => {
  app.get<{ Params: { sn: string } }>(
    '/iot/device/print-look/:sn',
    { schema: { params: { type: 'object', required: ['sn'], properties: { sn: { type: 'string' } } }, response: lookAnswer } },
    async request => {
      const sn = await requireOwnPrinter(app, request, request.params.sn)
      return ok({ sn, ...describe(await app.looks.lookOf(sn)) })
    },
  )

  app.post<{ Body: { sn: string; darkness: number } }>(
    '/iot/device/darkness',
    {
      schema: {
        body: {
          type: 'object',
          required: ['sn', 'darkness'],
          properties: { sn: { type: 'string', maxLength: 64 }, darkness: { type: 'integer', minimum: 1, maximum: DARKNESS_STEPS } },
        },
        response: lookAnswer,
      },
    },
    async request => {
      const sn = await requireOwnPrinter(app, request, request.body.sn)
      // The body schema has already limited the value to 1 to DARKNESS_STEPS, so it is stored
      // without another check.
      await app.looks.setDarkness(sn, request.body.darkness)
      app.appLog.log('[Print] 打印深浅已设置', JSON.stringify({ sn, darkness: request.body.darkness }))
      return ok({ sn, ...describe(await app.looks.lookOf(sn)) })
    },
  )

  // Same form and checks as image-to-print, but nothing is stored or sent: the answer is the printer's raster as a PNG.
  app.post<{ Body: ImageUrlBody | undefined }>(
    `${IMAGE_TO_PRINT}/preview`,
    { schema: { body: imageToPrintBody, response: previewAnswer } },
    async request => {
      const { sn, bytes, upload, kind, chosen, raster: converted } = await readPrintRequest(app, request)
      const look = await app.looks.lookFor(sn, kind, chosen)
      // A raster that readPrintRequest has already made is used as it is; otherwise the bytes are
      // converted with the look, and `whole` is true for an upload. printPicture in print.ts makes
      // the same choice, so change both together or the preview will no longer match the print.
      const raster = converted ?? (await app.looks.convert(bytes, look, { whole: !!upload }))
      return ok({ ...describe(look), rendering: look.rendering, width: raster.width, height: raster.height, png: rasterToPng(raster).toString('base64') })
    },
  )

  // A test strip is for choosing the darkness now, so it is refused for an offline printer.
  app.post<{ Body: { sn: string } }>('/iot/device/darkness-strip', { schema: { body: snBody, response: jobAnswer } }, async request => {
    const sn = await requireOwnPrinter(app, request, request.body.sn)
    // Ownership comes first, so the online state is only looked at for a printer the user may use.
    requireOnline(app, sn)
    const raster = await darknessStrip()
    return ok(await app.printing.storeJob(request, { sn, raster, packSize: DEFAULT_PACK_SIZE, pictures: [{ top: 0, height: raster.height, title: 'testStrip' }] }))
  })
}
