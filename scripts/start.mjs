// `npm start`: builds the app when its sources are newer than the build, then runs the server stand-in
// and one virtual printer beside it. Ctrl-C stops both.
import { spawn, spawnSync } from 'node:child_process'
import { existsSync, readdirSync, statSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const app = join(root, 'app')

function newest(path) {
  const st = statSync(path)
  if (!st.isDirectory()) return st.mtimeMs
  let t = st.mtimeMs
  for (const name of readdirSync(path)) t = Math.max(t, newest(join(path, name)))
  return t
}

const built = join(app, 'dist/index.html')
const sources = ['src', 'public', 'index.html', 'vite.config.ts'].map((p) => join(app, p)).filter(existsSync)
const env = { ...process.env, VITE_SIMULATED_BLE: process.env.VITE_SIMULATED_BLE ?? 'on', BLE_RELAY: process.env.BLE_RELAY ?? 'on' }
if (!existsSync(built) || Math.max(...sources.map(newest)) > statSync(built).mtimeMs || process.env.REBUILD) {
  console.log('[start] building the app…')
  const r = spawnSync('npm', ['run', 'build', '-w', 'app'], { stdio: 'inherit', cwd: root, env })
  if (r.status !== 0) process.exit(r.status ?? 1)
}

const children = []
function run(name, args, extraEnv = {}) {
  const child = spawn('npm', args, { stdio: 'inherit', cwd: root, env: { ...env, ...extraEnv } })
  child.on('exit', (code, signal) => {
    console.log(`[start] ${name} stopped (${signal ?? code})`)
    shutdown(code ?? 1)
  })
  children.push(child)
}

let stopping = false
function shutdown(code) {
  if (stopping) return
  stopping = true
  for (const c of children) if (c.exitCode === null) c.kill('SIGTERM')
  setTimeout(() => process.exit(code), 500).unref()
}
process.on('SIGINT', () => shutdown(0))
process.on('SIGTERM', () => shutdown(0))

run('server', ['run', 'server', '--silent'])
// The printer starts fresh (not set up) unless told otherwise: a new user walks the whole set-up road.
setTimeout(() => run('printer', ['run', 'printer', '--silent']), 1500)
console.log(`[start] open http://localhost:${process.env.PORT ?? 8080}/ in a browser`)
