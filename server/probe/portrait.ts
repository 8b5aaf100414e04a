// Portrait sets: photos over the limits, an account deleted mid-set, a server killed mid-set.
import { spawn } from 'node:child_process'
import { readdir } from 'node:fs/promises'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import sharp from 'sharp'
import { namedFiles } from '../src/files/sweep.ts'
import { silentLogger } from '../src/log.ts'
import { startServer, type RunningServer } from '../src/server.ts'
import { api, guest, MB, multipartBody, ports, raw, record, sleep, until, type CountingLogger } from './support.ts'

const SERVER_ROOT = fileURLToPath(new URL('..', import.meta.url))

const portraitPhoto = () =>
  sharp({ create: { width: 640, height: 480, channels: 3, background: { r: 200, g: 140, b: 110 } } })
    .composite([{ input: Buffer.from('<svg width="640" height="480"><circle cx="320" cy="200" r="110" fill="#fde"/></svg>') }])
    .jpeg()
    .toBuffer()

async function startSet(base: string, token: string, count: number) {
  const form = new FormData()
  form.set('photos[]', new Blob([await portraitPhoto()], { type: 'image/jpeg' }), 'p.jpg')
  const res = await fetch(`${base}/zorvan-api/iot/digital-human/story-images?story=${encodeURIComponent('A long walk. A river. A bridge. Home.')}&style=comic&count=${count}`, {
    method: 'POST',
    headers: { authorization: token },
    body: form,
  })
  return ((await res.json()) as { data: { taskId: string } }).data.taskId
}

export async function portraitSets(s: RunningServer, log: CountingLogger) {
  const huge = await sharp({ create: { width: 10_000, height: 9_980, channels: 3, background: '#808080' } }).png({ compressionLevel: 1 }).toBuffer()
  const photo = await portraitPhoto()
  const send = async (token: string, files: { field: string; bytes: Buffer; type?: string }[]) => {
    const form = multipartBody({}, files)
    const res = await raw(s, '/zorvan-api/iot/digital-human/story-images?story=probe&style=comic&count=2', { method: 'POST', headers: { authorization: token, 'content-type': form.contentType }, body: form.body })
    return { status: res.status, ...(JSON.parse(res.text) as { code: number; msg: string }) }
  }
  const uploader = await guest(s, 'probe-portrait-photos')
  const filesBefore = await s.app.files.list()
  const big = await send(uploader, [{ field: 'photos[]', bytes: huge }])
  const kept = (await api(s, '/iot/digital-human/reference-images', { token: uploader })).body.data as unknown[]
  const filesAfter = await s.app.files.list()
  record(
    'portrait',
    `a 99.8 MP PNG as a reference photo (${(huge.length / MB).toFixed(1)} MB)`,
    big.status === 413 && kept.length === 0 && filesAfter.stored.length === filesBefore.stored.length,
    `${big.status}: ${big.msg.slice(0, 60)}; ${kept.length} saved photos`,
  )
  const five = await send(uploader, [1, 2, 3, 4, 4].map(n => ({ field: `photos-${n}`, bytes: photo, type: 'image/jpeg' })))
  record('portrait', 'five reference photos (four are allowed)', five.status === 413 && /4 photos/.test(five.msg), `${five.status}: ${five.msg}`)

  const before = await s.app.files.list()
  const failures = log.count('[PortraitStory] 生成失败')
  const token = await guest(s, 'probe-leaving')
  await startSet(s.url, token, 6)
  const staged = await until(async () => {
    const now = (await s.app.files.list()).staged
    return now.length >= 2 && now
  }, 30_000)
  if (!staged) return record('portrait', 'deleting the account while a set is drawn', false, 'no scene was drawn within 30 s')
  await api(s, '/sys/auth/account', { method: 'DELETE', token })
  await s.app.portrait.runner.idle()
  await sleep(200)
  const after = await s.app.files.list()
  const left = [...after.stored, ...after.staged].filter(n => !before.stored.includes(n))
  const served = await Promise.all(staged.map(async n => (await fetch(`${s.url}/zorvan/static/uploads/${n}`)).status))
  record(
    'portrait',
    'deleting the account while a set is drawn',
    left.length === 0 && served.every(c => c === 404) && log.count('[PortraitStory] 生成失败') === failures,
    `${left.length} files of it left, its scenes answered ${[...new Set(served)].join('/')}, ${log.count('[PortraitStory] 生成失败') - failures} task failures`,
  )
}

/** A server process killed with SIGKILL while a set is drawn, then started again on the same data. */

/** A server process killed with SIGKILL while a set is drawn, then started again on the same data. */
export async function killedMidSet(dataDir: string) {
  const dir = join(dataDir, 'killed')
  const env = { ...process.env, ...Object.fromEntries(Object.entries(ports()).map(([k, v]) => [k === 'port' ? 'PORT' : 'MQTT_PORT', String(v)])), DATA_DIR: dir, APP_DIST_DIR: join(dir, 'no-app'), LISTEN_HOST: '127.0.0.1', BLE_RELAY: 'off' }
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], { cwd: SERVER_ROOT, env, stdio: ['ignore', 'pipe', 'pipe'] })
  let out = ''
  child.stdout.on('data', d => (out += d))
  child.stderr.on('data', () => {})
  let staged: string[] | undefined
  try {
    const url = await until(async () => /"url":"(http:\/\/[^"]+)"/.exec(out)?.[1], 20_000)
    if (!url) return record('portrait', 'a server killed while a set is drawn', false, 'the server did not start')
    const login = await fetch(`${url}/zorvan-api/sys/auth/guest`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ openId: 'probe-killed' }) })
    const token = ((await login.json()) as { data: { access_token: string } }).data.access_token
    await startSet(url, token, 6)
    staged = await until(async () => {
      const names = await readdir(join(dir, 'uploads-staging')).catch(() => [])
      return names.length >= 2 && names
    }, 30_000)
  } finally {
    child.kill('SIGKILL')
    await new Promise(r => child.once('exit', r))
  }
  if (!staged) return record('portrait', 'a server killed while a set is drawn', false, 'no scene was drawn within 30 s')
  const again = await startServer({ ...ports(), dataDir: dir, appDistDir: join(dir, 'no-app'), listenHost: '127.0.0.1' }, { log: silentLogger })
  try {
    const named = await namedFiles(again.app.db)
    const { stored, staged: stagedNow } = await again.app.files.list()
    const unnamed = stored.filter(n => !named.has(n))
    const leftOver = staged.filter(n => stagedNow.includes(n) || stored.includes(n))
    record('portrait', 'a server killed while a set is drawn, after the next start', unnamed.length === 0 && leftOver.length === 0, `${staged.length} scenes drawn before the kill; ${unnamed.length} unnamed files, ${leftOver.length} of those scenes left`)
  } finally {
    await again.close()
  }
}

/** A start on every interface, or in production, with the README's secrets. */
