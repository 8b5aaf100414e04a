/*
 * Feeds raw notification bytes to a NotifyReceiver and checks which JSON values come out, covering
 * text cut anywhere, characters split between notifications, the delayed final parse and the
 * joining of fragments. Most cases go through receiver(), which sends each text as one
 * notification and collects the values that were not consumed as fragments. Fake timers replace
 * the clock, so the 1200 ms parse delay and the 15 s age of a fragment set pass only when a test
 * advances them. The console assertions need console.warn to be a mock before the tests run,
 * because no spy is installed here.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { NotifyReceiver } from './framing'
import { extractNextJsonFromBuffer } from './json-extract'

const enc = new TextEncoder()

/** A receiver that routes fragments the way the session's classification does and records the rest. */
function receiver() {
  const values: unknown[] = []
  // The callback may use r although r is still being built, because the constructor only stores
  // the callback and calls it later, from receive().
  const r: NotifyReceiver = new NotifyReceiver((v) => {
    // Values joined from fragments come back through this same callback, so one true return here
    // can be preceded by several pushes. Arrays skip the fragment check, which expects a record.
    if (v && typeof v === 'object' && !Array.isArray(v) && r.handleFragmentPayload(v as Record<string, unknown>)) return
    values.push(v)
  })
  const send = (...texts: string[]) => texts.forEach((t) => r.receive(enc.encode(t)))
  return { r, values, send }
}

beforeEach(() => {
  vi.useFakeTimers()
})

describe('cutting values out of the stream', () => {
  it('handles an object sent in three notifications once, when the third arrives', () => {
    const { values, send } = receiver()
    send('{"status":"su')
    send('ccess","sn":"SN')
    expect(values).toEqual([])
    send('0001"}')
    expect(values).toEqual([{ status: 'success', sn: 'SN0001' }])
    // The third notification armed a final parse. Letting it run shows that it finds an empty
    // buffer and delivers nothing a second time.
    vi.advanceTimersByTime(5000)
    expect(values).toHaveLength(1)
  })

  // A value that closes but does not parse is retried from its second character. For {"x" {"b":2}}
  // the whole text fails, the search then starts at the inner brace and yields {"b":2}, and the
  // last brace is discarded because no opening bracket is left.
  it.each([
    ['back to back', '{"a":1}{"b":2}', [{ a: 1 }, { b: 2 }]],
    ['comma separated', '{"a":1},{"b":2} , {"c":3}', [{ a: 1 }, { b: 2 }, { c: 3 }]],
    ['white space between', '{"a":1}\n\t {"b":2}', [{ a: 1 }, { b: 2 }]],
    ['a log line before', 'I (1234) wifi: scan done {"a":1}', [{ a: 1 }]],
    ['garbage between', '{"a":1} ok> {"b":2}', [{ a: 1 }, { b: 2 }]],
    ['closing braces inside strings', '{"ssid":"a}b]c\\"}"}', [{ ssid: 'a}b]c"}' }]],
    ['a broken object then a good one', '{"a":1,,}{"b":2}', [{ b: 2 }]],
    ['a broken object holding a good one', '{"x" {"b":2}}', [{ b: 2 }]],
    ['an array', '[{"ssid":"x"}]{"a":1}', [[{ ssid: 'x' }], { a: 1 }]],
  ])('finds every value: %s', (_name, text, expected) => {
    const { values, send, r } = receiver()
    send(text)
    expect(values).toEqual(expected)
    expect(r.bufferText).toBe('')
  })

  it('reports the extraction result with raw text and rest', () => {
    // Separators before the value disappear, while the text after it is returned untouched,
    // including its leading space and the brace that opens the next value.
    expect(extractNextJsonFromBuffer('  ,{"a":1} tail{')).toEqual({ status: 'complete', value: { a: 1 }, raw: '{"a":1}', remaining: ' tail{' })
    expect(extractNextJsonFromBuffer('xx{"a":')).toEqual({ status: 'partial', remaining: '{"a":' })
    expect(extractNextJsonFromBuffer('no json here')).toEqual({ status: 'none', remaining: '' })
  })

  it('drops a notification that is not UTF-8 on its own and keeps the buffer', () => {
    const { r, values, send } = receiver()
    send('{"a":')
    // These bytes yield no text yet, so the buffer keeps its open object. The plain 1 that follows
    // cannot continue a character, the two bytes are dropped, and the buffer reads {"a":1}.
    r.receive(new Uint8Array([0xe5, 0xae])) // first two bytes of a three-byte character
    send('1}')
    expect(values).toEqual([{ a: 1 }])
  })
})

