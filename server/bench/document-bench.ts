// Document print and upload figures, side by side in one run: `tsx bench/document-bench.ts [--json]`.
// - PDF drawing per page on the document workers against poppler's pdftoppm at 384 px (text and photos);
// - the event loop's longest stall while a 10-page photo PDF is drawn: on a worker against on the loop;
// - the server as it starts (compiled) against the server run through tsx: RSS idle and after 20 PDFs,
//   (at once, and once the idle worker has been ended), the first PDF, the longest cheap GET during a
//   10-page photo PDF, each hostile PDF (its time, the slowest GET, RSS before, at its peak and after), a
//   12 MP print end to end and
//   prints per second with 8 clients;
// - the 12 MP conversion with its one decode against a whole-picture check before it (the double decode).
import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { createInterface } from 'node:readline'
import { fileURLToPath } from 'node:url'
import { monitorEventLoopDelay } from 'node:perf_hooks'
import sharp from 'sharp'
import { DEFAULT_SETTINGS } from '../src/config.ts'
import { HOSTILE_PDFS, photoPdf, textPdf } from '../src/documents/hostile-pdfs.ts'
import { drawPdfPages } from '../src/documents/pdf-pages.ts'
import { createDocumentPool, poolOptionsOf } from '../src/documents/pdf-pool.ts'
import { pictureToRaster } from '../src/print/index.ts'
import { checkPicture } from '../src/print/validate.ts'
import { photo12mpJpeg, photo2mpJpeg } from './pictures.ts'

const json = process.argv.includes('--json')
const say = (...a: unknown[]) => !json && console.error(...a)
const serverDir = join(dirname(fileURLToPath(import.meta.url)), '..')
const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1]
const round1 = (v: number) => Math.round(v * 10) / 10
async function timed(fn: () => Promise<unknown>): Promise<number> {
  const t = performance.now()
  await fn()
  return performance.now() - t
}

const s = DEFAULT_SETTINGS
const { limits } = poolOptionsOf(s)
const ALL = { from: 1, to: null }
const photo2mp = await photo2mpJpeg()
const photos = await Promise.all(Array.from({ length: 10 }, (_, i) => sharp(photo2mp).modulate({ hue: i * 36 }).jpeg({ quality: 85 }).toBuffer()))
const pdfs = { text: textPdf(10), photo: photoPdf(photos, 1600, 1200) }
const work = mkdtempSync(join(tmpdir(), 'pebblo-doc-bench-'))

// --- drawing per page: workers against pdftoppm -------------------------------------------------------
say('[bench] documents: drawing 10-page PDFs on the workers and with pdftoppm…')
const pool = createDocumentPool(poolOptionsOf(s))
await pool.draw(pdfs.text, { range: { from: 1, to: 1 } }) // the worker and its reader are loaded
const hasPoppler = spawnSync('pdftoppm', ['-v']).status === 0
const perPage: Record<string, { workerMs: number; pdftoppmMs: number | null; ratio: number | null }> = {}
for (const [kind, pdf] of Object.entries(pdfs)) {
  const ours: number[] = []
  for (let i = 0; i < 3; i++) ours.push(await timed(() => pool.draw(pdf, { range: ALL })))
  let theirs: number | null = null
  if (hasPoppler) {
    const file = join(work, `${kind}.pdf`)
    writeFileSync(file, pdf)
    const runs = Array.from({ length: 3 }, () => {
      const t = performance.now()
      spawnSync('pdftoppm', ['-gray', '-png', '-scale-to-x', '384', '-scale-to-y', '-1', file, join(work, kind)])
      return performance.now() - t
    })
    theirs = median(runs) / 10
  }
  const workerMs = median(ours) / 10
  perPage[kind] = { workerMs: round1(workerMs), pdftoppmMs: theirs && round1(theirs), ratio: theirs && round1(workerMs / theirs) }
}

// --- the event loop while a 10-page photo PDF is drawn ------------------------------------------------
async function longestStall(draw: () => Promise<unknown>): Promise<number> {
  const loop = monitorEventLoopDelay({ resolution: 1 })
  loop.enable()
  await draw()
  loop.disable()
  return round1(loop.max / 1e6)
}
await drawPdfPages(new Uint8Array(pdfs.text), { range: { from: 1, to: 1 }, limits }) // this thread's reader is loaded too
const loopStallMs = {
  onWorker: await longestStall(() => pool.draw(pdfs.photo, { range: ALL })),
  onEventLoop: await longestStall(() => drawPdfPages(new Uint8Array(pdfs.photo), { range: ALL, limits })),
}
await pool.close()

// --- the server as a process: compiled against through tsx --------------------------------------------
const rssMb = (pid: number) => Math.round(Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))![1]) / 1024)

