// What a start's long main-thread tasks are made of: cold starts as the app bench makes them (4 × CPU, the
// phone's size, a fresh context), traced, and each task over the threshold printed as a tree of what ran in it
// (scripts with their source, style recalculations with their element counts, layouts with their object
// counts), or with `--summary` as the time of each kind of event in it and the font look-ups of the start
// (a fallback font's set-up shows there). `--profile` adds the functions that took the most of the task by a
// sampling profile; `--inject <file>` runs a script at the start of each page, to try a change without a build.
// The app must be built.
//   npx tsx e2e/tools/trace-start.ts --screens label-print,language [--starts 3] [--over 30] [--summary] [--depth 6]
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { findChromium } from '../../scripts/find-chromium.mjs'
import { launchBareBrowser, type BareSession } from '../bench/bare-browser.ts'
import { currentBuild } from '../bench/baseline.ts'
import { navigate, openStart, serve, startsToMeasure } from '../bench/app-bench.ts'

type TraceEvent = { name: string; ph: string; pid: number; tid: number; ts: number; dur?: number; args?: any }
type Profile = { nodes: { id: number; callFrame: { functionName: string; url: string; lineNumber: number } }[]; startTime: number; samples: number[]; timeDeltas: number[] }

const argv = process.argv.slice(2)
const value = (flag: string, fallback: string) => (argv.includes(flag) ? argv[argv.indexOf(flag) + 1] : fallback)
const screens = value('--screens', 'label-print').split(',')
const starts = Number(value('--starts', '3'))
const overMs = Number(value('--over', '30'))
const depth = Number(value('--depth', '6'))
const summary = argv.includes('--summary')
const profile = argv.includes('--profile')
const inject = argv.includes('--inject') ? readFileSync(value('--inject', ''), 'utf8') : null
const CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute', 'blink', 'loading', 'fonts', 'blink.user_timing', '__metadata']
const ROOT = join(import.meta.dirname, '../..')

const ms = (us: number) => (us / 1000).toFixed(1)
const shortUrl = (url = '') => url.replace(/^.*\/assets\//, '').replace(/^https?:\/\/[^/]+/, '')

/** A line naming an event with what it worked on. */
function describe(e: TraceEvent): string {
  const d = e.args?.data ?? e.args?.beginData ?? {}
  switch (e.name) {
    case 'FunctionCall':
      return `FunctionCall ${d.functionName || '(anon)'} ${shortUrl(d.url)}:${d.lineNumber ?? ''}`
    case 'EvaluateScript':
    case 'v8.compileModule':
    case 'v8.evaluateModule':
      return `${e.name} ${shortUrl(d.url ?? e.args?.fileName)}`
    case 'UpdateLayoutTree':
      return `UpdateLayoutTree elements=${e.args?.elementCount ?? d.elementCount ?? '?'}`
    case 'Layout':
      return `Layout objects=${d.totalObjects ?? '?'}`
    case 'ParseAuthorStyleSheet':
      return `ParseAuthorStyleSheet ${shortUrl(d.styleSheetUrl)}`
    case 'FontDataManager::onMatchFamilyStyle':
      return `${e.name} ${e.args?.family_name ?? ''}`
    default:
      return e.name
  }
}

async function traceStart(session: BareSession, run: () => Promise<unknown>) {
  const events: TraceEvent[] = []
  const stop = session.on('Tracing.dataCollected', (d) => events.push(...(d.value as TraceEvent[])))
  await session.send('Tracing.start', { categories: CATEGORIES.join(','), transferMode: 'ReportEvents' })
  if (profile) {
    await session.send('Profiler.enable')
    await session.send('Profiler.setSamplingInterval', { interval: 100 })
    await session.send('Profiler.start')
  }
  await run()
  const cpu: Profile | null = profile ? (await session.send('Profiler.stop')).profile : null
  const done = session.next('Tracing.tracingComplete')
  await session.send('Tracing.end')
  await done
  stop()
  return { events, cpu }
}

function printTask(task: TraceEvent, events: TraceEvent[], origin: number, cpu: Profile | null) {
  const end = task.ts + task.dur!
  const inside = events
    .filter((e) => e !== task && e.ph === 'X' && e.ts >= task.ts && e.ts + (e.dur ?? 0) <= end && e.pid === task.pid && e.tid === task.tid)
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0))
  console.log(`  task ${ms(task.dur!)} ms at ${ms(task.ts - origin)} ms`)
  if (summary) {
    const total = new Map<string, { n: number; us: number }>()
    for (const e of inside) {
      const t = total.get(e.name) ?? { n: 0, us: 0 }
      t.n++
      t.us += e.dur ?? 0
      total.set(e.name, t)
    }
    for (const [name, t] of [...total].sort((a, b) => b[1].us - a[1].us).slice(0, 20)) console.log(`    Σ ${ms(t.us)} ms ×${t.n} ${name}`)
  } else {
    const stack: TraceEvent[] = []
    for (const e of inside) {
      while (stack.length && e.ts >= stack[stack.length - 1].ts + stack[stack.length - 1].dur!) stack.pop()
      if ((e.dur ?? 0) >= 1000 && stack.length < depth) console.log(`  ${'  '.repeat(stack.length + 1)}${ms(e.dur!)} ${describe(e)}`)
      stack.push(e)
    }
  }
  if (!cpu) return
  // self time per function among the samples that fall inside the task
  const byNode = new Map(cpu.nodes.map((n) => [n.id, n]))
  const self = new Map<string, number>()
  let t = cpu.startTime
  for (let i = 0; i < cpu.samples.length; i++) {
    t += cpu.timeDeltas[i]
    if (t < task.ts || t > end) continue
    const f = byNode.get(cpu.samples[i])!.callFrame
    const key = `${f.functionName || '(anon)'} ${shortUrl(f.url)}:${f.lineNumber}`
    self.set(key, (self.get(key) ?? 0) + cpu.timeDeltas[i])
  }
  console.log('    top self time:')
  for (const [k, us] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 15)) console.log(`      ${ms(us)} ${k}`)
}

