import { joinBrokerCluster } from './cluster.ts'
import type { Database } from '../db/database.ts'
import { startEmbeddedBroker } from './embedded-broker.ts'
import { startExternalBroker } from './external-broker.ts'
import { createHubParts, type DeviceHub } from './hub.ts'
import type { Logger } from './types.ts'

export { deviceKey } from './device-key.ts'
export { DeviceOfflineError, type Logger } from './types.ts'
export type { AckListener, DeviceHub, PrintJob, PrinterCondition, ReportedSettings, SettingsReport } from './hub.ts'

const DEFAULT_MQTT_PORT = 1883

/**
 * Starts the printers' side: the embedded broker on `mqttPort` (0 = any free port), or, when
 * `mqttUrl` is given, a privileged connection to that broker (credentials in the URL or in
 * `mqttUsername`/`mqttPassword`). With `redisUrl` the embedded brokers of all server instances on that
 * Redis act as one: a job published on one reaches a printer connected to another.
 */
export async function startDeviceHub(opts: {
  db: Database
  mqttPort?: number
  mqttUrl?: string
  mqttUsername?: string
  mqttPassword?: string
  redisUrl?: string
  mqttListenHost?: string
  mqttPublicUrl?: string
  factorySecret: string
  log: Logger
  /** The clock of set-up reports; the routes read the same one. */
  now?: () => number
}): Promise<DeviceHub> {
  const parts = createHubParts(opts.db, opts.log, opts.now)
  const transport = opts.mqttUrl
    ? await startExternalBroker({
        url: opts.mqttUrl,
        username: opts.mqttUsername,
        password: opts.mqttPassword,
        events: parts.events,
        log: opts.log,
      })
    : await startEmbeddedBroker({
        port: opts.mqttPort ?? DEFAULT_MQTT_PORT,
        factorySecret: opts.factorySecret,
        events: parts.events,
        log: opts.log,
        cluster: opts.redisUrl ? joinBrokerCluster(opts.redisUrl, opts.log) : undefined,
        listenHost: opts.mqttListenHost,
        publicUrl: opts.mqttPublicUrl,
      })
  return parts.build(transport)
}
