// App and print-path figures measured against the real server (as it serves the built app) and a set-up
// virtual printer, in headless Chromium at a phone's size with the CPU slowed 4 ×:
//   tsx e2e/bench/app-bench.ts [--json] [--against <git revision>] [--of <git revision>] [--starts N] [--screens index,login,…]
// (the app must be built, unless `--of` names the revision to measure: it is then built in a temporary
// folder, and a build of this checkout made meanwhile changes nothing). With `--against`, that revision's app is built in a temporary folder and served
// by a second server beside this one; every start is then made on both, alternating, and the figures of
// both and their ratios (this build over that one) are reported.
//
// Each start is a cold start in a fresh browser context: the sign-in screen (no stored token), home (a
// signed-in guest with a bound printer and a print history), and each of the 23 screens opened by its
// address (a shared link, a reload), all timed from the start of the navigation.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { startStack, waitFor, type Stack } from '../harness/stack.ts'
import { apiClient } from '../harness/api.ts'
import { stored } from '../harness/browser.ts'
import { findChromium } from '../../scripts/find-chromium.mjs'
import { boxPicture } from '../harness/pictures.ts'
import { launchBareBrowser, type BareBrowser, type BareSession } from './bare-browser.ts'
import { startProbe, type StartFigures } from './start-probe.ts'
import { countWireBytes, START_COOKIE, type WireBytes } from './wire-bytes.ts'
import { buildRevision, currentBuild, type Build } from './baseline.ts'
import { screenRoutes } from '../tools/screen-styles.ts'

const ROOT = join(import.meta.dirname, '../..')
const PHONE = { width: 390, height: 844 }
const CPU_SLOWDOWN = 4 // a mid-range phone
const TRACED_STARTS = 3 // the long tasks vary from start to start; tracing slows a start, so these are timed apart
const FIRST_SECONDS_MS = 10_000
const BYTE_STARTS_AT_ONCE = 4 // the byte counts do not depend on speed: their starts share the machine
const PRINTS = 20
const HISTORY_PRINTS = 3 // home shows a print history
const PRINTER_SN = 'SN20269001'

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b)
  return s.length % 2 ? s[s.length >> 1] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
}
const round1 = (x: number) => Math.round(x * 10) / 10
const kb = (bytes: number) => round1(bytes / 1024)

/** A cold start: the screen it ends on, the address it opens, and whether a signed-in guest opens it. */
export interface Start {
  name: string
  route: string
  path: string
  signedIn: boolean
}


export function startsToMeasure(only: string[] | null): Start[] {
  const byAddress = screenRoutes(readFileSync(join(ROOT, 'app/src/app/routes.ts'), 'utf8')).map((route) => ({
    name: `byAddress.${route.split('/')[1]}`,
    route,
    path: '/#/' + route,
    // the sign-in screen opened with a token stored passes straight on to home
    signedIn: route !== 'pages/login/login',
  }))
  const all = [
    { name: 'login', route: 'pages/login/login', path: '/', signedIn: false },
    { name: 'home', route: 'pages/index/index', path: '/', signedIn: true },
    ...byAddress,
  ]
  return only ? all.filter((s) => only.includes(s.name) || only.includes(s.name.replace('byAddress.', ''))) : all
}

/** One build served by a stack of its own, with a signed-in guest whose printer is bound and has printed. */
export interface Served {
  build: Build
  stack: Stack
  wire: WireBytes
  storage: Record<string, string>
}

export async function serve(build: Build): Promise<Served> {
  const stack = await startStack({ settings: { appDistDir: build.appDistDir, staticDir: build.staticDir } })
  const printer = await stack.startPrinter({ sn: PRINTER_SN })
  await waitFor(() => stack.server.deviceHub.isOnline(PRINTER_SN), `${PRINTER_SN} online`)
  const api = apiClient(stack.baseUrl)
  const tokens = await api.guestLogin('bench-app')
  await api.bind(PRINTER_SN)
  for (let i = 0; i < HISTORY_PRINTS; i++) await print(api, printer.printouts.bind(printer))
  return {
    build,
    stack,
    wire: countWireBytes(stack.server.app.server),
    storage: {
      app_data_store_access_token: stored(tokens.access_token),
      app_data_store_refresh_token: stored(tokens.refresh_token),
      device_sn: PRINTER_SN,
    },
  }
}

