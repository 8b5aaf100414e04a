/*
 * Builds the printer's settings from environment variables, filling in local defaults and throwing
 * on a bad serial number, port or simulation value, so a wrong setting stops the load instead of
 * being replaced silently. The checked serial number also names the default output folder.
 */
import { resolve } from 'node:path'
import type { Simulation } from './print-queue.ts'

export interface PrinterConfig {
  sn: string
  mqttUrl: string
  factorySecret: string
  outDir: string
  httpPort: number
  setupDone: boolean
  simulation: Simulation
}

// Serial numbers become MQTT topic levels and folder names.
export const SN_PATTERN = /^[A-Za-z0-9_-]{1,64}$/

const DEFAULT_SN = 'SN20260001'
const DEFAULT_MQTT_URL = 'mqtt://localhost:1883'
const LOCAL_FACTORY_SECRET = 'pebblo-local-factory-secret' // local use only; real printers get their key at the factory
const DEFAULT_HTTP_PORT = 8090

const FAULTS = ['paper-out', 'too-hot']
const MAX_PRINT_MS = 60_000

/** PRINTER_SIMULATE: "paper-out", "too-hot" or both, comma-separated; PRINTER_PRINT_MS: ms a printout takes. */
function loadSimulation(env: NodeJS.ProcessEnv): Simulation {
  // An unset variable gives an empty list, and stray spaces or commas vanish: "paper-out, " yields
  // just "paper-out".
  const faults = (env.PRINTER_SIMULATE ?? '').split(',').map(f => f.trim()).filter(Boolean)
  const unknown = faults.filter(f => !FAULTS.includes(f))
  if (unknown.length) throw new Error(`PRINTER_SIMULATE takes ${FAULTS.join(', ')}; got ${JSON.stringify(unknown.join(','))}`)
  // Text that is no number becomes NaN, which the integer check below rejects; "1.5" fails there
  // too, while unset or empty means 0.
  const printMs = env.PRINTER_PRINT_MS ? Number(env.PRINTER_PRINT_MS) : 0
  if (!Number.isInteger(printMs) || printMs < 0 || printMs > MAX_PRINT_MS) {
    throw new Error(`PRINTER_PRINT_MS must be 0 to ${MAX_PRINT_MS} ms, got ${JSON.stringify(env.PRINTER_PRINT_MS)}`)
  }
  return { paperOut: faults.includes('paper-out'), overheated: faults.includes('too-hot'), printMs }
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): PrinterConfig {
  // An empty string counts as unset here, so the default applies.
  const sn = env.PRINTER_SN || DEFAULT_SN
  if (!SN_PATTERN.test(sn)) throw new Error(`PRINTER_SN must be 1 to 64 letters, digits, "-" or "_", got ${JSON.stringify(sn)}`)
  const httpPort = env.PRINTER_HTTP_PORT === undefined || env.PRINTER_HTTP_PORT === '' ? DEFAULT_HTTP_PORT : Number(env.PRINTER_HTTP_PORT)
  if (!Number.isInteger(httpPort) || httpPort < 0 || httpPort > 65535) {
    throw new Error(`PRINTER_HTTP_PORT must be a port number (0 = any free port), got ${JSON.stringify(env.PRINTER_HTTP_PORT)}`)
  }
  // PRINTER_OUT wins outright for the output folder; otherwise it is printer-<sn> under DATA_DIR
  // or ./data, made absolute from the working directory. Setup counts as done for the exact word
  // "done" alone.
  return {
    sn,
    mqttUrl: env.MQTT_URL || DEFAULT_MQTT_URL,
    factorySecret: env.FACTORY_SECRET || LOCAL_FACTORY_SECRET,
    outDir: resolve(env.PRINTER_OUT || resolve(env.DATA_DIR || './data', `printer-${sn}`)),
    httpPort,
    setupDone: env.PRINTER_SETUP === 'done',
    simulation: loadSimulation(env),
  }
}
