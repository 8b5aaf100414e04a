// A fixed number of worker threads that draw PDFs, so the server's event loop stays free whatever a PDF
// holds. Each worker has a heap limit, each document a time budget and each page one of its own; a worker
// that runs over, runs out of memory or dies is ended (a new one starts with the next document) and its
// print fails with a message saying why. A document whose client has gone is stopped the same way.
import type { Worker } from 'node:worker_threads'
import type { Settings } from '../config.ts'
import { ApiError, Codes } from '../http/envelope.ts'
import { siblingModule, startWorker } from '../threads/start-worker.ts'
import type { PrintLook } from '../print/convert.ts'
import type { DrawnDocument, DrawLimits, PageRange } from './pdf-pages.ts'
import type { DrawAnswer, DrawJob } from './pdf-worker.ts'

export interface PoolOptions {
  workers: number
  /** heap of one worker (MB); the canvases' native memory is bounded by `limits.maxCanvasPixels` */
  workerMemoryMb: number
  pageBudgetMs: number
  documentBudgetMs: number
  /** documents waiting for a worker; one more is refused as "busy" */
  maxWaiting: number
  /** a worker with nothing to draw for this long is ended, and its memory given back */
  idleMs: number
  limits: DrawLimits
}

/** The pool as the server's settings size it. */
export const poolOptionsOf = (s: Settings): PoolOptions => ({
  workers: s.pdfWorkers,
  workerMemoryMb: s.pdfWorkerMemoryMb,
  pageBudgetMs: s.pdfPageBudgetMs,
  documentBudgetMs: s.pdfDocumentBudgetMs,
  maxWaiting: s.pdfMaxWaiting,
  idleMs: s.pdfWorkerIdleMs,
  limits: { maxPages: s.pdfMaxPages, maxImagePixels: s.pdfMaxImagePixels, maxCanvasPixels: s.pdfMaxCanvasPixels },
})

export interface DrawRequest {
  range: PageRange
  /** the file is not plainly a PDF: one the reader cannot open is refused as "not printable" */
  sniffed?: boolean
  /** only count the pages */
  countOnly?: boolean
  /** the print's look: the drawn pages come back as printer data too */
  look?: PrintLook
  /** aborted when the client has gone: the drawing stops */
  signal?: AbortSignal
}

export interface DocumentPool {
  draw(bytes: Buffer, request: DrawRequest): Promise<DrawnDocument>
  close(): Promise<void>
}

/** The client went away before its document was drawn. */
export class DrawAbortedError extends Error {
  override name = 'DrawAbortedError'
}

interface Job {
  id: number
  bytes: Buffer
  request: DrawRequest
  resolve(drawn: DrawnDocument): void
  reject(err: Error): void
  /** the page being drawn, once the worker has begun */
  page?: number
}

interface Slot {
  worker?: Worker
  job?: Job
  timers: NodeJS.Timeout[]
  idle?: NodeJS.Timeout
}

const WORKER_ENTRY = siblingModule(import.meta.url, 'pdf-worker')
const WORKER_START_MS = 10_000 // a new worker loading the reader, on a busy machine
// The young generation stays committed once grown: at 32 MB it was half of a warm worker's heap, for
// drawing that is no faster with it (a document's big buffers live outside the heap).
const WORKER_YOUNG_MB = 8

const stopped = (why: string) => new ApiError(Codes.notPrintable, `The PDF could not be printed: ${why}; it was stopped`)

