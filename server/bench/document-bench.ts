// Document print and upload figures, side by side in one run: `tsx bench/document-bench.ts [--json] [--against <git revision>]`.
// - PDF drawing per page on the document workers against poppler's pdftoppm at 384 px (text and photos);
// - the event loop's longest stall while a 10-page photo PDF is drawn: on a worker against on the loop;
// - the server as it starts (compiled), with glibc's sliding mmap threshold, and through tsx: RSS idle and
//   after 20 PDFs (at once, the highest after each, and once the idle worker has been ended), the first PDF,
//   the longest cheap GET during a 10-page photo PDF, each hostile PDF (its time, the slowest GET, RSS
//   before, at its peak and after);
// - print rounds taken in turn by the servers: PDF ms per page, a 12 MP print end to end and prints per
//   second with 8 clients, against the server of the revision that decoded each upload twice;
// - the 12 MP conversion in this process with its one decode against a whole-picture check before it.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { loadavg, tmpdir } from 'node:os'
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
import { buildServerRevision } from './revision.ts'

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

// --- the server as a process: compiled against through tsx, and against the double decode -------------
const rssMb = (pid: number) => Math.round(Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))![1]) / 1024)

interface Running {
  child: ChildProcess
  url: string
  mqttUrl: string
  dataDir: string
}
// The servers and printers this bench starts end with it, also when it fails.
const children = new Set<ChildProcess>()
process.on('exit', () => children.forEach(child => child.kill('SIGKILL')))
async function startServerProcess(cwd: string, args: string[], env: Record<string, string | undefined>): Promise<Running> {
  const dataDir = mkdtempSync(join(work, 'server-'))
  const child = spawn(process.execPath, args, {
    cwd,
    env: { ...process.env, PORT: '0', MQTT_PORT: '0', DATA_DIR: dataDir, LISTEN_HOST: '127.0.0.1', ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  children.add(child)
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

interface Envelope<T = unknown> {
  code: number
  msg: string
  data: T
}
interface ServerStart {
  /** the server folder to run in (this checkout's unless another revision's) */
  cwd?: string
  args: string[]
  env?: Record<string, string | undefined>
}
/** A server process with a virtual printer and a bound guest, and ways to print on it. */
async function openSession(name: string, { cwd = serverDir, args, env = {} }: ServerStart) {
  const server = await startServerProcess(cwd, args, env)
  const pid = server.child.pid!
  const sn = 'SN20269931'
  // The printer is a process of its own too, so this one's event loop only sends and times requests.
  const printer = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: join(serverDir, '../printer'),
    env: { ...process.env, PRINTER_SN: sn, MQTT_URL: server.mqttUrl, PRINTER_OUT: join(server.dataDir, 'printer'), PRINTER_HTTP_PORT: '0', PRINTER_SETUP: 'done' },
    stdio: 'ignore',
  })
  children.add(printer)
  const api = server.url + '/zorvan-api'
  const postJson = async <T>(path: string, body: unknown, headers: Record<string, string> = {}) =>
    (await (await fetch(`${api}${path}`, { method: 'POST', headers: { ...headers, 'content-type': 'application/json' }, body: JSON.stringify(body) })).json()) as Envelope<T>
  const login = await postJson<{ access_token: string }>('/sys/auth/guest', { openId: `bench-${name}` })
  const auth = { authorization: login.data.access_token }
  for (let i = 0; ; i++) {
    const bound = await postJson('/maku/device_user/bind', { deviceSn: sn }, auth)
    if (bound.code === 0) break
    if (i > 100) throw new Error(`bind failed: ${bound.msg}`)
    await new Promise(r => setTimeout(r, 100))
  }
  const send = async (bytes: Buffer, type: string) => {
    const form = new FormData()
    form.set('width', '384')
    form.set('sn', sn)
    form.set('file', new Blob([bytes], { type }), type === 'application/pdf' ? 'doc.pdf' : 'photo.jpg')
    return (await (await fetch(`${api}/iot/speech/image-to-print`, { method: 'POST', headers: auth, body: form })).json()) as Envelope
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
  const close = async () => {
    printer.kill('SIGTERM')
    server.child.kill('SIGTERM')
    await new Promise(r => server.child.once('exit', r))
    children.delete(printer)
    children.delete(server.child)
  }
  return { pid, print, watched, close }
}
type Session = Awaited<ReturnType<typeof openSession>>

/** 20 PDFs of 10 pages, text and photo in turn: RSS right after the last and the highest after each, and ms per page end to end. */
async function twentyPdfs({ pid, print }: Session) {
  const rss: number[] = []
  const twentyMs = await timed(async () => {
    for (let i = 0; i < 20; i++) {
      await print(i % 2 ? pdfs.photo : pdfs.text, 'application/pdf')
      rss.push(rssMb(pid))
    }
  })
  return { after20PdfsMb: rss[19], after20PdfsPeakMb: Math.max(...rss), pdfMsPerPage: round1(twentyMs / 200) }
}

/** RSS idle and after 20 PDFs, the first PDF, a cheap GET during a photo PDF, and (`hostile`) each hostile PDF. */
async function documentFigures(session: Session, { hostile: withHostile = false } = {}) {
  const { pid, print, watched } = session
  await new Promise(r => setTimeout(r, 1000))
  const idleMb = rssMb(pid)
  const firstPdfMs = Math.round(await timed(() => print(pdfs.text, 'application/pdf')))
  const warmPdfMs = Math.round(await timed(() => print(pdfs.text, 'application/pdf')))
  const { longestGetMs } = await watched(pdfs.photo)
  const { after20PdfsMb, after20PdfsPeakMb, pdfMsPerPage } = await twentyPdfs(session)
  await new Promise(r => setTimeout(r, s.pdfWorkerIdleMs + 1000)) // the idle worker has been ended
  const after20PdfsIdleMb = rssMb(pid)
  // A worker that has been ended starts again for the next document: its start beside a warm worker's print.
  const restartPdfMs = Math.round(await timed(() => print(pdfs.text, 'application/pdf')))
  const figures: Record<string, unknown> = {
    idleMb, firstPdfMs, warmPdfMs, restartPdfMs, longestGetDuringPhotoPdfMs: longestGetMs, after20PdfsMb, after20PdfsPeakMb, after20PdfsIdleMb, pdfMsPerPage,
  }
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
  return figures
}

/**
 * One round of prints end to end: a 10-page text and a 10-page photo PDF (ms per page), 12 MP JPEGs one
 * after another (the median of 10), and 12 MP JPEGs from 8 clients for 5 s (prints per second).
 */
async function printRound(session: Session, photo: Buffer) {
  const pdfMs = (await timed(() => session.print(pdfs.text, 'application/pdf'))) + (await timed(() => session.print(pdfs.photo, 'application/pdf')))
  const runs: number[] = []
  for (let i = 0; i < 10; i++) runs.push(await timed(() => session.print(photo, 'image/jpeg')))
  let done = 0
  const until = performance.now() + 5000
  await Promise.all(
    Array.from({ length: 8 }, async () => {
      while (performance.now() < until) {
        await session.print(photo, 'image/jpeg')
        done++
      }
    }),
  )
  return { ms: median(runs), perSecond: done / 5, pdfMsPerPage: pdfMs / 20 }
}

const build = spawnSync(process.execPath, ['scripts/build.mjs'], { cwd: serverDir, stdio: json ? 'ignore' : 'inherit' })
if (build.status !== 0) throw new Error('the server build failed')
// The server as `npm start` starts it: its node options and glibc's mmap threshold, read from the start
// script. The server as it ran before, with glibc's sliding threshold, is measured beside it. The
// environment's own value is not let through to either.
/** How the start script of the server in `dir` starts it: node's options and glibc's mmap threshold. */
function startOf(dir: string) {
  const script = (JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8')) as { scripts: Record<string, string> }).scripts.start
  const threshold = /MALLOC_MMAP_THRESHOLD_=\$\{MALLOC_MMAP_THRESHOLD_:-(\d+)\}/.exec(script)?.[1]
  const options = /\bnode ((?:--\S+ )*)--require \.\/dist\/threadpool\.cjs dist\/server\.js/.exec(script)?.[1]
  return { script, threshold, args: options === undefined ? undefined : [...options.split(' ').filter(Boolean), '--require', './dist/threadpool.cjs', 'dist/server.js'] }
}
const start = startOf(serverDir)
if (!start.threshold || !start.args) throw new Error(`the start script is not the one this bench reads: ${start.script}`)
const threshold = start.threshold
const started = { MALLOC_MMAP_THRESHOLD_: threshold }
const slidingThreshold = { MALLOC_MMAP_THRESHOLD_: undefined }
const compiledArgs = start.args
// The print path before the conversion checked a whole picture itself: the upload was decoded once to
// check it and once more to convert it. That revision, compiled and started as this one is.
const DOUBLE_DECODE_REVISION = 'adf561b^'

// `--against <revision>`: that revision's server too, started as its own start script starts it (the
// options of this one's when it ran from its sources), in the same rounds.
const againstAt = process.argv.indexOf('--against')
const againstBuild = againstAt > 0 ? buildServerRevision(serverDir, process.argv[againstAt + 1]) : null

// `--rss-runs <n>`: only RSS after 20 PDFs, on n fresh servers (and the `--against` one's, in turn).
const rssRunsAt = process.argv.indexOf('--rss-runs')
if (rssRunsAt > 0) {
  const runs: Record<string, unknown[]> = { compiled: [], ...(againstBuild ? { against: [] } : {}) }
  for (let i = 0; i < Number(process.argv[rssRunsAt + 1]); i++) {
    for (const name of Object.keys(runs)) {
      const theirs = name === 'against' ? startOf(againstBuild!.serverDir) : start
      const session = await openSession(name, { cwd: name === 'against' ? againstBuild!.serverDir : serverDir, args: theirs.args ?? compiledArgs, env: { MALLOC_MMAP_THRESHOLD_: theirs.threshold ?? threshold } })
      await new Promise(r => setTimeout(r, 1000))
      const idleMb = rssMb(session.pid)
      await session.print(pdfs.text, 'application/pdf') // the worker starts
      runs[name].push({ idleMb, ...(await twentyPdfs(session)) })
      await session.close()
    }
  }
  againstBuild?.remove()
  rmSync(work, { recursive: true, force: true })
  const rssRuns = { ...runs, loadAverage: loadavg().map(round1) }
  if (json) process.stdout.write(`${JSON.stringify({ documents: { rssRuns } })}\n`)
  else console.log(JSON.stringify({ documents: { rssRuns } }, null, 2))
  process.exit(0)
}

const doubleDecodeBuild = buildServerRevision(serverDir, DOUBLE_DECODE_REVISION)
const compiledSession = await openSession('compiled', { args: compiledArgs, env: started })
say('[bench] documents: the server compiled…')
const compiled = await documentFigures(compiledSession, { hostile: true })
say('[bench] documents: the server compiled, glibc\'s sliding mmap threshold…')
const slidingSession = await openSession('sliding', { args: compiledArgs, env: slidingThreshold })
const slidingMmap = await documentFigures(slidingSession)
say('[bench] documents: the server through tsx…')
const tsxSession = await openSession('tsx', { args: ['--require', './src/threadpool.cjs', '--import', 'tsx', 'src/server.ts'], env: started })
const throughTsx = await documentFigures(tsxSession)
await tsxSession.close()

// 12 MP prints end to end, in rounds that take the servers in turn, so each round's load is the same for all three.
say(`[bench] documents: 12 MP prints end to end, compiled, sliding mmap threshold and the double decode (${doubleDecodeBuild.commit})…`)
const doubleDecodeSession = await openSession('double-decode', { cwd: doubleDecodeBuild.serverDir, args: compiledArgs, env: started })
let against: Record<string, unknown> | null = null
let againstSession: Session | null = null
if (againstBuild) {
  say(`[bench] documents: the server of ${againstBuild.commit}…`)
  const theirs = startOf(againstBuild.serverDir)
  againstSession = await openSession('against', {
    cwd: againstBuild.serverDir,
    args: theirs.args ?? compiledArgs,
    env: theirs.args ? { MALLOC_MMAP_THRESHOLD_: theirs.threshold } : started,
  })
  against = { revision: againstBuild.commit, ...(await documentFigures(againstSession)) }
}
const photo12 = await photo12mpJpeg()
const printing = { compiled: compiledSession, slidingMmap: slidingSession, doubleDecode: doubleDecodeSession, ...(againstSession ? { against: againstSession } : {}) }
type Round = Awaited<ReturnType<typeof printRound>>
const rounds: Record<string, Round[]> = Object.fromEntries(Object.keys(printing).map(name => [name, []]))
for (const session of Object.values(printing)) await session.print(photo12, 'image/jpeg')
const PRINT_ROUNDS = 5
for (let round = 0; round < PRINT_ROUNDS; round++) {
  for (const [name, session] of Object.entries(printing)) rounds[name].push(await printRound(session, photo12))
}
await Promise.all(Object.values(printing).map(session => session.close()))
doubleDecodeBuild.remove()
againstBuild?.remove()
const printFigures = (name: string) => ({
  print12mpMs: round1(median(rounds[name].map(r => r.ms))),
  prints12mpPerSecond8Clients: round1(median(rounds[name].map(r => r.perSecond))),
  roundsPdfMsPerPage: round1(median(rounds[name].map(r => r.pdfMsPerPage))),
})
Object.assign(compiled, printFigures('compiled'))
Object.assign(slidingMmap, printFigures('slidingMmap'))
if (against) Object.assign(against, printFigures('against'))
const doubleDecode = { revision: doubleDecodeBuild.commit, rounds: PRINT_ROUNDS, ...printFigures('doubleDecode') }
const ratio = (a: unknown, b: unknown) => Math.round((Number(a) / Number(b)) * 100) / 100
const vsSlidingMmap = {
  after20PdfsMb: ratio(compiled.after20PdfsMb, slidingMmap.after20PdfsMb),
  after20PdfsIdleMb: ratio(compiled.after20PdfsIdleMb, slidingMmap.after20PdfsIdleMb),
  prints12mpPerSecond8Clients: ratio(compiled.prints12mpPerSecond8Clients, slidingMmap.prints12mpPerSecond8Clients),
  roundsPdfMsPerPage: ratio(compiled.roundsPdfMsPerPage, slidingMmap.roundsPdfMsPerPage),
}
const vsAgainst = against && {
  after20PdfsMb: ratio(compiled.after20PdfsMb, against.after20PdfsMb),
  after20PdfsPeakMb: ratio(compiled.after20PdfsPeakMb, against.after20PdfsPeakMb),
  idleMb: ratio(compiled.idleMb, against.idleMb),
  prints12mpPerSecond8Clients: ratio(compiled.prints12mpPerSecond8Clients, against.prints12mpPerSecond8Clients),
  roundsPdfMsPerPage: ratio(compiled.roundsPdfMsPerPage, against.roundsPdfMsPerPage),
}
// Above 1 is better for both: the double decode's time over ours, our prints per second over its.
const vsDoubleDecode = {
  print12mpSpeedup: ratio(doubleDecode.print12mpMs, compiled.print12mpMs),
  prints12mpPerSecond8Clients: ratio(compiled.prints12mpPerSecond8Clients, doubleDecode.prints12mpPerSecond8Clients),
}

// --- one decode against the whole-picture check before the conversion ---------------------------------
say('[bench] documents: 12 MP conversion, one decode against two…')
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
  loadAverage: loadavg().map(round1),
  perPage,
  loopStallMs,
  server: { compiled, slidingMmap, vsSlidingMmap, throughTsx, doubleDecode, vsDoubleDecode, ...(against ? { against, vsAgainst } : {}) },
  decode: { ...decode, speedup: round1(decode.one.perSecond8Clients / decode.two.perSecond8Clients) },
}
if (json) process.stdout.write(`${JSON.stringify({ documents })}\n`)
else console.log(JSON.stringify({ documents }, null, 2))
