// Replays the known abuse cases against a real server on loopback (a temporary data folder; the ports of
// PORT and MQTT_PORT, free ones where unset) and prints, per area, the cases tried and the failures.
// Every flood is bounded; nothing leaves the loopback interface.
// Run: PORT=… MQTT_PORT=… npm run probe -w server  (add --json for one JSON line)
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { readdir } from 'node:fs/promises'
import { request as httpRequest } from 'node:http'
import { connect, type Socket } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import sharp from 'sharp'
import { WebSocket } from 'ws'
import { deviceKey } from '../src/devices/index.ts'
import { connectOnce, connectTestPrinter } from '../src/devices/test-support.ts'
import { computeSignature } from '../src/http/signature.ts'
import { namedFiles } from '../src/files/sweep.ts'
import { silentLogger } from '../src/log.ts'
import { pngClaimingSize } from '../src/print/test-pictures.ts'
import { startServer, type RunningServer } from '../src/server.ts'

interface Case {
  name: string
  ok: boolean
  detail: string
}
const areas = new Map<string, Case[]>()
const record = (area: string, name: string, ok: boolean, detail: string) => {
  if (!areas.has(area)) areas.set(area, [])
  areas.get(area)!.push({ name, ok, detail })
}
const MB = 1024 * 1024
const SERVER_ROOT = fileURLToPath(new URL('..', import.meta.url))
const sleep = (ms: number) => new Promise(r => setTimeout(r, ms))
const rssMb = () => Math.round(process.memoryUsage().rss / MB)

async function api(s: RunningServer, path: string, init: RequestInit & { token?: string } = {}) {
  const headers = new Headers(init.headers)
  if (init.token) headers.set('authorization', init.token)
  if (typeof init.body === 'string') headers.set('content-type', 'application/json')
  const res = await fetch(`${s.url}/zorvan-api${path}`, { ...init, headers })
  return { status: res.status, body: (await res.json()) as { code: number; msg: string; data: unknown } }
}
const guest = async (s: RunningServer, openId: string) =>
  ((await api(s, '/sys/auth/guest', { method: 'POST', body: JSON.stringify({ openId }) })).body.data as { access_token: string }).access_token

/** Writes up to `total` bytes in 1 MB pieces until the server drops the socket. */
async function flood(port: number, first: Buffer, total: number): Promise<{ sent: number; ms: number; dropped: boolean }> {
  const socket: Socket = await new Promise((resolve, reject) => {
    const s = connect(port, '127.0.0.1', () => resolve(s)).once('error', reject)
  })
  let dropped = false
  socket.on('close', () => (dropped = true)).on('error', () => (dropped = true))
  const started = Date.now()
  const piece = Buffer.alloc(MB, 0x41)
  socket.write(first)
  let sent = 0
  while (!dropped && sent < total) {
    await new Promise<void>(r => socket.write(piece, () => r()))
    sent += MB
  }
  const deadline = Date.now() + 12_000
  while (!dropped && Date.now() < deadline) await sleep(20)
  const ms = Date.now() - started
  socket.destroy()
  return { sent, ms, dropped }
}

