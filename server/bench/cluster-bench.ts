// 12 MP prints per second with 8 clients on two server instances against one, side by side in one run:
// `tsx bench/cluster-bench.ts [--json]`. Both on the same PostgreSQL and Redis (Debian's, started here on
// free loopback ports), the server as `npm start` runs it (compiled); the two instances share the file store,
// and the clients take turns between them as a load balancer sends them. One printer per instance.
// Rounds alternate, one instance then two, so load from elsewhere falls on both alike.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { createInterface } from 'node:readline'
import { fileURLToPath } from 'node:url'
import { findServices, startPostgres, startRedis, type RunningService } from '../../scripts/cluster-services.mjs'
import { photo12mpJpeg } from './pictures.ts'

/**
 * Builds the server, starts the shared services, two instances and their printers, binds one guest
 * account to each printer, then times rounds of concurrent uploads and prints one JSON object.
 * Whatever gets started is recorded in `services_` and `children`, which the cleanup at the end of
 * the script walks, so a new process has to be added there too.
 */
const json = process.argv.includes('--json')
/**
 * Progress goes to stderr and is dropped with --json, so it never mixes with the result on stdout.
 */
const say = (...a: unknown[]) => !json && console.error(...a)
const serverDir = join(dirname(fileURLToPath(import.meta.url)), '..')
const CLIENTS = 8
const WINDOW_MS = 5_000 // one round of printing
const ROUNDS = 3 // of each, alternating
const round1 = (v: number) => Math.round(v * 10) / 10

const services = findServices()
// A missing service counts as a skip: the JSON then holds `skipped` in place of figures and the
// exit code is 0. This comes before the build and the temporary folder, so there is nothing to
// clean up.
if (services.missing.length) {
  say(`[bench] cluster: skipped, ${services.missing.join(' and ')} not installed`)
  console.log(JSON.stringify({ cluster: { skipped: `${services.missing.join(', ')} not installed` } }))
  process.exit(0)
}

/**
 * The instances run dist/server.js, so the build has to finish first. `status` is null when the
 * process could not start or was killed, which also counts as failure.
 */
const build = spawnSync(process.execPath, ['scripts/build.mjs'], { cwd: serverDir, stdio: json ? 'ignore' : 'inherit' })
if (build.status !== 0) throw new Error('the server build failed')

const work = mkdtempSync(join(tmpdir(), 'pebblo-cluster-bench-'))
const services_: RunningService[] = []
const children = new Set<ChildProcess>()

interface Instance {
  child: ChildProcess
  api: string
  mqttUrl: string
}

function startInstance(name: string, env: Record<string, string>): Promise<Instance> {
  const child = spawn(process.execPath, ['--require', './dist/threadpool.cjs', 'dist/server.js'], {
    cwd: serverDir,
    env: { ...process.env, PORT: '0', MQTT_PORT: '0', DATA_DIR: join(work, name), LISTEN_HOST: '127.0.0.1', BLE_RELAY: 'off', MALLOC_MMAP_THRESHOLD_: '1048576', ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  children.add(child)
  return new Promise((resolve, reject) => {
    // Once the start line has resolved the promise this reject does nothing, so stopping the
    // instance later raises no error.
    child.once('exit', code => reject(new Error(`the server ${name} stopped (${code})`)))
    createInterface({ input: child.stdout! }).on('line', line => {
      // With PORT and MQTT_PORT at 0 the real addresses are known only from this log line. If the
      // server's wording changes, the promise stays pending for as long as the child runs.
      const started = /\[Server\] 已启动 (\{.*\})/.exec(line)
      if (started) {
        const { url, mqttUrl } = JSON.parse(started[1]) as { url: string; mqttUrl: string }
        resolve({ child, api: `${url}/zorvan-api`, mqttUrl })
      }
    })
  })
}

/**
 * Returns without waiting for the printer to be ready; `account` makes up for that by retrying the
 * bind.
 */
function startPrinter(sn: string, mqttUrl: string) {
  const printer = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: join(serverDir, '../printer'),
    env: { ...process.env, PRINTER_SN: sn, MQTT_URL: mqttUrl, PRINTER_OUT: join(work, `printer-${sn}`), PRINTER_HTTP_PORT: '0', PRINTER_SETUP: 'done' },
    stdio: 'ignore',
  })
  children.add(printer)
  return printer
}

async function stop(child: ChildProcess) {
  if (child.exitCode !== null) return
  // The listener is attached before the signal is sent, so the exit cannot be missed.
  const exited = new Promise(r => child.once('exit', r))
  child.kill('SIGTERM')
  await exited
  children.delete(child)
}

async function account(api: string, sn: string): Promise<string> {
  const login = (await (await fetch(`${api}/sys/auth/guest`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ openId: `cluster-bench-${sn}` }) })).json()) as {
    data: { access_token: string }
  }
  const token = login.data.access_token
  // Tries about every 100 ms and gives up on the attempt with i = 151, after some 15 seconds of
  // waiting plus the requests themselves.
  for (let i = 0; ; i++) {
    const bound = (await (await fetch(`${api}/maku/device_user/bind`, { method: 'POST', headers: { authorization: token, 'content-type': 'application/json' }, body: JSON.stringify({ deviceSn: sn }) })).json()) as { code: number; msg: string }
    if (bound.code === 0) return token
    if (i > 150) throw new Error(`bind failed: ${bound.msg}`)
    await new Promise(r => setTimeout(r, 100))
  }
}

