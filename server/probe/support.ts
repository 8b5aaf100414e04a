// What every area of the probe shares: the case record, requests as a client would send them, counters.
import { request as httpRequest } from 'node:http'
import { connect } from 'node:net'
import { deviceKey } from '../src/devices/index.ts'
import { connectTestPrinter } from '../src/devices/test-support.ts'
import type { RunningServer } from '../src/server.ts'

export interface Case {
  name: string
  ok: boolean
  detail: string
}
export const areas = new Map<string, Case[]>()
export const record = (area: string, name: string, ok: boolean, detail: string) => {
  if (!areas.has(area)) areas.set(area, [])
  areas.get(area)!.push({ name, ok, detail })
}
export const MB = 1024 * 1024
export const sleep = (ms: number) => new Promise(r => setTimeout(r, ms))
export const rssMb = () => Math.round(process.memoryUsage().rss / MB)

export async function api(s: RunningServer, path: string, init: RequestInit & { token?: string } = {}) {
  const headers = new Headers(init.headers)
  if (init.token) headers.set('authorization', init.token)
  if (typeof init.body === 'string') headers.set('content-type', 'application/json')
  const res = await fetch(`${s.url}/zorvan-api${path}`, { ...init, headers })
  return { status: res.status, body: (await res.json()) as { code: number; msg: string; data: unknown } }
}
export const guest = async (s: RunningServer, openId: string) =>
  ((await api(s, '/sys/auth/guest', { method: 'POST', body: JSON.stringify({ openId }) })).body.data as { access_token: string }).access_token


/** Runs `work` for a new guest with the printer `sn` connected, just set up and bound; the printer leaves after. */
export async function withBoundPrinter(s: RunningServer, sn: string, work: (sn: string, token: string) => Promise<void>) {
  const printer = await connectTestPrinter(s.mqttUrl, sn, deviceKey(s.app.settings.factorySecret, sn))
  try {
    await sleep(100)
    const token = await guest(s, `probe-owner-of-${sn}`)
    await api(s, '/maku/device_user/bind', { method: 'POST', body: JSON.stringify({ deviceSn: sn }), token })
    await work(sn, token)
  } finally {
    printer.end(true)
  }
}

/** POSTs JSON from a given loopback address (each of 127.0.0.0/8 is another client to the server). */
export function postFrom(s: RunningServer, localAddress: string, path: string, body: unknown): Promise<{ status: number; code: number; data: any }> {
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

/** A request with headers fetch would not send as given (Host, say). */
export function raw(s: RunningServer, path: string, init: { method?: string; headers?: Record<string, string>; body?: Buffer | string } = {}): Promise<{ status: number; headers: Record<string, unknown>; text: string }> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(`${s.url}${path}`, { method: init.method ?? 'GET', headers: init.headers }, res => {
      const chunks: Buffer[] = []
      res.on('data', c => chunks.push(c)).on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, text: Buffer.concat(chunks).toString() }))
    })
    req.on('error', reject).end(init.body)
  })
}

/** A multipart body of text fields and file parts, each under its own field name. */

/** A multipart body of text fields and file parts, each under its own field name. */
export function multipartBody(fields: Record<string, string>, files: { field: string; bytes: Buffer; type?: string }[]) {
  const boundary = '----pebblo-probe'
  const parts: Buffer[] = []
  for (const [name, value] of Object.entries(fields)) parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`))
  for (const f of files) {
    parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${f.field}"; filename="p"\r\nContent-Type: ${f.type ?? 'image/png'}\r\n\r\n`), f.bytes, Buffer.from('\r\n'))
  }
  parts.push(Buffer.from(`--${boundary}--\r\n`))
  return { body: Buffer.concat(parts), contentType: `multipart/form-data; boundary=${boundary}` }
}

/** Writes `text` on a fresh connection and answers all the server sends back before it closes. */
export function rawExchange(s: RunningServer, text: string): Promise<string> {
  const { port } = new URL(s.url)
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), '127.0.0.1', () => socket.write(text))
    let answer = ''
    socket.on('data', d => (answer += d)).on('close', () => resolve(answer)).on('error', reject)
  })
}

export const address = (n: number) => `127.0.${1 + (n >> 8)}.${n & 255}`

export async function until<T>(check: () => Promise<T | undefined | false>, ms: number): Promise<T | undefined> {
  const end = Date.now() + ms
  for (;;) {
    const value = await check()
    if (value) return value
    if (Date.now() > end) return undefined
    await sleep(50)
  }
}

export interface CountingLogger {
  log(...args: unknown[]): void
  warn(...args: unknown[]): void
  error(...args: unknown[]): void
  count(tag: string): number
  errors: number
}
/** Counts the server's log lines by their tag, and its error lines; prints nothing. */
export function countingLogger(): CountingLogger {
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

/** PORT and MQTT_PORT from the environment; 0 (a free port) where one is unset. */
export function ports() {
  const port = (name: string) => {
    const text = process.env[name]?.trim()
    if (!text) return 0
    if (!/^\d{1,5}$/.test(text)) throw new Error(`${name} must be a port number; provided value is ${JSON.stringify(text)}`)
    return Number(text)
  }
  return { port: port('PORT'), mqttPort: port('MQTT_PORT') }
}
