// App and print-path figures measured against the real server (as it serves the built app) and a set-up
// virtual printer, in headless Chromium: `tsx e2e/bench/app-bench.ts [--json]` (the app must be built).
import { chromium, type Browser, type CDPSession, type Page, type Request } from 'playwright-core'
import { startStack, waitFor, type Stack } from '../harness/stack.ts'
import { apiClient } from '../harness/api.ts'
import { stored } from '../harness/browser.ts'
import { findChromium } from '../../scripts/find-chromium.mjs'
import { boxPicture } from '../harness/pictures.ts'
import { launchBareBrowser, type BareBrowser, type BareSession } from './bare-browser.ts'

const PHONE = { width: 390, height: 844 }
const COLD_STARTS = 10
const TRACED_STARTS = 3 // the long tasks vary from start to start
const CPU_SLOWDOWN = 4 // a mid-range phone
const PRINTS = 20

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b)
  return s.length % 2 ? s[s.length >> 1] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
}
const round1 = (x: number) => Math.round(x * 10) / 10

type Start = 'login' | 'home'
/** What shows once each first screen is on display. */
const FIRST_SCREEN: Record<Start, string> = { login: '.login', home: '[data-test=device-card]' }

/**
 * Records, inside the page, when the first screen's root element is painted and when the splash starts to
 * fade; `__firstScreen` resolves to the later of the two, so a screen hidden behind the splash does not count
 * as shown. The element counts as painted at the end of the first frame that renders it: in the page and not
 * hidden (an element inserted into a hidden root is not drawn). The splash counts as going only once it has
 * been seen: before the parser reaches it, it is absent.
 * (Plain script text: the TypeScript runner would wrap a function's inner functions in a helper the page
 * does not have.)
 */
const probe = (selector: string) => `(() => {
  let shown = 0, splashSeen = false, splashGoes = 0, settle
  window.__firstScreen = new Promise((resolve) => (settle = resolve))
  const check = () => { if (shown > 0 && splashGoes > 0) settle(Math.max(shown, splashGoes)) }
  new MutationObserver(() => {
    const splash = document.getElementById('splash')
    if (splash) splashSeen = true
    if (splashSeen && splashGoes === 0 && (!splash || splash.style.opacity === '0')) splashGoes = performance.now()
    check()
  }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['style'] })
  const eachFrame = () => {
    const el = document.querySelector(${JSON.stringify(selector)})
    if (el && el.checkVisibility()) setTimeout(() => { shown = performance.now(); check() })
    else requestAnimationFrame(eachFrame)
  }
  requestAnimationFrame(eachFrame)
})()`

async function openStart(browser: Browser, baseUrl: string, start: Start, token: string, throttle: boolean) {
  const context = await browser.newContext({ viewport: PHONE, hasTouch: true, baseURL: baseUrl })
  if (start === 'home') {
    await context.addInitScript((t) => localStorage.setItem('app_data_store_access_token', t), stored(token))
  }
  await context.addInitScript({ content: probe(FIRST_SCREEN[start]) })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  if (throttle) await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  return { context, page, cdp }
}

/** The probe's figure, asked once with `awaitPromise`; fails after 30 s. */
async function firstScreenFigure(evaluate: (params: object) => Promise<{ result: { value?: unknown } }>): Promise<number> {
  let timer: ReturnType<typeof setTimeout> | undefined
  const timeout = new Promise<never>((_, reject) => (timer = setTimeout(() => reject(new Error('first screen not shown within 30 s')), 30_000)))
  try {
    const { result } = await Promise.race([evaluate({ expression: 'window.__firstScreen', awaitPromise: true, returnByValue: true }), timeout])
    if (typeof result.value !== 'number') throw new Error(`no first-screen figure: ${JSON.stringify(result)}`)
    return result.value
  } finally {
    clearTimeout(timer)
  }
}

/**
 * Waits for the probe's figure through a bare protocol call: polling from the test driver would inject the
 * driver's own helper script into the page, a task of its own on the main thread while the app starts.
 */
const shownAt = (cdp: CDPSession) => firstScreenFigure((params) => cdp.send('Runtime.evaluate', params as { expression: string }))

/** The tasks of the page's main thread (ms) until the first screen shows, from the trace of one start. */
async function mainThreadTasks(session: BareSession, run: () => Promise<void>): Promise<number[]> {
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
  return events
    .filter((e) => e.name === 'RunTask' && e.ph === 'X' && mainThreads.has(`${e.pid}:${e.tid}`))
    .map((e) => round1((e.dur ?? 0) / 1000))
}

/**
 * JS, CSS and fonts transferred (encoded body + headers, as the server sent them) for the first screen: every
 * such request the page made until that screen showed. What it asks for later (the toast kit and Bluetooth,
 * loaded once the phone is idle) is not counted, even when it is asked for before the figure reaches the bench.
 */
async function transferKB(browser: Browser, stack: Stack, start: Start, token: string) {
  const { context, page, cdp } = await openStart(browser, stack.baseUrl, start, token, false)
  const requested: Request[] = []
  page.on('request', (req) => {
    if (['script', 'stylesheet', 'font'].includes(req.resourceType())) requested.push(req)
  })
  await page.goto('/')
  const shown = await shownAt(cdp)
  const shownAtWallClock = (await page.evaluate(() => performance.timeOrigin)) + shown
  await page.waitForLoadState('networkidle')
  const firstScreen = requested.filter((req) => req.timing().startTime <= shownAtWallClock)
  const sizes = await Promise.all(firstScreen.map((req) => req.sizes()))
  const bytes = sizes.reduce((sum, s) => sum + s.responseBodySize + s.responseHeadersSize, 0)
  await context.close()
  return round1(bytes / 1024)
}

