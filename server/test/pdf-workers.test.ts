/*
 * Feeds the PDF workers documents that are too slow, too big or abandoned, and checks that each is
 * ended while other work goes on. The first group drives a document pool directly, with one
 * worker, so the next drawing shows whether that worker was freed or replaced. The hostile
 * documents then go through the print route of a whole server while its response times, event loop
 * and memory are measured. The last group uses a real network connection, so that a client can
 * actually drop it.
 */
import { monitorEventLoopDelay } from 'node:perf_hooks'
import { afterEach, describe, expect, it } from 'vitest'
import { HOSTILE_PDFS, lineOperators, rawPdf, textPdf } from '../src/documents/hostile-pdfs.ts'
import { createDocumentPool, DrawAbortedError, type DocumentPool, type PoolOptions } from '../src/documents/pdf-pool.ts'
import { testPdf } from '../src/documents/test-pdfs.ts'
import { API, build, multipart, type TestServer } from './helpers.ts'

const ALL = { from: 1, to: null }
const LIMITS = { maxPages: 20, maxImagePixels: 25_000_000, maxCanvasPixels: 40_000_000 }
const small = () => testPdf([{ box: [0, 0, 50, 50] }])

let pool: DocumentPool | undefined
afterEach(async () => {
  // Runs after a failed test too, so no worker outlives it. Clearing the variable keeps a later
  // test from closing the same pool again.
  await pool?.close()
  pool = undefined
})
/**
 * The variable holds one pool, so call this once per test: a second call would leave the first
 * pool unclosed. `options` is spread last and overrides the defaults.
 */
const makePool = (options: Partial<PoolOptions> = {}) =>
  (pool = createDocumentPool({ workers: 1, workerMemoryMb: 128, pageBudgetMs: 1500, documentBudgetMs: 4000, maxWaiting: 4, idleMs: 30_000, limits: LIMITS, ...options }))

describe('the document workers', () => {
  // Each row tightens one limit and leaves the others wide enough not to strike first: with 20 s a
  // page and 0.7 s a document, only the document's limit can be reached.
  it.each([
    ['a page over its time', { pageBudgetMs: 300 }, lineOperators(100_000), /page 1 takes longer than 0.3 s to draw; it was stopped/],
    ['a document over its time', { pageBudgetMs: 20_000, documentBudgetMs: 700 }, lineOperators(30_000), /the document takes longer than 0.7 s to draw/],
    ['a worker out of memory', { workerMemoryMb: 32, pageBudgetMs: 20_000, documentBudgetMs: 20_000 }, lineOperators(300_000), /needs more memory than one print may use/],
  ])('end %s, fail its print saying why, and draw the next document on a new worker', async (_, options, content, message) => {
    const p = makePool(options)
    const pages = Array.from({ length: 6 }, () => ({ content }))
    await expect(p.draw(rawPdf(pages), { range: ALL })).rejects.toThrow(message)
    // With a single worker, this small document can be drawn only once the failed one no longer
    // occupies it.
    expect((await p.draw(small(), { range: ALL })).pages).toEqual([1])
  })

  it('stop drawing when the client goes away, and then draw the next document', async () => {
    // Both budgets are far longer than the second allowed below, so only the abort can end the
    // drawing in time.
    const p = makePool({ pageBudgetMs: 20_000, documentBudgetMs: 20_000 })
    const gone = new AbortController()
    const started = performance.now()
    const drawing = p.draw(rawPdf([{ content: lineOperators(300_000) }]), { range: ALL, signal: gone.signal })
    setTimeout(() => gone.abort(), 200)
    await expect(drawing).rejects.toBeInstanceOf(DrawAbortedError)
    // Counted from the start, so the 200 ms before the abort are included and about 800 ms remain
    // for stopping.
    expect(performance.now() - started).toBeLessThan(1000)
    expect((await p.draw(small(), { range: ALL })).pages).toEqual([1])
  })

  it('draw documents one after another on one worker, and refuse more than may wait', async () => {
    const p = makePool({ maxWaiting: 1 })
    // Neither drawing is awaited yet: the first takes the worker and the second the only waiting
    // place, so the third is refused. Both must still finish afterwards.
    const drawings = [p.draw(small(), { range: ALL }), p.draw(small(), { range: ALL })]
    await expect(p.draw(small(), { range: ALL })).rejects.toThrow('Too many documents are being printed right now')
    expect((await Promise.all(drawings)).map(d => d.pages)).toEqual([[1], [1]])
  })
})

const rssMb = () => process.memoryUsage.rss() / 1e6