describe('characters split across notifications', () => {
  it('joins a character cut at any byte of the message', () => {
    const message = { ssid: '咖啡店 Café', rssi: -40, note: '😀' }
    const bytes = enc.encode(JSON.stringify(message))
    // The cuts run from 1 to length - 1, so both parts hold at least one byte. The message
    // contains characters of two, three and four bytes, and each cut gets a fresh receiver so that
    // no state carries over.
    for (let cut = 1; cut < bytes.length; cut++) {
      const { r, values } = receiver()
      r.receive(bytes.slice(0, cut))
      r.receive(bytes.slice(cut))
      expect(values, `cut at byte ${cut}`).toEqual([message])
    }
  })

  it('joins a four-byte character sent one byte per notification', () => {
    const { r, values, send } = receiver()
    send('{"n":"')
    for (const b of enc.encode('😀')) r.receive(new Uint8Array([b]))
    send('"}')
    expect(values).toEqual([{ n: '😀' }])
  })

  // The third column is the text expected to survive between x and y. In the row with e5 ae e5 92
  // 96, the first two bytes are dropped and the last three still decode to one character.
  it.each<[string, number[], string]>([
    ['a byte that never starts a character', [0xff], ''],
    ['a lone continuation byte', [0x80], ''],
    ['an overlong encoding', [0xc0, 0xaf], ''],
    ['an encoded surrogate', [0xed, 0xa0, 0x80], ''],
    ['a code point above U+10FFFF', [0xf4, 0x90, 0x80, 0x80], ''],
    ['a character cut short by the next one', [0xe5, 0xae, 0xe5, 0x92, 0x96], '咖'],
    ['a character cut short by plain text', [0xe5, 0xae, 0x41], 'A'],
  ])('drops %s and keeps the rest of the stream', (_name, bad, kept) => {
    const { r, values } = receiver()
    const [head, tail] = [enc.encode('{"a":"x'), enc.encode('y"}')]
    r.receive(head)
    r.receive(new Uint8Array(bad))
    r.receive(tail)
    expect(values).toEqual([{ a: 'x' + kept + 'y' }])
    expect(console.warn).toHaveBeenCalledWith('[BLE] 解码失败:', expect.any(String))
  })
})

describe('the final parse', () => {
  it('discards an unfinished tail 1200 ms after the last notification, each notification resetting the wait', () => {
    const { r, values, send } = receiver()
    send('{"a":1}{"b":')
    expect(values).toEqual([{ a: 1 }])
    vi.advanceTimersByTime(1200 - 1)
    // This arrives at 1199 ms, just before the first timer would fire, and starts a new wait of
    // 1200 ms. Without the reset the buffer would already be empty at the next check.
    send('"x",')
    vi.advanceTimersByTime(1200 - 1)
    expect(r.bufferText).toBe('{"b":"x",')
    vi.advanceTimersByTime(1)
    expect(r.bufferText).toBe('')
    // The start of this object was discarded, so its end "y"} is now skipped as text before the
    // next opening brace, and only {"c":3} is delivered.
    send('"y"}{"c":3}')
    expect(values).toEqual([{ a: 1 }, { c: 3 }])
  })

  it('empties a buffer that would pass 8192 characters without parsing, and the pending final parse still runs', () => {
    const { r, values, send } = receiver()
    send('{"a":"')
    expect(r.finalParsePending).toBe(true)
    // The buffer would hold 6 + 8202 = 8208 characters. The length is checked before parsing, so
    // the text is thrown away even though this piece would complete the object.
    send('x'.repeat(8200) + '"}')
    expect(r.bufferText).toBe('')
    expect(values).toEqual([])
    expect(console.warn).toHaveBeenCalledWith('[BLE] buffer 过长，清空')
    // The overflow returned before touching the timer. This notification replaces that timer with
    // a new one, which removes the unfinished object 1200 ms later.
    send('{"b":')
    vi.advanceTimersByTime(1200)
    expect(r.bufferText).toBe('')
    expect(r.finalParsePending).toBe(false)
  })

  it('keeps a partial value when the final parse is cancelled', () => {
    const { r, send } = receiver()
    send('{"b":')
    r.cancelFinalParse()
    vi.advanceTimersByTime(10_000)
    expect(r.bufferText).toBe('{"b":')
  })
})

const frag = (id: unknown, idx: unknown, total: unknown, body: string) => JSON.stringify({ frag: 1, id, idx, total, body })

