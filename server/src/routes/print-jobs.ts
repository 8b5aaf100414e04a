import type { FastifyPluginAsync } from 'fastify'
import { formatTime } from '../db/history.ts'
import type { JobRecord } from '../db/jobs.ts'
import { ApiError, Codes, ok } from '../http/envelope.ts'
import { envelope, openObject } from '../http/schemas.ts'
import { jobAnswer, readCopies } from '../printing/print-request.ts'
import { requireOwnPrinter } from '../printing/printer-access.ts'
import { reprintJob, storedJobOf } from '../printing/reprint.ts'
import { rasterToPng } from '../print/index.ts'

const text = { type: 'string' }
const integer = { type: 'integer' }
const statusAnswer = envelope(
  openObject({ jobId: text, sn: text, state: text, reason: text, height: integer, attempts: integer, createTime: text, doneTime: text }, ['jobId', 'state']),
)

/** The job's status as the app reads it. */
function jobStatus(job: JobRecord) {
  return {
    jobId: job.id,
    sn: job.sn,
    state: job.state,
    reason: job.reason,
    height: job.height,
    attempts: job.attempts,
    createTime: formatTime(job.createdAt),
    doneTime: job.doneAt === null ? '' : formatTime(job.doneAt),
  }
}

const jobIdParams = { type: 'object', required: ['jobId'], properties: { jobId: { type: 'string', maxLength: 128 } } }

/** A print job's state, and printing it again, for its owner only. */
export const printJobRoutes: FastifyPluginAsync = async app => {
  app.get<{ Params: { jobId: string } }>(
    '/iot/print-job/status/:jobId',
    { schema: { params: jobIdParams, response: statusAnswer } },
    async request => {
      const job = await app.repos.jobs.ofUser(request.user!.id, request.params.jobId)
      if (!job) throw new ApiError(Codes.notFound, 'There is no such print job on your account', 404)
      return ok(jobStatus(job))
    },
  )

  // What a print again prints: the job's stored printouts put together, as one PNG.
  app.get<{ Params: { jobId: string } }>(
    '/iot/print-job/printout/:jobId',
    { schema: { params: jobIdParams, response: envelope(openObject({ width: integer, height: integer, png: text }, ['width', 'height', 'png'])) } },
    async request => {
      const { raster } = await storedJobOf(app, request, request.params.jobId)
      return ok({ width: raster.width, height: raster.height, png: rasterToPng(raster).toString('base64') })
    },
  )

  // The stored printout goes again as a new job: nothing is uploaded or converted.
  app.post<{ Params: { jobId: string }; Body: { sn?: string; copies?: number | string } | undefined }>(
    '/iot/print-job/reprint/:jobId',
    {
      schema: {
        params: jobIdParams,
        body: { type: 'object', properties: { sn: { type: 'string', maxLength: 64 }, copies: { anyOf: [{ type: 'integer' }, { type: 'string' }] } } },
        response: jobAnswer,
      },
    },
    async request => {
      const body = request.body ?? {}
      // an unknown job is not found before the printer is looked at
      if (!(await app.repos.jobs.ofUser(request.user!.id, request.params.jobId))) throw new ApiError(Codes.notFound, 'There is no such print job on your account', 404)
      const sn = await requireOwnPrinter(app, request, body.sn)
      return ok(await reprintJob(app, request, request.params.jobId, sn, readCopies(body.copies)))
    },
  )
}
