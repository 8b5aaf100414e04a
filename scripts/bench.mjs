// `npm run bench [-- --json] [--against <git revision>] [--of <git revision>] [--starts N] [--screens login,home,…]`: the performance
// figures, each measured side by side in one run. With `--against`, the app's starts are measured on that
// revision's build too, alternating with this one, and reported with their ratios.
import { spawnSync } from 'node:child_process'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { benchStory } from './bench-story.mjs'
import { benchUnitRun } from './bench-unit-run.mjs'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
/**
 * With `--json`, standard output carries one line, the result printed at the very end, so a caller
 * can parse it.
 */
const json = process.argv.includes('--json')
/**
 * Silences the text only: the arguments are still evaluated under `--json`, so a figure missing
 * from a nested object throws in both modes.
 */
const say = (...a) => !json && console.log(...a)

say('[bench] building the app…')
/**
 * The build comes first because the benches below measure the built app. Its output is dropped
 * under `--json` to keep standard output parseable. Without a build there is nothing to measure,
 * so this failure ends the run, with 1 when a signal left no exit status; later failures let the
 * other benches go on.
 */
const build = spawnSync('npm', ['run', 'build', '-w', 'app'], { cwd: root, stdio: json ? 'ignore' : 'inherit' })
if (build.status !== 0) process.exit(build.status ?? 1)

const result = {}
/**
 * Picks each known flag together with the argument after it, whatever their order: `--json
 * --starts 5` becomes `['--starts', '5']`. Flags that were not given add nothing.
 */
const passOn = ['--against', '--of', '--starts', '--screens'].flatMap((flag) => {
  const at = process.argv.indexOf(flag)
  return at >= 0 ? [flag, process.argv[at + 1]] : []
})

// The app as our server sends it: cold starts at 4 × CPU slowdown until each screen is fully visible, and a print end to end.
const served = spawnSync('npx', ['tsx', 'e2e/bench/app-bench.ts', '--json', ...passOn], { cwd: root, encoding: 'utf8', stdio: ['ignore', 'pipe', json ? 'pipe' : 'inherit'] })
if (served.status === 0) {
  // The bench may print other lines before its result, so only the last one is parsed. The other
  // benches are read the same way.
  const figures = JSON.parse(served.stdout.trim().split('\n').pop())
  result.app = figures.app
  result.print = { ...figures.print }
  const a = figures.app
  const pair = (o) => `login ${o.login}, home ${o.home}`
  say(
    `[bench] app at 4 × CPU, median of ${a.starts}: fully visible ${pair(a.fullyVisibleMs4x)} ms (target login ≤ 300, home ≤ 330); ` +
      `first screen ${pair(a.firstScreenBytesKB)} KB, everything (target ≤ 120); first 10 s ${pair(a.first10sKB)} KB (target ≤ 250); ` +
      `longest task ${pair(a.longestTaskMs4x)} ms`,
  )
  for (const [screen, r] of Object.entries(a.byAddress)) {
    say(`[bench]   by address ${screen}: first paint ${r.firstPaintMs4x} ms, fully visible ${r.fullyVisibleMs4x} ms, longest task ${r.longestTaskMs4x} ms, first screen ${r.firstScreenKB} KB, first 10 s ${r.first10sKB} KB${r.error ? ` (${r.error})` : ''}`)
  }
  if (a.ratioToAgainst) say(`[bench] app over ${a.against.revision}:`, JSON.stringify(a.ratioToAgainst))
  say(`[bench] print end to end, 384-wide PNG to the printout: ${figures.print.e2e384ms} ms median of 20 (target ≤ 25)`)
} else {
  // Standard error is captured only under `--json`; otherwise it already went to the terminal and
  // `served.stderr` is null.
  console.error('[bench] app-as-served bench failed' + (served.stderr ? ':\n' + served.stderr : ''))
  // Sets the code without exiting, so the remaining benches still run and their figures are still
  // reported.
  process.exitCode = 1
}

/**
 * `spawnSync` blocks until the child ends, so the benches run one after another and do not compete
 * with each other for the processor.
 */
const print = spawnSync('npx', ['tsx', 'bench/print-bench.ts', '--json'], { cwd: join(root, 'server'), encoding: 'utf8' })
if (print.status === 0) {
  const figures = JSON.parse(print.stdout.trim().split('\n').pop())
  // Adds to the end-to-end figures from the app bench; on an equal key the later figure wins. If
  // that bench failed, `result.print` is undefined and spreads to nothing.
  result.print = { ...result.print, ...figures.print }
  say('[bench] print:', JSON.stringify(result.print))
} else {
  console.error('[bench] print bench failed:\n' + print.stderr)
  process.exitCode = 1
}

