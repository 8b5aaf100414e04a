import { PRINT_WIDTH, splitIntoChunks, type Raster } from '../print/index.ts'
import type { Database } from '../db/database.ts'
import { createDeviceRegistry } from './registry.ts'
import { deviceTopic, encodeJobChunk, isValidSn } from './topics.ts'
import { DeviceOfflineError, type DeviceEvents, type DeviceTransport, type Logger } from './types.ts'

export interface PrintJob {
  jobId: string
  raster: Raster
  packSize: number
  /** the printer prints the raster this many times, one after another (1 when not given) */
  copies?: number
}

/** What an online printer reports about itself. */
export type PrinterCondition = 'ready' | 'printing' | 'paperOut' | 'overheated'
const CONDITIONS: readonly string[] = ['ready', 'printing', 'paperOut', 'overheated']

export type AckListener = (sn: string, jobId: string, ok: boolean, error?: string) => void

export interface DeviceHub {
  isKnown(sn: string): Promise<boolean>
  isOnline(sn: string): boolean
  /** When the printer last reported that it has just been set up, if it has since its last binding. */
  setupReportedAt(sn: string): Promise<number | undefined>
  /** A binding takes the set-up report: binding again needs a new set-up. */
  clearSetupReport(sn: string): Promise<void>
  /** The printer's last report while it is online; undefined when offline or silent. */
  condition(sn: string): PrinterCondition | undefined
  /** The volume and voice language the printer last reported; undefined when it never has. */
  reportedSettings(sn: string): ReportedSettings | undefined
  /** Publishes every chunk at QoS 1; rejects with DeviceOfflineError when the printer is or goes offline. */
  sendJob(sn: string, job: PrintJob): Promise<void>
  sendCommand(sn: string, payload: Record<string, unknown>): Promise<void>
  /** The printer's receipt: the printout is done (ok) or cannot be made (error). */
  onJobAck(listener: AckListener): () => void
  /** The printer is connected and subscribed, so it can take jobs. */
  onOnline(listener: (sn: string) => void): () => void
  /** Each settings report of a printer: the picture mode ("1"–"6") it applies from now on. */
  onSettings?(listener: (sn: string, report: SettingsReport) => void): () => void
  readonly mqttUrl: string
  close(): Promise<void>
}

export interface SettingsReport {
  mode: string
}

export interface ReportedSettings {
  /** 0–100 */
  volume: number
  /** the device language index, 0–20 */
  language: number
}

const wholeIn = (value: unknown, min: number, max: number): value is number => Number.isInteger(value) && (value as number) >= min && (value as number) <= max

type SettingsListener = (sn: string, report: SettingsReport) => void

const PICTURE_MODE = /^[1-6]$/

const MAX_JOB_ID_LENGTH = 128

const MAX_COPIES = 50

function checkJob(job: PrintJob): void {
  const { jobId, raster, copies = 1 } = job
  if (!Number.isInteger(copies) || copies < 1 || copies > MAX_COPIES) throw new RangeError(`copies must be a whole number from 1 to ${MAX_COPIES}, got ${copies}`)
  if (typeof jobId !== 'string' || jobId.length === 0 || jobId.length > MAX_JOB_ID_LENGTH) {
    throw new RangeError(`jobId must be a text of 1 to ${MAX_JOB_ID_LENGTH} characters`)
  }
  if (raster.width !== PRINT_WIDTH || !Number.isSafeInteger(raster.height) || raster.height < 1) {
    throw new RangeError(`The raster must be ${PRINT_WIDTH} dots wide and at least one row high, got ${raster.width} × ${raster.height}`)
  }
  if (raster.data.length !== raster.height * (PRINT_WIDTH / 8)) {
    throw new RangeError(`The raster holds ${raster.data.length} bytes, ${raster.height} rows need ${raster.height * (PRINT_WIDTH / 8)}`)
  }
}

