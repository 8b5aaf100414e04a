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

const print = spawnSync('npx', ['tsx', 'bench/print-bench.ts', '--json'], { cwd: join(root, 'server'), encoding: 'utf8' })
if (print.status === 0) {
  Object.assign(result, JSON.parse(print.stdout.trim().split('\n').pop()))
  say('[bench] print:', JSON.stringify(result.print))
} else {
  console.error('[bench] print bench failed:\n' + print.stderr)
  process.exitCode = 1
}

Object.assign(result, benchStory({ root }))
if (result.story) say('[bench] story:', JSON.stringify(result.story))

if (json) console.log(JSON.stringify(result))