const documents = spawnSync('npx', ['tsx', 'bench/document-bench.ts', '--json'], { cwd: join(root, 'server'), encoding: 'utf8' })
if (documents.status === 0) {
  // The child's line brings its own top-level key, here `documents`, which is read back from
  // `result` on the next line.
  Object.assign(result, JSON.parse(documents.stdout.trim().split('\n').pop()))
  const d = result.documents
  // The pdftoppm time and the ratio may be null, shown as a dash; `??` still prints a real 0.
  const page = (k) => `${k} ${d.perPage[k].workerMs} ms against pdftoppm ${d.perPage[k].pdftoppmMs ?? '–'} ms (× ${d.perPage[k].ratio ?? '–'})`
  say(`[bench] PDF per page at 384 px on the document workers: ${page('text')}, ${page('photo')}`)
  say(`[bench] longest event-loop stall during a 10-page photo PDF: ${d.loopStallMs.onWorker} ms drawn on a worker (goal ≤ 10) against ${d.loopStallMs.onEventLoop} ms drawn on the loop`)
  const c = d.server.compiled
  const t = d.server.throughTsx
  const dd = d.server.doubleDecode
  say(
    `[bench] server RSS after 20 PDFs: compiled ${c.after20PdfsMb} MB at once (highest ${c.after20PdfsPeakMb}), ${c.after20PdfsIdleMb} MB once its idle worker ended (goal ≤ 250; idle ${c.idleMb}); ` +
      `through tsx ${t.after20PdfsMb} / ${t.after20PdfsIdleMb} MB (idle ${t.idleMb}); first PDF ${c.firstPdfMs} ms compiled (warm ${c.warmPdfMs}, after the idle end ${c.restartPdfMs}), ${t.firstPdfMs} ms through tsx; ` +
      `longest cheap GET during a 10-page photo PDF ${c.longestGetDuringPhotoPdfMs} ms`,
  )
  say(
    `[bench] 12 MP print end to end ${c.print12mpMs} ms, ${c.prints12mpPerSecond8Clients} prints/s with 8 clients, against the double decode (${dd.revision}) ${dd.print12mpMs} ms, ` +
      `${dd.prints12mpPerSecond8Clients}/s (× ${d.server.vsDoubleDecode.print12mpSpeedup} faster, × ${d.server.vsDoubleDecode.prints12mpPerSecond8Clients} prints/s, goal ≥ 1.4; medians of ${dd.rounds} rounds taken in turn); ` +
      `in this process the conversion with one decode ${d.decode.one.ms} ms, ${d.decode.one.perSecond8Clients}/s with 8 clients against ${d.decode.two.ms} ms, ${d.decode.two.perSecond8Clients}/s with two (× ${d.decode.speedup}); load average ${d.loadAverage.join(' ')}`,
  )
} else {
  console.error('[bench] document bench failed:\n' + documents.stderr)
  process.exitCode = 1
}

// The print path on each store: SQLite against PostgreSQL (and, with --against, that revision's server).
const againstAt = process.argv.indexOf('--against')
/**
 * Of the command line's flags only `--against` is handed on here, as this bench can compare with
 * another revision's server.
 */
const storeArgs = ['tsx', 'bench/store-bench.ts', '--json', ...(againstAt >= 0 ? ['--against', process.argv[againstAt + 1]] : [])]
const store = spawnSync('npx', storeArgs, { cwd: join(root, 'server'), encoding: 'utf8' })
if (store.status === 0) {
  Object.assign(result, JSON.parse(store.stdout.trim().split('\n').pop()))
  const st = result.store
  say(`[bench] 12 MP prints/s with 8 clients by store: ${JSON.stringify(st.prints12mpPerSecond8Clients)}; PostgreSQL against SQLite × ${st.postgresVsSqlite ?? '–'}${st.sqliteVsAgainst ? `, SQLite against the other revision × ${st.sqliteVsAgainst}` : ''}`)
} else {
  console.error('[bench] store bench failed:\n' + store.stderr)
  process.exitCode = 1
}

const portrait = spawnSync('npx', ['tsx', 'bench/portrait-bench.ts', '--json'], { cwd: join(root, 'server'), encoding: 'utf8' })
if (portrait.status === 0) {
  Object.assign(result, JSON.parse(portrait.stdout.trim().split('\n').pop()))
  say('[bench] portrait:', JSON.stringify(result.portrait))
} else {
  console.error('[bench] portrait bench failed:\n' + portrait.stderr)
  process.exitCode = 1
}

// 12 MP prints/s with 8 clients spread over two instances (one PostgreSQL, one Redis) against all on one.
const cluster = spawnSync('npx', ['tsx', 'bench/cluster-bench.ts', '--json'], { cwd: join(root, 'server'), encoding: 'utf8' })
if (cluster.status === 0) {
  Object.assign(result, JSON.parse(cluster.stdout.trim().split('\n').pop()))
  const c = result.cluster
  // A skipped cluster bench exits with 0, so the reason lands in the result and the exit code
  // stays as it was.
  if (c.skipped) say(`[bench] cluster: skipped (${c.skipped})`)
  else say(`[bench] 12 MP prints/s with ${c.clients} clients: ${c.prints12mpPerSecondTwoInstances} on two instances against ${c.prints12mpPerSecondOneInstance} on one (× ${c.ratio}; rounds ${JSON.stringify(c.rounds)})`)
} else {
  console.error('[bench] cluster bench failed:\n' + cluster.stderr)
  process.exitCode = 1
}

// `benchStory` prints its own error and sets the exit code itself, returning `{}`, so a failure
// adds no `story` key and needs no branch here.
Object.assign(result, benchStory({ root }))
if (result.story) say('[bench] story:', JSON.stringify(result.story))

// Unlike the story bench, this one reports failure inside its result, as the tail of the test
// output, and leaves the exit code to the caller. Only a failed configured run counts: if a
// happy-dom run fails, its time and ratio are null and print as dashes. With medians of 4 s
// configured and 12 s in happy-dom the ratio is 3.
Object.assign(result, benchUnitRun({ root }))
const u = result.unitRun
if (u.failed) {
  console.error('[bench] the app unit run failed:\n' + u.failed)
  process.exitCode = 1
} else say(`[bench] app unit run ${u.seconds} s (goal < ${u.goalSeconds}), every file in happy-dom ${u.allInDomSeconds ?? '–'} s (× ${u.ratio ?? '–'})`)

// Printed even after failures, with the keys of the benches that succeeded, so a reader of the
// JSON must check the exit code too.
if (json) console.log(JSON.stringify(result))