/** Prints per second from 8 clients for one window; client k sends to entry k of the round-robin. */
async function printsPerSecond(targets: { api: string; token: string; sn: string }[], photo: Buffer): Promise<number> {
  const print = async ({ api, token, sn }: (typeof targets)[number]) => {
    const form = new FormData()
    form.set('width', '384')
    form.set('sn', sn)
    form.set('file', new Blob([photo], { type: 'image/jpeg' }), 'photo.jpg')
    const answer = (await (await fetch(`${api}/iot/speech/image-to-print`, { method: 'POST', headers: { authorization: token }, body: form })).json()) as { code: number; msg: string }
    // Success is judged by the `code` in the body. A refused print rejects the whole window and
    // ends the bench, so it is never counted.
    if (answer.code !== 0) throw new Error(`print failed: ${answer.msg}`)
  }
  for (const target of targets) await print(target) // warm
  let done = 0
  const until = performance.now() + WINDOW_MS
  await Promise.all(
    Array.from({ length: CLIENTS }, async (_, k) => {
      // The deadline is checked only before a print starts, so each client may finish one print
      // after it, and that one counts too. The divisor stays at 5 seconds: 60 prints give 12 per
      // second.
      while (performance.now() < until) {
        // With the two entries of `alone`, four clients share each printer. With the four of
        // `together`, k = 0 to 3 gives printer 1 via a, printer 1 via b, printer 2 via a, printer
        // 2 via b, with two clients on each pair.
        await print(targets[k % targets.length])
        done++
      }
    }),
  )
  return done / (WINDOW_MS / 1000)
}

async function main() {
  const [postgres, redis] = await Promise.all([startPostgres(services.postgres!), startRedis(services.redis)])
  services_.push(postgres, redis)
  // Both instances get these same values, while DATA_DIR stays separate for each. A token issued
  // by one instance is also used on the other, which relies on this shared state.
  const shared = { DATABASE_URL: postgres.url, REDIS_URL: redis.url, FILES_DIR: join(work, 'files') }
  const photo = await photo12mpJpeg()
  say('[bench] cluster: two instances on one PostgreSQL and Redis against one…')
  const a = await startInstance('a', shared)
  const b = await startInstance('b', shared)
  // one printer on each instance; its owner prints through either
  const printers = [startPrinter('SN20279001', a.mqttUrl), startPrinter('SN20279002', b.mqttUrl)]
  const tokens = [await account(a.api, 'SN20279001'), await account(b.api, 'SN20279002')]
  const owners = [
    { sn: 'SN20279001', token: tokens[0] },
    { sn: 'SN20279002', token: tokens[1] },
  ]
  // Both owners send to instance a here, though the second printer stays connected to b, which
  // keeps running during these rounds.
  const alone = owners.map(o => ({ ...o, api: a.api }))
  // the round-robin: client k to instance k % 2, printing on the printers in turn
  const together = [0, 1, 2, 3].map(k => ({ ...owners[(k >> 1) % 2], api: [a.api, b.api][k % 2] }))
  const one: number[] = []
  const two: number[] = []
  for (let r = 0; r < ROUNDS; r++) {
    one.push(await printsPerSecond(alone, photo))
    two.push(await printsPerSecond(together, photo))
  }
  // `stop` also takes each child out of `children`, so after a good run the final SIGKILL loop
  // finds none of these left.
  for (const p of printers) await stop(p)
  await stop(a.child)
  await stop(b.child)
  const mean = (v: number[]) => v.reduce((s, x) => s + x, 0) / v.length
  // The ratio comes from the unrounded means: 12 and 21 prints per second give 1.75.
  const figures = {
    clients: CLIENTS,
    prints12mpPerSecondOneInstance: round1(mean(one)),
    prints12mpPerSecondTwoInstances: round1(mean(two)),
    ratio: Math.round((mean(two) / mean(one)) * 100) / 100,
    rounds: { one: one.map(round1), two: two.map(round1) },
  }
  say('[bench] cluster:', JSON.stringify(figures))
  console.log(JSON.stringify({ cluster: figures }))
}

main()
  .catch(err => {
    console.error('[bench] cluster failed:', err?.stack ?? err)
    // Sets the exit code instead of calling process.exit, which would end the process before the
    // cleanup below has run.
    process.exitCode = 1
  })
  .finally(async () => {
    // Leftover servers and printers are killed before the services they use are stopped, and the
    // work folder goes last, once the services have stopped.
    for (const child of children) child.kill('SIGKILL')
    await Promise.all(services_.map(s => s.stop()))
    rmSync(work, { recursive: true, force: true })
  })