async function broker(s: RunningServer) {
  const port = Number(new URL(s.mqttUrl).port)
  const before = rssMb()
  const huge = Buffer.from([0x10, 0xff, 0xff, 0xff, 0x7f]) // CONNECT declaring 268,435,455 bytes
  const floods = await Promise.all([1, 2, 3].map(() => flood(port, huge, 120 * MB)))
  await sleep(500)
  const after = rssMb()
  floods.forEach((f, i) =>
    record('broker', `CONNECT declaring 268,435,455 bytes, then up to 120 MB (socket ${i + 1})`, f.dropped && f.ms < 3000, `${f.sent / MB} MB written, dropped after ${f.ms} ms`),
  )
  record('broker', 'memory across the three floods', after - before < 50, `rss ${before} MB → ${after} MB`)

  const sn = 'SNPROBE0001'
  const key = deviceKey(s.app.settings.factorySecret, sn)
  const will = { topic: `pebblo/${sn}/status`, payload: Buffer.alloc(4000, 0x41), qos: 1 as const, retain: false }
  const accepted = (options: Parameters<typeof connectOnce>[1]) => connectOnce(s.mqttUrl, options).then(c => (c.end(true), true), () => false)
  const refusedBig = !(await accepted({ clientId: sn, username: sn, password: key, will }))
  const ordinary = await accepted({ clientId: sn, username: sn, password: key })
  record('broker', 'a valid CONNECT padded to 4 KB by its will', refusedBig, refusedBig ? 'dropped' : 'accepted')
  record('broker', 'an ordinary printer CONNECT (control)', ordinary, ordinary ? 'accepted' : 'refused')

  const printer = await connectTestPrinter(s.mqttUrl, sn, key)
  printer.publish(`pebblo/${sn}/ack`, Buffer.alloc(MB + 8192))
  const deadline = Date.now() + 3000
  while (printer.connected && Date.now() < deadline) await sleep(20)
  record('broker', 'a signed-in printer sending a packet over one job chunk', !printer.connected, printer.connected ? 'kept' : 'dropped')
  printer.end(true)
}

async function uploads(s: RunningServer) {
  const token = await guest(s, 'probe-uploads')
  const jpeg = await sharp({ create: { width: 640, height: 480, channels: 3, background: '#808080' } }).jpeg().toBuffer()
  const polyglot = Buffer.concat([Buffer.from('GIF89a'), Buffer.from([1, 0, 1, 0, 0, 0, 0]), Buffer.from('<html><script>alert(document.domain)</script></html>')])
  const upload = async (bytes: Buffer, type: string) => {
    const ts = String(Date.now())
    const form = new FormData()
    form.set('biz', 'probe')
    form.set('file', new Blob([bytes], { type }), 'picture')
    const headers = { 'x-timestamp': ts, 'x-sign': computeSignature('/sys/file/upload', { biz: 'probe' }, ts, s.app.settings.signingSecret) }
    return api(s, '/sys/file/upload', { method: 'POST', body: form, headers, token })
  }
  const cases: [string, Buffer, string, boolean][] = [
    ['a GIF header in front of HTML', polyglot, 'image/gif', false],
    ['a tiny PNG declaring 30000 × 30000', await pngClaimingSize(30000, 30000), 'image/png', false],
    ['a JPEG cut to 200 bytes', jpeg.subarray(0, 200), 'image/jpeg', false],
    ['a JPEG cut in half', jpeg.subarray(0, jpeg.length >> 1), 'image/jpeg', false],
    ['a whole JPEG (control)', jpeg, 'image/jpeg', true],
  ]
  for (const [name, bytes, type, shouldStore] of cases) {
    const res = await upload(bytes, type)
    const stored = res.body.code === 0
    record('uploads', `${name} (${bytes.length} bytes)`, stored === shouldStore, stored ? 'stored' : `refused ${res.status}: ${res.body.msg.slice(0, 70)}`)
  }
}

async function binding(s: RunningServer) {
  const sn = 'SNPROBE0002'
  const key = deviceKey(s.app.settings.factorySecret, sn)
  const owner = await guest(s, 'probe-owner')
  const attacker = await guest(s, 'probe-attacker')
  const bind = (token: string, deviceSn: string) => api(s, '/maku/device_user/bind', { method: 'POST', body: JSON.stringify({ deviceSn }), token })

  const fresh = await connectTestPrinter(s.mqttUrl, sn, key) // reports a fresh set-up
  await sleep(100)
  record('binding', 'the owner binds a printer just set up (control)', (await bind(owner, sn)).body.code === 0, '')
  const stale = await connectTestPrinter(s.mqttUrl, 'SNPROBE0003', deviceKey(s.app.settings.factorySecret, 'SNPROBE0003'), { reportSetup: false })
  await sleep(100)
  const answers = new Map<string, string>()
  for (const [what, target] of [['never connected', 'SN20269999'], ['bound to another account', sn], ['online, not freshly set up', 'SNPROBE0003']]) {
    const res = await bind(attacker, target)
    answers.set(what, `${res.body.code} ${res.body.msg.replace(target, '<sn>')}`)
  }
  const distinct = new Set(answers.values())
  record('binding', 'answers for never connected / bound elsewhere / not freshly set up', distinct.size === 1 && ![...distinct][0].startsWith('0 '), [...distinct].join(' | ').slice(0, 110))
  record('binding', 'claiming a connected printer that was not just set up', !answers.get('online, not freshly set up')!.startsWith('0 '), answers.get('online, not freshly set up')!.slice(0, 40))
  let tries = 3
  let limited = false
  for (let i = 1; i <= 30 && !limited; i++, tries++) {
    const res = await bind(attacker, `SN2026${String(i).padStart(4, '0')}`)
    limited = res.body.code === 429
  }
  record('binding', 'walking sequential serial numbers from one account', limited && tries <= 11, limited ? `refused with 429 at attempt ${tries}` : `${tries - 1} attempts, none limited`)
  fresh.end(true)
  stale.end(true)
}