describe('fragments', () => {
  it('joins fragments that arrive out of order in index order, numeric texts included', () => {
    const { values, send, r } = receiver()
    const text = '{"list":[{"ssid":"客厅","rssi":-40}]}'
    send(frag(7, 2, 3, text.slice(20)), frag(7, '0', '3', text.slice(0, 10)))
    expect(values).toEqual([])
    send(frag(7, 1, 3, text.slice(10, 20)))
    expect(values).toEqual([{ list: [{ ssid: '客厅', rssi: -40 }] }])
    expect(r.pendingFragmentSets).toBe(0)
  })

  it('hands over every value of the joined text and drops a tail that is not JSON', () => {
    const { values, send } = receiver()
    // The joined text is {"x":1},{"y":2} junk, which gives two values before the rest fails to
    // yield one. A joined text is never kept waiting for more input, so an incomplete value in it
    // is lost.
    send(frag('a', 0, 2, '{"x":1},{"y"'), frag('a', 1, 2, ':2} junk'))
    expect(values).toEqual([{ x: 1 }, { y: 2 }])
    send(frag('b', 0, 1, '{"z":'))
    expect(values).toHaveLength(2)
    expect(console.warn).toHaveBeenCalledWith('[BLE] 分片 JSON 合并后仍未形成完整 JSON:', '{"z":')
  })

  it('waits for a missing index even when the set holds as many bodies as its total', () => {
    const { values, send, r } = receiver()
    // With a total of 2 the valid indexes are 0 and 1. Index 2 makes two stored bodies but must
    // neither complete the set nor show up in the joined text.
    send(frag(4, 0, 2, '{"a":'), frag(4, 2, 2, '"stray"}'))
    expect(values).toEqual([])
    expect(r.pendingFragmentSets).toBe(1)
    send(frag(4, 1, 2, '"b"}'))
    expect(values).toEqual([{ a: 'b' }])
  })

  it('lets a repeated index replace the earlier body', () => {
    const { values, send } = receiver()
    send(frag(1, 0, 2, '{"a":"old'), frag(1, 0, 2, '{"a":"new'), frag(1, 1, 2, '"}'))
    expect(values).toEqual([{ a: 'new' }])
  })

  it('drops a set 15 s after its last fragment, when any later fragment arrives', () => {
    const { values, send, r } = receiver()
    send(frag(1, 0, 2, '{"a":'))
    vi.advanceTimersByTime(15_000)
    send(frag(2, 0, 2, '{"b":'))
    expect(r.pendingFragmentSets).toBe(2) // exactly 15 s is not yet too old
    vi.advanceTimersByTime(1)
    // Set 1 is now 15,001 ms old and is dropped before this fragment is added, so index 0 is gone
    // and the set cannot complete.
    send(frag(1, 1, 2, '1}'))
    expect(values).toEqual([])
    expect(r.pendingFragmentSets).toBe(2) // set 1 started again with only index 1
    vi.advanceTimersByTime(15_001)
    send(frag(3, 0, 1, '{"c":3}'))
    expect(values).toEqual([{ c: 3 }])
    expect(r.pendingFragmentSets).toBe(0)
  })

  // Each row breaks one condition of an otherwise acceptable fragment. A false return matters
  // because the caller then treats the object as an ordinary message.
  it.each([
    ['no frag member', { id: 1, idx: 0, total: 1, body: '{}' }],
    ['an empty body', { frag: 1, id: 1, idx: 0, total: 1, body: '' }],
    ['a body that is not text', { frag: 1, id: 1, idx: 0, total: 1, body: {} }],
    ['a negative index', { frag: 1, id: 1, idx: -1, total: 1, body: '{}' }],
    ['a zero total', { frag: 1, id: 1, idx: 0, total: 0, body: '{}' }],
    ['a total that is not a number', { frag: 1, id: 1, idx: 0, total: 'many', body: '{}' }],
  ])('does not take an object with %s as a fragment', (_name, value) => {
    const { r } = receiver()
    expect(r.handleFragmentPayload(value as Record<string, unknown>)).toBe(false)
  })
})

it('survives a handler that throws and goes on with the next value', () => {
  const seen: unknown[] = []
  const r = new NotifyReceiver((v) => {
    seen.push(v)
    // The buffer has already moved past the first value when the handler throws, so catching the
    // error lets the loop go on without delivering that value again.
    if (seen.length === 1) throw new Error('boom')
  })
  expect(() => r.receive(enc.encode('{"a":1}{"b":2}'))).not.toThrow()
  expect(seen).toEqual([{ a: 1 }, { b: 2 }])
})