/** One 384-wide PNG printed through the API, until the virtual printer has written it (ms). */
async function print(api: ReturnType<typeof apiClient>, printouts: () => unknown[]): Promise<number> {
  const picture = await boxPicture(384, 240)
  const before = printouts().length
  const form = new FormData()
  form.append('file', new Blob([new Uint8Array(picture)], { type: 'image/png' }), 'note.png')
  form.append('width', '384')
  form.append('sn', PRINTER_SN)
  const t0 = performance.now()
  const res = await api.call('POST', '/iot/speech/image-to-print', form)
  if (res.code !== 0) throw new Error(`print refused: ${res.msg}`)
  while (printouts().length === before) {
    if (performance.now() - t0 > 10_000) throw new Error('no printout within 10 s')
    await new Promise((r) => setImmediate(r))
  }
  return performance.now() - t0
}

/** A fresh context's page at the phone's size, the start's storage in place, the probe installed, the CPU slowed. */
export async function openStart(bare: BareBrowser, served: Served, start: Start) {
  const page = await bare.newPage()
  const { session } = page
  await session.send('Page.enable')
  await session.send('Emulation.setDeviceMetricsOverride', { width: PHONE.width, height: PHONE.height, deviceScaleFactor: 1, mobile: false })
  await session.send('Emulation.setTouchEmulationEnabled', { enabled: true })
  if (start.signedIn) {
    const fill = Object.entries(served.storage).map(([k, v]) => `localStorage.setItem(${JSON.stringify(k)}, ${JSON.stringify(v)})`)
    // only on the app's own page, once: a reload of a test must not undo what the app did
    await session.send('Page.addScriptToEvaluateOnNewDocument', { source: `if (!sessionStorage.getItem('bench-filled')) { ${fill.join(';')}; sessionStorage.setItem('bench-filled', '1') }` })
  }
  await session.send('Page.addScriptToEvaluateOnNewDocument', { source: startProbe(start.route) })
  await session.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  return page
}

/** Opens the start's address and waits for the probe's figures (at most 30 s). */
export async function navigate(session: BareSession, served: Served, start: Start): Promise<StartFigures> {
  const committed = session.next('Page.frameNavigated', (p) => !p.frame.parentId)
  await session.send('Page.navigate', { url: served.stack.baseUrl + start.path })
  await committed
  let timer: ReturnType<typeof setTimeout> | undefined
  const timeout = new Promise<never>((_, reject) => (timer = setTimeout(() => reject(new Error(`${start.name} not fully visible within 30 s`)), 30_000)))
  try {
    const { result, exceptionDetails } = await Promise.race([
      session.send('Runtime.evaluate', { expression: 'window.__startFigures', awaitPromise: true, returnByValue: true }),
      timeout,
    ])
    if (!result?.value?.fullyVisibleMs) throw new Error(`no start figures for ${start.name}: ${JSON.stringify(exceptionDetails ?? result)}`)
    return result.value as StartFigures
  } finally {
    clearTimeout(timer)
  }
}

