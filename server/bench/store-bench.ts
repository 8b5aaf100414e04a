// The print path on each store, side by side in one run: `tsx bench/store-bench.ts [--json] [--against <revision>]`.
// 12 MP prints per second with 8 clients through the whole server, compiled and started as `npm start` starts
// it, with a virtual printer taking the jobs: on the embedded SQLite, on PostgreSQL (a throw-away cluster, when
// Debian's PostgreSQL is installed) and, with `--against`, that revision's server on its SQLite (built in a
// temporary worktree). The variants take turns, round after round, so a busy machine weighs on each alike; each
// ratio is the median of the rounds' own ratios (the variants of one round ran within seconds of each other).
import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync, symlinkSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { createInterface } from 'node:readline'
import { fileURLToPath } from 'node:url'
import { findServices, startPostgres, type RunningService } from '../../scripts/cluster-services.mjs'
import { photo12mpJpeg } from './pictures.ts'

const json = process.argv.includes('--json')
/**
 * Silent under --json, so standard output then carries just the one result line written at the
 * end.
 */
const say = (...a: unknown[]) => !json && console.log(...a)
/**
 * Gives undefined both when the flag is absent and when it is the last argument, so a bare
 * `--against` runs without a second revision.
 */
const argAfter = (flag: string) => {
  const at = process.argv.indexOf(flag)
  return at >= 0 ? process.argv[at + 1] : undefined
}
const ROUNDS = 7
const CLIENTS = 8
const SECONDS = 5

const serverDir = join(dirname(fileURLToPath(import.meta.url)), '..')
const root = join(serverDir, '..')
const work = mkdtempSync(join(tmpdir(), 'pebblo-store-bench-'))
const round1 = (n: number) => Math.round(n * 10) / 10
const round2 = (n: number) => Math.round(n * 100) / 100
/**
 * Sorts a copy, because the rounds' order must survive for the paired ratios. With 7 rounds it
 * picks index 3, the true middle; an even count would give the upper of the two middle values, not
 * their mean.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

function build(dir: string) {
  const r = spawnSync(process.execPath, ['scripts/build.mjs', '--force'], { cwd: dir, stdio: json ? 'ignore' : 'inherit' })
  if (r.status !== 0) throw new Error(`the server build in ${dir} failed`)
}

/** That revision's tree beside this one, on this one's installed packages. */
function checkout(revision: string): { serverDir: string; remove(): void } {
  const dir = join(work, 'against')
  const added = spawnSync('git', ['worktree', 'add', '--detach', dir, revision], { cwd: root, encoding: 'utf8' })
  if (added.status !== 0) throw new Error(`git worktree add ${revision} failed: ${added.stderr.trim()}`)
  // Links a folder only where this checkout has one and the worktree does not, so both servers run
  // on the same packages and nothing is installed.
  for (const ws of ['', 'server', 'printer']) {
    const installed = join(root, ws, 'node_modules')
    if (existsSync(installed) && !existsSync(join(dir, ws, 'node_modules'))) symlinkSync(installed, join(dir, ws, 'node_modules'))
  }
  // Removal goes through git so that the repository also drops its record of the worktree; --force
  // lets it go despite build output or links in it.
  return { serverDir: join(dir, 'server'), remove: () => void spawnSync('git', ['worktree', 'remove', '--force', dir], { cwd: root }) }
}

interface Variant {
  name: string
  serverDir: string
  /**
   * A function, not a plain object, because it is called at each server start and may answer
   * differently each time. Its values are spread last there, so they override the inherited and
   * default ones.
   */
  env: () => Record<string, string>
}

/**
 * Port 0 lets the system choose free ports, so the real addresses are known only from the server's
 * start line. The promise resolves on that line with the JSON at its end.
 */
