// `npm start`: builds the app when its sources are newer than the build, then runs the server stand-in
// and, once it listens, one virtual printer that dials the broker the server started. Ctrl-C stops both.
// Once both run, each keeps running when the other stops: a printer that stops (as a user stops it to try
// an offline print) is reported and started again after a pause, with the state it keeps in its folder; a
// server that stops is reported. A server that cannot start ends npm start, with no printer left behind.
import { spawn, spawnSync } from 'node:child_process'
import { existsSync, readdirSync, statSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { createInterface } from 'node:readline'
import { fileURLToPath } from 'node:url'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const app = join(root, 'app')
/** The line the server prints once it listens, with its address and its broker's. */
const STARTED = '[Server] 已启动'

function newest(path) {
  const st = statSync(path)
  if (!st.isDirectory()) return st.mtimeMs
  let t = st.mtimeMs
  for (const name of readdirSync(path)) t = Math.max(t, newest(join(path, name)))
  return t
}

const env = { ...process.env, VITE_SIMULATED_BLE: process.env.VITE_SIMULATED_BLE ?? 'on', BLE_RELAY: process.env.BLE_RELAY ?? 'on' }
if (env.MQTT_URL) {
  // The printer must reach the broker the server runs: an external one is for `npm run server`.
  console.log(`[start] MQTT_URL is ignored by npm start: it runs its own broker on MQTT_PORT (${env.MQTT_PORT || 1883})`)
  delete env.MQTT_URL
}

const built = join(app, 'dist/index.html')
const sources = ['src', 'public', 'vite', 'index.html', 'vite.config.ts'].map((p) => join(app, p)).filter(existsSync)
if (!existsSync(built) || Math.max(...sources.map(newest)) > statSync(built).mtimeMs || process.env.REBUILD) {
  console.log('[start] building the app…')
  const r = spawnSync('npm', ['run', 'build', '-w', 'app'], { stdio: 'inherit', cwd: root, env })
  if (r.status !== 0) process.exit(r.status ?? 1)
}

/** ms before a stopped printer is started again */
const PRINTER_RESTART_MS = 5000

const children = new Set()
/** Process groups started, kept after npm itself exits: its script's processes may still be stopping. */
const groups = new Set()
let stopping = false
let exitCode = 0

/**
 * npm runs the workspace script in a shell: each child gets its own process group, stopped as one.
 * `onExit` answers a child that stopped on its own; without it npm start stops too.
 */
function run(name, args, extraEnv, onLine, onExit) {
  const child = spawn('npm', args, {
    cwd: root,
    env: { ...env, ...extraEnv },
    detached: true,
    stdio: ['ignore', onLine ? 'pipe' : 'inherit', 'inherit'],
  })
  if (onLine) {
    createInterface({ input: child.stdout }).on('line', (line) => {
      console.log(line)
      onLine(line)
    })
  }
  children.add(child)
  groups.add(child.pid)
  child.on('exit', (code, signal) => {
    children.delete(child)
    if (stopping) return shutdown(exitCode)
    console.log(`[start] ${name} stopped (${signal ?? code})`)
    if (onExit) {
      // its group may still hold processes (npm's shell first): they go too, the other keeps running
      signalGroup(child.pid, 'SIGTERM')
      groups.delete(child.pid)
      onExit()
    } else shutdown(code || 1)
  })
  console.log(`[start] ${name} started (process group ${child.pid})`)
  return child
}

/** Sends `signal` to the group; false when no process of it is left. */
function signalGroup(pgid, signal) {
  try {
    process.kill(-pgid, signal)
    return true
  } catch {
    return false
  }
}

function shutdown(code) {
  if (stopping) return
  stopping = true
  exitCode = code
  for (const g of groups) signalGroup(g, 'SIGTERM')
  setTimeout(() => {
    for (const g of groups) signalGroup(g, 'SIGKILL')
    process.exit(exitCode)
  }, 5000).unref()
  // ends once every process of every group is gone, so no port is still held when npm start returns
  const poll = setInterval(() => {
    for (const g of groups) if (!signalGroup(g, 0)) groups.delete(g)
    if (groups.size === 0) {
      clearInterval(poll)
      process.exit(exitCode)
    }
  }, 50)
}
process.on('SIGINT', () => shutdown(0))
process.on('SIGTERM', () => shutdown(0))

let printerStarted = false
/** Once the server listens it runs on its own: its stop is reported, the printer keeps running. */
let serverListening = false
run(
  'server',
  ['run', 'server', '--silent'],
  {},
  (line) => {
    const at = line.indexOf(STARTED)
    if (at < 0 || printerStarted || stopping) return
    printerStarted = serverListening = true
    const { url, mqttUrl } = JSON.parse(line.slice(at + STARTED.length))
    const relay = `${url.replace(/^http/, 'ws')}/zorvan-api/ble-relay`
    // The printer starts fresh (not set up) unless told otherwise: a new user walks the whole set-up road.
    const printerEnv = { MQTT_URL: mqttUrl, BLE_RELAY_URL: process.env.BLE_RELAY_URL || relay }
    const startPrinter = () =>
      run('printer', ['run', 'printer', '--silent'], printerEnv, undefined, () => {
        console.log(`[start] the server keeps running; the printer starts again in ${PRINTER_RESTART_MS / 1000} s (Ctrl-C stops all)`)
        setTimeout(() => stopping || startPrinter(), PRINTER_RESTART_MS)
      })
    startPrinter()
    console.log(`[start] open ${url.replace('127.0.0.1', 'localhost')}/ in a browser`)
  },
  () => {
    if (!serverListening) return shutdown(1)
    console.log('[start] the printer keeps running without the server; Ctrl-C stops it')
  },
)
