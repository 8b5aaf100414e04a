/*
 * Takes a picture from a multipart form, checks the request's signature and stores the picture
 * through app.printing, answering its URL. The form is read first because its biz field is part of
 * what was signed.
 */
import type { FastifyPluginAsync } from 'fastify'
import { ApiError, Codes, ok } from '../http/envelope.ts'
import { readPictureForm } from '../http/picture-form.ts'
import { envelope, stringSchema } from '../http/schemas.ts'
import { signedHeaders, verifySignature } from '../http/signature.ts'

const MAX_BIZ_LENGTH = 64

/** Stores a picture for the caller and answers its absolute URL. */
export const fileRoutes: FastifyPluginAsync = async app => {
  app.post('/sys/file/upload', { schema: { response: envelope(stringSchema) } }, async request => {
    const { fields, picture } = await readPictureForm(request)
    const biz = fields.biz
    // A missing biz is left out of the signed fields, while an empty one is included; the two are
    // verified differently although both are stored as an empty string.
    verifySignature('/sys/file/upload', biz === undefined ? {} : { biz }, signedHeaders(request.headers), app.settings.signingSecret, app.now())
    if (biz !== undefined && biz.length > MAX_BIZ_LENGTH) {
      throw new ApiError(Codes.badInput, `The field biz may hold at most ${MAX_BIZ_LENGTH} characters`, 400)
    }
    if (!picture) throw new ApiError(Codes.badInput, 'No picture was sent: the form needs a file in "file"', 400)
    const { url } = await app.printing.storeUpload(request, picture, biz ?? '')
    app.appLog.log('[Upload] 已保存', JSON.stringify({ userId: request.user!.id, bytes: picture.bytes.length, type: picture.type, biz }))
    return ok(url)
  })
}