/** Hub logic shared by both transports; `events` is what the transport reports into. */
export function createHubParts(db: Database, log: Logger, now: () => number = Date.now) {
  const registry = createDeviceRegistry(db)
  const ackListeners = new Set<AckListener>()
  const settingsListeners = new Set<SettingsListener>()

  const onlineListeners = new Set<(sn: string) => void>()
  const conditions = new Map<string, PrinterCondition>()
  const reported = new Map<string, ReportedSettings>()
  const notify = <A extends unknown[]>(listeners: Iterable<(...args: A) => void>, ...args: A) => {
    for (const listener of listeners) {
      try {
        listener(...args)
      } catch (err) {
        log.error('[MQTT] 监听出错', (err as Error).message)
      }
    }
  }
  const events: DeviceEvents = {
    settings(sn, payload) {
      let report: { mode?: unknown; volume?: unknown; language?: unknown }
      try {
        report = JSON.parse(payload.toString('utf8'))
      } catch {
        log.warn('[MQTT] 无法解析设备设置', JSON.stringify({ sn }))
        return
      }
      // the app opens its volume dialog at what the printer says it plays at
      if (wholeIn(report?.volume, 0, 100) && wholeIn(report?.language, 0, 20)) reported.set(sn, { volume: report.volume, language: report.language })
      const mode = String(report?.mode ?? '')
      if (!PICTURE_MODE.test(mode)) {
        log.warn('[MQTT] 设备设置中图片模式无效', JSON.stringify({ sn, mode: report?.mode }))
        return
      }
      log.log('[MQTT] 设备设置', JSON.stringify({ sn, mode }))
      for (const listener of settingsListeners) {
        try {
          listener(sn, { mode })
        } catch (err) {
          log.error('[MQTT] 设置监听出错', (err as Error).message)
        }
      }
    },
    seen(sn) {
      // broker events keep coming while the server shuts down; a closed database must not crash it
      registry.recordSeen(sn).catch(err => log.error('[MQTT] 无法记录设备', JSON.stringify({ sn }), (err as Error).message))
    },
    setupReported(sn) {
      registry.recordSetup(sn, now()).then(
        () => log.log('[MQTT] 打印机报告已完成配网', JSON.stringify({ sn })),
        err => log.error('[MQTT] 无法记录配网', JSON.stringify({ sn }), (err as Error).message),
      )
    },
    ack(sn, payload) {
      let ack: { jobId?: unknown; ok?: unknown; height?: unknown; error?: unknown; repeat?: unknown }
      try {
        ack = JSON.parse(payload.toString('utf8'))
      } catch {
        log.warn('[MQTT] 无法解析打印回执', JSON.stringify({ sn }))
        return
      }
      if (typeof ack?.jobId !== 'string' || typeof ack.ok !== 'boolean') {
        log.warn('[MQTT] 打印回执字段无效', JSON.stringify({ sn }))
        return
      }
      const error = typeof ack.error === 'string' ? ack.error.slice(0, 500) : undefined
      const line = JSON.stringify({ sn, jobId: ack.jobId, ok: ack.ok, height: ack.height, error, repeat: ack.repeat === true || undefined })
      if (ack.ok) log.log('[MQTT] 打印完成', line)
      else log.warn('[MQTT] 打印失败', line)
      notify(ackListeners, sn, ack.jobId, ack.ok, error)
    },
    online(sn) {
      notify(onlineListeners, sn)
    },
    condition(sn, payload) {
      let condition: unknown
      try {
        condition = (JSON.parse(payload.toString('utf8')) as { condition?: unknown })?.condition
      } catch {
        condition = undefined
      }
      if (typeof condition !== 'string' || !CONDITIONS.includes(condition)) {
        log.warn('[MQTT] 打印机状态报告无效', JSON.stringify({ sn }))
        return
      }
      conditions.set(sn, condition as PrinterCondition)
      log.log('[MQTT] 打印机状态报告', JSON.stringify({ sn, condition }))
    },
  }

  function build(transport: DeviceTransport): DeviceHub {
    const requireOnline = (sn: string) => {
      if (!isValidSn(sn) || !transport.isOnline(sn)) throw new DeviceOfflineError(sn)
    }
    return {
      mqttUrl: transport.mqttUrl,
      isKnown: async sn => isValidSn(sn) && (await registry.isKnown(sn)),
      isOnline: sn => isValidSn(sn) && transport.isOnline(sn),
      setupReportedAt: async sn => (isValidSn(sn) ? registry.setupReportedAt(sn) : undefined),
      clearSetupReport: sn => registry.clearSetup(sn),
      condition: sn => (isValidSn(sn) && transport.isOnline(sn) ? conditions.get(sn) : undefined),
      reportedSettings: sn => reported.get(sn),
      async sendJob(sn, job) {
        checkJob(job)
        const chunks = splitIntoChunks(job.raster.data, job.packSize)
        requireOnline(sn)
        const topic = deviceTopic(sn, 'job')
        const { jobId, raster, copies = 1 } = job
        for (const [index, chunk] of chunks.entries()) {
          // one copy says nothing: the frame stays as printers that know no copies read it
          const header = { jobId, index, count: chunks.length, width: raster.width, height: raster.height, ...(copies > 1 ? { copies } : {}) }
          await transport.publish(topic, encodeJobChunk(header, chunk))
        }
        // A printer that dropped off half-way has not got the job.
        requireOnline(sn)
        log.log('[MQTT] 打印任务已下发', JSON.stringify({ sn, jobId, height: raster.height, chunks: chunks.length, copies }))
      },
      async sendCommand(sn, payload) {
        requireOnline(sn)
        await transport.publish(deviceTopic(sn, 'command'), Buffer.from(JSON.stringify(payload), 'utf8'))
        log.log('[MQTT] 设备指令已下发', JSON.stringify({ sn, commandType: payload.commandType }))
      },
      onJobAck(listener) {
        ackListeners.add(listener)
        return () => void ackListeners.delete(listener)
      },
      onOnline(listener) {
        onlineListeners.add(listener)
        return () => void onlineListeners.delete(listener)
      },
      onSettings(listener) {
        settingsListeners.add(listener)
        return () => settingsListeners.delete(listener)
      },
      close: () => transport.close(),
    }
  }

  return { events, build }
}
