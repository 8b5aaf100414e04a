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
}

export interface Printout {
  name: string
  jobId: string
  width: number
  height: number
  printedAt: string
}

// printout-20260101T120000123Z-0007-<job id>.png: the time first, so names sort by age
const NAME_PATTERN = /^printout-(\d{8}T\d{9}Z)-\d{4}-([A-Za-z0-9_-]{1,64})\.png$/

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

/** Saves the job as a black-on-white PNG; returns its entry in the roll. */
export function writePrintout(outDir: string, job: RasterJob, now = new Date()): Printout {
  mkdirSync(outDir, { recursive: true })
  const stamp = now.toISOString().replace(/[-:.]/g, '')
  sequence = (sequence + 1) % 10_000
  const safeId = job.jobId.replace(/[^A-Za-z0-9_-]/g, '_').slice(0, 64)
  const name = `printout-${stamp}-${String(sequence).padStart(4, '0')}-${safeId}.png`
  const temporary = join(outDir, `.${name}.tmp`)
  writeFileSync(temporary, rasterToPng(job))
  renameSync(temporary, join(outDir, name))
  return { name, jobId: safeId, width: job.width, height: job.height, printedAt: now.toISOString() }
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
    const [, stamp, jobId] = NAME_PATTERN.exec(name)!
    if (size) printouts.push({ name, jobId, ...size, printedAt: isoFromStamp(stamp) })
  }
  return printouts
}
