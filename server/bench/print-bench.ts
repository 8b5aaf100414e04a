// Print conversion figures, measured side by side in one run: `tsx bench/print-bench.ts [--json]`.
import sharp from 'sharp'
import { pictureToRaster } from '../src/print/index.ts'
import { RESIZE_KERNEL } from '../src/print/convert.ts'
import { note384Png, photo12mpJpeg } from './pictures.ts'
import { pureJsPictureToRaster } from './pure-js-pipeline.ts'

const ROUNDS = 10

type Variant = { name: string; run: () => Promise<{ width: number; height: number }> }

/** sharp's decode and resize to 384 wide alone: no conversion can be faster than this. */
async function decodeAndResize(picture: Buffer) {
  const { info } = await sharp(picture, { failOn: 'none' })
    .autoOrient()
    .resize({ width: 384, kernel: RESIZE_KERNEL })
    .raw()
    .toBuffer({ resolveWithObject: true })
  return info
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = sorted.length >> 1
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}
const round2 = (value: number) => Math.round(value * 100) / 100

/** One warm-up run of each variant (not counted), then ROUNDS rounds with the variants in rotating order. */
async function measure(variants: Variant[]): Promise<Map<string, number>> {
  const sizes = new Set<string>()
  for (const v of variants) {
    const { width, height } = await v.run()
    sizes.add(`${width}×${height}`)
  }
  if (sizes.size !== 1) throw new Error(`the variants disagree on the output size: ${[...sizes].join(', ')}`)
  const times = new Map(variants.map((v) => [v.name, [] as number[]]))
  for (let round = 0; round < ROUNDS; round++) {
    for (let k = 0; k < variants.length; k++) {
      const v = variants[(round + k) % variants.length]
      const started = performance.now()
      await v.run()
      times.get(v.name)!.push(performance.now() - started)
    }
  }
  return new Map([...times].map(([name, ms]) => [name, median(ms)]))
}

async function main() {
  const json = process.argv.includes('--json')
  sharp.cache(false) // every run decodes afresh; a cached result would flatter the repeated input
  const photo = await photo12mpJpeg()
  const note = await note384Png()

  const photoTimes = await measure([
    { name: 'ours', run: () => pictureToRaster(photo) },
    { name: 'floor', run: () => decodeAndResize(photo) },
    { name: 'pureJs', run: () => pureJsPictureToRaster(photo) },
  ])
  const noteTimes = await measure([{ name: 'ours', run: () => pictureToRaster(note) }])

  const ms = photoTimes.get('ours')!
  const floorMs = photoTimes.get('floor')!
  const pureJsMs = photoTimes.get('pureJs')!
  const result = {
    print: {
      photo12mp: {
        ms: round2(ms),
        floorMs: round2(floorMs),
        pureJsMs: round2(pureJsMs),
        vsFloor: round2(ms / floorMs),
        vsPureJs: round2(pureJsMs / ms),
      },
      png384: { ms: round2(noteTimes.get('ours')!) },
    },
  }
  if (json) {
    process.stdout.write(`${JSON.stringify(result)}\n`)
    return
  }
  const p = result.print.photo12mp
  console.log(`[bench] print, median of ${ROUNDS} runs after one warm-up, sharp cache off`)
  console.log(`[bench] 12 MP JPEG (4000×3000, ${(photo.length / 1e6).toFixed(1)} MB) → 384×288 printer data: ${p.ms} ms`)
  console.log(`[bench]   floor, sharp decode + resize to 384 wide alone: ${p.floorMs} ms → ours is ${p.vsFloor}× the floor (target ≤ 1.3)`)
  console.log(
    `[bench]   pure JS, sharp decodes to full-size RGBA, then JavaScript box resize, flatten, grey, dither, pack: ${p.pureJsMs} ms → ours is ${p.vsPureJs}× faster (target ≥ 5)`,
  )
  console.log(`[bench] 384×683 PNG (${(note.length / 1e3).toFixed(0)} kB) → printer data: ${result.print.png384.ms} ms`)
}

main().catch((err) => {
  console.error('[bench] print failed:', err)
  process.exitCode = 1
})
