// The real server and virtual printers, in-process on free ports with a temporary data folder.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { startServer, type RunningServer } from '../../server/src/server.ts'
import { testDatabase } from '../../server/src/db/testing.ts'
import type { Settings } from '../../server/src/config.ts'
import { startVirtualPrinter, type VirtualPrinter, type VirtualPrinterOptions } from '../../printer/src/printer.ts'
import type { FastifyPluginAsync } from 'fastify'

/**
 * Drops log and warn lines but still sends errors to the console; the server and each virtual
 * printer share it.
 */
const quiet = { log() {}, warn() {}, error: (...a: unknown[]) => console.error(...a) }

export interface Stack {
  server: RunningServer
  baseUrl: string
  dataDir: string
  printers: VirtualPrinter[]
  startPrinter(opts?: VirtualPrinterOptions): Promise<VirtualPrinter>
  close(): Promise<void>
}

export async function startStack(options: { settings?: Partial<Settings>; extraPlugins?: FastifyPluginAsync[] } = {}): Promise<Stack> {
  const dataDir = mkdtempSync(join(tmpdir(), 'pebblo-e2e-'))
  // SQLite in the data folder, or a schema of its own when the suite runs on PostgreSQL (DATABASE_URL)
  const database = testDatabase(dataDir)
  // Port 0 lets the system pick free ports. Later spreads win, so a test's own settings override
  // both the database settings and these defaults.
  const server = await startServer({ port: 0, mqttPort: 0, dataDir, ...database.settings, ...options.settings }, { log: quiet, extraPlugins: options.extraPlugins })
  const printers: VirtualPrinter[] = []
  const baseUrl = server.url.replace('127.0.0.1', 'localhost') // a secure context for Web Bluetooth
  return {
    server,
    baseUrl,
    dataDir,
    printers,
    async startPrinter(opts = {}) {
      const sn = opts.sn ?? 'SN20260001'
      const printer = await startVirtualPrinter({
        sn,
        mqttUrl: server.mqttUrl,
        outDir: join(dataDir, `printer-${sn}`),
        httpPort: 0,
        setupDone: true,
        log: quiet,
        ...opts,
      })
      // Kept so that close() can stop it and a caller can find a running printer by its serial
      // number.
      printers.push(printer)
      return printer
    },
    // The order matters: printers stop while their server is still up, and the folder goes last
    // because the printers' output, and SQLite's data when used, lie in it. A printer that fails
    // to stop doesn't hold up the rest.
    async close() {
      for (const p of printers) await p.stop().catch(() => {})
      await server.close()
      await database.drop()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/**
 * Checks at once, then every 100 ms. Any falsy value (0 and '' too) means "not yet", while an
 * error thrown by `check` ends the wait immediately.
 */
export async function waitFor<T>(check: () => T | Promise<T>, what: string, timeoutMs = 8000): Promise<NonNullable<T>> {
  const end = Date.now() + timeoutMs
  for (;;) {
    const value = await check()
    if (value) return value as NonNullable<T>
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`)
    await new Promise((r) => setTimeout(r, 100))
  }
}
