import type { JobRepository, OpenJob } from '../db/jobs.ts'
import { PRINT_WIDTH } from '../print/index.ts'
import type { DeviceHub } from './hub.ts'
import { DeviceOfflineError, type Logger } from './types.ts'

const SWEEP_MS = 60_000 // how often old jobs expire and unanswered ones are sent again
const RESEND_AFTER_MS = 120_000 // a sent job without a receipt this long is sent again, even without a reconnect

/**
 * At-least-once delivery of stored jobs: a job is sent when it is stored and its printer is online,
 * and every job without a receipt is sent again when the printer (re)connects, after a server
 * start, and when it has waited long. The printer prints each job id once, so repeats are harmless.
 */
export interface JobDelivery {
  /** Sends the printer's jobs that were never sent; resolves when this round is over. */
  submit(sn: string): Promise<void>
  /** Expires open jobs older than the setting; answers their ids. */
  expireOld(): Promise<string[]>
  /** Resolves once the start-up round (jobs a stopped server left unconfirmed) has been handed out. */
  ready: Promise<void>
  close(): void
}

export function startJobDelivery(opts: {
  hub: DeviceHub
  jobs: JobRepository
  log: Logger
  now: () => number
  expireAfterMs: number
  sweepMs?: number
  resendAfterMs?: number
}): JobDelivery {
  const { hub, jobs, log, now } = opts
  const resendAfterMs = opts.resendAfterMs ?? RESEND_AFTER_MS
  // one round per printer at a time; requests during a round are served by one more round after it
  const rounds = new Map<string, { wanted: number; waiters: (() => void)[] }>()
  let closed = false

  const expireOld = async () => {
    const hours = Math.round((opts.expireAfterMs / 3_600_000) * 10) / 10
    const ids = await jobs.expire(now() - opts.expireAfterMs, `not printed within ${hours} h`, now())
    if (ids.length) log.warn('[Delivery] 任务已过期', JSON.stringify({ count: ids.length, ids: ids.slice(0, 20) }))
    return ids
  }

  async function send(job: OpenJob): Promise<boolean> {
    try {
      await hub.sendJob(job.sn, { jobId: job.id, packSize: job.packSize, raster: { width: PRINT_WIDTH, height: job.height, data: job.raster }, copies: job.copies })
    } catch (err) {
      if (err instanceof DeviceOfflineError) return false
      // a job the device side refuses outright will never print
      const reason = (err as Error).message || String(err)
      await jobs.markFailed(job.id, job.sn, reason, now())
      log.error('[Delivery] 任务无法下发', JSON.stringify({ sn: job.sn, jobId: job.id, reason }))
      return true
    }
    await jobs.markSent(job.id, now())
    return true
  }

  /** Sends queued jobs, and sent ones whose last sending is at or before `sentBefore`. */
  async function round(sn: string, sentBefore: number): Promise<void> {
    await expireOld()
    for (const job of await jobs.open(sn)) {
      if (closed || !hub.isOnline(sn)) return
      if (job.state === 'sent' && (job.sentAt ?? 0) > sentBefore) continue
      if (!(await send(job))) return
      if (job.state === 'sent') log.log('[Delivery] 重发未回执任务', JSON.stringify({ sn, jobId: job.id }))
    }
  }

  function flush(sn: string, sentBefore: number): Promise<void> {
    const pending = rounds.get(sn)
    const done = new Promise<void>(resolve => {
      if (pending) {
        pending.wanted = Math.max(pending.wanted, sentBefore)
        pending.waiters.push(resolve)
      } else {
        rounds.set(sn, { wanted: sentBefore, waiters: [resolve] })
      }
    })
    if (!pending && !busy.has(sn)) void drain(sn)
    return done
  }

  const busy = new Set<string>()
  async function drain(sn: string) {
    busy.add(sn)
    for (let next = rounds.get(sn); next; next = rounds.get(sn)) {
      rounds.delete(sn)
      try {
        await round(sn, next.wanted)
      } catch (err) {
        log.error('[Delivery] 下发出错', JSON.stringify({ sn }), (err as Error).message)
      }
      for (const resolve of next.waiters) resolve()
    }
    busy.delete(sn)
  }

  const everyOnlinePrinter = async (sentBefore: number) => {
    for (const sn of await jobs.printersWithOpenJobs()) if (hub.isOnline(sn)) void flush(sn, sentBefore)
  }

  const recordAck = async (sn: string, jobId: string, ok: boolean, error?: string) => {
    const changed = ok ? await jobs.markPrinted(jobId, sn, now()) : await jobs.markFailed(jobId, sn, error || 'the printer could not print it', now())
    if (!changed && !(await jobs.get(jobId))) log.warn('[Delivery] 未知任务的回执', JSON.stringify({ sn, jobId }))
  }
  const offAck = hub.onJobAck((sn, jobId, ok, error) => {
    recordAck(sn, jobId, ok, error).catch(err => log.error('[Delivery] 无法记录回执', JSON.stringify({ sn, jobId }), (err as Error).message))
  })
  // a (re)connected printer may have lost what it was sent: everything without a receipt goes again
  const offOnline = hub.onOnline(sn => void flush(sn, Infinity))
  let sweeping = false // a sweep still at work when the next is due lets that one go
  const sweep = setInterval(() => {
    if (sweeping) return
    sweeping = true
    void (async () => {
      await expireOld()
      await everyOnlinePrinter(now() - resendAfterMs)
    })()
      .catch(err => log.error('[Delivery] 定时检查出错', (err as Error).message))
      .finally(() => (sweeping = false))
  }, opts.sweepMs ?? SWEEP_MS)
  sweep.unref()

  // after a restart: printers still connected (an external broker) get what they have not confirmed
  const ready = (async () => {
    await expireOld()
    await everyOnlinePrinter(Infinity)
  })().catch(err => log.error('[Delivery] 启动时检查出错', (err as Error).message))

  return {
    submit: sn => flush(sn, -Infinity),
    expireOld,
    ready,
    close() {
      closed = true
      clearInterval(sweep)
      offAck()
      offOnline()
    },
  }
}
