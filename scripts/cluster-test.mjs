// Cluster test, loopback only and bounded in count and time: two server instances on one PostgreSQL, one
// Redis and one file store, six virtual printers spread across them, 300 prints from six accounts sent to
// both instances while one instance is killed with SIGKILL and started again, and portrait story sets
// started on both. Fails unless every print answered with success is on paper exactly once, every printout
// has its job row, nothing is printed twice, and every story set is drawn once and finished. Without
// Debian's postgresql and redis-server it is skipped with a loud note, and fails when CI=true.
// `npm run test:cluster` (CLUSTER_JOBS sets the number of prints).
import { spawnSync } from 'node:child_process'
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import sharp from 'sharp'
import { findServices, freePort, startPostgres, startRedis } from './cluster-services.mjs'
import { apiOf, burst, checkPrintouts, noter, printouts, processes, serverUp, sleep, until } from './fault-kit.mjs'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const JOBS = Number(process.env.CLUSTER_JOBS ?? 300)
const ACCOUNTS = 6 // each with its own printer
const SETS_PER_INSTANCE = 2
const SCENES = 6 // the most a set may have, so the kill finds one being drawn
const IN_FLIGHT = 12 // prints sent at the same time
const PAUSE_MS = 300 // between one worker's prints, so the burst outlasts the instance's death and restart
const DEADLINE_MS = 170_000 // the whole run
const LEASE_S = 8 // a set the killed instance was drawing is taken up by the other this long after, not a minute
const PROMPT_MS = 20_000 // an answered print is on paper within this, wherever its printer is connected and whichever instance died
const started = Date.now()
const note = noter('cluster', started)
const { spawnTsx, stopAll } = processes(root)

const services = findServices()
if (services.missing.length) {
  const text = `[cluster] ${services.missing.join(' and ')} not installed: the cluster test is SKIPPED (apt-get install ${services.missing.join(' ')}; .ci/run does)`
  const bar = '!'.repeat(Math.min(text.length, 120))
  console.error(`${bar}\n${text}\n${bar}`)
  process.exit(process.env.CI === 'true' ? 1 : 0)
}

const dir = mkdtempSync(join(tmpdir(), 'pebblo-cluster-'))
const running = []
const guard = setTimeout(() => {
  console.error(`[cluster] FAILED: still running after ${DEADLINE_MS / 1000} s`)
  stopAll()
  for (const s of running) s.stop()
  process.exit(1)
}, DEADLINE_MS)

const psql = (url, sql) => {
  const out = spawnSync(join(services.postgres, 'psql'), [url, '-At', '-F', '\t', '-c', sql], { encoding: 'utf8' })
  if (out.status !== 0) throw new Error(`psql: ${out.stderr.trim()}`)
  return out.stdout.split('\n').filter(Boolean).map(line => line.split('\t'))
}

