// A throw-away PostgreSQL cluster for tests: Debian's binaries, initdb into a temporary folder (as the
// "postgres" user when run as root, which PostgreSQL refuses to run as), on a free loopback port.
import { execFileSync, spawnSync } from 'node:child_process'
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

/** The folder of initdb and pg_ctl: the newest of Debian's versions, else whatever PATH holds; undefined when none. */
export function postgresBinaries() {
  const debian = '/usr/lib/postgresql'
  if (existsSync(debian)) {
    const versions = readdirSync(debian).filter(v => existsSync(join(debian, v, 'bin', 'initdb'))).sort((a, b) => Number(b) - Number(a))
    if (versions.length) return join(debian, versions[0], 'bin')
  }
  const found = spawnSync('sh', ['-c', 'command -v initdb'], { encoding: 'utf8' }).stdout.trim()
  return found ? join(found, '..') : undefined
}

const freePort = () =>
  new Promise((resolve, reject) => {
    const probe = createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address()
      probe.close(() => resolve(port))
    })
  })

/**
 * Starts a cluster and answers its `url` (database "pebblo", user "pebblo", no password: loopback only, trust)
 * and `stop()`, which ends it and removes its folder.
 */
export async function startPostgres({ bin = postgresBinaries(), log = () => {} } = {}) {
  if (!bin) throw new Error('PostgreSQL is not installed (no initdb found): apt-get install postgresql')
  const root = mkdtempSync(join(tmpdir(), 'pebblo-pg-'))
  const data = join(root, 'data')
  const asRoot = process.getuid?.() === 0
  if (asRoot) {
    const id = flag => Number(execFileSync('id', [flag, 'postgres'], { encoding: 'utf8' }).trim())
    chownSync(root, id('-u'), id('-g'))
  }
  const run = (cmd, args) => {
    const [file, argv] = asRoot ? ['runuser', ['-u', 'postgres', '--', join(bin, cmd), ...args]] : [join(bin, cmd), args]
    return execFileSync(file, argv, { stdio: ['ignore', 'pipe', 'pipe'], encoding: 'utf8' })
  }
  const port = await freePort()
  run('initdb', ['-D', data, '-U', 'pebblo', '--auth=trust', '-E', 'UTF8', '--no-locale'])
  // Durability is of no use to a cluster that is thrown away; connections: every test file opens pools of its own.
  const options = `-p ${port} -k ${root} -c listen_addresses=127.0.0.1 -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c max_connections=500`
  run('pg_ctl', ['-D', data, '-o', options, '-l', join(root, 'server.log'), '-w', 'start'])
  log(`[postgres] started on 127.0.0.1:${port}`)
  run('createdb', ['-h', '127.0.0.1', '-p', String(port), '-U', 'pebblo', 'pebblo'])
  let stopped = false
  return {
    url: `postgres://pebblo@127.0.0.1:${port}/pebblo`,
    port,
    stop() {
      if (stopped) return
      stopped = true
      try {
        run('pg_ctl', ['-D', data, '-m', 'immediate', 'stop'])
      } finally {
        rmSync(root, { recursive: true, force: true })
      }
    },
  }
}
