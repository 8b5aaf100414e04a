import { createReadStream } from 'node:fs'
import { createServer, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { join } from 'node:path'
import { renderPaperRoll } from './paper-roll-page.ts'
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
}

function sendJson(res: ServerResponse, body: unknown) {
  res.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store' })
  res.end(JSON.stringify(body))
}

/** The printer's little web page: its printouts as a paper roll, plus JSON for tests. */
export async function startPaperRoll(port: number, source: PaperRollSource, log: Logger) {
  const server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://localhost').pathname
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { allow: 'GET, HEAD' }).end()
      return
    }
    if (path === '/') {
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' })
      res.end(
        renderPaperRoll({ sn: source.sn, connected: source.connected(), setUp: source.setUp(), settings: source.settings(), printouts: source.printouts() }),
      )
    } else if (path === '/api/printouts') {
      sendJson(res, source.printouts().map(p => ({ ...p, url: `/printouts/${p.name}` })))
    } else if (path === '/api/settings') {
      sendJson(res, describeSettings(source.settings()))
    } else if (path === '/api/state') {
      sendJson(res, { sn: source.sn, setUp: source.setUp(), connected: source.connected() })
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
