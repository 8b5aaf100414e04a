// Debian's PostgreSQL and Redis, started on free loopback ports in a temporary folder for a test run and
// stopped after it. Neither is downloaded: without the Debian packages `findServices` says what is missing.
import { spawn, spawnSync } from 'node:child_process'
import { accessSync, chownSync, constants, mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { connect, createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { delimiter, join } from 'node:path'

const POSTGRES_BIN = process.env.POSTGRES_BIN ?? '/usr/lib/postgresql/15/bin'
const START_TIMEOUT_MS = 20_000

export function freePort() {
  return new Promise((resolve, reject) => {
    const s = createServer()
    s.once('error', reject)
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address()
      s.close(() => resolve(port))
    })
  })
}

const executable = path => {
  try {
    accessSync(path, constants.X_OK)
    return true
  } catch {
    return false
  }
}
const onPath = name => (process.env.PATH ?? '').split(delimiter).map(dir => join(dir, name)).find(executable) ?? null

/** The binaries, or the Debian packages that are missing. */
export function findServices() {
  const redis = onPath('redis-server')
  const postgres = ['initdb', 'postgres'].every(b => executable(join(POSTGRES_BIN, b))) ? POSTGRES_BIN : null
  const missing = [...(postgres ? [] : ['postgresql']), ...(redis ? [] : ['redis-server'])]
  return { redis, postgres, missing }
}

const sleep = ms => new Promise(r => setTimeout(r, ms))

async function waitUntil(ready, what, child) {
  const end = Date.now() + START_TIMEOUT_MS
  while (!(await ready())) {
    if (child.exitCode !== null) throw new Error(`${what} stopped at start (exit ${child.exitCode})`)
    if (Date.now() > end) throw new Error(`${what} did not start within ${START_TIMEOUT_MS / 1000} s`)
    await sleep(100)
  }
}

function stopper(child) {
  return () =>
    new Promise(resolve => {
      if (child.exitCode !== null || child.signalCode !== null) return resolve()
      child.once('exit', () => resolve())
      child.kill('SIGTERM')
      setTimeout(() => child.kill('SIGKILL'), 5000).unref()
    })
}

/** A Redis keeping nothing on disk; `url` for REDIS_URL. */
export async function startRedis(binary = onPath('redis-server')) {
  if (!binary) throw new Error('redis-server is not installed (Debian package redis-server)')
  const port = await freePort()
  const child = spawn(binary, ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no', '--protected-mode', 'yes'], {
    stdio: ['ignore', 'ignore', 'pipe'],
  })
  const ping = () =>
    new Promise(resolve => {
      const socket = connect(port, '127.0.0.1')
      socket.once('connect', () => socket.write('PING\r\n'))
      socket.once('data', d => {
        socket.destroy()
        resolve(d.toString().startsWith('+PONG'))
      })
      socket.once('error', () => resolve(false))
    })
  await waitUntil(ping, 'redis-server', child)
  return { url: `redis://127.0.0.1:${port}`, port, stop: stopper(child) }
}

/**
 * A PostgreSQL cluster in a temporary folder of its own (initdb, trust on loopback only), run as the
 * `postgres` user when this process is root, as PostgreSQL refuses to run as root; `url` for DATABASE_URL.
 * Stopping it removes the folder.
 */
export async function startPostgres(bin = POSTGRES_BIN) {
  const port = await freePort()
  const dir = mkdtempSync(join(tmpdir(), 'pebblo-pg-'))
  const asRoot = process.getuid?.() === 0
  const data = join(dir, 'pgdata')
  mkdirSync(data, { recursive: true })
  if (asRoot) {
    const pg = spawnSync('id', ['-u', 'postgres'], { encoding: 'utf8' })
    const gid = spawnSync('id', ['-g', 'postgres'], { encoding: 'utf8' })
    if (pg.status !== 0) throw new Error('running as root, but there is no postgres user to run PostgreSQL as')
    chownSync(dir, Number(pg.stdout), Number(gid.stdout))
    chownSync(data, Number(pg.stdout), Number(gid.stdout))
  }
  const run = (file, args, opts = {}) =>
    asRoot ? spawn('runuser', ['-u', 'postgres', '--', join(bin, file), ...args], opts) : spawn(join(bin, file), args, opts)
  const init = run('initdb', ['-D', data, '-U', 'pebblo', '--auth=trust', '-E', 'UTF8', '--locale=C.UTF-8', '--no-sync'], { stdio: ['ignore', 'ignore', 'pipe'] })
  let initErr = ''
  init.stderr.on('data', d => (initErr += d))
  const code = await new Promise(r => init.once('exit', r))
  if (code !== 0) throw new Error(`initdb failed: ${initErr.trim().slice(-400)}`)
  // fsync off and no checkpoints to wait for: a throw-away database, not one to keep
  const child = run('postgres', ['-D', data, '-p', String(port), '-h', '127.0.0.1', '-k', dir, '-c', 'fsync=off', '-c', 'synchronous_commit=off', '-c', 'full_page_writes=off', '-c', 'max_connections=200'], {
    stdio: ['ignore', 'ignore', 'pipe'],
  })
  const ready = () => spawnSync(join(bin, 'pg_isready'), ['-h', '127.0.0.1', '-p', String(port), '-q']).status === 0
  await waitUntil(async () => ready(), 'PostgreSQL', child)
  const created = spawnSync(join(bin, 'createdb'), ['-h', '127.0.0.1', '-p', String(port), '-U', 'pebblo', 'pebblo'], { encoding: 'utf8' })
  if (created.status !== 0) throw new Error(`createdb failed: ${created.stderr.trim()}`)
  const stop = stopper(child)
  return {
    url: `postgres://pebblo@127.0.0.1:${port}/pebblo`,
    port,
    stop: () => stop().then(() => rmSync(dir, { recursive: true, force: true })),
  }
}
