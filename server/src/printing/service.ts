import { randomUUID } from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { loadPicture } from '../files/pictures.ts'
import { ownHosts, publicBase } from '../http/picture-form.ts'
import { UPLOADS_PREFIX } from '../http/paths.ts'
import type { PictureType, Raster } from '../print/index.ts'
import { MAX_INPUT_PIXELS } from '../print/convert.ts'
import { checkPicture } from '../print/validate.ts'
import { ApiError } from '../http/envelope.ts'
import type { JobState } from '../db/jobs.ts'
import { BYTES_PER_ROW } from '../print/raster.ts'
import { rasterToPng } from '../print/index.ts'

export interface StoredUpload {
  name: string
  url: string
}

export interface Printing {
  /** Stores a picture for the caller and answers its name and absolute URL. */
  storeUpload(request: FastifyRequest, picture: { bytes: Buffer; type: PictureType }, biz: string): Promise<StoredUpload>
  /** The loader of picture URLs as this request sees this server (its own files straight from disk). */
  pictureLoader(request: FastifyRequest): (url: string) => Promise<Buffer>
  /**
   * Stores the job with one history entry per picture (its printout as a small PNG) in one
   * transaction, then hands it to delivery. Success is answered only for a stored job.
   */
  storeJob(request: FastifyRequest, job: NewPrintJob): Promise<StoredJob>
}

export interface NewPrintJob {
  sn: string
  raster: Raster
  packSize: number
  pictures: JobPicture[]
  /** the printer prints the job this many times (1 when not given) */
  copies?: number
}

/** One picture of a job: where its printout sits in the raster, and its history title. */
export interface JobPicture {
  top: number
  height: number
  title: string
  /** the printout already stored for it (a print again): no new file is made */
  printout?: string
}

/** What the print endpoints answer: the job is stored; `state` says whether it has gone to the printer yet. */
export interface StoredJob {
  jobId: string
  height: number
  state: JobState
  /** false: the printer is offline and prints the job when it is back */
  online: boolean
}

const SEND_WAIT_MS = 1500 // the answer waits this long at most for the first sending; the job is safe either way

export function createPrinting(app: FastifyInstance): Printing {
  return {
    async storeUpload(request, picture, biz) {
      await requireWholePicture(picture.bytes)
      const name = await app.files.save(picture.bytes, picture.type)
      try {
        await app.repos.uploads.add({ name, userId: request.user!.id, mime: picture.type, size: picture.bytes.length, biz }, app.now())
      } catch (err) {
        await app.files.remove(name)
        throw err
      }
      return { name, url: `${publicBase(request, app.settings.publicBaseUrl)}${UPLOADS_PREFIX}${name}` }
    },
    pictureLoader(request) {
      const base = publicBase(request, app.settings.publicBaseUrl)
      const hosts = ownHosts(request, app.settings.publicBaseUrl)
      return url => loadPicture(app.pictures, url, base, hosts)
    },
    async storeJob(request, { sn, raster, packSize, pictures, copies = 1 }) {
      const userId = request.user!.id
      const jobId = randomUUID()
      const names: string[] = []
      try {
        const made = pictures.filter(p => p.printout === undefined)
        const pngs = made.map(p => rasterToPng(rows(raster, p.top, p.height)))
        for (const png of pngs) names.push(await app.files.save(png, 'image/png'))
        const now = app.now()
        await app.transaction(async repos => {
          for (const [i, name] of names.entries()) await repos.uploads.add({ name, userId, mime: 'image/png', size: pngs[i].length, biz: 'printout' }, now)
          // The path only: the answer makes it a URL of the address the phone uses then.
          const fresh = names.values()
          const entries = pictures.map(p => ({ userId, sn, jobId, imageUrl: p.printout ?? `${UPLOADS_PREFIX}${fresh.next().value}`, title: p.title, top: p.top }))
          await repos.jobs.create({ id: jobId, userId, sn, height: raster.height, packSize, raster: raster.data, copies }, entries, now)
        })
      } catch (err) {
        await Promise.allSettled(names.map(name => app.files.remove(name)))
        throw err
      }
      const online = app.deviceHub.isOnline(sn)
      let timer: NodeJS.Timeout | undefined
      await Promise.race([app.delivery.submit(sn), new Promise(resolve => (timer = setTimeout(resolve, SEND_WAIT_MS)))])
      clearTimeout(timer)
      const state = (await app.repos.jobs.get(jobId))?.state ?? 'queued'
      app.appLog.log('[Print] 任务已保存', JSON.stringify({ sn, jobId, rows: raster.height, pictures: pictures.length, copies, state, online }))
      return { jobId, height: raster.height, state, online }
    },
  }
}

/** Rows `top` to `top + height` of a raster, sharing its memory: one picture's part of a job. */
function rows(raster: Raster, top: number, height: number): Raster {
  if (!Number.isInteger(top) || !Number.isInteger(height) || top < 0 || height < 1 || top + height > raster.height) {
    throw new RangeError(`Rows ${top} to ${top + height} are not inside a raster of ${raster.height} rows`)
  }
  return { width: raster.width, height, data: raster.data.subarray(top * BYTES_PER_ROW, (top + height) * BYTES_PER_ROW) }
}

/** Only a picture that decodes to its last byte, within the pixel limit, is stored. */
export async function requireWholePicture(bytes: Buffer, maxPixels = MAX_INPUT_PIXELS): Promise<void> {
  const check = await checkPicture(bytes, maxPixels)
  if (check.ok) return
  if (check.reason === 'too-large') throw new ApiError(413, `The picture is too large: more than ${maxPixels} pixels`, 413)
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
