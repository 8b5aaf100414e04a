import { afterEach, expect, it } from 'vitest'
import { startPresence, type Emitter, type Presence } from './presence.ts'

type Listener = Parameters<Emitter['on']>[1]

/** The brokers' shared emitter as a list of listeners: a pattern's "+" matches one topic level. */
function sharedEmitter(): Emitter {
  const listeners: { pattern: string; listener: Listener }[] = []
  const matches = (pattern: string, topic: string) => {
    const [p, t] = [pattern.split('/'), topic.split('/')]
    return p.length === t.length && p.every((level, i) => level === '+' || level === t[i])
  }
  return {
    on: (pattern, listener) => listeners.push({ pattern, listener }),
    removeListener: (pattern, listener) => void listeners.splice(listeners.findIndex(l => l.pattern === pattern && l.listener === listener), 1),
    emit(message) {
      for (const { pattern, listener } of [...listeners]) if (matches(pattern, message.topic)) listener(message, () => {})
    },
  }
}

let t = 1_000_000
const started: Presence[] = []
afterEach(async () => {
  for (const p of started.splice(0)) await p.close()
})

/** An instance with its own printers; it repeats its list only when told to (`everyMs` far off). */
function instance(mq: Emitter, id: string) {
  const local = new Map<string, number>()
  const presence = startPresence({ mq, selfId: id, local: () => local.entries(), now: () => t, everyMs: 3_600_000, lapseMs: 15_000 })
  started.push(presence)
  return {
    presence,
    connect(sn: string) {
      local.set(sn, t)
      presence.announce(sn, t)
    },
    drop(sn: string) {
      local.delete(sn)
      presence.withdraw(sn)
    },
    /** What the repeat timer sends: the whole list. */
    repeat: () => mq.emit({ topic: `$SYS/pebblo-presence/${id}/news`, payload: Buffer.from(JSON.stringify({ on: [...local], all: true })) }),
  }
}

it('knows the printers online at other instances until they drop, or until their instance falls silent', async () => {
  const mq = sharedEmitter()
  const [a, b] = [instance(mq, 'a'), instance(mq, 'b')]
  a.connect('SN1')
  a.connect('SN2')
  expect([b.presence.isOnlineElsewhere('SN1'), b.presence.isOnlineElsewhere('SN2')]).toEqual([true, true])
  expect(a.presence.isOnlineElsewhere('SN1')).toBe(false) // its own printers are the broker's to tell

  a.drop('SN2')
  expect(b.presence.isOnlineElsewhere('SN2')).toBe(false)
  t += 14_000
  a.repeat()
  t += 14_000
  expect(b.presence.isOnlineElsewhere('SN1')).toBe(true)
  // instance a dies without a word: nothing repeats its list
  t += 1_000
  expect(b.presence.isOnlineElsewhere('SN1')).toBe(false)
})

it('keeps a printer that moved on with its new instance, whatever its old one says late', async () => {
  const mq = sharedEmitter()
  const [a, b, c] = [instance(mq, 'a'), instance(mq, 'b'), instance(mq, 'c')]
  a.connect('SN1')
  t += 1_000
  b.connect('SN1') // the printer logged in at b; a has not noticed its old connection is gone
  a.repeat()
  expect(c.presence.isOnlineElsewhere('SN1')).toBe(true)
  a.drop('SN1')
  expect(c.presence.isOnlineElsewhere('SN1')).toBe(true)
  expect(a.presence.isOnlineElsewhere('SN1')).toBe(true)
  t += 16_000
  b.repeat()
  expect(c.presence.isOnlineElsewhere('SN1')).toBe(true)
  b.drop('SN1')
  expect([a.presence.isOnlineElsewhere('SN1'), c.presence.isOnlineElsewhere('SN1')]).toEqual([false, false])
})

it('gives a started instance the others’ lists when it asks', async () => {
  const mq = sharedEmitter()
  const a = instance(mq, 'a')
  a.connect('SN1')
  const late = instance(mq, 'late')
  expect(late.presence.isOnlineElsewhere('SN1')).toBe(false)
  await late.presence.gather(0)
  expect(late.presence.isOnlineElsewhere('SN1')).toBe(true)
})
