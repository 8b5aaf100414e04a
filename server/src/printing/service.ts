import { randomUUID } from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { loadPicture } from '../files/pictures.ts'
import { ownHosts, publicBase } from '../http/picture-form.ts'
import { UPLOADS_PREFIX } from '../http/paths.ts'
import type { PictureType, Raster } from '../print/index.ts'
import { MAX_INPUT_PIXELS } from '../print/convert.ts'
import { checkPicture } from '../print/validate.ts'
import { ApiError } from '../http/envelope.ts'
import { asRefusal } from './printer-access.ts'

export interface StoredUpload {
  name: string
  url: string
}

export interface Printing {
  /** Stores a picture for the caller and answers its name and absolute URL. */
  storeUpload(request: FastifyRequest, picture: { bytes: Buffer; type: PictureType }, biz: string): Promise<StoredUpload>
  /** Removes an upload again (its row and its file). */
  dropUpload(stored: StoredUpload): Promise<void>
  /** The loader of picture URLs as this request sees this server (its own files straight from disk). */
  pictureLoader(request: FastifyRequest): (url: string) => Promise<Buffer>
  /** Sends the raster to the printer and records one history entry per picture of the job. */
  sendAndRecord(request: FastifyRequest, sn: string, raster: Raster, packSize: number, imageUrls: string[]): Promise<{ jobId: string; height: number }>
}

export function createPrinting(app: FastifyInstance): Printing {
  return {
    async storeUpload(request, picture, biz) {
      await requireWholePicture(picture.bytes)
      const name = await app.files.save(picture.bytes, picture.type)
      try {
        app.repos.uploads.add({ name, userId: request.user!.id, mime: picture.type, size: picture.bytes.length, biz }, app.now())
      } catch (err) {
        await app.files.remove(name)
        throw err
      }
      return { name, url: `${publicBase(request, app.settings.publicBaseUrl)}${UPLOADS_PREFIX}${name}` }
    },
    async dropUpload(stored) {
      app.repos.uploads.remove(stored.name)
      await app.files.remove(stored.name)
    },
    pictureLoader(request) {
      const base = publicBase(request, app.settings.publicBaseUrl)
      const hosts = ownHosts(request, app.settings.publicBaseUrl)
      return url => loadPicture(app.pictures, url, base, hosts)
    },
    async sendAndRecord(request, sn, raster, packSize, imageUrls) {
      const jobId = randomUUID()
      try {
        await app.deviceHub.sendJob(sn, { jobId, raster, packSize })
      } catch (err) {
        throw asRefusal(err)
      }
      const titles = imageUrls.length > 1 ? imageUrls.map((_, i) => `${i + 1}/${imageUrls.length}`) : ['']
      app.repos.history.addJob(
        imageUrls.map((imageUrl, i) => ({ userId: request.user!.id, sn, jobId, imageUrl, title: titles[i] })),
        app.now(),
      )
      app.appLog.log('[Print] 任务已发送', JSON.stringify({ sn, jobId, rows: raster.height, pictures: imageUrls.length }))
      return { jobId, height: raster.height }
    },
  }
}

/** Only a picture that decodes to its last byte, within the pixel limit, is stored. */
async function requireWholePicture(bytes: Buffer): Promise<void> {
  const check = await checkPicture(bytes)
  if (check.ok) return
  if (check.reason === 'too-large') throw new ApiError(413, `The picture is too large: more than ${MAX_INPUT_PIXELS} pixels`, 413)
  throw new ApiError(415, `The picture is truncated or damaged and cannot be decoded (${check.detail.slice(0, 120)})`, 415)
}

/** Maps in order with at most `limit` calls in flight. */
export async function mapLimited<T, R>(items: T[], limit: number, fn: (item: T) => Promise<R>): Promise<R[]> {
  const results: R[] = new Array(items.length)
  let next = 0
  const worker = async () => {
    while (next < items.length) {
      const i = next++
      results[i] = await fn(items[i])
    }
  }
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, worker))
  return results
}
