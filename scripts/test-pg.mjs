// `npm run test:pg`: the server's and the printer's unit tests and the browser suite once more, on a
// throw-away PostgreSQL cluster (DATABASE_URL). Without PostgreSQL's binaries it says so loudly and skips,
// except under CI, where that fails.
import { spawnSync } from 'node:child_process'
import { findServices, startPostgres } from './cluster-services.mjs'

if (!findServices().postgres) {
  const note = '[test:pg] PostgreSQL is not installed: the suite did NOT run against PostgreSQL (apt-get install postgresql)'
  console.error(`\n${'!'.repeat(note.length)}\n${note}\n${'!'.repeat(note.length)}\n`)
  process.exit(process.env.CI === 'true' ? 1 : 0)
}

const pg = await startPostgres()
const stop = () => pg.stop()
for (const signal of ['SIGINT', 'SIGTERM']) process.once(signal, () => void stop().then(() => process.exit(1)))
console.log(`[test:pg] PostgreSQL on 127.0.0.1:${pg.port}`)

// PostgreSQL's own processes share the machine with the tests: fewer test workers than cores keep the timing
// tests (the event loop while a set is drawn, a cheap request beside a hostile PDF) measuring the server.
const unit = ['run', 'test', '-w', 'server', '-w', 'printer', '--', '--maxWorkers=6']
const e2e = ['run', 'test:e2e']
// --unit or --e2e alone runs only that part
const steps = process.argv.includes('--unit') ? [unit] : process.argv.includes('--e2e') ? [e2e] : [unit, e2e]
let failed = 0
for (const args of steps) {
  console.log(`[test:pg] npm ${args.join(' ')}, on PostgreSQL`)
  const r = spawnSync('npm', args, { stdio: 'inherit', env: { ...process.env, DATABASE_URL: pg.url } })
  failed = r.status ?? 1
  if (failed) break
}
await stop()
process.exit(failed)