/** POSTs JSON from a given loopback address (each of 127.0.0.0/8 is another client to the server). */
function postFrom(s: RunningServer, localAddress: string, path: string, body: unknown): Promise<{ status: number; code: number; data: any }> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(`${s.url}/zorvan-api${path}`, { method: 'POST', localAddress, headers: { 'content-type': 'application/json' } }, res => {
      const chunks: Buffer[] = []
      res.on('data', c => chunks.push(c)).on('end', () => {
        const answer = JSON.parse(Buffer.concat(chunks).toString())
        resolve({ status: res.statusCode ?? 0, code: answer.code, data: answer.data })
      })
    })
    req.on('error', reject).end(JSON.stringify(body))
  })
}
/** A request with headers fetch would not send as given (Host, say). */
function raw(s: RunningServer, path: string, init: { method?: string; headers?: Record<string, string>; body?: Buffer | string } = {}): Promise<{ status: number; headers: Record<string, unknown>; text: string }> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(`${s.url}${path}`, { method: init.method ?? 'GET', headers: init.headers }, res => {
      const chunks: Buffer[] = []
      res.on('data', c => chunks.push(c)).on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, text: Buffer.concat(chunks).toString() }))
    })
    req.on('error', reject).end(init.body)
  })
}

/** A multipart body of one file part under `field`, with text fields. */
function multipartBody(fields: Record<string, string>, files: { field: string; bytes: Buffer; type?: string }[]) {
  const boundary = '----pebblo-probe'
  const parts: Buffer[] = []
  for (const [name, value] of Object.entries(fields)) parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`))
  for (const f of files) {
    parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${f.field}"; filename="p"\r\nContent-Type: ${f.type ?? 'image/png'}\r\n\r\n`), f.bytes, Buffer.from('\r\n'))
  }
  parts.push(Buffer.from(`--${boundary}--\r\n`))
  return { body: Buffer.concat(parts), contentType: `multipart/form-data; boundary=${boundary}` }
}

async function history(s: RunningServer) {
  const sn = 'SNPROBE0004'
  const printer = await connectTestPrinter(s.mqttUrl, sn, deviceKey(s.app.settings.factorySecret, sn))
  try {
    await sleep(100)
    const token = await guest(s, 'probe-history')
    await api(s, '/maku/device_user/bind', { method: 'POST', body: JSON.stringify({ deviceSn: sn }), token })
    const png = await sharp({ create: { width: 200, height: 100, channels: 3, background: '#000' } }).png().toBuffer()
    const form = multipartBody({ width: '384', sn }, [{ field: 'file', bytes: png }])
    const printed = await raw(s, '/zorvan-api/iot/speech/image-to-print', { method: 'POST', headers: { host: 'evil.example:666', authorization: token, 'content-type': form.contentType }, body: form.body })
    const list = ((await api(s, '/iot/voice/history', { token })).body.data as { list: { imageUrl: string }[] }).list
    const url = list[0]?.imageUrl ?? ''
    record('history', 'a print sent with Host: evil.example:666, its history picture asked for at the real address', JSON.parse(printed.text).code === 0 && url.startsWith(`${s.url}/zorvan/static/uploads/`), url.slice(0, 90) || 'no history')
  } finally {
    printer.end(true)
  }
}

