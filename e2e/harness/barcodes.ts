// Reading 1-D bar codes back from a printout or a preview with a decoder of its own (ZXing compiled to
// WebAssembly), its wasm file loaded from node_modules: nothing is fetched.
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import sharp from 'sharp'
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader'

const wasm = createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm')
let prepared = false

export interface ReadCode {
  format: string
  text: string
}

/** Every Code 128 and EAN-13 the decoder finds in the picture (a file path or PNG bytes), top to bottom. */
export async function readLinearCodes(picture: string | Buffer): Promise<ReadCode[]> {
  if (!prepared) {
    prepareZXingModule({ overrides: { wasmBinary: readFileSync(wasm) as unknown as ArrayBuffer }, fireImmediately: true })
    prepared = true
  }
  const { data, info } = await sharp(picture).ensureAlpha().raw().toBuffer({ resolveWithObject: true })
  const image = { data: new Uint8ClampedArray(data.buffer, data.byteOffset, data.length), width: info.width, height: info.height, colorSpace: 'srgb' as const }
  const found = await readBarcodes(image, { formats: ['Code128', 'EAN13'], maxNumberOfSymbols: 8, tryHarder: true })
  return found
    .filter((r) => r.isValid)
    .sort((a, b) => a.position.topLeft.y - b.position.topLeft.y)
    .map((r) => ({ format: r.format, text: r.text }))
}

/** The lengths of the runs of equal dots along a row, from its first black dot to its last, starting with a bar. */
function runsOf(row: boolean[]): number[] {
  const first = row.indexOf(true)
  const last = row.lastIndexOf(true)
  const runs: number[] = []
  for (let x = first + 1, start = first; x <= last + 1; x++) {
    if (x > last || row[x] !== row[start]) {
      runs.push(x - start)
      start = x
    }
  }
  return first < 0 ? [] : runs
}

/**
 * A 1-D code's bars and spaces in a printout, in dots: along the row that changes between black and
 * white most often, the longest stretch that no quiet zone breaks (a space of seven narrow elements or
 * more, the narrow element being the most common width); `module` is that narrow width.
 */
export async function barRuns(picture: string | Buffer): Promise<{ module: number; runs: number[] }> {
  const { data, info } = await sharp(picture).greyscale().raw().toBuffer({ resolveWithObject: true })
  let row: number[] = []
  for (let y = 0; y < info.height; y++) {
    const runs = runsOf(Array.from({ length: info.width }, (_, x) => data[(y * info.width + x) * info.channels] < 128))
    if (runs.length > row.length) row = runs
  }
  const counts = new Map<number, number>()
  for (const r of row) counts.set(r, (counts.get(r) ?? 0) + 1)
  const module = [...counts].sort((a, b) => b[1] - a[1])[0]?.[0] ?? 0
  // odd places are spaces: a wide one is a quiet zone (or the gap to a frame) and ends a stretch
  const stretches: number[][] = [[]]
  row.forEach((r, i) => (i % 2 === 1 && r >= 7 * module ? stretches.push([]) : stretches[stretches.length - 1].push(r)))
  return { module, runs: stretches.reduce((a, b) => (b.length > a.length ? b : a)) }
}