interface Running {
  child: ChildProcess
  url: string
  mqttUrl: string
  dataDir: string
}
async function startServerProcess(args: string[], env: Record<string, string | undefined>): Promise<Running> {
  const dataDir = mkdtempSync(join(work, 'server-'))
  const child = spawn(process.execPath, args, {
    cwd: serverDir,
    env: { ...process.env, PORT: '0', MQTT_PORT: '0', DATA_DIR: dataDir, LISTEN_HOST: '127.0.0.1', ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  return new Promise((resolve, reject) => {
    child.once('exit', code => reject(new Error(`the server stopped (${code})`)))
    createInterface({ input: child.stdout! }).on('line', line => {
      const started = /\[Server\] 已启动 (\{.*\})/.exec(line)
      if (started) {
        const { url, mqttUrl } = JSON.parse(started[1]) as { url: string; mqttUrl: string }
        resolve({ child, url, mqttUrl, dataDir })
      }
    })
  })
}

interface ServerRun {
  args: string[]
  env?: Record<string, string | undefined>
  /** the hostile PDFs too */
  hostile?: boolean
  /** the 12 MP print end to end and prints per second with 8 clients */
  prints?: boolean
}
async function serverFigures(name: string, { args, env = {}, hostile: withHostile = false, prints = false }: ServerRun) {
  say(`[bench] documents: the server ${name}…`)
  const server = await startServerProcess(args, env)
  const pid = server.child.pid!
  const sn = 'SN20269931'
  // The printer is a process of its own too, so this one's event loop only sends and times requests.
  const printer = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: join(serverDir, '../printer'),
    env: { ...process.env, PRINTER_SN: sn, MQTT_URL: server.mqttUrl, PRINTER_OUT: join(server.dataDir, 'printer'), PRINTER_HTTP_PORT: '0', PRINTER_SETUP: 'done' },
    stdio: 'ignore',
  })
  const api = server.url + '/zorvan-api'
  const login = await (await fetch(`${api}/sys/auth/guest`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ openId: `bench-${name}` }) })).json()
  const auth = { authorization: login.data.access_token as string }
  for (let i = 0; ; i++) {
    const bound = await (await fetch(`${api}/maku/device_user/bind`, { method: 'POST', headers: { ...auth, 'content-type': 'application/json' }, body: JSON.stringify({ deviceSn: sn }) })).json()
    if (bound.code === 0) break
    if (i > 100) throw new Error(`bind failed: ${bound.msg}`)
    await new Promise(r => setTimeout(r, 100))
  }
  const send = async (bytes: Buffer, type: string) => {
    const form = new FormData()
    form.set('width', '384')
    form.set('sn', sn)
    form.set('file', new Blob([bytes], { type }), type === 'application/pdf' ? 'doc.pdf' : 'photo.jpg')
    return (await (await fetch(`${api}/iot/speech/image-to-print`, { method: 'POST', headers: auth, body: form })).json()) as { code: number; msg: string }
  }
  const print = async (bytes: Buffer, type: string) => {
    const answer = await send(bytes, type)
    if (answer.code !== 0) throw new Error(`print failed: ${answer.msg}`)
  }
  /** Sends `bytes` while a cheap GET runs every 10 ms and RSS is read every 10 ms. */
  const watched = async (bytes: Buffer) => {
    let longestGetMs = 0
    let peakMb = rssMb(pid)
    let watching = true
    const pinger = (async () => {
      while (watching) {
        const t = performance.now()
        await fetch(`${api}/iot/device/status/${sn}`, { headers: auth })
        longestGetMs = Math.max(longestGetMs, performance.now() - t)
        peakMb = Math.max(peakMb, rssMb(pid))
        await new Promise(r => setTimeout(r, 10))
      }
    })()
    const t = performance.now()
    const answer = await send(bytes, 'application/pdf')
    const ms = Math.round(performance.now() - t)
    watching = false
    await pinger
    return { answer, ms, longestGetMs: round1(longestGetMs), peakMb }
  }
  await new Promise(r => setTimeout(r, 1000))
  const idleMb = rssMb(pid)
  const firstPdfMs = Math.round(await timed(() => print(pdfs.text, 'application/pdf')))
  const { longestGetMs } = await watched(pdfs.photo)
  const twentyMs = await timed(async () => {
    for (let i = 0; i < 20; i++) await print(i % 2 ? pdfs.photo : pdfs.text, 'application/pdf')
  })
  const after20PdfsMb = rssMb(pid)
  const pdfMsPerPage = round1(twentyMs / 200) // 20 PDFs of 10 pages, text and photo in turn, end to end
  await new Promise(r => setTimeout(r, s.pdfWorkerIdleMs + 1000)) // the idle worker has been ended
  const after20PdfsIdleMb = rssMb(pid)
  const figures: Record<string, unknown> = { idleMb, firstPdfMs, longestGetDuringPhotoPdfMs: longestGetMs, after20PdfsMb, after20PdfsIdleMb, pdfMsPerPage }
  if (withHostile) {
    // Each hostile PDF on a warm worker: how long until it is refused, the slowest GET, RSS before, at its peak and 1 s after.
    const hostile: Record<string, unknown> = {}
    for (const [name, make] of Object.entries(HOSTILE_PDFS)) {
      const bytes = make()
      await print(pdfs.text, 'application/pdf')
      const beforeMb = rssMb(pid)
      const run = await watched(bytes)
      await new Promise(r => setTimeout(r, 1000))
      hostile[name] = { code: run.answer.code, ms: run.ms, longestGetMs: run.longestGetMs, beforeMb, peakMb: run.peakMb, afterMb: rssMb(pid) }
    }
    figures.hostile = hostile
  }
  if (prints) {
    const photo12 = await photo12mpJpeg()
    await print(photo12, 'image/jpeg')
    const runs: number[] = []
    for (let i = 0; i < 10; i++) runs.push(await timed(() => print(photo12, 'image/jpeg')))
    figures.print12mpMs = round1(median(runs))
    let done = 0
    const until = performance.now() + 8000
    await Promise.all(
      Array.from({ length: 8 }, async () => {
        while (performance.now() < until) {
          await print(photo12, 'image/jpeg')
          done++
        }
      }),
    )
    figures.prints12mpPerSecond8Clients = round1(done / 8)
  }
  printer.kill('SIGTERM')
  server.child.kill('SIGTERM')
  await new Promise(r => server.child.once('exit', r))
  return figures
}