const executablePath = findChromium()
if (!executablePath) throw new Error('Chromium not found (PATH or CHROMIUM_PATH)')
const served = await serve(currentBuild(ROOT))
const bare = await launchBareBrowser(executablePath, ['--disable-background-networking', '--disable-component-update', '--no-first-run', '--disable-quic'])
try {
  for (const start of startsToMeasure(screens)) {
    for (let i = 0; i <= starts; i++) {
      const page = await openStart(bare, served, start)
      if (inject) await page.session.send('Page.addScriptToEvaluateOnNewDocument', { source: inject })
      try {
        const { events, cpu } = await traceStart(page.session, () => navigate(page.session, served, start))
        if (i === 0) continue // the first start warms the browser's own caches
        const origin = events.find((e) => e.name === 'navigationStart')?.ts ?? 0
        const main = new Set(events.filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`))
        const onMain = (e: TraceEvent) => e.ph === 'X' && main.has(`${e.pid}:${e.tid}`)
        const tasks = events.filter((e) => e.name === 'RunTask' && onMain(e))
        const long = tasks.filter((e) => e.dur! / 1000 > overMs)
        console.log(`${start.name} #${i}: longest ${ms(Math.max(...tasks.map((e) => e.dur!)))} ms, ${long.length} over ${overMs} ms`)
        if (summary) {
          const fontWork = (name: string) => {
            const found = events.filter((e) => e.name === name && onMain(e))
            return `${name.split('::')[1]} ×${found.length} ${ms(found.reduce((sum, e) => sum + (e.dur ?? 0), 0))} ms`
          }
          console.log(`  fonts: ${fontWork('FontCache::FallbackFontForCharacter')}, ${fontWork('FontCache::GetFontPlatformData')}`)
        }
        for (const task of long) printTask(task, events, origin, cpu)
      } finally {
        await page.close()
      }
    }
  }
} finally {
  await bare.close()
  served.wire.stop()
  await served.stack.close()
}
