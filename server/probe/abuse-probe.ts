// Replays the known abuse cases against a real server on loopback (a temporary data folder; the ports of
// PORT and MQTT_PORT, free ones where unset) and prints, per area, the cases tried and the failures.
// Every flood is bounded; nothing leaves the loopback interface.
// Run: PORT=… MQTT_PORT=… npm run probe -w server  (add --json for one JSON line)
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { startServer, type RunningServer } from '../src/server.ts'
import { binding, settings, signups } from './accounts.ts'
import { broker } from './broker.ts'
import { answers, history, uploads } from './pictures.ts'
import { killedMidSet, portraitSets } from './portrait.ts'
import { relay } from './relay.ts'
import { areas, countingLogger, ports, record } from './support.ts'

async function main() {
  const dataDir = mkdtempSync(join(tmpdir(), 'pebblo-probe-'))
  await settings(dataDir)
  const clock = { skewMs: 0 }
  const log = countingLogger()
  const s = await startServer(
    { ...ports(), dataDir, appDistDir: join(dataDir, 'no-app'), bleRelay: true, listenHost: '127.0.0.1' },
    { log, now: () => Date.now() + clock.skewMs },
  )
  try {
    const areasToRun = [
      ['broker', broker],
      ['uploads', uploads],
      ['binding', binding],
      ['history', history],
      ['answers', answers],
      ['sign-in', signups],
      ['portrait', (s: RunningServer) => portraitSets(s, log)],
      ['relay', (s: RunningServer) => relay(s, clock, log)],
    ] as const
    for (const [area, run] of areasToRun) {
      try {
        await run(s)
      } catch (err) {
        record(area, 'the probe itself', false, err instanceof Error ? err.message : String(err))
      }
    }
  } finally {
    await s.close()
  }
  try {
    await killedMidSet(dataDir)
  } catch (err) {
    record('portrait', 'the probe itself', false, err instanceof Error ? err.message : String(err))
  } finally {
    rmSync(dataDir, { recursive: true, force: true })
  }
  const summary = [...areas].map(([area, cases]) => ({ area, tried: cases.length, failures: cases.filter(c => !c.ok).length, cases }))
  if (process.argv.includes('--json')) return console.log(JSON.stringify(summary))
  for (const { area, tried, failures, cases } of summary) {
    console.log(`${area}: ${tried} tried, ${failures} failed`)
    for (const c of cases) console.log(`  ${c.ok ? 'ok  ' : 'FAIL'} ${c.name}${c.detail ? ` — ${c.detail}` : ''}`)
  }
  process.exitCode = summary.some(a => a.failures) ? 1 : 0
}

await main()

