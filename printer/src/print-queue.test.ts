import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { JobAck } from './jobs.ts'
import { silentLogger } from './log.ts'
import { createPrintQueue, type PrinterCondition, type Simulation } from './print-queue.ts'
import { createPrintedJobs } from './printed-jobs.ts'
import type { RasterJob } from './printouts.ts'

const dirs: string[] = []
const folder = () => {
  const dir = mkdtempSync(join(tmpdir(), 'pebblo-queue-'))
  dirs.push(dir)
  return dir
}
afterEach(() => {
  vi.useRealTimers()
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true })
})

const raster = (jobId: string): RasterJob => ({ jobId, width: 384, height: 1, data: Buffer.alloc(48) })

function queue(simulation: Partial<Simulation> = {}, print: (job: RasterJob) => void = () => {}) {
  const dir = folder()
  const printedIds = createPrintedJobs(dir)
  const out: string[] = []
  const acks: JobAck[] = []
  const conditions: PrinterCondition[] = []
  const q = createPrintQueue({
    print: job => {
      print(job)
      out.push(job.jobId)
    },
    printed: printedIds,
    ack: a => void acks.push(a),
    onCondition: c => void conditions.push(c),
    log: silentLogger,
    simulation: { paperOut: false, overheated: false, printMs: 0, ...simulation },
  })
  return { q, out, acks, conditions, printedIds, dir }
}

describe('print queue', () => {
  it('prints in order, one at a time, records the id and then sends the receipt', () => {
    vi.useFakeTimers()
    const { q, out, acks, conditions, printedIds } = queue({ printMs: 100 })
    q.add(raster('a'))
    q.add(raster('b'))
    q.add(raster('a'))
    expect(q.condition()).toBe('printing')
    vi.advanceTimersByTime(99)
    expect(out).toEqual([])
    vi.advanceTimersByTime(1)
    expect([out, acks.map(a => a.jobId), printedIds.has('a'), printedIds.has('b')]).toEqual([['a'], ['a'], true, false])
    vi.advanceTimersByTime(100)
    expect(out).toEqual(['a', 'b'])
    expect(conditions).toEqual(['printing', 'ready'])
  })

  it.each<[string, Partial<Simulation>, PrinterCondition]>([
    ['the paper is out', { paperOut: true }, 'paperOut'],
    ['the head is too hot', { overheated: true }, 'overheated'],
    ['both', { paperOut: true, overheated: true }, 'paperOut'],
  ])('holds jobs while %s and prints them when it is over', (_case, fault, condition) => {
    vi.useFakeTimers()
    const { q, out, acks } = queue(fault)
    q.add(raster('a'))
    vi.advanceTimersByTime(10_000)
    expect([q.condition(), out, acks, q.has('a')]).toEqual([condition, [], [], true])
    q.simulate({ paperOut: false, overheated: false })
    vi.advanceTimersByTime(0)
    expect([q.condition(), out, acks.map(a => a.ok)]).toEqual(['ready', ['a'], [true]])
  })

  it('answers a failure when the printout cannot be saved, and goes on with the next job', () => {
    vi.useFakeTimers()
    const { q, acks, printedIds } = queue({}, job => {
      if (job.jobId === 'bad') throw new Error('disk full')
    })
    q.add(raster('bad'))
    q.add(raster('good'))
    vi.advanceTimersByTime(1)
    expect(acks).toEqual([
      { jobId: 'bad', ok: false, height: 1, error: 'could not save the printout: disk full' },
      { jobId: 'good', ok: true, height: 1 },
    ])
    expect(printedIds.has('bad')).toBe(false)
  })

  it('drops waiting jobs without a receipt when closed', () => {
    vi.useFakeTimers()
    const { q, out, acks } = queue({ printMs: 50 })
    q.add(raster('a'))
    q.close()
    vi.advanceTimersByTime(100)
    expect([out, acks]).toEqual([[], []])
  })
})

describe('printed job ids', () => {
  it('survive a restart, stay bounded and include the printouts on the roll', () => {
    const dir = folder()
    const first = createPrintedJobs(dir, [], 3)
    for (const id of ['a', 'b', 'c', 'd']) first.add(id)
    expect(JSON.parse(readFileSync(join(dir, 'printed-jobs.json'), 'utf8')).ids).toEqual(['b', 'c', 'd'])
    const again = createPrintedJobs(dir, ['from-roll'], 3)
    expect(['a', 'b', 'c', 'd', 'from-roll'].map(id => again.has(id))).toEqual([false, false, true, true, true])
  })

  it('start empty from a missing or broken file', () => {
    const dir = folder()
    writeFileSync(join(dir, 'printed-jobs.json'), '{"ids": 7')
    expect(createPrintedJobs(dir).has('7')).toBe(false)
  })
})
