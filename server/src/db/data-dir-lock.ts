import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'

export const LOCK_FILE = 'pebblo.lock'

export class DataDirInUseError extends Error {
  constructor(dataDir: string, pid: number) {
    super(
      `Another server (process ${pid}) is using the data folder ${dataDir}. The embedded SQLite database serves one server only: ` +
        'stop the other one, give this one its own DATA_DIR, or run several servers on PostgreSQL (DATABASE_URL).',
    )
    this.name = 'DataDirInUseError'
  }
}

const isAlive = (pid: number) => {
  try {
    process.kill(pid, 0)
    return true
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === 'EPERM' // it exists, under another user
  }
}

const held = new Set<string>() // lock files this process holds

/**
 * Takes the data folder for this process: a lock file holding its pid. A lock left by a process that is gone
 * (a crash, a power cut) is taken over; one of a live process refuses with a clear message. Answers the release.
 */
export function lockDataDir(dataDir: string): () => void {
  mkdirSync(dataDir, { recursive: true })
  const file = join(dataDir, LOCK_FILE)
  for (;;) {
    try {
      writeFileSync(file, `${process.pid}\n`, { flag: 'wx' })
      break
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err
    }
    const pid = Number.parseInt(readFileSync(file, 'utf8'), 10)
    if (Number.isSafeInteger(pid) && pid > 0 && (pid !== process.pid ? isAlive(pid) : held.has(file))) throw new DataDirInUseError(dataDir, pid)
    // Stale: its process is gone (or it is this one's from before, released without a clean stop).
    rmSync(file, { force: true })
  }
  held.add(file)
  return () => {
    if (!held.delete(file)) return
    try {
      if (Number.parseInt(readFileSync(file, 'utf8'), 10) === process.pid) rmSync(file, { force: true })
    } catch {
      // already gone
    }
  }
}
