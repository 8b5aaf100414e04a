// The app's unit run from start to end, as configured (logic tests in plain Node, a page only where a test
// reads one) beside the same run with every file in happy-dom: three of each, taken in turn, medians.
import { spawnSync } from 'node:child_process'
import { join } from 'node:path'

function timedRun(app, extra) {
  const started = performance.now()
  const run = spawnSync('npx', ['vitest', 'run', '--silent', ...extra], { cwd: app, encoding: 'utf8' })
  const seconds = Math.round((performance.now() - started) / 10) / 100
  return { seconds, ok: run.status === 0, output: run.stdout + run.stderr }
}

export function benchUnitRun({ root }) {
  const app = join(root, 'app')
  const configured = []
  const allInDom = []
  for (let i = 0; i < 3; i++) {
    configured.push(timedRun(app, []))
    allInDom.push(timedRun(app, ['--environment', 'happy-dom']))
  }
  const failed = configured.find((r) => !r.ok)
  if (failed) return { unitRun: { failed: failed.output.slice(-2000) } }
  const median = (runs) => runs.map((r) => r.seconds).sort((a, b) => a - b)[1]
  const seconds = median(configured)
  const domOk = allInDom.every((r) => r.ok)
  const domSeconds = domOk ? median(allInDom) : null
  return {
    unitRun: {
      seconds,
      allInDomSeconds: domSeconds,
      ratio: domSeconds ? Math.round((domSeconds / seconds) * 100) / 100 : null,
      goalSeconds: 5,
    },
  }
}