/** A cold start's page with no test driver attached: a fresh context at the phone's size, the CPU slowed. */
async function openBareStart(bare: BareBrowser, start: Start, token: string) {
  const page = await bare.newPage()
  const { session } = page
  await session.send('Page.enable')
  await session.send('Emulation.setDeviceMetricsOverride', { width: PHONE.width, height: PHONE.height, deviceScaleFactor: 1, mobile: false })
  await session.send('Emulation.setTouchEmulationEnabled', { enabled: true })
  if (start === 'home') {
    await session.send('Page.addScriptToEvaluateOnNewDocument', { source: `localStorage.setItem('app_data_store_access_token', ${JSON.stringify(stored(token))})` })
  }
  await session.send('Page.addScriptToEvaluateOnNewDocument', { source: probe(FIRST_SCREEN[start]) })
  await session.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  return page
}

/** Opens the app and waits for the probe's figure once the app's document has replaced the blank page. */
async function bareShownAt(session: BareSession, url: string): Promise<number> {
  const committed = session.next('Page.frameNavigated', (p) => !p.frame.parentId)
  await session.send('Page.navigate', { url })
  await committed
  return firstScreenFigure((params) => session.send('Runtime.evaluate', params))
}

/**
 * The median of COLD_STARTS starts with no driver attached, and the long tasks of TRACED_STARTS more, traced
 * (the trace slows a start, so those are not in the median).
 */
async function coldStarts(bare: BareBrowser, stack: Stack, start: Start, token: string) {
  const times: number[] = []
  const tasks: number[] = []
  for (let i = 0; i <= COLD_STARTS + TRACED_STARTS; i++) {
    const page = await openBareStart(bare, start, token)
    const url = stack.baseUrl + '/'
    if (i > COLD_STARTS) {
      tasks.push(...(await mainThreadTasks(page.session, () => bareShownAt(page.session, url).then(() => {}))))
    } else {
      const t = await bareShownAt(page.session, url)
      if (i > 0) times.push(t) // the first start warms the browser's own caches
    }
    await page.close()
  }
  return { ms: Math.round(median(times)), longTasksMs: tasks.filter((ms) => ms > 50), longestTaskMs: Math.max(...tasks) }
}

/** The same starts under the test driver, for comparison: its console capture makes every console call dear. */
async function coldStartsUnderDriver(browser: Browser, stack: Stack, start: Start, token: string) {
  const times: number[] = []
  for (let i = 0; i <= COLD_STARTS; i++) {
    const { context, page, cdp } = await openStart(browser, stack.baseUrl, start, token, true)
    await page.goto('/')
    const t = await shownAt(cdp)
    if (i > 0) times.push(t)
    await context.close()
  }
  return Math.round(median(times))
}

/** Image-to-print of a 384-wide PNG until the virtual printer has written the printout. */
async function printRoundTrips(stack: Stack) {
  const sn = 'SN20269001'
  const printer = await stack.startPrinter({ sn })
  await waitFor(() => stack.server.deviceHub.isOnline(sn), `${sn} online`)
  const api = apiClient(stack.baseUrl)
  await api.guestLogin('bench-print')
  await api.bind(sn)
  const picture = await boxPicture(384, 240)
  const times: number[] = []
  for (let i = 0; i <= PRINTS; i++) {
    const before = printer.printouts().length
    const form = new FormData()
    form.append('file', new Blob([new Uint8Array(picture)], { type: 'image/png' }), 'note.png')
    form.append('width', '384')
    form.append('sn', sn)
    const t0 = performance.now()
    const res = await api.call('POST', '/iot/speech/image-to-print', form)
    if (res.code !== 0) throw new Error(`print refused: ${res.msg}`)
    while (printer.printouts().length === before) {
      if (performance.now() - t0 > 10_000) throw new Error('no printout within 10 s')
      await new Promise((r) => setImmediate(r))
    }
    if (i > 0) times.push(performance.now() - t0)
  }
  return round1(median(times))
}

export async function benchApp() {
  const executablePath = findChromium()
  if (!executablePath) throw new Error('Chromium not found (PATH or CHROMIUM_PATH)')
  const stack = await startStack()
  const args = ['--disable-background-networking', '--disable-component-update', '--no-first-run', '--disable-quic']
  const browser = await chromium.launch({ executablePath, args })
  const bare = await launchBareBrowser(executablePath, args)
  try {
    const { access_token } = await apiClient(stack.baseUrl).guestLogin('bench-app')
    const transfer = { login: await transferKB(browser, stack, 'login', access_token), home: await transferKB(browser, stack, 'home', access_token) }
    const login = await coldStarts(bare, stack, 'login', access_token)
    const home = await coldStarts(bare, stack, 'home', access_token)
    const underDriver = {
      login: await coldStartsUnderDriver(browser, stack, 'login', access_token),
      home: await coldStartsUnderDriver(browser, stack, 'home', access_token),
    }
    const e2e384ms = await printRoundTrips(stack)
    return {
      app: {
        firstScreenTransferKB: Math.max(transfer.login, transfer.home),
        firstScreenTransferKBByStart: transfer,
        coldStartMs4x: Math.max(login.ms, home.ms),
        coldStartMs4xByStart: { login: login.ms, home: home.ms },
        coldStartMs4xUnderDriverByStart: underDriver,
        longTasksOver50Ms4x: { login: login.longTasksMs, home: home.longTasksMs },
        longestTaskMs4x: { login: login.longestTaskMs, home: home.longestTaskMs },
        tracedStarts: TRACED_STARTS,
      },
      print: { e2e384ms },
    }
  } finally {
    await bare.close()
    await browser.close()
    await stack.close()
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const result = await benchApp()
  console.log(process.argv.includes('--json') ? JSON.stringify(result) : JSON.stringify(result, null, 2))
}
