// Printing a stored job again: its printouts, kept for the history, put back together into the job's
// rows (gaps and all) without any conversion, as a new job for the caller's printer.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { JobPrintout } from '../db/jobs.ts'
import { ApiError, Codes } from '../http/envelope.ts'
import { UPLOADS_PREFIX } from '../http/paths.ts'
import { printoutToRaster, type Raster } from '../print/index.ts'
import { BYTES_PER_ROW } from '../print/raster.ts'
import { DEFAULT_PACK_SIZE } from './print-request.ts'
import type { JobPicture } from './service.ts'

const gone = () => new ApiError(Codes.notFound, 'The printout of this job is no longer stored, so it cannot be printed again', 404)

/** The job's rows from its stored printouts, and its pictures pointing at those same printouts. */
export async function storedJobRaster(app: FastifyInstance, printouts: JobPrintout[], height: number): Promise<{ raster: Raster; pictures: JobPicture[] }> {
  if (!printouts.length) throw gone()
  const parts = await Promise.all(
    printouts.map(async p => {
      const name = p.imageUrl.startsWith(UPLOADS_PREFIX) ? p.imageUrl.slice(UPLOADS_PREFIX.length) : ''
      const bytes = app.files.isStoredName(name) ? await app.files.read(name) : null
      if (!bytes) throw gone()
      try {
        return printoutToRaster(bytes)
      } catch {
        throw gone()
      }
    }),
  )
  // entries stored before their place was kept are stacked one under the other
  const placed = printouts.every(p => p.top !== null)
  let next = 0
  const tops = parts.map((part, i) => {
    const top = placed ? printouts[i].top! : next
    next = top + part.height
    return top
  })
  const rows = Math.max(placed ? height : 0, ...parts.map((part, i) => tops[i] + part.height))
  const data = Buffer.alloc(rows * BYTES_PER_ROW)
  parts.forEach((part, i) => part.data.copy(data, tops[i] * BYTES_PER_ROW))
  const pictures = parts.map((part, i) => ({ top: tops[i], height: part.height, title: printouts[i].title, printout: printouts[i].imageUrl }))
  return { raster: { width: parts[0].width, height: rows, data }, pictures }
}

/** A job of the caller's as it printed: its rows, from its stored printouts; another user's job is not found. */
export async function storedJobOf(app: FastifyInstance, request: FastifyRequest, jobId: string) {
  const userId = request.user!.id
  const job = await app.repos.jobs.ofUser(userId, jobId)
  if (!job) throw new ApiError(Codes.notFound, 'There is no such print job on your account', 404)
  return storedJobRaster(app, await app.repos.jobs.printoutsOf(userId, jobId), job.height)
}

/** A job of the caller's printed again on their printer, `copies` times; another user's job is not found. */
export async function reprintJob(app: FastifyInstance, request: FastifyRequest, jobId: string, sn: string, copies: number) {
  const { raster, pictures } = await storedJobOf(app, request, jobId)
  app.appLog.log('[Print] 再次打印', JSON.stringify({ from: jobId, sn, copies }))
  return app.printing.storeJob(request, { sn, raster, packSize: DEFAULT_PACK_SIZE, pictures, copies })
}
