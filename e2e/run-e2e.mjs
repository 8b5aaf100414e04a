// Runs the browser tests: finds Chromium, builds the app, then runs the suites.
import { spawnSync } from 'node:child_process'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { findChromium } from '../scripts/find-chromium.mjs'

const here = dirname(fileURLToPath(import.meta.url))
const root = join(here, '..')
const chromium = findChromium()

// In CI a missing browser is a failure with exit code 1; elsewhere the run is skipped loudly and
// ends with 0.
if (!chromium) {
  const msg = 'No Chromium found (looked at CHROMIUM_PATH and PATH for chromium / chromium-browser). Install Debian\'s chromium package or set CHROMIUM_PATH.'
  if (process.env.CI === 'true') {
    console.error(`\n[e2e] FAILED: ${msg}\n`)
    process.exit(1)
  }
  console.warn('\n' + '!'.repeat(78) + `\n[e2e] SKIPPED: ${msg}\n[e2e] The browser tests did not run.\n` + '!'.repeat(78) + '\n')
  process.exit(0)
}

const run = (cmd, args, opts = {}) => {
  const r = spawnSync(cmd, args, { stdio: 'inherit', cwd: root, ...opts })
  // status is null when the command could not start or was killed by a signal, which counts as 1.
  // Exiting here keeps the suites from running after a failed build.
  if (r.status !== 0) process.exit(r.status ?? 1)
}

console.log(`[e2e] Chromium: ${chromium}`)
run('npm', ['run', 'build', '-w', 'app'], { env: { ...process.env, VITE_SIMULATED_BLE: process.env.VITE_SIMULATED_BLE ?? 'auto' } })
// Further command line arguments go on to vitest, for example a file filter. The cwd given here
// replaces the root folder that run uses otherwise.
run('npx', ['vitest', 'run', '--config', join(here, 'vitest.config.ts'), ...process.argv.slice(2)], {
  cwd: here,
  env: { ...process.env, CHROMIUM_PATH: chromium },
})
