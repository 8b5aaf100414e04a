/*
 * Takes a picture from a multipart form, keeps its bytes in the file store with a record beside
 * them, and answers the picture's absolute URL. The storing step stands apart from the route so
 * that printing can keep its pictures the same way. The route verifies the signature before it
 * measures biz or looks for the picture, and it stores nothing until those checks have passed.
 */
import type { FastifyInstance, FastifyPluginAsync, FastifyRequest } from 'fastify'
import { ApiError, Codes, ok } from '../plugins/envelope.ts'
import { UPLOADS_PREFIX } from '../plugins/pictures.ts'
import { publicBase, readPictureForm } from '../plugins/picture-form.ts'
import { signedHeaders, verifySignature } from '../plugins/signature.ts'
import type { PictureType } from '../print/index.ts'

const MAX_BIZ_LENGTH = 64

/** Stores a picture for the caller and answers its absolute URL. */
export async function storeUpload(
  app: FastifyInstance,
  request: FastifyRequest,
  picture: { bytes: Buffer; type: PictureType },
  biz: string,
): Promise<{ name: string; url: string }> {
  const name = await app.files.save(picture.bytes, picture.type)
  try {
    app.repos.uploads.add({ name, userId: request.user!.id, mime: picture.type, size: picture.bytes.length, biz }, app.now())
  } catch (err) {
    // Without this, a failed insert would leave a file that no record names.
    await app.files.remove(name)
    throw err
  }
  return { name, url: `${publicBase(request, app.settings.publicBaseUrl)}${UPLOADS_PREFIX}${name}` }
}

export const fileRoutes: FastifyPluginAsync = async app => {
  app.post('/sys/file/upload', async request => {
    const { fields, picture } = await readPictureForm(request)
    const biz = fields.biz
    // A form without biz is verified over no fields at all, not over an empty biz.
    verifySignature('/sys/file/upload', biz === undefined ? {} : { biz }, signedHeaders(request.headers), app.settings.signingSecret, app.now())
    if (biz !== undefined && biz.length > MAX_BIZ_LENGTH) {
      throw new ApiError(Codes.badInput, `The field biz may hold at most ${MAX_BIZ_LENGTH} characters`, 400)
    }
    if (!picture) throw new ApiError(Codes.badInput, 'No picture was sent: the form needs a file in "file"', 400)
    const { url } = await storeUpload(app, request, picture, biz ?? '')
    app.appLog.log('[Upload] 已保存', JSON.stringify({ userId: request.user!.id, bytes: picture.bytes.length, type: picture.type, biz }))
    return ok(url)
  })
}
