/*
 * Supplies what the server tests share: a running server on a temporary database, a fake for the
 * printers, and makers of signed headers, multipart bodies and small pictures. build() wires the
 * fake hub, a settable clock and a recording logger into the real server and returns them
 * together, so a test can change the surroundings and watch the effect through injected requests.
 * Nothing listens on a port. Each server owns a temporary folder that exists until close(), so
 * every build() needs its close().
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify'
import sharp from 'sharp'
import { buildServer, type ServerConfig } from '../src/app.ts'
import { DEFAULT_SETTINGS, type Settings } from '../src/config.ts'
import { sql, type RawBuilder } from 'kysely'
import type { Database } from '../src/db/database.ts'
import { testDatabase } from '../src/db/testing.ts'
import { DeviceOfflineError, type AckListener, type DeviceHub, type PrintJob, type PrinterCondition, type ReportedSettings, type SettingsReport } from '../src/devices/index.ts'
import { recordingLogger } from '../src/log.ts'
import { computeSignature } from '../src/http/signature.ts'

export const API = '/zorvan-api'
/**
 * Both the first clock reading and the default set-up time in FakeDeviceHub.add, so a printer
 * added with defaults counts as just set up until a test moves the clock.
 */
export const START = Date.UTC(2024, 0, 1, 8, 0, 0)

/** An in-memory device side that records what is sent and plays the printers' side on request. */
export class FakeDeviceHub implements DeviceHub {
  /**
   * Every printer that has ever connected; disconnect() does not take it out.
   */
  readonly known = new Set<string>()
  /** When each printer last reported over its own connection that it has just been set up. */
  readonly setupAt = new Map<string, number>()
  readonly online = new Set<string>()
  /**
   * Kept while a printer is offline, but condition() shows an entry only when the printer is
   * online.
   */
  readonly conditions = new Map<string, PrinterCondition>()
  readonly reported = new Map<string, ReportedSettings>()
  readonly jobs: { sn: string; job: PrintJob }[] = []
  readonly commands: { sn: string; payload: Record<string, unknown> }[] = []
  readonly mqttUrl = 'mqtt://127.0.0.1:1883'
  private readonly ackListeners = new Set<AckListener>()
  private readonly onlineListeners = new Set<(sn: string) => void>()
  /** A printer that has connected (and is connected now), and reported its set-up at `setupAt` (null: never). */
  add(sn: string, online = true, setupAt: number | null = START): this {
    // Unlike connect(), this tells no onOnline listener. It only adds: passing online false or
    // setupAt null does not undo an earlier call.
    this.known.add(sn)
    if (online) this.online.add(sn)
    if (setupAt !== null) this.setupAt.set(sn, setupAt)
    return this
  }
  /**
   * Resolves to undefined for a printer that never reported or whose report was cleared.
   */
  setupReportedAt = async (sn: string) => this.setupAt.get(sn)
  clearSetupReport = async (sn: string) => void this.setupAt.delete(sn)
  /** The printer (re)connects and says "online". */
  connect(sn: string) {
    this.known.add(sn)
    this.online.add(sn)
    // The printer is marked online before the listeners run, so a listener that sends a waiting
    // job at once does not meet DeviceOfflineError.
    for (const listener of this.onlineListeners) listener(sn)
  }
  /**
   * Listeners hear nothing of this; the change shows only through isOnline, condition and failing
   * sends.
   */
  disconnect(sn: string) {
    this.online.delete(sn)
  }
  /** The printer's receipt for a job. */
  ack(sn: string, jobId: string, ok = true, error?: string) {
    for (const listener of this.ackListeners) listener(sn, jobId, ok, error)
  }
  /**
   * Job ids in the order they were sent, for one printer or, without an argument, for all.
   */
  sentIds = (sn?: string) => this.jobs.filter(j => sn === undefined || j.sn === sn).map(j => j.job.jobId)
  isKnown = async (sn: string) => this.known.has(sn)
  isOnline = (sn: string) => this.online.has(sn)
  condition = (sn: string) => (this.online.has(sn) ? this.conditions.get(sn) : undefined)
  reportedSettings = (sn: string) => this.reported.get(sn)
  async sendJob(sn: string, job: PrintJob) {
    // The method is async, so callers see a rejected promise, and the refused job is not recorded.
    if (!this.online.has(sn)) throw new DeviceOfflineError(sn)
    this.jobs.push({ sn, job })
  }
  onJobAck(listener: AckListener) {
    this.ackListeners.add(listener)
    // The returned function ends the subscription. void drops the boolean that delete gives back.
    return () => void this.ackListeners.delete(listener)
  }
  onOnline(listener: (sn: string) => void) {
    this.onlineListeners.add(listener)
    return () => void this.onlineListeners.delete(listener)
  }
  async sendCommand(sn: string, payload: Record<string, unknown>) {
    if (!this.online.has(sn)) throw new DeviceOfflineError(sn)
    // Recorded before any reply. A picture mode report follows through setImmediate, so it reaches
    // the listeners after this call has returned, as an answer from a real printer would.
    this.commands.push({ sn, payload })
    // Like a printer, it reports the picture mode it switched to (unless a test makes it stay silent).
    if (payload.commandType === 'IMAGE_SWITCH' && this.confirmsStyle) setImmediate(() => this.reportSettings(sn, { mode: String(payload.mode) }))
  }
  /**
   * Read at the moment a command is sent, so a test has to set it to false before the switch it
   * wants left unconfirmed.
   */
  confirmsStyle = true
  private readonly settingsListeners = new Set<(sn: string, report: SettingsReport) => void>()
  onSettings(listener: (sn: string, report: SettingsReport) => void) {
    this.settingsListeners.add(listener)
    return () => void this.settingsListeners.delete(listener)
  }
  /** A settings report as the printer sends it. */
  reportSettings(sn: string, report: SettingsReport) {
    for (const listener of this.settingsListeners) listener(sn, report)
  }
  async close() {}
}