export function createDocumentPool(options: PoolOptions): DocumentPool {
  const slots: Slot[] = Array.from({ length: options.workers }, () => ({ timers: [] }))
  const waiting: Job[] = []
  let nextId = 1
  let closed = false

  const clearTimers = (slot: Slot) => {
    for (const t of slot.timers) clearTimeout(t)
    slot.timers = []
  }

  const finish = (slot: Slot) => {
    clearTimers(slot)
    slot.job = undefined
    slot.worker?.unref() // an idle worker keeps no process alive
    if (slot.worker) {
      const worker = slot.worker
      slot.idle = setTimeout(() => {
        if (slot.worker === worker && !slot.job) end(slot)
      }, options.idleMs).unref()
    }
    dispatch()
  }

  /** Ends the slot's worker; its job (if any) fails with `err`. */
  const end = (slot: Slot, err?: Error) => {
    const { worker, job } = slot
    slot.worker = undefined
    clearTimers(slot)
    if (worker) {
      worker.removeAllListeners()
      worker.on('error', () => {})
      void worker.terminate()
    }
    if (job && err) {
      job.reject(err)
      finish(slot)
    }
  }

  const spawn = (slot: Slot): Worker => {
    const worker = startWorker(WORKER_ENTRY, {
      resourceLimits: { maxOldGenerationSizeMb: options.workerMemoryMb, maxYoungGenerationSizeMb: WORKER_YOUNG_MB },
    })
    worker.on('message', (answer: DrawAnswer) => {
      const job = slot.job
      if (!job || answer.id !== job.id) return
      if (answer.type === 'started') {
        armDocumentTimer(slot, job) // a new worker's start does not count against the document
        return
      }
      if (answer.type === 'page') {
        job.page = answer.page
        armPageTimer(slot, job)
        return
      }
      if (answer.type === 'done') {
        const { raster } = answer
        job.resolve({
          png: Buffer.from(answer.png.buffer, answer.png.byteOffset, answer.png.byteLength),
          pageCount: answer.pageCount,
          pages: answer.pages,
          ...(raster ? { raster: { width: raster.width, height: raster.height, data: Buffer.from(raster.data.buffer, raster.data.byteOffset, raster.data.byteLength) } } : {}),
        })
      }
      else if (answer.type === 'refused') job.reject(new ApiError(answer.code, answer.message, answer.status))
      else job.reject(stopped(`drawing failed${job.page ? ` on page ${job.page}` : ''} (${answer.message.slice(0, 120)})`))
      finish(slot)
    })
    worker.on('error', err => {
      const outOfMemory = (err as { code?: string }).code === 'ERR_WORKER_OUT_OF_MEMORY'
      const where = slot.job?.page ? ` on page ${slot.job.page}` : ''
      end(slot, stopped(outOfMemory ? `drawing it needs more memory than one print may use${where}` : `the drawing stopped${where} (${err.message.slice(0, 120)})`))
    })
    worker.on('exit', code => {
      if (slot.worker !== worker) return
      const where = slot.job?.page ? ` on page ${slot.job.page}` : ''
      end(slot, stopped(`the drawing stopped${where} (exit ${code})`))
    })
    return worker
  }

  const armPageTimer = (slot: Slot, job: Job) => {
    clearTimeout(slot.timers[1])
    slot.timers[1] = setTimeout(() => {
      if (slot.job === job) end(slot, stopped(`page ${job.page} takes longer than ${seconds(options.pageBudgetMs)} to draw`))
    }, options.pageBudgetMs)
  }

  const armDocumentTimer = (slot: Slot, job: Job, startMs = 0) => {
    clearTimeout(slot.timers[0])
    slot.timers[0] = setTimeout(() => {
      if (slot.job === job) end(slot, stopped(`the document takes longer than ${seconds(options.documentBudgetMs)} to draw`))
    }, options.documentBudgetMs + startMs)
  }

  const run = (slot: Slot, job: Job) => {
    clearTimeout(slot.idle)
    slot.job = job
    const fresh = !slot.worker
    const worker = (slot.worker ??= spawn(slot))
    worker.ref()
    armDocumentTimer(slot, job, fresh ? WORKER_START_MS : 0) // until the worker says it has begun; also bounds one that never starts
    const { range, sniffed = false, countOnly = false, look } = job.request
    worker.postMessage({ id: job.id, bytes: job.bytes, range, limits: options.limits, sniffed, countOnly, look } satisfies DrawJob)
  }

  const dispatch = () => {
    for (const slot of slots) {
      if (closed || waiting.length === 0) return
      if (!slot.job) run(slot, waiting.shift()!)
    }
  }

  return {
    draw(bytes, request) {
      if (closed) return Promise.reject(new ApiError(Codes.unavailable, 'The server is stopping; try again in a moment', 503))
      if (request.signal?.aborted) return Promise.reject(new DrawAbortedError('The client went away'))
      if (waiting.length >= options.maxWaiting) {
        return Promise.reject(new ApiError(Codes.tooMany, 'Too many documents are being printed right now; try again in a moment'))
      }
      return new Promise<DrawnDocument>((resolve, reject) => {
        const job: Job = { id: nextId++, bytes, request, resolve, reject }
        request.signal?.addEventListener(
          'abort',
          () => {
            const queued = waiting.indexOf(job)
            if (queued >= 0) {
              waiting.splice(queued, 1)
              reject(new DrawAbortedError('The client went away'))
              return
            }
            const slot = slots.find(s => s.job === job)
            if (slot) end(slot, new DrawAbortedError('The client went away'))
          },
          { once: true },
        )
        waiting.push(job)
        dispatch()
      })
    },
    async close() {
      closed = true
      for (const job of waiting.splice(0)) job.reject(new ApiError(Codes.unavailable, 'The server is stopping; try again in a moment', 503))
      await Promise.all(
        slots.map(async slot => {
          clearTimeout(slot.idle)
          const worker = slot.worker
          end(slot, new ApiError(Codes.unavailable, 'The server is stopping; try again in a moment', 503))
          await worker?.terminate()
        }),
      )
    },
  }
}

const seconds = (ms: number) => `${+(ms / 1000).toFixed(1)} s`
