// Print conversion figures, measured side by side in one run: `tsx bench/print-bench.ts [--json]`.
import { spawnSync } from 'node:child_process'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import sharp from 'sharp'
import { pictureToRaster } from '../src/print/index.ts'
import { RESIZE_KERNEL } from '../src/print/convert.ts'
import { PICTURE_STYLES } from '../src/print/styles/index.ts'
import { note384Png, photo12mpJpeg, photo2mpJpeg } from './pictures.ts'
import { pureJsPictureToRaster, sharpDecodeJsRestToRaster } from './pure-js-pipeline.ts'

const ROUNDS = 10
const serverDir = join(dirname(fileURLToPath(import.meta.url)), '..')

type Throughput = { pool: number; cores: number; perSecond: number; perCore: number }
/** 8 clients converting 12 MP photos for 10 s in a process of its own, started the way the server starts. */
function throughput(env: Record<string, string>): Throughput {
  const run = spawnSync(process.execPath, ['--require', './src/threadpool.cjs', '--import', 'tsx', 'bench/throughput.ts', '10'], {
    cwd: serverDir,
    env: { ...process.env, UV_THREADPOOL_SIZE: '', ...env },
    encoding: 'utf8',
  })
  if (run.status !== 0) throw new Error(`throughput run failed: ${run.stderr}`)
  return JSON.parse(run.stdout.trim().split('\n').pop()!) as Throughput
}
const PHOTO_RASTER = { width: 384, height: 288 } // 4000 × 3000 scaled to 384 dots wide
const INK_SHARE_TOLERANCE = 0.03 // black-dot shares may differ by 3 points (other resize kernel and grey weights)

/** A variant's output: its size, and its printer data where it makes some (the floor does not). */
type Output = { width: number; height: number; data?: Buffer }
type Variant = { name: string; run: () => Promise<Output> }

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

/** Share of black dots in packed printer data, from 0 to 1. */
function inkShare(data: Buffer): number {
  let ink = 0
  for (const byte of data) {
    for (let bits = byte; bits; bits &= bits - 1) ink++
  }
  return ink / (data.length * 8)
}

/** Every variant must make the expected size, and (unless told otherwise) every printer data about as much ink as the first variant's. */
function checkSameWork(outputs: Map<string, Output>, expected: { width: number; height: number }, sameInk = true): Map<string, number> {
  const shares = new Map<string, number>()
  for (const [name, out] of outputs) {
    if (out.width !== expected.width || out.height !== expected.height) {
      throw new Error(`${name} made ${out.width}×${out.height}, expected ${expected.width}×${expected.height}`)
    }
    if (out.data) shares.set(name, inkShare(out.data))
  }
  const [reference, referenceShare] = [...shares][0]
  for (const [name, share] of sameInk ? shares : []) {
    if (Math.abs(share - referenceShare) > INK_SHARE_TOLERANCE) {
      throw new Error(
        `${name} inks ${(share * 100).toFixed(1)} % of the dots, ${reference} ${(referenceShare * 100).toFixed(1)} %: they do not do the same work`,
      )
    }
  }
  return shares
}

/** One warm-up run of each variant (not counted, its output checked), then ROUNDS rounds with the variants in rotating order. */
async function measure(variants: Variant[], expected: { width: number; height: number }, sameInk = true) {
  const outputs = new Map<string, Output>()
  for (const v of variants) outputs.set(v.name, await v.run())
  const inkShares = checkSameWork(outputs, expected, sameInk)
  const times = new Map(variants.map((v) => [v.name, [] as number[]]))
  for (let round = 0; round < ROUNDS; round++) {
    for (let k = 0; k < variants.length; k++) {
      const v = variants[(round + k) % variants.length]
      const started = performance.now()
      await v.run()
      times.get(v.name)!.push(performance.now() - started)
    }
  }
  return { medians: new Map([...times].map(([name, ms]) => [name, median(ms)])), inkShares }
}

