import { mkdirSync, openSync, readSync, closeSync, readdirSync, writeFileSync, renameSync } from 'node:fs'
import { join } from 'node:path'
import { PNG } from 'pngjs'

export const PRINT_WIDTH = 384 // dots per row
export const BYTES_PER_ROW = PRINT_WIDTH / 8

export interface RasterJob {
  jobId: string
  width: number
  height: number
  data: Buffer // rows of 48 bytes, 1 = black, leftmost dot in the high bit
  /** times the job is printed, one printout each (1 when absent) */
  copies?: number
}

export interface Printout {
  name: string
  jobId: string
  width: number
  height: number
  printedAt: string
  /** which copy of its job this is, of how many (1 of 1 for a job of one copy) */
  copy: number
  copies: number
}

// printout-20260101T120000123Z-0007-<job id>.png, or <job id>.3of30.png for a copy of a job of several:
// the time first, so names sort by age
const NAME_PATTERN = /^printout-(\d{8}T\d{9}Z)-\d{4}-([A-Za-z0-9_-]{1,64})(?:\.(\d{1,2})of(\d{1,2}))?\.png$/

let sequence = 0

export function isPrintoutName(name: string): boolean {
  return NAME_PATTERN.test(name)
}

export function rasterToPng(job: Pick<RasterJob, 'width' | 'height' | 'data'>): Buffer {
  const grey = Buffer.alloc(job.width * job.height, 0xff)
  const bytesPerRow = job.width / 8
  for (let y = 0; y < job.height; y++) {
    for (let x = 0; x < job.width; x++) {
      if (job.data[y * bytesPerRow + (x >> 3)] & (0x80 >> (x & 7))) grey[y * job.width + x] = 0
    }
  }
  const png = { width: job.width, height: job.height, data: grey } as unknown as PNG
  return PNG.sync.write(png, { colorType: 0, inputColorType: 0, bitDepth: 8 })
}

/** The job id as the printout names show it. */
export const rollId = (jobId: string) => jobId.replace(/[^A-Za-z0-9_-]/g, '_').slice(0, 64)

/** Saves one copy of the job (the first by default) as a black-on-white PNG; returns its entry in the roll. */
export function writePrintout(outDir: string, job: RasterJob, now = new Date(), copy = 1, png = rasterToPng(job)): Printout {
  mkdirSync(outDir, { recursive: true })
  const stamp = now.toISOString().replace(/[-:.]/g, '')
  sequence = (sequence + 1) % 10_000
  const safeId = rollId(job.jobId)
  const copies = job.copies ?? 1
  const name = `printout-${stamp}-${String(sequence).padStart(4, '0')}-${safeId}${copies > 1 ? `.${copy}of${copies}` : ''}.png`
  const temporary = join(outDir, `.${name}.tmp`)
  writeFileSync(temporary, png)
  renameSync(temporary, join(outDir, name))
  return { name, jobId: safeId, width: job.width, height: job.height, printedAt: now.toISOString(), copy, copies }
}

/** The copies of a job already on the roll (a printer stopped half-way through a job of several). */
export function copiesOnRoll(outDir: string, jobId: string): Set<number> {
  const id = rollId(jobId)
  const on = new Set<number>()
  let names: string[] = []
  try {
    names = readdirSync(outDir)
  } catch {}
  for (const name of names) {
    const m = NAME_PATTERN.exec(name)
    if (m && m[2] === id) on.add(Number(m[3] ?? 1))
  }
  return on
}

/**
 * Prints every copy of the job not yet on the roll, each its own printout, in order. A job the printer
 * was stopped in the middle of, and is sent again, gets only its missing copies: each copy is on the
 * roll once.
 */
export function printCopies(outDir: string, job: RasterJob, now = () => new Date()): Printout[] {
  const copies = job.copies ?? 1
  const on = copies > 1 ? copiesOnRoll(outDir, job.jobId) : new Set<number>()
  const png = rasterToPng(job)
  const printed: Printout[] = []
  for (let copy = 1; copy <= copies; copy++) if (!on.has(copy)) printed.push(writePrintout(outDir, job, now(), copy, png))
  return printed
}

/** The jobs whose every copy is on the roll, in the roll's order: printed, whatever the id list says. */
export function wholeJobsOnRoll(printouts: Printout[]): string[] {
  const seen = new Map<string, { copies: number; on: Set<number> }>()
  for (const p of printouts) {
    const job = seen.get(p.jobId) ?? { copies: p.copies, on: new Set<number>() }
    job.on.add(p.copy)
    seen.set(p.jobId, job)
  }
  return [...seen].filter(([, job]) => job.on.size >= job.copies).map(([id]) => id)
}

function pngSize(path: string): { width: number; height: number } | null {
  const header = Buffer.alloc(24)
  const fd = openSync(path, 'r')
  try {
    if (readSync(fd, header, 0, 24, 0) < 24) return null
  } finally {
    closeSync(fd)
  }
  return { width: header.readUInt32BE(16), height: header.readUInt32BE(20) }
}

function isoFromStamp(stamp: string): string {
  const m = /^(\d{4})(\d{2})(\d{2})T(\d{2})(\d{2})(\d{2})(\d{3})Z$/.exec(stamp)!
  return `${m[1]}-${m[2]}-${m[3]}T${m[4]}:${m[5]}:${m[6]}.${m[7]}Z`
}

/** Every printout in the folder, newest first. */
export function listPrintouts(outDir: string): Printout[] {
  let names: string[]
  try {
    names = readdirSync(outDir)
  } catch {
    return []
  }
  const printouts: Printout[] = []
  for (const name of names.filter(isPrintoutName).sort().reverse()) {
    const size = pngSize(join(outDir, name))
    const [, stamp, jobId, copy, copies] = NAME_PATTERN.exec(name)!
    if (size) printouts.push({ name, jobId, ...size, printedAt: isoFromStamp(stamp), copy: Number(copy ?? 1), copies: Number(copies ?? 1) })
  }
  return printouts
}