// Each hostile document goes through image-to-print while a cheap GET runs every 10 ms beside it.
describe('hostile PDFs', () => {
  let s: TestServer
  afterEach(() => s?.close())

  /** Prints `bytes` on a warm worker while a cheap GET runs every 10 ms: the answer, its time, the slowest GET, the longest stall, how RSS grew. */
  async function printWatched(bytes: Buffer) {
    // Stored in the group's variable so that `afterEach` can close it and the test can look at its
    // jobs once this returns.
    s = await build({ settings: { pdfPageBudgetMs: 1500, pdfDocumentBudgetMs: 4000 } })
    const { access } = await s.owner('SN1')
    const print = (file: Buffer) => {
      const form = multipart({ width: '384', sn: 'SN1' }, { bytes: file, name: 'doc.pdf', type: 'application/pdf' })
      return s.inject({ method: 'POST', url: `${API}/iot/speech/image-to-print`, payload: form.payload, headers: { ...form.headers, authorization: access } })
    }
    expect((await print(small())).json().code).toBe(0) // the worker and its reader are loaded
    // `gc` exists only when Node runs with `--expose-gc`; otherwise the call is skipped and the
    // readings include garbage not yet collected.
    globalThis.gc?.()
    const before = rssMb()
    let peak = before
    let slowest = 0
    let busy = true
    const loop = monitorEventLoopDelay({ resolution: 2 })
    loop.enable()
    // Started but not awaited, so it runs beside the print. Each turn ends with a 10 ms pause, and
    // the loop stops once `busy` is false.
    const pinger = (async () => {
      while (busy) {
        const t = performance.now()
        await s.inject({ method: 'GET', url: `${API}/iot/device/status/SN1`, headers: { authorization: access } })
        slowest = Math.max(slowest, performance.now() - t)
        peak = Math.max(peak, rssMb())
        await new Promise(resolve => setTimeout(resolve, 10))
      }
    })()
    const started = performance.now()
    const res = await print(bytes)
    const took = performance.now() - started
    busy = false
    // Waits for the GET still under way, so that its time counts towards `slowest` as well.
    await pinger
    loop.disable()
    globalThis.gc?.()
    await new Promise(resolve => setTimeout(resolve, 200))
    // The loop monitor reports nanoseconds, hence the division to milliseconds. `peakGrowth` is
    // the highest sample during the print, `grown` what is still held after the pause.
    return { answer: res.json(), took, slowest, stall: loop.max / 1e6, peakGrowth: peak - before, grown: rssMb() - before }
  }

  // The keys must be the names in `HOSTILE_PDFS`, since the test looks its pattern up by name. The
  // documents of 20 pages also fail on page 1: its 1.5 s run out before the document's 4 s.
  const REFUSALS: Record<string, RegExp> = {
    'one page of 100k line operators': /page 1 takes longer than 1.5 s to draw/,
    '20 pages of 50k line operators': /page 1 takes longer than 1.5 s to draw/,
    '20 pages of 300k line operators': /page 1 takes longer than 1.5 s to draw/,
    'an embedded 30000 x 30000 image': /^This document holds an image too large to print \(page 1/,
    'graphics states nested 200k deep': /page 1 takes longer than 1.5 s to draw/,
    'a page 14400 pt wide and 1 pt tall, and one the other way': /rows long at 384 px wide; at most 20000 rows/,
  }
  it.each(Object.keys(HOSTILE_PDFS))('%s: refused within its budget, the server answering and its memory bounded', async name => {
    const { answer, took, slowest, stall, peakGrowth, grown } = await printWatched(HOSTILE_PDFS[name]())
    expect(answer.msg).toMatch(REFUSALS[name])
    // The one job is the small warm-up print; the refused document must add none.
    expect(s.hub.jobs).toHaveLength(1)
    // The document's budget of 4000 ms plus 500 ms for everything around the drawing.
    expect(took).toBeLessThan(4000 + 500)
    expect(slowest).toBeLessThan(50)
    expect(stall).toBeLessThan(50)
    // This process holds the tests too; the server alone idles at about 125 MB, so it stays under 600 MB
    expect(peakGrowth).toBeLessThan(250)
    expect(grown).toBeLessThan(50)
  })

  it('prints 20 pages of text (10,000 rows of paper) with the server answering throughout', async () => {
    const { answer, slowest, stall } = await printWatched(textPdf(20))
    // 20 pages of 543 rows with 19 gaps of 24 between them: 10,860 + 456 = 11,316 rows.
    expect(answer).toMatchObject({ code: 0, data: { height: 20 * 543 + 19 * 24 } })
    expect(slowest).toBeLessThan(50)
    expect(stall).toBeLessThan(50)
  })
})

describe('a client that goes away', () => {
  let s: TestServer
  afterEach(() => s?.close())

  it('stops its PDF being drawn: the next document on the one worker prints at once', async () => {
    // The budgets are much longer than the 3 s checked at the end, so a timeout cannot be what
    // frees the worker.
    s = await build({ settings: { pdfWorkers: 1, pdfPageBudgetMs: 30_000, pdfDocumentBudgetMs: 60_000 } })
    const { access } = await s.owner('SN1')
    // Port 0 lets the system choose a free port. Aborting the `fetch` then closes a real
    // connection, which is how the server learns that the client left.
    const address = await s.app.listen({ port: 0, host: '127.0.0.1' })
    const codeOf = async (res: Response) => ((await res.json()) as { code: number }).code
    const post = (bytes: Buffer, signal?: AbortSignal) => {
      const form = new FormData()
      form.set('width', '384')
      form.set('sn', 'SN1')
      form.set('file', new Blob([new Uint8Array(bytes)], { type: 'application/pdf' }), 'doc.pdf')
      // No content type is set here: `fetch` writes it itself, with the boundary that separates
      // the form's parts.
      return fetch(`${address}${API}/iot/speech/image-to-print`, { method: 'POST', headers: { authorization: access }, body: form, signal })
    }
    expect(await codeOf(await post(small()))).toBe(0) // the worker and its reader are loaded
    const leaving = new AbortController()
    // The `catch` is attached at once, so the abort's rejection is handled. An answer arriving
    // before the abort would give a response instead of 'gone' and fail the check below.
    const heavy = post(rawPdf(Array.from({ length: 20 }, () => ({ content: lineOperators(300_000) }))), leaving.signal).catch(() => 'gone')
    // Half a second for the upload to arrive and the drawing to begin before the client leaves.
    await new Promise(resolve => setTimeout(resolve, 500))
    leaving.abort()
    expect(await heavy).toBe('gone')
    const started = performance.now()
    expect(await codeOf(await post(small()))).toBe(0)
    // drawn to its end, the heavy document would hold the worker for minutes
    expect(performance.now() - started).toBeLessThan(3000)
  })
})

