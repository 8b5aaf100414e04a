import type { JobAck } from './jobs.ts'
import type { Logger } from './log.ts'
import type { PrintedJobs } from './printed-jobs.ts'
import type { RasterJob } from './printouts.ts'

/** What the printer reports about itself besides being online. */
export type PrinterCondition = 'ready' | 'printing' | 'paperOut' | 'overheated'

/** Faults the virtual printer can be told to have, and how long one printout takes. */
export interface Simulation {
  paperOut: boolean
  overheated: boolean
  printMs: number
}

export const NO_SIMULATION: Simulation = { paperOut: false, overheated: false, printMs: 0 }

/**
 * Whole jobs wait here for the print head: one at a time, held while the paper is out or the head
 * too hot. A job counts as printed once its printout is saved and its id recorded; only then is the
 * receipt sent, so a crash in between makes the server send it again, and the id list stops a
 * second printout.
 */
export function createPrintQueue(opts: {
  print(job: RasterJob): void
  printed: PrintedJobs
  ack(ack: JobAck): void
  onCondition(condition: PrinterCondition): void
  log: Logger
  simulation?: Simulation
}) {
  const { log } = opts
  const waiting: RasterJob[] = []
  let simulation = { ...NO_SIMULATION, ...opts.simulation }
  let printing: RasterJob | undefined
  let timer: NodeJS.Timeout | undefined
  let reported: PrinterCondition | undefined
  let closed = false

  const condition = (): PrinterCondition =>
    simulation.paperOut ? 'paperOut' : simulation.overheated ? 'overheated' : printing ? 'printing' : 'ready'

  function report() {
    const now = condition()
    if (now === reported) return
    reported = now
    opts.onCondition(now)
  }

  function finish(job: RasterJob) {
    printing = undefined
    timer = undefined
    if (closed) return
    try {
      opts.print(job)
      opts.printed.add(job.jobId)
    } catch (err) {
      const error = `could not save the printout: ${(err as Error).message}`
      log.warn('[Job] 打印失败', JSON.stringify({ jobId: job.jobId, error }))
      opts.ack({ jobId: job.jobId, ok: false, height: job.height, error })
      return next()
    }
    log.log('[Job] 打印完成', JSON.stringify({ jobId: job.jobId, height: job.height, copies: job.copies ?? 1 }))
    opts.ack({ jobId: job.jobId, ok: true, height: job.height })
    next()
  }

  function next() {
    if (!closed && !printing && !simulation.paperOut && !simulation.overheated) {
      printing = waiting.shift()
      const job = printing
      // each copy takes the time of one printout
      if (job) timer = setTimeout(() => finish(job), simulation.printMs * (job.copies ?? 1))
    }
    report()
  }

  return {
    add(job: RasterJob) {
      if (closed || printing?.jobId === job.jobId || waiting.some(j => j.jobId === job.jobId)) return
      waiting.push(job)
      if (simulation.paperOut || simulation.overheated) log.warn('[Job] 打印暂停，任务等待', JSON.stringify({ jobId: job.jobId, condition: condition() }))
      next()
    },
    /** True while the job waits or is being printed. */
    has: (jobId: string) => printing?.jobId === jobId || waiting.some(j => j.jobId === jobId),
    condition,
    simulation: (): Simulation => ({ ...simulation }),
    simulate(change: Partial<Simulation>) {
      simulation = { ...simulation, ...change }
      log.log('[Printer] 模拟状态', JSON.stringify(simulation))
      next()
    },
    /** Drops waiting jobs without answering: the server sends them again. */
    close() {
      closed = true
      clearTimeout(timer)
      waiting.length = 0
      printing = undefined
    },
  }
}

export type PrintQueue = ReturnType<typeof createPrintQueue>