async function main() {
  const json = process.argv.includes('--json')
  sharp.cache(false) // every run decodes afresh; a cached result would flatter the repeated input
  const photo = await photo12mpJpeg()
  const note = await note384Png()

  const photoRun = await measure(
    [
      { name: 'ours', run: () => pictureToRaster(photo) },
      { name: 'floor', run: () => decodeAndResize(photo) },
      { name: 'pureJs', run: () => pureJsPictureToRaster(photo) },
      { name: 'sharpDecodeJsRest', run: () => sharpDecodeJsRestToRaster(photo) },
    ],
    PHOTO_RASTER,
  )
  const photo2mp = await photo2mpJpeg()
  const photo2mpRun = await measure(
    [
      { name: 'ours', run: () => pictureToRaster(photo2mp) },
      { name: 'floor', run: () => decodeAndResize(photo2mp) },
    ],
    PHOTO_RASTER,
  )
  const noteRun = await measure([{ name: 'ours', run: () => pictureToRaster(note) }], { width: 384, height: 683 })
  // Each picture style against the plain conversion of the same picture, at three sizes: the cropper's
  // 384-wide page, a 2 MP and a 12 MP photo. Styles draw differently, so ink is not compared.
  const styleSizes = { w384: { picture: note, raster: { width: 384, height: 683 } }, mp2: { picture: photo2mp, raster: PHOTO_RASTER }, mp12: { picture: photo, raster: PHOTO_RASTER } }
  const styles: Record<string, Record<string, number>> = {}
  const worstVsPlain: Record<string, number> = {}
  for (const [size, { picture, raster }] of Object.entries(styleSizes)) {
    const run = await measure(
      [
        { name: 'plain', run: () => pictureToRaster(picture) },
        ...PICTURE_STYLES.map((style) => ({ name: style, run: () => pictureToRaster(picture, { style }) })),
      ],
      raster,
      false,
    )
    const plainMs = run.medians.get('plain')!
    const worst = Math.max(...PICTURE_STYLES.map((style) => run.medians.get(style)!))
    styles[size] = { plainMs: round2(plainMs), ...Object.fromEntries(PICTURE_STYLES.map((style) => [style, round2(run.medians.get(style)!)])) }
    worstVsPlain[size] = round2(worst / plainMs)
  }

  // The server's own pool against libuv's default of four threads, one after the other.
  const ownPool = throughput({})
  const defaultPool = throughput({ UV_THREADPOOL_SIZE: '4' })

  const photoTimes = photoRun.medians
  const ms = photoTimes.get('ours')!
  const floorMs = photoTimes.get('floor')!
  const pureJsMs = photoTimes.get('pureJs')!
  const sharpDecodeJsRestMs = photoTimes.get('sharpDecodeJsRest')!
  const result = {
    print: {
      photo12mp: {
        ms: round2(ms),
        floorMs: round2(floorMs),
        pureJsMs: round2(pureJsMs),
        sharpDecodeJsRestMs: round2(sharpDecodeJsRestMs),
        vsFloor: round2(ms / floorMs),
        vsPureJs: round2(pureJsMs / ms),
        vsSharpDecodeJsRest: round2(sharpDecodeJsRestMs / ms),
      },
      photo2mp: {
        ms: round2(photo2mpRun.medians.get('ours')!),
        floorMs: round2(photo2mpRun.medians.get('floor')!),
        vsFloor: round2(photo2mpRun.medians.get('ours')! / photo2mpRun.medians.get('floor')!),
      },
      throughput12mpPerCore: round2(ownPool.perCore),
      throughput12mp: {
        clients: 8,
        cores: ownPool.cores,
        pool: ownPool.pool,
        perSecond: round2(ownPool.perSecond),
        defaultPoolPerSecond: round2(defaultPool.perSecond),
        vsDefaultPool: round2(ownPool.perSecond / defaultPool.perSecond),
      },
      png384: { ms: round2(noteRun.medians.get('ours')!) },
      styles: { worstVsPlain, ...styles },
    },
  }
  if (json) {
    process.stdout.write(`${JSON.stringify(result)}\n`)
    return
  }
  const p = result.print.photo12mp
  const ink = (name: string) => `${(photoRun.inkShares.get(name)! * 100).toFixed(1)} % black`
  console.log(`[bench] print, median of ${ROUNDS} runs after one warm-up, sharp cache off`)
  console.log(`[bench] 12 MP JPEG (4000×3000, ${(photo.length / 1e6).toFixed(1)} MB) → 384×288 printer data: ${p.ms} ms (${ink('ours')})`)
  console.log(`[bench]   floor, sharp decode + resize to 384 wide alone: ${p.floorMs} ms → ours is ${p.vsFloor}× the floor (target ≤ 1.3)`)
  console.log(
    `[bench]   pure JS, jpeg-js decodes to full-size RGBA, then JavaScript box resize, flatten, grey, dither, pack: ${p.pureJsMs} ms (${ink('pureJs')}) → ours is ${p.vsPureJs}× faster (target ≥ 5)`,
  )
  console.log(
    `[bench]   sharp decodes to full-size RGBA, JavaScript does the rest as above: ${p.sharpDecodeJsRestMs} ms (${ink('sharpDecodeJsRest')}) → ours is ${p.vsSharpDecodeJsRest}× faster`,
  )
  const tp = result.print.throughput12mp
  console.log(
    `[bench] 12 MP photos, ${tp.clients} clients for 10 s on ${tp.cores} cores: ${tp.perSecond}/s with a pool of ${tp.pool} (${result.print.throughput12mpPerCore} per core), ${tp.defaultPoolPerSecond}/s with libuv's default 4 → ${tp.vsDefaultPool}×`,
  )
  const p2 = result.print.photo2mp
  console.log(`[bench] 2 MP JPEG (1600×1200) → 384×288 printer data: ${p2.ms} ms, floor ${p2.floorMs} ms → ${p2.vsFloor}× the floor (target ≤ 1.3)`)
  console.log(`[bench] 384×683 PNG (${(note.length / 1e3).toFixed(0)} kB) → printer data: ${result.print.png384.ms} ms`)
  const names = { w384: '384 × 683 PNG (the cropper\'s page)', mp2: '2 MP JPEG', mp12: '12 MP JPEG' } as const
  for (const size of Object.keys(names) as (keyof typeof names)[]) {
    const st = styles[size]
    console.log(
      `[bench] ${names[size]} in each picture style: ${PICTURE_STYLES.map((style) => `${style} ${st[style]} ms`).join(', ')}; plain ${st.plainMs} ms → the slowest is ${worstVsPlain[size]}× plain (target ≤ 1.5)`,
    )
  }
}

main().catch((err) => {
  console.error('[bench] print failed:', err)
  process.exitCode = 1
})