export interface TestServer {
  app: FastifyInstance
  hub: FakeDeviceHub
  /**
   * The server reads now from this very object on each call. Change clock.now; putting another
   * object in its place would not reach the server.
   */
  clock: { now: number }
  log: ReturnType<typeof recordingLogger>
  dataDir: string
  settings: Settings
  inject(opts: InjectOptions | string): Promise<LightMyRequestResponse>
  /** Signs in a guest and answers its tokens. */
  guest(openId?: string): Promise<{ access: string; refresh: string }>
  /** A guest with the printer `sn` bound (the printer known and online). */
  owner(sn: string, openId?: string): Promise<{ access: string; refresh: string }>
  close(): Promise<void>
}

export async function build(
  opts: { settings?: Partial<Settings>; config?: Partial<ServerConfig> } = {},
): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'pebblo-server-'))
  const staticDir = join(dataDir, 'static')
  // The test's settings come last and win, even over the folders. appDistDir names a folder that
  // is not created here.
  const settings: Settings = { ...DEFAULT_SETTINGS, dataDir, staticDir, appDistDir: join(dataDir, 'no-app'), ...opts.settings }
  const spot = testDatabase(dataDir)
  const db = await spot.open()
  const hub = new FakeDeviceHub()
  const clock = { now: START }
  const log = recordingLogger()
  // opts.config is spread last and can replace any part. If it replaces deviceHub or now, the
  // returned hub or clock no longer steers the server.
  const app = await buildServer({ settings, db, deviceHub: hub, now: () => clock.now, log, ...opts.config })
  await app.ready()
  const inject = (o: InjectOptions | string) => app.inject(o)
  const guest = async (openId = 'device-1') => {
    const res = await inject({ method: 'POST', url: `${API}/sys/auth/guest`, payload: { openId } })
    const data = res.json().data
    return { access: data.access_token as string, refresh: data.refresh_token as string }
  }
  return {
    app,
    hub,
    clock,
    log,
    dataDir,
    settings,
    inject,
    guest,
    async owner(sn, openId = `owner-of-${sn}`) {
      // The set-up is dated by the current clock and not by START, so owner() works even after a
      // test has moved the time far ahead.
      hub.add(sn, true, clock.now)
      const tokens = await guest(openId)
      const res = await inject({ method: 'POST', url: `${API}/maku/device_user/bind`, headers: { authorization: tokens.access }, payload: { deviceSn: sn } })
      // Stops here with the server's answer; otherwise a failed binding would surface later as a
      // puzzling assertion.
      if (res.json().code !== 0) throw new Error(`binding ${sn} failed: ${res.body}`)
      return tokens
    },
    async close() {
      // The server goes first because it still uses the connection, then the connection, then the
      // database, and last the folder.
      await app.close()
      await db.destroy()
      await spot.drop()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/**
 * The path is signed without the API prefix. A test passes a shifted now or another secret to get
 * headers that the server must refuse.
 */
export function signed(path: string, params: Record<string, string>, now: number, secret = DEFAULT_SETTINGS.signingSecret) {
  const timestamp = String(now)
  return { 'x-timestamp': timestamp, 'x-sign': computeSignature(path, params, timestamp, secret) }
}

/** A multipart body with text fields and an optional file in "file". */
export function multipart(fields: Record<string, string>, file?: { bytes: Buffer; name?: string; type?: string }, fieldName = 'file') {
  // A fixed boundary works as long as no field or file contains it, since the body would be split
  // at that spot.
  const boundary = '----pebblo-test-boundary'
  const parts: Buffer[] = []
  // Text fields come before the file, in the order of the object's keys.
  for (const [name, value] of Object.entries(fields)) {
    parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`))
  }
  // Name and type default to a PNG whatever the bytes are, so a test with other content sets the
  // type itself or lets the claim be wrong.
  if (file) {
    parts.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${fieldName}"; filename="${file.name ?? 'picture.png'}"\r\nContent-Type: ${file.type ?? 'image/png'}\r\n\r\n`,
      ),
      file.bytes,
      Buffer.from('\r\n'),
    )
  }
  // The two hyphens after the boundary mark the end of the form; without them a parser would wait
  // for another part.
  parts.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(parts), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

/** A small PNG: a black square on white. */
export async function pngPicture(width = 40, height = 30): Promise<Buffer> {
  // At the default 40 × 30 the black part is 20 × 15 in the top left corner. Rounding up keeps it
  // at least one pixel wide and high.
  return sharp({ create: { width, height, channels: 3, background: '#ffffff' } })
    .composite([{ input: { create: { width: Math.ceil(width / 2), height: Math.ceil(height / 2), channels: 3, background: '#000000' } }, top: 0, left: 0 }])
    .png()
    .toBuffer()
}

/** The first column of every row a query answers (a count, a list of names), on either database. */
export async function pluck<T = unknown>(db: Database, query: RawBuilder<unknown>): Promise<T[]> {
  const { rows } = await query.execute(db)
  // Takes the first value by position because the name given to an unnamed column such as COUNT(*)
  // depends on the database.
  return rows.map(r => Object.values(r as Record<string, unknown>)[0] as T)
}

/** How many rows the table holds. */
export async function countRows(db: Database, table: string): Promise<number> {
  // sql.table inserts the name as a quoted identifier; a table name cannot be passed as a bound
  // value.
  const [n] = await pluck<number>(db, sql`SELECT COUNT(*) FROM ${sql.table(table)}`)
  // Some drivers return a count as text, so it is converted before a test compares it with a
  // number.
  return Number(n)
}