/** Writes `text` on a fresh connection and answers all the server sends back before it closes. */
function rawExchange(s: RunningServer, text: string): Promise<string> {
  const { port } = new URL(s.url)
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), '127.0.0.1', () => socket.write(text))
    let answer = ''
    socket.on('data', d => (answer += d)).on('close', () => resolve(answer)).on('error', reject)
  })
}

async function answers(s: RunningServer) {
  const sn = 'SNPROBE0005'
  const printer = await connectTestPrinter(s.mqttUrl, sn, deviceKey(s.app.settings.factorySecret, sn))
  try {
    await sleep(100)
    const token = await guest(s, 'probe-answers')
    await api(s, '/maku/device_user/bind', { method: 'POST', body: JSON.stringify({ deviceSn: sn }), token })
    const png = await sharp({ create: { width: 300, height: 200, channels: 3, background: '#888' } }).png().toBuffer()
    const tall = await pngClaimingSize(40, 300)
    for (const [name, bytes] of [['a PNG cut short', png.subarray(0, png.length - 40)], ['a PNG claiming more rows than it holds', tall]] as const) {
      const send = async (path: string) => {
        const form = multipartBody({ width: '384', sn }, [{ field: 'file', bytes }])
        const res = await raw(s, `/zorvan-api${path}`, { method: 'POST', headers: { authorization: token, 'content-type': form.contentType }, body: form.body })
        return JSON.parse(res.text).code as number
      }
      const [preview, print] = [await send('/iot/speech/image-to-print/preview'), await send('/iot/speech/image-to-print')]
      record('answers', `${name}: preview and print`, preview === print && preview !== 0, `preview ${preview}, print ${print}`)
    }
  } finally {
    printer.end(true)
  }
  const proto = await api(s, '/sys/auth/guest', { method: 'POST', body: '{"openId":"probe-proto","__proto__":{"admin":true}}' })
  record('answers', 'valid JSON with a "__proto__" key', proto.body.code === 0, `${proto.status}: ${proto.body.msg.slice(0, 60)}`)
  const long = await rawExchange(s, `GET /zorvan-api/sys/user/info?q=${'x'.repeat(70_000)} HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`)
  const [head, body] = long.split('\r\n\r\n')
  let enveloped = false
  try {
    enveloped = JSON.parse(body).code === 431
  } catch {}
  record('answers', 'a 70,000-character query', /^HTTP\/1.1 431/.test(head) && enveloped, `${head.split('\r\n')[0]}, ${enveloped ? 'an envelope' : `body ${JSON.stringify(body?.slice(0, 40))}`}`)
  const token = await guest(s, 'probe-answers')
  const broken = await api(s, '/iot/digital-human/story-images?story=%E4%B8&style=comic', { method: 'POST', token })
  record('answers', 'a broken percent-encoding in "story"', broken.status === 400 && /percent-encoding/.test(broken.body.msg), `${broken.status}: ${broken.body.msg.slice(0, 60)}`)
}

const address = (n: number) => `127.0.${1 + (n >> 8)}.${n & 255}`

async function signups(s: RunningServer) {
  const { guestSignupsPerAddress: most } = s.app.settings
  const codes: number[] = []
  for (let i = 0; i < most + 10; i++) codes.push((await postFrom(s, '127.9.0.1', '/sys/auth/guest', { openId: `probe-flood-${i}` })).code)
  const first = codes.indexOf(429)
  record('sign-in', `${most + 10} new guests from one address`, first === most && codes.slice(first).every(c => c === 429), first < 0 ? 'none refused' : `refused with 429 from guest ${first + 1}`)
  const again = await postFrom(s, '127.9.0.1', '/sys/auth/guest', { openId: 'probe-flood-0' })
  record('sign-in', 'a guest of that address signing in again (control)', again.code === 0, `code ${again.code}`)
}

