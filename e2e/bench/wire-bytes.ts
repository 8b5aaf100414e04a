// The bytes a server sent (headers and bodies as they left it) to each browser start, told apart by a
// cookie the start carries: the page's own requests and its service worker's alike.
import type { Server } from 'node:http'
import type { Socket } from 'node:net'

export const START_COOKIE = 'bench-start'

interface Answer {
  /** wall-clock ms when the request arrived */
  at: number
  bytes: number
  path: string
}

export interface WireBytes {
  /** The answers to one start's requests, in the order they finished. */
  of(start: string): Answer[]
  stop(): void
}

export function countWireBytes(server: Server): WireBytes {
  const answers = new Map<string, Answer[]>()
  // HTTP/1.1 answers one request at a time on a connection: what its socket sent since the last answer is this one
  const sentBefore = new WeakMap<Socket, number>()
  const onRequest = (req: import('node:http').IncomingMessage, res: import('node:http').ServerResponse) => {
    const at = Date.now()
    const start = new RegExp(`(?:^|;\\s*)${START_COOKIE}=([^;]+)`).exec(req.headers.cookie ?? '')?.[1]
    if (!start) return
    const socket = req.socket
    res.on('finish', () => {
      const sent = socket.bytesWritten
      const bytes = sent - (sentBefore.get(socket) ?? 0)
      sentBefore.set(socket, sent)
      const list = answers.get(start) ?? []
      list.push({ at, bytes, path: (req.url ?? '').split('?')[0] })
      answers.set(start, list)
    })
  }
  server.on('request', onRequest)
  return {
    of: (start) => answers.get(start) ?? [],
    stop: () => void server.off('request', onRequest),
  }
}