/** The tasks of the page's main thread (ms) until the screen is fully visible, from the trace of one start. */
async function mainThreadTasks(session: BareSession, run: () => Promise<unknown>): Promise<number[]> {
  type TraceEvent = { name: string; ph: string; pid: number; tid: number; dur?: number; args?: { name?: string } }
  const events: TraceEvent[] = []
  const stopCollecting = session.on('Tracing.dataCollected', (d) => events.push(...(d.value as TraceEvent[])))
  await session.send('Tracing.start', { categories: 'disabled-by-default-devtools.timeline,devtools.timeline,__metadata', transferMode: 'ReportEvents' })
  await run()
  const done = session.next('Tracing.tracingComplete')
  await session.send('Tracing.end')
  await done
  stopCollecting()
  // the service worker and the compositor run tasks of their own: only the page's main thread blocks a tap
  const mainThreads = new Set(
    events.filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`),
  )
  return events.filter((e) => e.name === 'RunTask' && e.ph === 'X' && mainThreads.has(`${e.pid}:${e.tid}`)).map((e) => round1((e.dur ?? 0) / 1000))
}

interface ByteFigures {
  /** everything the page itself asked for until the screen was fully visible (its HTML, code, styles, fonts, pictures, data) */
  firstScreenKB: number
  firstScreenKBByType: Record<string, number>
  firstScreenRequests: number
  /** everything the server sent to this start (the page and its service worker) in the first 10 s */
  first10sKB: number
  first10sRequests: number
}

/** One start held open for 10 s: what the page asked for until fully visible, and all the server sent meanwhile. */
async function byteStart(bare: BareBrowser, served: Served, start: Start, id: string): Promise<ByteFigures> {
  const page = await openStart(bare, served, start)
  const { session } = page
  try {
    type Asked = { wallMs: number; type: string; bytes?: number }
    const asked = new Map<string, Asked>()
    session.on('Network.requestWillBeSent', (p) => {
      if (!asked.has(p.requestId)) asked.set(p.requestId, { wallMs: p.wallTime * 1000, type: p.type ?? 'Other' })
    })
    session.on('Network.loadingFinished', (p) => {
      const a = asked.get(p.requestId)
      if (a) a.bytes = p.encodedDataLength
    })
    await session.send('Network.enable')
    await session.send('Network.setCookie', { name: START_COOKIE, value: id, url: served.stack.baseUrl })
    const navigatedAt = Date.now()
    const figures = await navigate(session, served, start)
    const { result } = await session.send('Runtime.evaluate', { expression: 'performance.timeOrigin', returnByValue: true })
    const visibleAt = (result.value as number) + figures.fullyVisibleMs
    await new Promise((r) => setTimeout(r, Math.max(0, navigatedAt + FIRST_SECONDS_MS - Date.now())))
    const firstScreen = [...asked.values()].filter((a) => a.wallMs <= visibleAt)
    const byType: Record<string, number> = {}
    for (const a of firstScreen) byType[a.type] = (byType[a.type] ?? 0) + (a.bytes ?? 0)
    const sent = served.wire.of(id).filter((a) => a.at <= navigatedAt + FIRST_SECONDS_MS)
    return {
      firstScreenKB: kb(firstScreen.reduce((sum, a) => sum + (a.bytes ?? 0), 0)),
      firstScreenKBByType: Object.fromEntries(Object.entries(byType).map(([t, b]) => [t, kb(b)])),
      firstScreenRequests: firstScreen.length,
      first10sKB: kb(sent.reduce((sum, a) => sum + a.bytes, 0)),
      first10sRequests: sent.length,
    }
  } finally {
    await page.close()
  }
}

interface StartResult extends Partial<ByteFigures> {
  firstPaintMs4x?: number
  fullyVisibleMs4x?: number
  longestTaskMs4x?: number
  longTasksOver50Ms4x?: number[]
  error?: string
}

/** Runs `job` over `items`, at most `limit` at a time. */
async function inBatches<T>(items: T[], limit: number, job: (item: T) => Promise<void>) {
  const queue = [...items]
  await Promise.all(Array.from({ length: limit }, async () => {
    for (let item = queue.shift(); item !== undefined; item = queue.shift()) await job(item)
  }))
}

/**
 * Every start on every build: `starts` timed cold starts each (after one that warms the browser's own caches),
 * the builds taking turns start by start; then the traced starts; then one byte start each.
 */
async function measure(bare: BareBrowser, builds: Served[], starts: Start[], timedStarts: number, log: (line: string) => void) {
  const results = builds.map(() => new Map<string, StartResult>(starts.map((s) => [s.name, {}])))
  const fail = (b: number, start: Start, e: unknown) => {
    const r = results[b].get(start.name)!
    r.error ??= (e as Error).message
  }
  for (const start of starts) {
    const times = builds.map(() => ({ paint: [] as number[], visible: [] as number[] }))
    for (let i = 0; i <= timedStarts; i++) {
      // alternate which build goes first, so neither always follows the other
      const order = builds.map((_, b) => b)
      if (i % 2) order.reverse()
      for (const b of order) {
        const page = await openStart(bare, builds[b], start)
        try {
          const f = await navigate(page.session, builds[b], start)
          if (i > 0) {
            times[b].paint.push(f.firstPaintMs)
            times[b].visible.push(f.fullyVisibleMs)
          }
        } catch (e) {
          fail(b, start, e)
        } finally {
          await page.close()
        }
      }
    }
    for (let b = 0; b < builds.length; b++) {
      const tasks: number[] = []
      for (let i = 0; i < TRACED_STARTS; i++) {
        const page = await openStart(bare, builds[b], start)
        try {
          tasks.push(...(await mainThreadTasks(page.session, () => navigate(page.session, builds[b], start))))
        } catch (e) {
          fail(b, start, e)
        } finally {
          await page.close()
        }
      }
      const r = results[b].get(start.name)!
      if (times[b].visible.length) {
        r.firstPaintMs4x = Math.round(median(times[b].paint))
        r.fullyVisibleMs4x = Math.round(median(times[b].visible))
      }
      if (tasks.length) {
        r.longestTaskMs4x = Math.max(...tasks)
        r.longTasksOver50Ms4x = tasks.filter((ms) => ms > 50)
      }
    }
    log(`[bench] ${start.name}: ${builds.map((s, b) => `${s.build.name} ${JSON.stringify(results[b].get(start.name))}`).join(' | ')}`)
  }
  let serial = 0
  const jobs = starts.flatMap((start) => builds.map((_, b) => ({ start, b })))
  await inBatches(jobs, BYTE_STARTS_AT_ONCE, async ({ start, b }) => {
    try {
      Object.assign(results[b].get(start.name)!, await byteStart(bare, builds[b], start, `s${++serial}`))
    } catch (e) {
      fail(b, start, e)
    }
  })
  return results
}

/** The figures of one build in the shape the bench reports. */
function report(results: Map<string, StartResult>) {
  const pick = <K extends keyof StartResult>(key: K) =>
    Object.fromEntries([...results].filter(([name, r]) => !name.startsWith('byAddress.') && r[key] !== undefined).map(([name, r]) => [name, r[key]]))
  const byAddress = Object.fromEntries([...results].filter(([name]) => name.startsWith('byAddress.')).map(([name, r]) => [name.slice('byAddress.'.length), r]))
  const errors = Object.fromEntries([...results].filter(([, r]) => r.error).map(([name, r]) => [name, r.error]))
  return {
    fullyVisibleMs4x: pick('fullyVisibleMs4x'),
    firstPaintMs4x: pick('firstPaintMs4x'),
    firstScreenBytesKB: pick('firstScreenKB'),
    firstScreenKBByType: pick('firstScreenKBByType'),
    first10sKB: pick('first10sKB'),
    first10sRequests: pick('first10sRequests'),
    longestTaskMs4x: pick('longestTaskMs4x'),
    longTasksOver50Ms4x: pick('longTasksOver50Ms4x'),
    byAddress,
    ...(Object.keys(errors).length ? { errors } : {}),
  }
}

/** This build's figure over the other's, for each number both have. */
function ratios(current: unknown, other: unknown): unknown {
  if (typeof current === 'number' && typeof other === 'number') return other === 0 ? null : Math.round((current / other) * 100) / 100
  if (current && other && typeof current === 'object' && typeof other === 'object' && !Array.isArray(current)) {
    const out: Record<string, unknown> = {}
    for (const [k, v] of Object.entries(current)) {
      const r = ratios(v, (other as Record<string, unknown>)[k])
      if (r !== undefined && !(typeof r === 'object' && r !== null && Object.keys(r).length === 0)) out[k] = r
    }
    return out
  }
  return undefined
}

export async function benchApp(options: { against?: string; of?: string; starts?: number; only?: string[] | null; log?: (line: string) => void } = {}) {
  const executablePath = findChromium()
  if (!executablePath) throw new Error('Chromium not found (PATH or CHROMIUM_PATH)')
  const log = options.log ?? (() => {})
  const measured = options.of ? buildRevision(ROOT, options.of) : null
  const baseline = options.against ? buildRevision(ROOT, options.against) : null
  const builds = await Promise.all([measured?.build ?? currentBuild(ROOT), ...(baseline ? [baseline.build] : [])].map(serve))
  const args = ['--disable-background-networking', '--disable-component-update', '--no-first-run', '--disable-quic']
  const bare = await launchBareBrowser(executablePath, args)
  try {
    const starts = startsToMeasure(options.only ?? null)
    const timed = options.starts ?? 10
    const results = await measure(bare, builds, starts, timed, log)
    const current = report(results[0])
    // the print path, on this build's server, as the guest whose printer is bound
    const printApi = apiClient(builds[0].stack.baseUrl)
    await printApi.guestLogin('bench-app')
    const printer = builds[0].stack.printers[0]
    const times: number[] = []
    for (let i = 0; i <= PRINTS; i++) {
      const ms = await print(printApi, printer.printouts.bind(printer))
      if (i > 0) times.push(ms)
    }
    return {
      app: {
        ...current,
        starts: timed,
        tracedStarts: TRACED_STARTS,
        ...(baseline
          ? { against: { revision: options.against, ...report(results[1]) }, ratioToAgainst: ratios(current, report(results[1])) }
          : {}),
      },
      print: { e2e384ms: round1(median(times)) },
    }
  } finally {
    await bare.close()
    for (const b of builds) {
      b.wire.stop()
      await b.stack.close()
    }
    baseline?.remove()
    measured?.remove()
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const argv = process.argv.slice(2)
  const value = (flag: string) => {
    const at = argv.indexOf(flag)
    return at >= 0 ? argv[at + 1] : undefined
  }
  const json = argv.includes('--json')
  const result = await benchApp({
    against: value('--against'),
    of: value('--of'),
    starts: value('--starts') ? Number(value('--starts')) : undefined,
    only: value('--screens')?.split(',') ?? null,
    // progress on stderr, the figures alone on stdout
    log: (line) => console.error(line),
  })
  console.log(json ? JSON.stringify(result) : JSON.stringify(result, null, 2))
}
