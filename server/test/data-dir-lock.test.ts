/*
 * Checks that a data folder serves one server at a time, by means of a lock file that holds the
 * pid of its owner. The lock is tried on its own first, against this process, a live child process
 * and one that has ended, and then through two full servers on the same folder. Each test works in
 * a temporary folder of its own, removed afterwards.
 */
import { spawn } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DataDirInUseError, LOCK_FILE, lockDataDir } from '../src/db/data-dir-lock.ts'
import { recordingLogger } from '../src/log.ts'
import { startServer } from '../src/server.ts'

let dataDir: string
beforeEach(() => {
  dataDir = mkdtempSync(join(tmpdir(), 'pebblo-lock-'))
})
afterEach(() => rmSync(dataDir, { recursive: true, force: true }))

/** A process that lives until it is killed, and one that has ended (its pid free). */
async function otherProcess(alive: boolean): Promise<{ pid: number; stop(): void }> {
  // The live child is kept running by its interval; the other gets an empty script and ends at
  // once.
  const child = spawn(process.execPath, ['-e', alive ? 'setInterval(() => {}, 1000)' : ''], { stdio: 'ignore' })
  // Waiting for the exit matters: until then the pid still belongs to a running process, and its
  // lock would rightly be respected.
  await new Promise(resolve => (alive ? child.once('spawn', resolve) : child.once('exit', resolve)))
  return { pid: child.pid!, stop: () => child.kill('SIGKILL') }
}

describe('the data folder lock', () => {
  it('lets one holder in at a time, and the next in once it is released', () => {
    const release = lockDataDir(dataDir)
    expect(readFileSync(join(dataDir, LOCK_FILE), 'utf8').trim()).toBe(String(process.pid))
    // The file holds this very process's pid, and that must not count as permission to lock again.
    expect(() => lockDataDir(dataDir)).toThrow(DataDirInUseError)
    release()
    // The second pair of parentheses calls the returned release, so nothing stays locked.
    lockDataDir(dataDir)()
  })

  it('refuses while another live process holds it, and takes over the lock of one that is gone', async () => {
    const live = await otherProcess(true)
    try {
      writeFileSync(join(dataDir, LOCK_FILE), `${live.pid}\n`)
      expect(() => lockDataDir(dataDir)).toThrow(`Another server (process ${live.pid}) is using the data folder ${dataDir}`)
    } finally {
      live.stop()
    }
    const gone = await otherProcess(false)
    writeFileSync(join(dataDir, LOCK_FILE), `${gone.pid}\n`)
    const release = lockDataDir(dataDir)
    expect(readFileSync(join(dataDir, LOCK_FILE), 'utf8').trim()).toBe(String(process.pid))
    release()
  })

  it('keeps a second server off a data folder in use, with a message that says why and what to do', async () => {
    // Port 0 for both listeners keeps the two servers from clashing over a port, which leaves the
    // folder as the only reason to refuse.
    const settings = { port: 0, mqttPort: 0, dataDir, appDistDir: join(dataDir, 'none'), databaseUrl: undefined }
    const first = await startServer(settings, { log: recordingLogger() })
    try {
      const second = startServer(settings, { log: recordingLogger() })
      await expect(second).rejects.toThrow(/is using the data folder .* serves one server only: stop the other one, give this one its own DATA_DIR, or run several servers on PostgreSQL \(DATABASE_URL\)/)
    } finally {
      await first.close()
    }
    // This start succeeds only if closing the first server gave the lock back.
    const again = await startServer(settings, { log: recordingLogger() })
    await again.close()
  })
})
