// `npm run bench [-- --json]`: the performance figures, each measured side by side in one run.
import { spawnSync } from 'node:child_process'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { benchApp } from './bench-app.mjs'
import { benchStory } from './bench-story.mjs'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const json = process.argv.includes('--json')
const say = (...a) => !json && console.log(...a)

say('[bench] building the app…')
const build = spawnSync('npm', ['run', 'build', '-w', 'app'], { cwd: root, stdio: json ? 'ignore' : 'inherit' })
if (build.status !== 0) process.exit(build.status ?? 1)

const result = {}
result.app = await benchApp({ dist: join(root, 'app/dist') })
say(`[bench] app: first-screen JS ${result.app.initialJsGzipKB} KB gzip (target ≤ 150), cold start ${result.app.coldStartMs} ms median of 5 (target ≤ 500)`)

// The app as our server sends it (compressed, cached), cold starts at 4 × CPU slowdown, and a print end to end.
const served = spawnSync('npx', ['tsx', 'e2e/bench/app-bench.ts', '--json'], { cwd: root, encoding: 'utf8' })
if (served.status === 0) {
  const figures = JSON.parse(served.stdout.trim().split('\n').pop())
  Object.assign(result.app, figures.app)
  result.print = { ...figures.print }
  const a = figures.app
  say(
    `[bench] app as served: first screen ${a.firstScreenTransferKB} KB transferred (login ${a.firstScreenTransferKBByStart.login}, home ${a.firstScreenTransferKBByStart.home}; target ≤ 120), ` +
      `cold start at 4 × CPU slowdown ${a.coldStartMs4x} ms median of 10 with no test driver attached (login ${a.coldStartMs4xByStart.login}, home ${a.coldStartMs4xByStart.home}; target ≤ 300; ` +
      `under the test driver login ${a.coldStartMs4xUnderDriverByStart.login}, home ${a.coldStartMs4xUnderDriverByStart.home}), ` +
      `long tasks over 50 ms in ${a.tracedStarts} traced starts each: login [${a.longTasksOver50Ms4x.login}], home [${a.longTasksOver50Ms4x.home}] (longest login ${a.longestTaskMs4x.login}, home ${a.longestTaskMs4x.home})`,
  )
  say(`[bench] print end to end, 384-wide PNG to the printout: ${figures.print.e2e384ms} ms median of 20 (target ≤ 25)`)
} else {
  console.error('[bench] app-as-served bench failed:\n' + served.stderr)
  process.exitCode = 1
}

const print = spawnSync('npx', ['tsx', 'bench/print-bench.ts', '--json'], { cwd: join(root, 'server'), encoding: 'utf8' })
if (print.status === 0) {
  const figures = JSON.parse(print.stdout.trim().split('\n').pop())
  result.print = { ...result.print, ...figures.print }
  say('[bench] print:', JSON.stringify(result.print))
} else {
  console.error('[bench] print bench failed:\n' + print.stderr)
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

Object.assign(result, benchStory({ root }))
if (result.story) say('[bench] story:', JSON.stringify(result.story))

if (json) console.log(JSON.stringify(result))
