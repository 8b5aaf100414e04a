import { createReadStream } from 'node:fs'
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { join } from 'node:path'
import { renderPaperRoll } from './paper-roll-page.ts'
import type { PrinterCondition, Simulation } from './print-queue.ts'
import { isPrintoutName, type Printout } from './printouts.ts'
import { describeSettings, type PrinterSettings } from './settings.ts'
import type { Logger } from './log.ts'

const LISTEN_HOST = '127.0.0.1'

export interface PaperRollSource {
  sn: string
  outDir: string
  connected(): boolean
  setUp(): boolean
  settings(): PrinterSettings
  printouts(): Printout[]
  condition(): PrinterCondition
  simulation(): Simulation
  simulate(change: Partial<Simulation>): void
}

const MAX_SIMULATE_BODY = 1024
const MAX_PRINT_MS = 60_000

/** The simulation change a POST /api/simulate body asks for, or why it is refused. */
export function simulationChange(body: unknown): Partial<Simulation> | string {
  if (!body || typeof body !== 'object' || Array.isArray(body)) return 'the body must be a JSON object'
  const b = body as Record<string, unknown>
  const change: Partial<Simulation> = {}
  for (const key of ['paperOut', 'overheated'] as const) {
    if (b[key] === undefined) continue
    if (typeof b[key] !== 'boolean') return `${key} must be true or false`
    change[key] = b[key]
  }
  if (b.printMs !== undefined) {
    if (!Number.isInteger(b.printMs) || (b.printMs as number) < 0 || (b.printMs as number) > MAX_PRINT_MS) return `printMs must be 0 to ${MAX_PRINT_MS}`
    change.printMs = b.printMs as number
  }
  return change
}

function readBody(req: IncomingMessage): Promise<string | null> {
  return new Promise(resolve => {
    let text = ''
    req.setEncoding('utf8')
    req.on('data', (part: string) => {
      text += part
      if (text.length > MAX_SIMULATE_BODY) {
        resolve(null)
        req.destroy()
      }
    })
    req.on('end', () => resolve(text))
    req.on('error', () => resolve(null))
  })
}

async function simulate(req: IncomingMessage, res: ServerResponse, source: PaperRollSource) {
  // JSON only: a form posted from another site cannot send it without the browser asking first
  if (!String(req.headers['content-type'] ?? '').startsWith('application/json')) {
    res.writeHead(415, { 'content-type': 'text/plain; charset=utf-8' }).end('Send JSON')
    return
  }
  const text = await readBody(req)
  let body: unknown
  try {
    body = text === null ? undefined : JSON.parse(text)
  } catch {
    body = undefined
  }
  const change = simulationChange(body)
  if (typeof change === 'string') {
    res.writeHead(400, { 'content-type': 'text/plain; charset=utf-8' }).end(change)
    return
  }
  source.simulate(change)
  sendJson(res, { condition: source.condition(), simulation: source.simulation() })
}

function sendJson(res: ServerResponse, body: unknown) {
  res.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store' })
  res.end(JSON.stringify(body))
}

/** The printer's little web page: its printouts as a paper roll, plus JSON for tests. */
export async function startPaperRoll(port: number, source: PaperRollSource, log: Logger) {
  const server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://localhost').pathname
    if (req.method === 'POST' && path === '/api/simulate') {
      void simulate(req, res, source)
      return
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { allow: 'GET, HEAD' }).end()
      return
    }
    if (path === '/') {
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' })
      res.end(
        renderPaperRoll({
          sn: source.sn,
          connected: source.connected(),
          setUp: source.setUp(),
          settings: source.settings(),
          printouts: source.printouts(),
          condition: source.condition(),
          simulation: source.simulation(),
        }),
      )
    } else if (path === '/api/printouts') {
      sendJson(res, source.printouts().map(p => ({ ...p, url: `/printouts/${p.name}` })))
    } else if (path === '/api/settings') {
      sendJson(res, describeSettings(source.settings()))
    } else if (path === '/api/state') {
      sendJson(res, { sn: source.sn, setUp: source.setUp(), connected: source.connected(), condition: source.condition(), simulation: source.simulation() })
    } else if (path.startsWith('/printouts/') && isPrintoutName(path.slice('/printouts/'.length))) {
      // the name pattern admits no separators or escapes, so this stays inside the folder
      const file = createReadStream(join(source.outDir, path.slice('/printouts/'.length)))
      file.once('open', () => {
        res.writeHead(200, { 'content-type': 'image/png', 'cache-control': 'max-age=3600' })
        file.pipe(res)
      })
      file.once('error', () => res.writeHead(404).end())
    } else {
      res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('Not found')
    }
  })
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject)
    server.listen(port, LISTEN_HOST, () => resolve())
  })
  const url = `http://${LISTEN_HOST}:${(server.address() as AddressInfo).port}`
  log.log('[PaperRoll] 纸卷页面', url)
  return {
    url,
    close: () =>
      new Promise<void>(resolve => {
        server.close(() => resolve())
        server.closeAllConnections()
      }),
  }
}
