import type { Logger } from '../log.ts'

export type { Logger }

export class DeviceOfflineError extends Error {
  override name = 'DeviceOfflineError'
  constructor(readonly sn: string) {
    super(`The printer ${sn} is offline`)
  }
}

/** What a broker connection reports to the hub. */
export interface DeviceEvents {
  seen(sn: string): void
  /** The printer has subscribed to its topics and said "online": it can take jobs now. */
  online(sn: string): void
  ack(sn: string, payload: Buffer): void
  /** The printer says over its own connection that it has just been set up. */
  setupReported(sn: string): void
  /** The printer's report of the settings it applies. */
  settings(sn: string, payload: Buffer): void
  /** The printer's retained report of what it is doing (printing, paper out, …). */
  condition(sn: string, payload: Buffer): void
}

/** One way of reaching the printers: the embedded broker or a client of an external one. */
export interface DeviceTransport {
  readonly mqttUrl: string
  isOnline(sn: string): boolean
  publish(topic: string, payload: Buffer): Promise<void>
  close(): Promise<void>
}
