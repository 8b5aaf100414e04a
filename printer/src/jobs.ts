import { BYTES_PER_ROW, PRINT_WIDTH, type RasterJob } from './printouts.ts'
import type { Logger } from './log.ts'

/*
 * Jobs arrive on pebblo/<sn>/job as one message per chunk: uint16 BE header length N, N bytes of
 * UTF-8 JSON {jobId, index, count, width, height, copies?}, then the chunk's raster bytes (copies: the
 * times the job is printed, one when absent). Chunks may come
 * in any order and QoS 1 may repeat one; a job goes to the print queue once all `count` chunks are in.
 * A job the printer has printed before is acknowledged again at once and never printed twice.
 */
export interface JobAck {
  jobId: string
  ok: boolean
  height: number
  error?: string
  /** the job was printed before; this is the receipt again */
  repeat?: boolean
}

interface ChunkHeader {
  jobId: string
  index: number
  count: number
  width: number
  height: number
  copies?: number
}

interface PendingJob {
  header: ChunkHeader
  /**
   * Indexed by chunk index; a slot stays undefined until its chunk arrives, which is how repeats
   * are told from new chunks.
   */
  chunks: (Buffer | undefined)[]
  received: number
  bytes: number
  timer: NodeJS.Timeout
}

export const MAX_ROWS = 20_000 // about 2.5 m of paper
export const MAX_COPIES = 50
const MAX_JOB_BYTES = MAX_ROWS * BYTES_PER_ROW
const INCOMPLETE_JOB_MS = 60_000 // a job whose chunks stop coming is dropped after this
const REMEMBERED_FAILURES = 200 // refused job ids kept to ignore late repeats of their chunks

/**
 * The chunk is a view into the frame, not a copy, so the frame must not be overwritten while its
 * job is pending. The header is only cast here; headerProblem does the checking.
 */
function decodeFrame(frame: Buffer): { header: ChunkHeader; chunk: Buffer } {
  if (frame.length < 2) throw new Error('frame too short')
  const length = frame.readUInt16BE(0)
  if (frame.length < 2 + length) throw new Error('frame header truncated')
  const header = JSON.parse(frame.subarray(2, 2 + length).toString('utf8')) as ChunkHeader
  return { header, chunk: frame.subarray(2 + length) }
}

function headerProblem(h: ChunkHeader): string | null {
  if (typeof h?.jobId !== 'string' || h.jobId.length === 0 || h.jobId.length > 128) return 'missing job id'
  if (!Number.isInteger(h.count) || h.count < 1 || h.count > MAX_JOB_BYTES) return `bad chunk count ${h.count}`
  if (!Number.isInteger(h.index) || h.index < 0 || h.index >= h.count) return `bad chunk index ${h.index}`
  if (h.width !== PRINT_WIDTH) return `width must be ${PRINT_WIDTH}, got ${h.width}`
  if (!Number.isInteger(h.height) || h.height < 1 || h.height > MAX_ROWS) return `height must be 1 to ${MAX_ROWS} rows, got ${h.height}`
  if (h.copies !== undefined && (!Number.isInteger(h.copies) || h.copies < 1 || h.copies > MAX_COPIES)) return `copies must be 1 to ${MAX_COPIES}, got ${h.copies}`
  return null
}

export function createJobAssembler(opts: {
  /** A whole job has arrived. */
  complete(job: RasterJob): void
  ack(ack: JobAck): void
  /** printed: done before, answer at once; queued: whole and waiting to be printed. */
  known(jobId: string): 'printed' | 'queued' | undefined
  log: Logger
  incompleteJobMs?: number
}) {
  const { log } = opts
  const pending = new Map<string, PendingJob>()
  const refused = new Set<string>()

  function drop(jobId: string) {
    const job = pending.get(jobId)
    if (job) clearTimeout(job.timer)
    pending.delete(jobId)
  }

  function fail(jobId: string, height: number, error: string) {
    drop(jobId)
    refused.add(jobId)
    if (refused.size > REMEMBERED_FAILURES) refused.delete(refused.values().next().value!)
    log.warn('[Job] 打印失败', JSON.stringify({ jobId, error }))
    opts.ack({ jobId, ok: false, height, error })
  }

  function complete(job: PendingJob) {
    const { jobId, width, height, copies = 1 } = job.header
    const data = Buffer.concat(job.chunks as Buffer[])
    const expected = height * BYTES_PER_ROW
    if (data.length !== expected) {
      return fail(jobId, height, `size mismatch: ${data.length} bytes for ${height} rows, expected ${expected}`)
    }
    drop(jobId)
    opts.complete({ jobId, width, height, data, copies })
  }

  return {
    accept(frame: Buffer): void {
      let decoded: ReturnType<typeof decodeFrame>
      try {
        decoded = decodeFrame(frame)
      } catch (err) {
        log.warn('[Job] 无法解析分包', (err as Error).message)
        return
      }
      const { header, chunk } = decoded
      if (typeof header?.jobId === 'string' && refused.has(header.jobId)) return
      const problem = headerProblem(header)
      if (problem) {
        if (typeof header?.jobId === 'string' && header.jobId) fail(header.jobId, Number(header.height) || 0, problem)
        else log.warn('[Job] 分包头无效', problem)
        return
      }
      const known = opts.known(header.jobId)
      if (known === 'printed') {
        // one receipt per sending: every sending carries chunk 0
        if (header.index === 0) {
          log.log('[Job] 重复任务，已打印过，直接回执', JSON.stringify({ jobId: header.jobId }))
          opts.ack({ jobId: header.jobId, ok: true, height: header.height, repeat: true })
        }
        return
      }
      if (known === 'queued') return
      let job = pending.get(header.jobId)
      if (!job) {
        // no failure receipt: the server sends a job without a receipt again when the printer reconnects
        const timer = setTimeout(() => {
          const j = pending.get(header.jobId)
          log.warn('[Job] 分包不全，丢弃，等待重发', JSON.stringify({ jobId: header.jobId, received: j?.received ?? 0, count: header.count }))
          drop(header.jobId)
        }, opts.incompleteJobMs ?? INCOMPLETE_JOB_MS)
        job = { header, chunks: new Array(header.count), received: 0, bytes: 0, timer }
        pending.set(header.jobId, job)
      } else if (job.header.count !== header.count || job.header.height !== header.height || (job.header.copies ?? 1) !== (header.copies ?? 1)) {
        return fail(header.jobId, job.header.height, 'chunks of one job disagree on count, height or copies')
      }
      if (job.chunks[header.index]) return
      job.chunks[header.index] = chunk
      job.received++
      job.bytes += chunk.length
      if (job.bytes > MAX_JOB_BYTES) return fail(header.jobId, header.height, `more than ${MAX_JOB_BYTES} bytes`)
      if (job.received === header.count) complete(job)
    },
    /** Drops unfinished jobs without answering (the printer is going away). */
    close(): void {
      for (const job of pending.values()) clearTimeout(job.timer)
      pending.clear()
    },
  }
}

export type JobAssembler = ReturnType<typeof createJobAssembler>
