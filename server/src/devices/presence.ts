/*
 * Which printers are online on the other server instances. Each instance tells the others, through the
 * brokers' shared message emitter, when one of its printers comes online or drops, and every few seconds
 * repeats the whole list of its printers; a list not repeated in time (an instance that died without a
 * word) ends its printers' online state. With one instance nothing arrives from others and only the
 * broker's own connections count.
 */

/** The part of the broker's message emitter this needs (mqemitter and mqemitter-redis alike). */
export interface Emitter {
  on(topic: string, listener: (message: { topic: string; payload?: unknown }, done: () => void) => void, done?: () => void): unknown
  removeListener(topic: string, listener: (message: { topic: string; payload?: unknown }, done: () => void) => void, done?: () => void): unknown
  emit(message: { topic: string; payload: Buffer }, done?: (err?: Error) => void): unknown
}

export const PRESENCE_EVERY_MS = 5_000 // how often an instance repeats its list of online printers
export const PRESENCE_LAPSE_MS = 15_000 // a printer not repeated for this long counts as offline

const ROOT = '$SYS/pebblo-presence'
const NEWS = `${ROOT}/+/news` // from an instance: {on: [[sn, since]], off: [sn], all?: true}
const ASK = `${ROOT}/+/ask` // a started instance asks the others for their lists

interface News {
  on?: [string, number][]
  off?: string[]
  /** `on` is the instance's whole list: its printers not in it are gone. */
  all?: boolean
}

interface Remote {
  holder: string
  /** When the printer came online at its holder: the later of two claims wins. */
  since: number
  heardAt: number
}

export interface Presence {
  /** One of this instance's printers said "online" at `since`. */
  announce(sn: string, since: number): void
  /** One of this instance's printers dropped or said "offline". */
  withdraw(sn: string): void
  /** Online at another instance, by the last word heard in time. */
  isOnlineElsewhere(sn: string): boolean
  /** Asks the others for their lists and gives them `waitMs` to answer. */
  gather(waitMs: number): Promise<void>
  close(): Promise<void>
}

export function startPresence(opts: {
  mq: Emitter
  selfId: string
  /** This instance's online printers with the time each came online. */
  local(): Iterable<[string, number]>
  now?: () => number
  everyMs?: number
  lapseMs?: number
}): Presence {
  const { mq, selfId } = opts
  const now = opts.now ?? Date.now
  const lapseMs = opts.lapseMs ?? PRESENCE_LAPSE_MS
  const remote = new Map<string, Remote>()
  const topic = (kind: 'news' | 'ask') => `${ROOT}/${selfId}/${kind}`
  const senderOf = (t: string) => t.split('/')[2]

  const tell = (news: News) => mq.emit({ topic: topic('news'), payload: Buffer.from(JSON.stringify(news)) })
  const tellAll = () => tell({ on: [...opts.local()], all: true })

  const onNews = (message: { topic: string; payload?: unknown }, done: () => void) => {
    const holder = senderOf(message.topic)
    if (holder !== selfId) heard(holder, parse(message.payload))
    done()
  }
  const onAsk = (message: { topic: string }, done: () => void) => {
    if (senderOf(message.topic) !== selfId) tellAll()
    done()
  }

  function heard(holder: string, news: News | null) {
    if (!news) return
    const at = now()
    const listed = new Set<string>()
    for (const entry of Array.isArray(news.on) ? news.on : []) {
      if (!Array.isArray(entry) || typeof entry[0] !== 'string' || typeof entry[1] !== 'number') continue
      const [sn, since] = entry
      listed.add(sn)
      const known = remote.get(sn)
      // a printer that moved on to another instance is not taken back by its old one's late list
      if (known && known.holder !== holder && known.since > since && at - known.heardAt < lapseMs) continue
      remote.set(sn, { holder, since, heardAt: at })
    }
    for (const sn of Array.isArray(news.off) ? news.off : []) {
      if (remote.get(sn)?.holder === holder) remote.delete(sn)
    }
    if (news.all) for (const [sn, known] of remote) if (known.holder === holder && !listed.has(sn)) remote.delete(sn)
  }

  mq.on(NEWS, onNews)
  mq.on(ASK, onAsk)
  const repeat = setInterval(tellAll, opts.everyMs ?? PRESENCE_EVERY_MS)
  repeat.unref()

  return {
    announce: (sn, since) => tell({ on: [[sn, since]] }),
    withdraw: sn => tell({ off: [sn] }),
    isOnlineElsewhere(sn) {
      const known = remote.get(sn)
      if (!known) return false
      if (now() - known.heardAt < lapseMs) return true
      remote.delete(sn)
      return false
    },
    async gather(waitMs) {
      mq.emit({ topic: topic('ask'), payload: Buffer.alloc(0) })
      await new Promise(resolve => setTimeout(resolve, waitMs))
    },
    async close() {
      clearInterval(repeat)
      mq.removeListener(NEWS, onNews)
      mq.removeListener(ASK, onAsk)
    },
  }
}

function parse(payload: unknown): News | null {
  try {
    const text = Buffer.isBuffer(payload) ? payload.toString('utf8') : typeof payload === 'string' ? payload : ''
    const news = JSON.parse(text) as unknown
    return news && typeof news === 'object' ? (news as News) : null
  } catch {
    return null
  }
}
