/*
 * Feeds hand-made chunk frames to the job assembler and checks its two outputs: the jobs it passes
 * on for printing and the receipts it sends. Each test builds its own assembler, so pending chunks
 * and refused ids never leak from one to the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createJobAssembler, type JobAck } from './jobs.ts'
import { silentLogger } from './log.ts'
import type { RasterJob } from './printouts.ts'
import { jobFrame } from './test-broker.ts'

/**
 * The map stands in for the printer's memory of earlier jobs; an id missing from it is treated as
 * new.
 */
function assembler(known: Record<string, 'printed' | 'queued'> = {}) {
  const printed: RasterJob[] = []
  const acks: JobAck[] = []
  const jobs = createJobAssembler({
    complete: j => void printed.push(j),
    ack: a => void acks.push(a),
    known: id => known[id],
    log: silentLogger,
    incompleteJobMs: 1000,
  })
  return { jobs, printed, acks }
}

/**
 * The defaults describe a complete one-chunk job: 2 rows of 384 dots at 8 dots a byte make 2 × 48
 * = 96 bytes.
 */
const header = (over: Partial<{ jobId: string; index: number; count: number; width: number; height: number }> = {}) => ({
  jobId: 'j', index: 0, count: 1, width: 384, height: 2, ...over,
})

// Restores the real clock even when a test fails halfway.
afterEach(() => vi.useRealTimers())

describe('job assembly', () => {
  it.each([
    ['too few bytes', [jobFrame(header(), Buffer.alloc(95))], /size mismatch: 95 bytes for 2 rows, expected 96/],
    ['too many bytes', [jobFrame(header(), Buffer.alloc(97))], /size mismatch/],
    ['another width', [jobFrame(header({ width: 200 }), Buffer.alloc(50))], /width must be 384/],
    ['no rows', [jobFrame(header({ height: 0 }), Buffer.alloc(0))], /height must be/],
    ['an index outside the count', [jobFrame(header({ index: 1 }), Buffer.alloc(96))], /bad chunk index/],
    ['chunks disagreeing on the height', [jobFrame(header({ count: 2 }), Buffer.alloc(48)), jobFrame(header({ count: 2, index: 1, height: 3 }), Buffer.alloc(48))], /disagree/],
  ])('refuses %s with one failed acknowledgement', (_case, frames, error) => {
    const { jobs, printed, acks } = assembler()
    for (const frame of frames) jobs.accept(frame)
    // The first failure put the id among the refused ones, so this frame is dropped before its
    // header is checked again.
    jobs.accept(frames[0]) // a late repeat gets no second answer
    expect(printed).toEqual([])
    // The height varies by case: the job without rows reports 0, the others 2, the disagreeing one
    // taking it from its first chunk.
    expect(acks).toEqual([{ jobId: 'j', ok: false, height: expect.any(Number), error: expect.stringMatching(error) }])
  })

  it('drops a job whose chunks stop coming without a receipt, and takes it whole when it is sent again', () => {
    // Must come before the first chunk, since accepting that chunk starts the timeout.
    vi.useFakeTimers()
    const { jobs, acks, printed } = assembler()
    jobs.accept(jobFrame(header({ count: 2 }), Buffer.alloc(48, 1)))
    vi.advanceTimersByTime(1000)
    // The first half is gone by now, so this chunk opens a new pending job with a timeout of its
    // own, which the next advance runs out.
    jobs.accept(jobFrame(header({ count: 2, index: 1 }), Buffer.alloc(48, 2)))
    vi.advanceTimersByTime(1000)
    expect([acks, printed]).toEqual([[], []])
    jobs.accept(jobFrame(header({ count: 2 }), Buffer.alloc(48, 1)))
    jobs.accept(jobFrame(header({ count: 2, index: 1 }), Buffer.alloc(48, 2)))
    // Byte 0 comes from chunk 0 and byte 95 from chunk 1, showing that both halves were joined in
    // order.
    expect(printed.map(p => [p.data[0], p.data[95]])).toEqual([[1, 2]])
  })

  it('answers a job printed before at once, once per sending, and never prints it again', () => {
    const { jobs, acks, printed } = assembler({ done: 'printed' })
    for (let round = 0; round < 2; round++) {
      // Chunk 1 goes first and gets no answer; the receipt is tied to chunk 0, so two rounds give
      // two receipts.
      for (const index of [1, 0]) jobs.accept(jobFrame(header({ jobId: 'done', count: 2, index }), Buffer.alloc(48)))
    }
    expect(printed).toEqual([])
    expect(acks).toEqual([
      { jobId: 'done', ok: true, height: 2, repeat: true },
      { jobId: 'done', ok: true, height: 2, repeat: true },
    ])
  })

  it('ignores a sending of a job that already waits for the print head', () => {
    const { jobs, acks, printed } = assembler({ held: 'queued' })
    jobs.accept(jobFrame(header({ jobId: 'held' }), Buffer.alloc(96)))
    expect([acks, printed]).toEqual([[], []])
  })

  it('ignores frames it cannot read', () => {
    const { jobs, acks, printed } = assembler()
    // Three ways to be unreadable: shorter than the two length bytes, a header length of 50 with 2
    // bytes following, and a 3-byte header that is not JSON. With no job id to name, no receipt
    // can be sent.
    jobs.accept(Buffer.from([0]))
    jobs.accept(Buffer.from([0, 50, 1, 2]))
    jobs.accept(Buffer.concat([Buffer.from([0, 3]), Buffer.from('{x}')]))
    expect([acks, printed]).toEqual([[], []])
  })

  it('keeps two jobs apart', () => {
    const { jobs, printed } = assembler()
    jobs.accept(jobFrame(header({ jobId: 'a', count: 2 }), Buffer.alloc(48, 1)))
    jobs.accept(jobFrame(header({ jobId: 'b', count: 1 }), Buffer.alloc(96, 2)))
    jobs.accept(jobFrame(header({ jobId: 'a', count: 2, index: 1 }), Buffer.alloc(48, 3)))
    // Job b is whole after its single chunk and overtakes a, which still waits for its second
    // half.
    expect(printed.map(p => [p.jobId, p.data[0], p.data[95]])).toEqual([['b', 2, 2], ['a', 1, 3]])
  })
})