const build = spawnSync(process.execPath, ['scripts/build.mjs'], { cwd: serverDir, stdio: json ? 'ignore' : 'inherit' })
if (build.status !== 0) throw new Error('the server build failed')
// `npm start` fixes glibc's mmap threshold (see package.json); the server as it ran before, with glibc's
// sliding threshold, is measured beside it. The environment's own value is not let through to either.
const startScript = (JSON.parse(readFileSync(join(serverDir, 'package.json'), 'utf8')) as { scripts: Record<string, string> }).scripts.start
const threshold = /MALLOC_MMAP_THRESHOLD_=\$\{MALLOC_MMAP_THRESHOLD_:-(\d+)\}/.exec(startScript)?.[1]
if (!threshold) throw new Error('the start script sets no mmap threshold')
const started = { MALLOC_MMAP_THRESHOLD_: threshold }
const slidingThreshold = { MALLOC_MMAP_THRESHOLD_: undefined }
const compiledArgs = ['--require', './dist/threadpool.cjs', 'dist/server.js']
const compiled = await serverFigures('compiled', { args: compiledArgs, env: started, hostile: true, prints: true })
const slidingMmap = await serverFigures('compiled, glibc\'s sliding mmap threshold', { args: compiledArgs, env: slidingThreshold, prints: true })
const throughTsx = await serverFigures('through tsx', { args: ['--require', './src/threadpool.cjs', '--import', 'tsx', 'src/server.ts'], env: started })
const ratio = (a: unknown, b: unknown) => Math.round((Number(a) / Number(b)) * 100) / 100
const vsSlidingMmap = {
  after20PdfsMb: ratio(compiled.after20PdfsMb, slidingMmap.after20PdfsMb),
  after20PdfsIdleMb: ratio(compiled.after20PdfsIdleMb, slidingMmap.after20PdfsIdleMb),
  prints12mpPerSecond8Clients: ratio(compiled.prints12mpPerSecond8Clients, slidingMmap.prints12mpPerSecond8Clients),
  pdfMsPerPage: ratio(compiled.pdfMsPerPage, slidingMmap.pdfMsPerPage),
}

// --- one decode against the whole-picture check before the conversion ---------------------------------
say('[bench] documents: 12 MP conversion, one decode against two…')
const photo12 = await photo12mpJpeg()
const oneDecode = () => pictureToRaster(photo12, { whole: true })
const twoDecodes = async () => {
  await checkPicture(photo12)
  return pictureToRaster(photo12)
}
async function conversion(convert: () => Promise<unknown>) {
  await convert()
  const runs: number[] = []
  for (let i = 0; i < 10; i++) runs.push(await timed(convert))
  let done = 0
  const until = performance.now() + 5000
  await Promise.all(
    Array.from({ length: 8 }, async () => {
      while (performance.now() < until) {
        await convert()
        done++
      }
    }),
  )
  return { ms: round1(median(runs)), perSecond8Clients: round1(done / 5) }
}
const decode = { one: await conversion(oneDecode), two: await conversion(twoDecodes) }
rmSync(work, { recursive: true, force: true })

const documents = {
  perPage,
  loopStallMs,
  server: { compiled, slidingMmap, vsSlidingMmap, throughTsx },
  decode: { ...decode, speedup: round1(decode.one.perSecond8Clients / decode.two.perSecond8Clients) },
}
if (json) process.stdout.write(`${JSON.stringify({ documents })}\n`)
else console.log(JSON.stringify({ documents }, null, 2))