async function relay(s: RunningServer, clock: { skewMs: number }, log: CountingLogger) {
  const url = `${s.url.replace('http', 'ws')}/zorvan-api/ble-relay`
  const open = (auth?: string, localAddress?: string) =>
    new Promise<{ ws: WebSocket; accepted: boolean }>(resolve => {
      const ws = new WebSocket(url, { localAddress })
      let done = false
      const finish = (accepted: boolean) => (done ? undefined : ((done = true), resolve({ ws, accepted })))
      ws.on('open', () => (auth ? ws.send(JSON.stringify({ type: 'auth', role: 'central', token: auth })) : setTimeout(() => finish(ws.readyState === ws.OPEN), 200)))
      ws.on('message', d => JSON.parse(d.toString()).type === 'ready' && finish(true))
      ws.on('close', () => finish(false))
      ws.on('error', () => finish(false))
    })
  const stillOpen = (list: { ws: WebSocket }[]) => list.filter(m => m.ws.readyState === m.ws.OPEN).length
  const settings = s.app.settings
  const token = await guest(s, 'probe-relay')
  const mine = await Promise.all(Array.from({ length: 500 }, () => open(token)))
  const acceptedMine = mine.filter(m => m.accepted).length
  record('relay', '500 signed-in sockets from one account', acceptedMine === settings.bleRelayMaxPerAccount, `${acceptedMine} accepted`)
  for (const m of mine) m.ws.terminate()
  await sleep(200)
  const anonymous = await Promise.all(Array.from({ length: 300 }, () => open()))
  const acceptedAnon = anonymous.filter(m => m.accepted).length
  record('relay', '300 sockets that never sign in', acceptedAnon <= settings.bleRelayMaxSockets, `${acceptedAnon} held open at once`)
  for (const m of anonymous) m.ws.terminate()
  await sleep(200)

  // 100 guests on 100 addresses, 3 sockets each: more than the relay holds in all.
  const guests = await Promise.all(Array.from({ length: 100 }, (_, i) => postFrom(s, address(i + 1), '/sys/auth/guest', { openId: `probe-holder-${i}` })))
  const held: { ws: WebSocket; accepted: boolean }[] = []
  for (let round = 0; round < 3; round++) held.push(...(await Promise.all(guests.map((g, i) => open(g.data.access_token, address(i + 1))))))
  const holding = stillOpen(held)
  const newcomer = await open((await postFrom(s, address(200), '/sys/auth/guest', { openId: 'probe-newcomer' })).data.access_token, address(200))
  record('relay', 'a new user while 300 sockets from 100 guests are held', newcomer.accepted, `${holding} held, the new user ${newcomer.accepted ? 'accepted' : 'refused'}`)
  const sameAddress = await open(guests[0].data.access_token, address(1))
  record('relay', 'one more socket for a guest that holds some, relay full', !sameAddress.accepted, sameAddress.accepted ? 'accepted' : 'refused')

  clock.skewMs += (settings.bleRelayIdleS + 1) * 1000 // the server's clock moves past the idle time
  const late = await open((await postFrom(s, address(201), '/sys/auth/guest', { openId: 'probe-late' })).data.access_token, address(201))
  await sleep(300)
  const left = stillOpen([...held, newcomer])
  record('relay', `silent sockets after ${settings.bleRelayIdleS} s`, late.accepted && left === 0, `${left} of ${holding + 1} still open`)
  for (const m of [...held, newcomer, sameAddress, late]) m.ws.terminate()
  await sleep(200)

  // One address, many guests: it keeps its share, and the next guest there still gets in.
  const crowd = await Promise.all(Array.from({ length: 40 }, (_, i) => postFrom(s, address(300 + i), '/sys/auth/guest', { openId: `probe-crowd-${i}` })))
  const crowded = await Promise.all(crowd.map(g => open(g.data.access_token, '127.8.0.1')))
  const there = stillOpen(crowded)
  record('relay', '40 guests from one address', there <= settings.bleRelayMaxPerAddress && crowded.at(-1)!.accepted, `${there} held (share ${settings.bleRelayMaxPerAddress}), the last guest ${crowded.at(-1)!.accepted ? 'accepted' : 'refused'}`)
  for (const m of crowded) m.ws.terminate()

  const before = log.count('[BLE Relay] 连接出错')
  const errorsBefore = log.errors
  const oversized = await Promise.all(
    Array.from({ length: 50 }, (_, i) =>
      new Promise<void>(resolve => {
        const ws = new WebSocket(url, { localAddress: address(400 + i) })
        ws.on('open', () => ws.send(JSON.stringify({ type: 'auth', pad: 'x'.repeat(8000) })))
        ws.on('close', () => resolve()).on('error', () => {})
      }),
    ),
  )
  await sleep(200)
  const lines = log.count('[BLE Relay] 连接出错') - before
  record('relay', `${oversized.length} oversized frames`, lines <= 3 && log.errors === errorsBefore, `${lines} warning lines, ${log.errors - errorsBefore} error lines`)
}

