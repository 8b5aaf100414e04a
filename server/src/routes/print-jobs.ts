import type { FastifyPluginAsync } from 'fastify'
import { formatTime } from '../db/history.ts'
import type { JobRecord } from '../db/jobs.ts'
import { ApiError, Codes, ok } from '../http/envelope.ts'
import { envelope, openObject } from '../http/schemas.ts'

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

/** A print job's state, for its owner only. */
export const printJobRoutes: FastifyPluginAsync = async app => {
  app.get<{ Params: { jobId: string } }>(
    '/iot/print-job/status/:jobId',
    { schema: { params: { type: 'object', required: ['jobId'], properties: { jobId: { type: 'string', maxLength: 128 } } }, response: statusAnswer } },
    async request => {
      const job = await app.repos.jobs.ofUser(request.user!.id, request.params.jobId)
      if (!job) throw new ApiError(Codes.notFound, 'There is no such print job on your account', 404)
      return ok(jobStatus(job))
    },
  )
}
