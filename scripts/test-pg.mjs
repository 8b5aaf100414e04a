// `npm run test:pg`: the server's and the printer's unit tests and the browser suite once more, on a
// throw-away PostgreSQL cluster (DATABASE_URL). Without PostgreSQL's binaries it says so loudly and
// skips, except under CI, where that fails.
import { spawnSync } from 'node:child_process'
import { postgresBinaries, startPostgres } from './throwaway-postgres.mjs'

const bin = postgresBinaries()
if (!bin) {
  const note = '[test:pg] PostgreSQL is not installed (no initdb): the suite did NOT run against PostgreSQL. Install it with: apt-get install postgresql'
  console.error(`\n${'!'.repeat(note.length)}\n${note}\n${'!'.repeat(note.length)}\n`)
  process.exit(process.env.CI === 'true' ? 1 : 0)
}

const pg = await startPostgres({ bin, log: console.log })
const stop = () => pg.stop()
process.once('SIGINT', () => (stop(), process.exit(130)))
process.once('SIGTERM', () => (stop(), process.exit(143)))
let failed = 0
try {
  const env = { ...process.env, DATABASE_URL: pg.url }
  const steps = process.argv.includes('--unit-only') ? [['run', 'test', '-w', 'server', '-w', 'printer']] : [['run', 'test', '-w', 'server', '-w', 'printer'], ['run', 'test:e2e']]
  for (const args of steps) {
    console.log(`[test:pg] npm ${args.join(' ')} on PostgreSQL`)
    const r = spawnSync('npm', args, { stdio: 'inherit', env })
    if (r.status !== 0) failed = r.status ?? 1
    if (failed) break
  }
} finally {
  stop()
}
process.exit(failed)