async function main() {
  const [postgres, redis] = await Promise.all([startPostgres(services.postgres), startRedis(services.redis)])
  running.push(postgres, redis)
  note('PostgreSQL and Redis up')
  const filesDir = join(dir, 'files')

  const instances = []
  for (const name of ['A', 'B']) {
    const port = await freePort()
    const mqttPort = await freePort()
    const dataDir = join(dir, `instance-${name}`)
    mkdirSync(dataDir, { recursive: true })
    instances.push({
      name,
      port,
      mqttPort,
      api: apiOf(`http://127.0.0.1:${port}/zorvan-api`),
      picture: `http://127.0.0.1:${port}/zorvan/static/index/1.png`,
      env: {
        PORT: String(port),
        MQTT_PORT: String(mqttPort),
        DATA_DIR: dataDir,
        FILES_DIR: filesDir,
        DATABASE_URL: postgres.url,
        REDIS_URL: redis.url,
        LISTEN_HOST: '127.0.0.1',
        BLE_RELAY: 'off',
        PDF_WORKERS: '1',
        TASK_LEASE_S: String(LEASE_S),
      },
      child: null,
    })
  }
  const finished = new Map() // task id → the instances that recorded the set as drawn, over every instance's life
  const start = inst => {
    inst.child = spawnTsx(`server ${inst.name}`, 'server/src/server.ts', inst.env, {
      onLine(line) {
        const m = /\[PortraitStory\] 已完成 (\{.*\})/.exec(line)
        if (m) {
          const { taskId } = JSON.parse(m[1])
          finished.set(taskId, [...(finished.get(taskId) ?? []), inst.name])
        }
      },
    })
    return serverUp(inst.api, 40_000)
  }
  // one after the other, so the first sets up the database alone
  for (const inst of instances) await start(inst)
  note('instances up', instances.map(i => `${i.name} :${i.port}`).join(', '))

  const printers = new Map()
  for (let k = 0; k < ACCOUNTS; k++) {
    const sn = `SN2027C00${k + 1}`
    const inst = instances[k % 2]
    const outDir = join(dir, `printer-${sn}`)
    spawnTsx(sn, 'printer/src/main.ts', { PRINTER_SN: sn, MQTT_URL: `mqtt://127.0.0.1:${inst.mqttPort}`, PRINTER_OUT: outDir, PRINTER_HTTP_PORT: '0', PRINTER_SETUP: 'done' })
    printers.set(sn, { outDir, instance: inst.name })
  }
  // each account signs in on one instance and binds its printer through the other, which heard no set-up report itself
  const accounts = []
  for (const [k, sn] of [...printers.keys()].entries()) {
    const login = await instances[k % 2].api('POST', '/sys/auth/guest', { body: { openId: `cluster-${sn}` } })
    const token = login.data.access_token
    const bindOn = instances[(k + 1) % 2]
    await until(async () => (await bindOn.api('POST', '/maku/device_user/bind', { token, body: { deviceSn: sn } })).code === 0, `binding ${sn}`)
    accounts.push({ sn, token })
  }
  note('printers bound', [...printers].map(([sn, p]) => `${sn}@${p.instance}`).join(', '))

  // Four accounts print through the instance their printer is not connected to, so their jobs reach it only
  // across the instances; two send to both in turn. A print refused at the door (its instance is down)
  // goes to the other instance, as a load balancer sends it.
  const instanceFor = (k, i) => (k < 4 ? instances[(k + 1) % 2] : instances[i % 2])
  const answered = new Map() // job id → sn
  const answeredAt = new Map() // job id → ms
  const tally = { refused: 0, unanswered: 0, redirected: 0, byInstance: { A: 0, B: 0 } }
  let inFlight = 0
  async function print(i) {
    const k = i % ACCOUNTS
    const { sn, token } = accounts[k]
    let inst = instanceFor(k, Math.floor(i / ACCOUNTS))
    for (let tries = 0; ; tries++) {
      inFlight++
      try {
        const res = await inst.api('POST', '/simple-iot/image-chunk-print/urls-to-print', {
          token,
          body: { imageUrls: [inst.picture], sn, cellHeight: 64 + (i % 5) * 8 },
          timeoutMs: 20_000,
        })
        if (res.code === 0 && res.data?.jobId) {
          answered.set(res.data.jobId, sn)
          answeredAt.set(res.data.jobId, Date.now())
          tally.byInstance[inst.name]++
        } else tally.refused++
        return
      } catch (err) {
        if (err?.cause?.code !== 'ECONNREFUSED' || tries > 20) return void tally.unanswered++ // the instance died under it: no promise was made
        tally.redirected++
        inst = instances.find(other => other !== inst)
        await sleep(100)
      } finally {
        inFlight--
      }
    }
  }

  const photo = await sharp({ create: { width: 640, height: 480, channels: 3, background: { r: 200, g: 140, b: 110 } } })
    .composite([{ input: Buffer.from('<svg width="640" height="480"><circle cx="320" cy="200" r="110" fill="#fde"/></svg>') }])
    .jpeg()
    .toBuffer()
  const sets = []
  async function startSet(inst, account) {
    const form = new FormData()
    form.set('photos[]', new Blob([photo], { type: 'image/jpeg' }), 'p.jpg')
    const res = await fetch(`http://127.0.0.1:${inst.port}/zorvan-api/iot/digital-human/story-images?story=${encodeURIComponent('A walk. A river. Home.')}&style=comic&count=${SCENES}`, {
      method: 'POST',
      headers: { authorization: account.token },
      body: form,
    }).then(r => r.json())
    if (res.code !== 0) throw new Error(`a story set was refused on ${inst.name}: ${res.msg}`)
    sets.push({ taskId: res.data.taskId, account, startedOn: inst.name })
  }

  const [victim] = instances
  const statusOf = async set => (await instances[1].api('GET', `/iot/digital-human/story-images/status/${set.taskId}`, { token: set.account.token })).data
  const faults = (async () => {
    await sleep(500)
    for (let s = 0; s < SETS_PER_INSTANCE; s++) for (const [n, inst] of instances.entries()) await startSet(inst, accounts[s * 2 + n])
    note(`started ${sets.length} story sets, ${SETS_PER_INSTANCE} on each instance`)
    // killed with prints under way while both instances draw a set, so the killed one leaves one half drawn
    const running = () => psql(postgres.url, 'SELECT id, lease_owner FROM tasks WHERE status = 1')
    let drawing = []
    for (let end = Date.now() + 20_000; new Set(drawing.map(([, owner]) => owner)).size < 2 && Date.now() < end; await sleep(20)) drawing = running()
    for (const [id] of drawing) sets.find(set => set.taskId === id).runningAtKill = true
    for (let waited = 0; inFlight < 4 && waited < 2000; waited += 2) await sleep(2)
    const killedInFlight = inFlight
    victim.child.kill('SIGKILL')
    note(`killed instance ${victim.name} (SIGKILL) mid-burst, ${killedInFlight} prints under way, ${drawing.length} story sets being drawn`)
    await sleep(1000)
    await start(victim)
    note(`instance ${victim.name} up again`)
  })()
  await Promise.all([burst(JOBS, IN_FLIGHT, PAUSE_MS, print), faults])
  note('burst over', JSON.stringify({ sent: JOBS, answered: answered.size, ...tally }))

  const printersOut = [...printers].map(([sn, p]) => [sn, p.outDir])
  await until(() => [...answered.keys()].every(id => printouts(printersOut).some(p => p.jobId === id)), 'every answered job on paper', 30_000).catch(err => note(err.message))
  await until(async () => (await Promise.all(sets.map(statusOf))).every(s => s.status === 2 || s.status === 3), 'every story set ended', 120_000).catch(err => note(err.message))
  await sleep(3000) // room for a late duplicate to show
  const setStatus = await Promise.all(sets.map(statusOf))
  for (const inst of instances) inst.child.kill('SIGTERM')
  await Promise.all(instances.map(inst => new Promise(r => (inst.child.exitCode !== null ? r() : inst.child.once('exit', r)))))
  stopAll()

  const rows = new Map(psql(postgres.url, 'SELECT id, sn, state, attempts FROM print_jobs').map(([id, sn, state, attempts]) => [id, { sn, state, attempts: Number(attempts) }]))
  const recordedSets = Number(psql(postgres.url, 'SELECT count(*) FROM story_sets')[0][0])
  const claims = new Map(psql(postgres.url, 'SELECT id, attempts FROM tasks').map(([id, attempts]) => [id, Number(attempts)]))
  const printed = printouts(printersOut)
  const { counts: printCounts, problems } = checkPrintouts({ answered, printed, rows })
  // the first printout of each: a job that only came out when a late resend found it was not delivered
  const firstOnPaper = new Map()
  for (const p of printed) firstOnPaper.set(p.jobId, Math.min(p.at, firstOnPaper.get(p.jobId) ?? Infinity))
  const late = [...answeredAt].filter(([id, at]) => firstOnPaper.has(id) && firstOnPaper.get(id) - at > PROMPT_MS)
  if (late.length) problems.push(`${late.length} answered prints came out more than ${PROMPT_MS / 1000} s after their answer: ${late.slice(0, 10).map(([id]) => id).join(', ')}`)

  const sceneFiles = setStatus.flatMap(s => (s?.result?.scenes ?? []).map(scene => String(scene.imageUrl).split('/').pop()))
  const missingScenes = sceneFiles.filter(name => !existsSync(join(filesDir, name)))
  const setProblems = []
  for (const [i, set] of sets.entries()) {
    const status = setStatus[i]
    if (status?.status !== 2) setProblems.push(`story set ${set.taskId} (started on ${set.startedOn}) ended with status ${status?.status}${status?.errorMsg ? `: ${status.errorMsg}` : ''}`)
    const by = finished.get(set.taskId) ?? []
    if (by.length !== 1) setProblems.push(`story set ${set.taskId} was drawn to the end ${by.length} times (${by.join(', ')})`)
    // each set is claimed once, but the one the killed instance was drawing, which is claimed again once its lease ran out
    const claimed = claims.get(set.taskId)
    if (claimed !== 1 && !(set.runningAtKill && claimed === 2)) setProblems.push(`story set ${set.taskId} (started on ${set.startedOn}) was claimed ${claimed} times`)
    if (status?.status === 2 && status.result?.scenes?.length !== SCENES) setProblems.push(`story set ${set.taskId} has ${status.result?.scenes?.length} scenes, not ${SCENES}`)
  }
  if (sets.filter(set => claims.get(set.taskId) === 2).length > 1) setProblems.push('more than one story set was claimed again, though one instance was killed once')
  if (recordedSets !== sets.length) setProblems.push(`${recordedSets} story sets recorded for ${sets.length} started`)
  if (missingScenes.length) setProblems.push(`scene pictures missing from the file store: ${missingScenes.join(', ')}`)
  problems.push(...setProblems)

  const counts = {
    instances: instances.length,
    printers: printers.size,
    sent: JOBS,
    ...tally,
    ...printCounts,
    printedLate: late.length,
    slowestAnswerToPaperMs: Math.max(0, ...[...answeredAt].filter(([id]) => firstOnPaper.has(id)).map(([id, at]) => firstOnPaper.get(id) - at)),
    storySetsRecorded: recordedSets,
    storySetsFinished: setStatus.filter(s => s?.status === 2).length,
    storySets: sets.map(set => `started on ${set.startedOn}, claimed ${claims.get(set.taskId)} times, drawn by ${(finished.get(set.taskId) ?? []).join(' and ') || 'none'}`),
    scenePictures: sceneFiles.length,
    seconds: Number(((Date.now() - started) / 1000).toFixed(1)),
  }
  console.log('[cluster] counts', JSON.stringify(counts, null, 2))
  if (problems.length) {
    console.error(`[cluster] FAILED\n  ${problems.join('\n  ')}`)
    return 1
  }
  console.log(`[cluster] ok: ${answered.size} answered jobs printed exactly once each across two instances, every printout has its job row, ${sets.length} story sets drawn once and finished`)
  return 0
}

main()
  .then(
    code => code,
    err => {
      console.error('[cluster] FAILED:', err?.stack ?? err)
      return 1
    },
  )
  .then(async code => {
    clearTimeout(guard)
    stopAll()
    await Promise.all(running.map(s => s.stop()))
    rmSync(dir, { recursive: true, force: true })
    process.exit(code)
  })
