// Fault test of the print path, loopback only and bounded in count and time: concurrent prints to
// several virtual printers (separate processes) while the server is killed with SIGKILL and started
// again, and one printer is frozen with SIGSTOP and resumed. Checks that every job answered with
// success is printed exactly once, that every printout has its job row, and that nothing is printed
// twice; prints the counts. `npm run test:faults` (PRINT_FAULT_JOBS sets the number of prints).
import { spawn } from 'node:child_process'
import { mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import Database from 'better-sqlite3'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const JOBS = Number(process.env.PRINT_FAULT_JOBS ?? 120)
const PRINTERS = ['SN20269001', 'SN20269002', 'SN20269003']
const FROZEN = PRINTERS[1]
const CRASHING = PRINTERS[2] // also killed with SIGKILL once and started again, so a printout may lose its receipt
const IN_FLIGHT = 8 // prints sent at the same time
const PAUSE_MS = 400 // between one worker's prints, so the burst outlasts the server's death and restart
const FREEZE_MS = 17_000 // longer than the broker's keep-alive limit (1.5 × 10 s), so the frozen printer is dropped
const DEADLINE_MS = 150_000 // the whole run
const REQUEST_TIMEOUT_MS = 10_000
const started = Date.now()
const dataDir = mkdtempSync(join(tmpdir(), 'pebblo-faults-'))
const children = new Set()

const sleep = ms => new Promise(r => setTimeout(r, ms))
const elapsed = () => `${((Date.now() - started) / 1000).toFixed(1)} s`
const note = (...a) => console.log(`[faults ${elapsed()}]`, ...a)

function freePort() {
  return new Promise((resolve, reject) => {
    const s = createServer()
    s.once('error', reject)
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address()
      s.close(() => resolve(port))
    })
  })
}

// node itself with the tsx loader, so that the signals reach the server or printer and not a wrapper
function spawnTsx(name, script, env) {
  const child = spawn(process.execPath, ['--import', 'tsx', script], { cwd: root, env: { ...process.env, ...env }, stdio: ['ignore', 'ignore', 'pipe'] })
  child.stderr.on('data', d => {
    const text = d.toString()
    if (/Error|error/.test(text) && !/\[MQTT\]|ECONNREFUSED|ECONNRESET/.test(text)) process.stderr.write(`[${name}] ${text}`)
  })
  children.add(child)
  child.once('exit', () => children.delete(child))
  return child
}

function stopAll() {
  for (const child of children) {
    try {
      child.kill('SIGCONT')
      child.kill('SIGKILL')
    } catch {}
  }
}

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

  async function api(method, path, { token, body, timeoutMs = REQUEST_TIMEOUT_MS } = {}) {
    const res = await fetch(base + path, {
      method,
      headers: { 'content-type': 'application/json', ...(token ? { authorization: token } : {}) },
      body: body === undefined ? undefined : JSON.stringify(body),
      signal: AbortSignal.timeout(timeoutMs),
    })
    return res.json()
  }
  async function until(check, what, timeoutMs = 20_000) {
    const end = Date.now() + timeoutMs
    for (;;) {
      try {
        const value = await check()
        if (value) return value
      } catch {}
      if (Date.now() > end) throw new Error(`timed out waiting for ${what}`)
      await sleep(200)
    }
  }
  const serverUp = () => until(async () => (await api('POST', '/sys/auth/guest', { body: { openId: 'probe' }, timeoutMs: 1000 })).code === 0, 'the server')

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
  const answered = new Map() // jobId → sn
  let refused = 0
  let unanswered = 0
  let retries = 0
  let next = 0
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
          body: { imageUrls: [picture], sn, cellHeight: 96 + (i % 5) * 8 },
        })
        if (res.code === 0 && res.data?.jobId) {
          answered.set(res.data.jobId, sn)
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
  async function worker() {
    while (next < JOBS) {
      await print(next++)
      await sleep(PAUSE_MS)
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
  await Promise.all([...Array.from({ length: IN_FLIGHT }, worker), faults])
  note('burst over', JSON.stringify({ sent: JOBS, answered: answered.size, refused, unanswered, retries }))

  const printedIds = () => {
    const ids = []
    for (const [sn, { outDir }] of printers) {
      let names = []
      try {
        names = readdirSync(outDir)
      } catch {}
      for (const name of names) {
        const m = /^printout-\d{8}T\d{9}Z-\d{4}-([A-Za-z0-9_-]+)\.png$/.exec(name)
        if (m) ids.push({ sn, jobId: m[1] })
      }
    }
    return ids
  }
  await until(() => [...answered.keys()].every(id => printedIds().some(p => p.jobId === id)), 'every answered job on paper', 60_000).catch(err =>
    note(err.message),
  )
  await sleep(3000) // room for a late duplicate to show
  server.kill('SIGTERM')
  await new Promise(r => server.once('exit', r))
  stopAll()

  const db = new Database(join(dataDir, 'pebblo.sqlite'), { readonly: true })
  const rows = new Map(db.prepare('SELECT id, sn, state, attempts FROM print_jobs').all().map(r => [r.id, r]))
  db.close()
  const printouts = printedIds()
  const perJob = new Map()
  for (const p of printouts) perJob.set(p.jobId, (perJob.get(p.jobId) ?? 0) + 1)
  const duplicates = [...perJob].filter(([, n]) => n > 1)
  const withoutRow = printouts.filter(p => !rows.has(p.jobId))
  const wrongPrinter = printouts.filter(p => rows.has(p.jobId) && rows.get(p.jobId).sn !== p.sn)
  const answeredNotPrinted = [...answered.keys()].filter(id => !perJob.has(id))
  const printedUnanswered = [...perJob.keys()].filter(id => !answered.has(id)).length
  const resent = [...rows.values()].filter(r => r.attempts > 1).length
  const counts = {
    printers: PRINTERS.length,
    sent: JOBS,
    answered: answered.size,
    refused,
    unanswered,
    retriedWhileServerDown: retries,
    answeredForTheFrozenPrinter: whileFrozen,
    jobRows: rows.size,
    printouts: printouts.length,
    printedOnce: [...perJob.values()].filter(n => n === 1).length,
    duplicates: duplicates.length,
    printoutsWithoutRow: withoutRow.length,
    onWrongPrinter: wrongPrinter.length,
    answeredNotPrinted: answeredNotPrinted.length,
    printedButUnanswered: printedUnanswered,
    rowsStillOpen: [...rows.values()].filter(r => r.state === 'queued' || r.state === 'sent').length,
    sentMoreThanOnce: resent,
    seconds: Number(((Date.now() - started) / 1000).toFixed(1)),
  }
  console.log('[faults] counts', JSON.stringify(counts, null, 2))
  const problems = []
  if (answered.size === 0) problems.push('no print was answered')
  if (duplicates.length) problems.push(`printed twice: ${duplicates.map(([id]) => id).join(', ')}`)
  if (withoutRow.length) problems.push(`printouts without a job row: ${withoutRow.map(p => p.jobId).join(', ')}`)
  if (wrongPrinter.length) problems.push(`printed on another printer: ${wrongPrinter.map(p => p.jobId).join(', ')}`)
  if (answeredNotPrinted.length) problems.push(`answered but not printed: ${answeredNotPrinted.join(', ')}`)
  if (problems.length) {
    console.error(`[faults] FAILED\n  ${problems.join('\n  ')}`)
    return 1
  }
  console.log(`[faults] ok: ${answered.size} answered jobs printed exactly once each, every printout has its job row`)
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
