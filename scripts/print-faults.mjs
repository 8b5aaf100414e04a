// Fault test of the print path, loopback only and bounded in count and time: concurrent prints to
// several virtual printers (separate processes) while the server is killed with SIGKILL and started
// again, and one printer is frozen with SIGSTOP and resumed. Some jobs are of several copies. Checks
// that every job answered with success is printed exactly once (each of its copies once), that every
// printout has its job row, and that nothing is printed twice; prints the counts. `npm run test:faults` (PRINT_FAULT_JOBS sets the number of prints).
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import Database from 'better-sqlite3'
import { freePort } from './cluster-services.mjs'
import { apiOf, burst, checkPrintouts, noter, printouts, processes, serverUp as upAt, sleep, until } from './fault-kit.mjs'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const JOBS = Number(process.env.PRINT_FAULT_JOBS ?? 120)
const PRINTERS = ['SN20269001', 'SN20269002', 'SN20269003']
const FROZEN = PRINTERS[1]
const CRASHING = PRINTERS[2] // also killed with SIGKILL once and started again, so a printout may lose its receipt
const IN_FLIGHT = 8 // prints sent at the same time
const PAUSE_MS = 400 // between one worker's prints, so the burst outlasts the server's death and restart
const FREEZE_MS = 17_000 // longer than the broker's keep-alive limit (1.5 × 10 s), so the frozen printer is dropped
const DEADLINE_MS = 150_000 // the whole run
const started = Date.now()
const dataDir = mkdtempSync(join(tmpdir(), 'pebblo-faults-'))
const note = noter('faults', started)
const { spawnTsx, stopAll } = processes(root)

const guard = setTimeout(() => {
  console.error(`[faults] FAILED: still running after ${DEADLINE_MS / 1000} s`)
  stopAll()
  process.exit(1)
}, DEADLINE_MS)

