import { Worker, type WorkerOptions } from 'node:worker_threads'
import { fileURLToPath } from 'node:url'

/**
 * The module `name` beside the calling module, with the caller's own extension: ".ts" when the server runs
 * from its sources (tests, development), ".js" when it runs compiled.
 */
export function siblingModule(callerUrl: string, name: string): URL {
  const extension = fileURLToPath(callerUrl).endsWith('.ts') ? '.ts' : '.js'
  return new URL(`./${name}${extension}`, callerUrl)
}

const TS_HOOKS = new URL('./ts-hooks.mjs', import.meta.url)

/** A worker thread running `entry`; a TypeScript entry registers the hooks that load this server's sources first. */
export function startWorker(entry: URL, options: WorkerOptions = {}): Worker {
  if (!entry.pathname.endsWith('.ts')) return new Worker(entry, options)
  const boot = `require('node:module').register(${JSON.stringify(TS_HOOKS.href)}); import(${JSON.stringify(entry.href)})`
  return new Worker(boot, { ...options, eval: true })
}
