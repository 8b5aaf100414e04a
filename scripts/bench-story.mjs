// Story figures: print-all of a 10-page story in Chromium against the real server and a virtual printer
// (e2e/bench/story-print-all.ts, run with the e2e workspace's TypeScript runner on the built app).
import { spawnSync } from 'node:child_process'
import { join } from 'node:path'
import { findChromium } from './find-chromium.mjs'

/** `{ story: { printAll10: { ms, vsPacing, … } } }`, or `{}` after an error line (the exit code set). */
export function benchStory({ root }) {
  const chromium = findChromium()
  if (!chromium) {
    console.error('[bench] story bench needs Chromium (PATH or CHROMIUM_PATH)')
    process.exitCode = 1
    return {}
  }
  const run = spawnSync('npx', ['tsx', 'bench/story-print-all.ts', '--json'], { cwd: join(root, 'e2e'), encoding: 'utf8', env: { ...process.env, CHROMIUM_PATH: chromium } })
  if (run.status === 0) return JSON.parse(run.stdout.trim().split('\n').pop())
  console.error('[bench] story bench failed:\n' + run.stderr)
  process.exitCode = 1
  return {}
}