async function startServer(variant: Variant): Promise<{ child: ChildProcess; url: string; mqttUrl: string; dataDir: string }> {
  const dataDir = mkdtempSync(join(work, 'data-'))
  const child = spawn(process.execPath, ['--require', './dist/threadpool.cjs', 'dist/server.js'], {
    cwd: variant.serverDir,
    env: { ...process.env, PORT: '0', MQTT_PORT: '0', DATA_DIR: dataDir, LISTEN_HOST: '127.0.0.1', MALLOC_MMAP_THRESHOLD_: '1048576', DATABASE_URL: '', ...variant.env() },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  return new Promise((resolve, reject) => {
    // Fails the start if the process ends before announcing itself. Once the promise has resolved,
    // a later exit changes nothing here, so the deliberate kill after a run raises no error.
    child.once('exit', code => reject(new Error(`the server (${variant.name}) stopped (${code})`)))
    // The reader stays attached after the start line, which keeps draining the pipe; a full pipe
    // could otherwise hold up the server.
    createInterface({ input: child.stdout! }).on('line', line => {
      // This must match the server's log text exactly, since no other signal tells that it is
      // ready.
      const started = /\[Server\] 已启动 (\{.*\})/.exec(line)
      if (started) resolve({ child, dataDir, ...(JSON.parse(started[1]) as { url: string; mqttUrl: string }) })
    })
  })
}

/** Prints per second the server sustains with 8 clients sending 12 MP photos to its printer. */
async function printsPerSecond(variant: Variant, photo: Buffer, round: number): Promise<number> {
  // Each measurement gets a new server on an empty data folder, so no round inherits rows or files
  // from an earlier one.
  const server = await startServer(variant)
  const sn = 'SN20269941'
  const printer = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: join(root, 'printer'),
    env: { ...process.env, PRINTER_SN: sn, MQTT_URL: server.mqttUrl, PRINTER_OUT: join(server.dataDir, 'printer'), PRINTER_HTTP_PORT: '0', PRINTER_SETUP: 'done' },
    stdio: 'ignore',
  })
  try {
    const api = server.url + '/zorvan-api'
    const post = async (path: string, body: unknown, headers: Record<string, string> = {}) =>
      (await (await fetch(api + path, { method: 'POST', headers: { 'content-type': 'application/json', ...headers }, body: JSON.stringify(body) })).json()) as {
        code: number
        msg: string
        data: { access_token: string }
      }
    const auth = { authorization: (await post('/sys/auth/guest', { openId: `bench-${variant.name}-${round}` })).data.access_token }
    // The printer starts in parallel and may not be known yet, so binding is retried every 100 ms.
    // The pause runs for i = 0 to 100, so it gives up after roughly 10 s of waiting.
    for (let i = 0; (await post('/maku/device_user/bind', { deviceSn: sn }, auth)).code !== 0; i++) {
      if (i > 100) throw new Error('the printer could not be bound')
      await new Promise(r => setTimeout(r, 100))
    }
    const print = async () => {
      const form = new FormData()
      form.set('width', '384')
      form.set('sn', sn)
      form.set('file', new Blob([new Uint8Array(photo)], { type: 'image/jpeg' }), 'photo.jpg')
      const answer = (await (await fetch(`${api}/iot/speech/image-to-print`, { method: 'POST', headers: auth, body: form })).json()) as { code: number; msg: string }
      // Refusals are read from the body's code. A throw here rejects the whole run, so a failed
      // print cannot pass as a fast one.
      if (answer.code !== 0) throw new Error(`print failed: ${answer.msg}`)
    }
    // One uncounted print first, so that first-use costs and a printer that cannot print show up
    // before the clock starts.
    await print()
    let done = 0
    const until = performance.now() + SECONDS * 1000
    await Promise.all(
      Array.from({ length: CLIENTS }, async () => {
        // The deadline is checked only before a print begins. Those under way at that moment still
        // finish and count, while the divisor stays 5: 103 prints give 20.6 per second.
        while (performance.now() < until) {
          await print()
          done++
        }
      }),
    )
    return done / SECONDS
  } finally {
    printer.kill('SIGTERM')
    server.child.kill('SIGTERM')
    // Waits for the server to be gone before the next variant starts, so two servers do not share
    // the machine during a measurement.
    await new Promise(r => server.child.once('exit', r))
  }
}

say('[bench] store: building the server…')
build(serverDir)
const variants: Variant[] = [{ name: 'sqlite', serverDir, env: () => ({}) }]
let postgres: RunningService | undefined
if (findServices().postgres) {
  postgres = await startPostgres()
  const url = postgres.url
  let schema = 0
  // The counter rises at each start, giving bench_1, bench_2 and so on, so every round begins in a
  // schema of its own within the one cluster.
  variants.push({ name: 'postgres', serverDir, env: () => ({ DATABASE_URL: url, DATABASE_SCHEMA: `bench_${++schema}` }) })
} else {
  // Goes to standard error, so it appears under --json too without spoiling the output.
  console.error('[bench] store: PostgreSQL is not installed (apt-get install postgresql): its figure is left out')
}
const againstRevision = argAfter('--against')
const against = againstRevision ? checkout(againstRevision) : undefined
if (against) {
  say(`[bench] store: building ${againstRevision}…`)
  build(against.serverDir)
  variants.push({ name: 'against', serverDir: against.serverDir, env: () => ({}) })
}

try {
  const photo = await photo12mpJpeg()
  // Each list grows by one entry per round, so the same index means the same round in every
  // variant; the paired ratios depend on this.
  const runs = new Map(variants.map(v => [v.name, [] as number[]]))
  for (let round = 1; round <= ROUNDS; round++) {
    for (const v of variants) {
      const perSecond = await printsPerSecond(v, photo, round)
      runs.get(v.name)!.push(perSecond)
      say(`[bench] store: round ${round}, ${v.name}: ${round1(perSecond)} prints/s`)
    }
  }
  // Undefined for a variant that did not run, and JSON.stringify then drops the key.
  const of = (name: string) => (runs.has(name) ? round1(median(runs.get(name)!)) : undefined)
  const sqlite = of('sqlite')!
  // Divides round by round, then takes the median. With a = 20, 30, 24 and b = 10, 20, 8 the
  // ratios are 2, 1.5 and 3, so the result is 2, where dividing the two medians would give 2.4.
  const pairedRatio = (a: string, b: string) => round2(median(runs.get(a)!.map((x, i) => x / runs.get(b)![i])))
  const store = {
    clients: CLIENTS,
    seconds: SECONDS,
    rounds: ROUNDS,
    prints12mpPerSecond8Clients: { sqlite, postgres: of('postgres'), ...(against ? { [againstRevision!]: of('against') } : {}) },
    postgresVsSqlite: postgres ? pairedRatio('postgres', 'sqlite') : undefined,
    ...(against ? { sqliteVsAgainst: pairedRatio('sqlite', 'against') } : {}),
    runs: Object.fromEntries([...runs].map(([k, v]) => [k === 'against' ? againstRevision! : k, v.map(round1)])),
  }
  if (json) process.stdout.write(`${JSON.stringify({ store })}\n`)
  else console.log(JSON.stringify({ store }, null, 2))
} finally {
  await postgres?.stop()
  // Must come before the work folder is deleted, because the worktree lies inside it and git
  // should still find it there.
  against?.remove()
  rmSync(work, { recursive: true, force: true })
}
