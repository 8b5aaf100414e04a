// Portrait story figures, side by side in one run: `tsx bench/portrait-bench.ts [--json]`. A set of six
// scenes from four 2000 × 1500 photos, drawn by the server's worker thread and, for comparison, on the
// event loop itself; meanwhile the task's status is asked every 10 ms, as a busy API would be.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { monitorEventLoopDelay } from 'node:perf_hooks'
import { buildServer } from '../src/app.ts'
import { DEFAULT_SETTINGS } from '../src/config.ts'
import type { DeviceHub } from '../src/devices/index.ts'
import { openDatabase } from '../src/db/database.ts'
import { silentLogger } from '../src/log.ts'
import { scenePhoto } from '../src/print/test-pictures.ts'
import { renderScene } from '../src/tasks/cartoon.ts'
import type { ScenePainter } from '../src/tasks/scene-painter.ts'

const API = '/zorvan-api'
const ROUNDS = 3
const SCENES = 6
const BOUNDARY = '----portrait-bench'

const onEventLoop: ScenePainter = { paint: (photo, style, index) => renderScene(photo, style, index), close: async () => {} }

/** A device side that knows no printer: the portrait routes never print. */
const noDevices = {
  isKnown: async () => false,
  isOnline: () => false,
  condition: () => undefined,
  reportedSettings: () => undefined,
  setupReportedAt: async () => undefined,
  clearSetupReport: async () => {},
  sendJob: async () => {},
  sendCommand: async () => {},
  onJobAck: () => () => {},
  onOnline: () => () => {},
  onSettings: () => () => {},
  close: async () => {},
  mqttUrl: 'mqtt://127.0.0.1:1',
} satisfies DeviceHub

interface Round {
  /** ms from the upload to status 2 of a server's first set (the worker thread starts for it) */
  firstSetMs: number
  /** ms from the upload to status 2 of the next set */
  setMs: number
  /** ms, the longest the event loop could not run anything */
  loopStallMaxMs: number
  /** ms, the longest wait between two status answers (asked 10 ms after each answer) while the set was made */
  statusGapMaxMs: number
}

/** One set made while its status is asked every 10 ms. */
async function oneSet(app: Awaited<ReturnType<typeof buildServer>>, token: string, form: Buffer) {
  const loop = monitorEventLoopDelay({ resolution: 5 })
  const started = performance.now()
  const created = await app.inject({
    method: 'POST',
    url: `${API}/iot/digital-human/story-images?story=${encodeURIComponent('a, b, c.')}&style=comic&count=${SCENES}`,
    headers: { authorization: token, 'content-type': `multipart/form-data; boundary=${BOUNDARY}` },
    payload: form,
  })
  const taskId = created.json().data.taskId as string
  loop.enable()
  const answers: number[] = []
  let last = performance.now()
  for (let status = 0; status !== 2; ) {
    const res = await app.inject({ method: 'GET', url: `${API}/iot/digital-human/story-images/status/${taskId}`, headers: { authorization: token } })
    const now = performance.now()
    answers.push(now - last)
    last = now
    status = res.json().data.status
    if (status === 3) throw new Error(`the set failed: ${res.json().data.errorMsg}`)
    await new Promise(r => setTimeout(r, 10))
  }
  const setMs = performance.now() - started
  loop.disable()
  return { setMs: Math.round(setMs), loopStallMaxMs: Math.round(loop.max / 1e6), statusGapMaxMs: Math.round(Math.max(...answers)) }
}

async function round(form: Buffer, painter?: ScenePainter): Promise<Round> {
  const dataDir = mkdtempSync(join(tmpdir(), 'pebblo-portrait-bench-'))
  const db = await openDatabase(join(dataDir, 'db.sqlite'))
  const settings = { ...DEFAULT_SETTINGS, dataDir, staticDir: join(dataDir, 'static'), appDistDir: join(dataDir, 'no-app') }
  const app = await buildServer({ settings, db, deviceHub: noDevices, log: silentLogger, ...(painter ? { portrait: { painter } } : {}) })
  await app.ready()
  try {
    const token = (await app.inject({ method: 'POST', url: `${API}/sys/auth/guest`, payload: { openId: 'bench' } })).json().data.access_token as string
    const first = await oneSet(app, token, form)
    const second = await oneSet(app, token, form)
    return { firstSetMs: first.setMs, setMs: second.setMs, loopStallMaxMs: Math.max(first.loopStallMaxMs, second.loopStallMaxMs), statusGapMaxMs: Math.max(first.statusGapMaxMs, second.statusGapMaxMs) }
  } finally {
    await app.close()
    await db.destroy()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
function summary(rounds: Round[]) {
  return {
    firstSetMs: median(rounds.map(r => r.firstSetMs)),
    setMs: median(rounds.map(r => r.setMs)),
    loopStallMaxMs: Math.max(...rounds.map(r => r.loopStallMaxMs)),
    statusGapMaxMs: Math.max(...rounds.map(r => r.statusGapMaxMs)),
  }
}

const photo = await scenePhoto(2000, 1500)
const chunks: Buffer[] = []
for (let n = 1; n <= 4; n++) {
  chunks.push(Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="photos-${n}"; filename="p${n}.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`), photo, Buffer.from('\r\n'))
}
chunks.push(Buffer.from(`--${BOUNDARY}--\r\n`))
const form = Buffer.concat(chunks)

const worker: Round[] = []
const loop: Round[] = []
for (let i = 0; i < ROUNDS; i++) {
  worker.push(await round(form))
  loop.push(await round(form, onEventLoop))
}
const figures = { portrait: { scenes: SCENES, rounds: ROUNDS, worker: summary(worker), onEventLoop: summary(loop) } }
if (process.argv.includes('--json')) console.log(JSON.stringify(figures))
else {
  const w = figures.portrait.worker
  const l = figures.portrait.onEventLoop
  console.log(`[bench] portrait set of ${SCENES} scenes (median of ${ROUNDS}): ${w.setMs} ms on the worker thread (${w.firstSetMs} ms for a server's first set, the worker starting), event loop stalled at most ${w.loopStallMaxMs} ms, longest wait between status answers ${w.statusGapMaxMs} ms`)
  console.log(`[bench] the same drawn on the event loop: ${l.setMs} ms, stalled at most ${l.loopStallMaxMs} ms, longest wait between status answers ${l.statusGapMaxMs} ms`)
}
