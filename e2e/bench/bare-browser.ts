// Chromium driven over its own protocol pipe, with no test driver attached. A driver enables the page's
// script-runtime domain to hear its console; with that on, every console call of the page is captured with its
// stack and sent out, which at a phone's speed added tens of milliseconds to a start that logs as ours does
// (a phone without a debugger attached pays none of it). The start-up figures are measured this way.
import { spawn } from 'node:child_process'
import { once } from 'node:events'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Readable, Writable } from 'node:stream'

type Message = { id?: number; method?: string; params?: any; result?: any; error?: { message: string }; sessionId?: string }

export interface BareSession {
  send(method: string, params?: object): Promise<any>
  /** Calls `listener` for each event of this session until the returned function is called. */
  on(method: string, listener: (params: any) => void): () => void
  /** The next such event whose parameters `accept` takes (any, by default). */
  next(method: string, accept?: (params: any) => boolean): Promise<any>
}

export interface BareBrowser {
  /** A page in a fresh browser context (no cache, no storage), as a cold start needs. */
  newPage(): Promise<{ session: BareSession; close(): Promise<void> }>
  close(): Promise<void>
}

export async function launchBareBrowser(executablePath: string, args: string[]): Promise<BareBrowser> {
  const userDataDir = mkdtempSync(join(tmpdir(), 'pebblo-bench-'))
  const proc = spawn(executablePath, ['--headless=new', '--remote-debugging-pipe', '--no-sandbox', `--user-data-dir=${userDataDir}`, ...args, 'about:blank'], {
    stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'],
  })
  const toBrowser = proc.stdio[3] as Writable
  const fromBrowser = proc.stdio[4] as Readable
  let nextId = 0
  const pending = new Map<number, { resolve: (r: any) => void; reject: (e: Error) => void }>()
  const listeners = new Set<(m: Message) => void>()
  let buffered = Buffer.alloc(0)
  fromBrowser.on('data', (chunk: Buffer) => {
    buffered = Buffer.concat([buffered, chunk])
    for (let end = buffered.indexOf(0); end >= 0; end = buffered.indexOf(0)) {
      const message = JSON.parse(buffered.subarray(0, end).toString('utf8')) as Message
      buffered = buffered.subarray(end + 1)
      if (message.id === undefined) {
        for (const listener of listeners) listener(message)
        continue
      }
      const call = pending.get(message.id)
      pending.delete(message.id)
      if (message.error) call?.reject(new Error(message.error.message))
      else call?.resolve(message.result)
    }
  })
  const exited = once(proc, 'exit')

  const send = (method: string, params: object = {}, sessionId?: string) =>
    new Promise<any>((resolve, reject) => {
      const id = ++nextId
      pending.set(id, { resolve, reject })
      toBrowser.write(JSON.stringify({ id, method, params, sessionId }) + '\0')
    })

  const session = (sessionId: string): BareSession => {
    const on: BareSession['on'] = (method, listener) => {
      const forward = (m: Message) => {
        if (m.sessionId === sessionId && m.method === method) listener(m.params)
      }
      listeners.add(forward)
      return () => listeners.delete(forward)
    }
    const next: BareSession['next'] = (method, accept = () => true) =>
      new Promise((resolve) => {
        const stop = on(method, (params) => {
          if (!accept(params)) return
          stop()
          resolve(params)
        })
      })
    return { send: (method, params) => send(method, params, sessionId), on, next }
  }

  return {
    async newPage() {
      const { browserContextId } = await send('Target.createBrowserContext', { disposeOnDetach: true })
      const { targetId } = await send('Target.createTarget', { url: 'about:blank', browserContextId })
      const { sessionId } = await send('Target.attachToTarget', { targetId, flatten: true })
      return {
        session: session(sessionId),
        close: () => send('Target.disposeBrowserContext', { browserContextId }),
      }
    },
    async close() {
      send('Browser.close').catch(() => {})
      await exited
      rmSync(userDataDir, { recursive: true, force: true })
    },
  }
}