interface CountingLogger {
  log(...args: unknown[]): void
  warn(...args: unknown[]): void
  error(...args: unknown[]): void
  count(tag: string): number
  errors: number
}
/** Counts the server's log lines by their tag, and its error lines; prints nothing. */
function countingLogger(): CountingLogger {
  const tags = new Map<string, number>()
  const counted = (first: unknown) => {
    if (typeof first === 'string') tags.set(first, (tags.get(first) ?? 0) + 1)
  }
  const logger: CountingLogger = {
    log: counted,
    warn: counted,
    error: (first: unknown) => {
      counted(first)
      logger.errors++
    },
    count: tag => tags.get(tag) ?? 0,
    errors: 0,
  }
  return logger
}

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

async function until<T>(check: () => Promise<T | undefined | false>, ms: number): Promise<T | undefined> {
  const end = Date.now() + ms
  for (;;) {
    const value = await check()
    if (value) return value
    if (Date.now() > end) return undefined
    await sleep(50)
  }
}

async function portraitSets(s: RunningServer, log: CountingLogger) {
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
async function killedMidSet(dataDir: string) {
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
    const named = namedFiles(again.app.db)
    const { stored, staged: stagedNow } = await again.app.files.list()
    const unnamed = stored.filter(n => !named.has(n))
    const leftOver = staged.filter(n => stagedNow.includes(n) || stored.includes(n))
    record('portrait', 'a server killed while a set is drawn, after the next start', unnamed.length === 0 && leftOver.length === 0, `${staged.length} scenes drawn before the kill; ${unnamed.length} unnamed files, ${leftOver.length} of those scenes left`)
  } finally {
    await again.close()
  }
}

/** A start on every interface, or in production, with the README's secrets. */
async function settings(dataDir: string) {
  for (const [name, overrides, nodeEnv] of [
    ['listening on 0.0.0.0 with the default secrets', { listenHost: '0.0.0.0' }, undefined],
    ['NODE_ENV=production on loopback with the default secrets', {}, 'production'],
  ] as const) {
    const before = process.env.NODE_ENV
    if (nodeEnv) process.env.NODE_ENV = nodeEnv
    try {
      const s = await startServer({ ...ports(), dataDir, appDistDir: join(dataDir, 'no-app'), ...overrides }, { log: silentLogger })
      await s.close()
      record('settings', name, false, 'started')
    } catch (err) {
      const msg = err instanceof Error ? err.message : String(err)
      record('settings', name, /FACTORY_SECRET/.test(msg) && /SIGNING_SECRET/.test(msg), `refused: ${msg.slice(0, 90)}`)
    } finally {
      if (nodeEnv) process.env.NODE_ENV = before
    }
  }
}

/** PORT and MQTT_PORT from the environment; 0 (a free port) where one is unset. */
function ports() {
  const port = (name: string) => {
    const text = process.env[name]?.trim()
    if (!text) return 0
    if (!/^\d{1,5}$/.test(text)) throw new Error(`${name} must be a port number; provided value is ${JSON.stringify(text)}`)
    return Number(text)
  }
  return { port: port('PORT'), mqttPort: port('MQTT_PORT') }
}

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