async function main() {
  const port = await freePort()
  const mqttPort = await freePort()
  const base = `http://127.0.0.1:${port}/zorvan-api`
  const serverEnv = { PORT: String(port), MQTT_PORT: String(mqttPort), DATA_DIR: dataDir, LISTEN_HOST: '127.0.0.1', BLE_RELAY: 'off' }
  let server = spawnTsx('server', 'server/src/server.ts', serverEnv)

  const api = apiOf(base)
  const serverUp = () => upAt(api)

  await serverUp()
  note('server up', base)
  const printers = new Map()
  const startPrinter = sn => {
    const outDir = join(dataDir, `printer-${sn}`)
    const child = spawnTsx(sn, 'printer/src/main.ts', {
      PRINTER_SN: sn,
      MQTT_URL: `mqtt://127.0.0.1:${mqttPort}`,
      PRINTER_OUT: outDir,
      PRINTER_HTTP_PORT: '0',
      PRINTER_SETUP: 'done',
    })
    printers.set(sn, { child, outDir })
  }
  for (const sn of PRINTERS) startPrinter(sn)
  const owners = new Map()
  for (const sn of PRINTERS) {
    const login = await api('POST', '/sys/auth/guest', { body: { openId: `faults-${sn}` } })
    const token = login.data.access_token
    await until(async () => (await api('POST', '/maku/device_user/bind', { token, body: { deviceSn: sn } })).code === 0, `binding ${sn}`)
    owners.set(sn, token)
  }
  note('printers bound', PRINTERS.join(', '))

  const picture = `http://127.0.0.1:${port}/zorvan/static/index/1.png`
  const answered = new Map() // jobId → { sn, copies }
  const copiesOf = i => (i % 4 === 0 ? 3 : 1)
  let refused = 0
  let unanswered = 0
  let retries = 0
  let inFlight = 0
  let frozenNow = false
  let whileFrozen = 0
  async function print(i) {
    const sn = PRINTERS[i % PRINTERS.length]
    for (;;) {
      inFlight++
      try {
        const res = await api('POST', '/simple-iot/image-chunk-print/urls-to-print', {
          token: owners.get(sn),
          // every fourth print is a job of three copies, each its own printout
          body: { imageUrls: [picture], sn, cellHeight: 96 + (i % 5) * 8, ...(copiesOf(i) > 1 ? { copies: copiesOf(i) } : {}) },
        })
        if (res.code === 0 && res.data?.jobId) {
          answered.set(res.data.jobId, { sn, copies: copiesOf(i) })
          if (frozenNow && sn === FROZEN) whileFrozen++
        } else refused++
        return
      } catch (err) {
        if (err?.cause?.code !== 'ECONNREFUSED') return void unanswered++ // the server died under it: no promise was made
        retries++ // the server is down and the print never left: the user tries again
        await sleep(300)
      } finally {
        inFlight--
      }
    }
  }

  const frozen = printers.get(FROZEN).child
  const faults = (async () => {
    await sleep(1200)
    // kill it with prints under way, so some are stored or printed but never answered
    for (let waited = 0; inFlight < 3 && waited < 2000; waited += 2) await sleep(2)
    const killedInFlight = inFlight
    server.kill('SIGKILL')
    note(`killed the server (SIGKILL) mid-burst, ${killedInFlight} prints under way`)
    await sleep(1000)
    server = spawnTsx('server', 'server/src/server.ts', serverEnv)
    await serverUp()
    note('server up again')
    // the printers reconnect within their 2 s retry; then one freezes while jobs keep coming for it
    await sleep(2500)
    frozen.kill('SIGSTOP')
    frozenNow = true
    note(`froze ${FROZEN} (SIGSTOP)`)
    await sleep(1500)
    printers.get(CRASHING).child.kill('SIGKILL')
    note(`killed ${CRASHING} (SIGKILL)`)
    await sleep(1000)
    startPrinter(CRASHING)
    note(`started ${CRASHING} again`)
    await sleep(FREEZE_MS - 2500)
    frozenNow = false
    frozen.kill('SIGCONT')
    note(`resumed ${FROZEN} (SIGCONT)`)
    // it prints what had reached it, but its receipts wait for a connection it will not live to see
    await sleep(700)
    frozen.kill('SIGKILL')
    note(`killed ${FROZEN} (SIGKILL) before it reconnected`)
    await sleep(500)
    startPrinter(FROZEN)
    note(`started ${FROZEN} again`)
  })()
  await Promise.all([burst(JOBS, IN_FLIGHT, PAUSE_MS, print), faults])
  note('burst over', JSON.stringify({ sent: JOBS, answered: answered.size, refused, unanswered, retries }))

  const printedIds = () => printouts([...printers].map(([sn, { outDir }]) => [sn, outDir]))
  const allOnPaper = () => {
    const printed = printedIds()
    return [...answered].every(([id, { copies }]) => new Set(printed.filter(p => p.jobId === id).map(p => p.copy)).size === copies)
  }
  await until(allOnPaper, 'every copy of every answered job on paper', 60_000).catch(err =>
    note(err.message),
  )
  await sleep(3000) // room for a late duplicate to show
  server.kill('SIGTERM')
  await new Promise(r => server.once('exit', r))
  stopAll()

  const db = new Database(join(dataDir, 'pebblo.sqlite'), { readonly: true })
  const rows = new Map(db.prepare('SELECT id, sn, state, attempts, copies FROM print_jobs').all().map(r => [r.id, r]))
  db.close()
  const { counts: printCounts, problems } = checkPrintouts({ answered, printed: printedIds(), rows })
  const counts = {
    printers: PRINTERS.length,
    sent: JOBS,
    refused,
    unanswered,
    retriedWhileServerDown: retries,
    answeredForTheFrozenPrinter: whileFrozen,
    ...printCounts,
    seconds: Number(((Date.now() - started) / 1000).toFixed(1)),
  }
  console.log('[faults] counts', JSON.stringify(counts, null, 2))
  if (problems.length) {
    console.error(`[faults] FAILED\n  ${problems.join('\n  ')}`)
    return 1
  }
  console.log(`[faults] ok: ${answered.size} answered jobs printed exactly once each (every copy once), every printout has its job row`)
  return 0
}

main()
  .then(
    code => code,
    err => {
      console.error('[faults] FAILED:', err?.stack ?? err)
      return 1
    },
  )
  .then(code => {
    clearTimeout(guard)
    stopAll()
    rmSync(dataDir, { recursive: true, force: true })
    process.exit(code)
  })
