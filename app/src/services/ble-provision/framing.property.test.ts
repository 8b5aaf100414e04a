// Random notification streams against the receive side: valid messages (whole or as shuffled fragment
// sets, many with non-ASCII names) with separators, log-line garbage and undecodable notifications mixed
// in, cut at any byte (inside a character too, as a printer cutting at its MTU does).
import fc from 'fast-check'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { NotifyReceiver } from './framing'

/** ms without a notification before the unfinished tail is dropped */
const FINAL_PARSE_DELAY = 1200
/** characters the receive buffer may hold */
const BUFFER_LIMIT = 8192

const enc = new TextEncoder()
const MAX_NOTIFICATION_BYTES = 509

// Garbage never opens a value: a '{' or '[' in it would start a value that swallows what follows.
const garbageChar = fc.oneof(
  fc.constantFrom(' ', ',', '}', ']', '"', ':', '\\', '\n', 'I', '(', ')', '>', 'é', '中', '😀'),
  fc.string({ unit: 'grapheme', minLength: 1, maxLength: 1 }).filter((c) => !c.includes('{') && !c.includes('[')),
)
const garbage = fc.array(garbageChar, { minLength: 1, maxLength: 40 }).map((cs) => cs.join(''))
const separator = fc.constantFrom('', '', ',', ' , ', '\n', '\r\n\t')
// Names like a café's, with two-, three- and four-byte characters.
const networkName = fc.string({ unit: fc.constantFrom('咖', '啡', '店', ' ', 'C', 'a', 'f', 'é', 'ñ', 'Ж', 'ب', '😀', '\u{10FFFF}'), minLength: 1, maxLength: 24 })
const payload = fc.oneof(
  fc.jsonValue({ maxDepth: 3, stringUnit: 'grapheme' }),
  fc.record({ ssid: networkName, rssi: fc.integer({ min: -100, max: -20 }) }),
)
// Invalid in themselves, and never completed by a neighbour: each starts with a byte that cannot
// continue a character, and they sit only where the stream is between two characters.
const invalidUtf8 = fc.constantFrom([0xff], [0xc0, 0x80], [0xe5, 0xae], [0xc3], [0xf0, 0x9f, 0x98], [0xed, 0xa0, 0x80])

type Segment =
  | { kind: 'message'; asArray: boolean; payload: unknown; after: string }
  | { kind: 'fragments'; payload: unknown; bodySize: number; order: number[]; after: string }
  | { kind: 'garbage'; text: string }

/**
 * The weights add up to 7: about four segments in seven are whole messages, two are fragment sets
 * and one is garbage.
 */
const segment: fc.Arbitrary<Segment> = fc.oneof(
  { weight: 4, arbitrary: fc.record({ kind: fc.constant('message' as const), asArray: fc.boolean(), payload, after: separator }) },
  {
    weight: 2,
    arbitrary: fc.record({
      kind: fc.constant('fragments' as const),
      payload,
      bodySize: fc.integer({ min: 1, max: 40 }),
      order: fc.array(fc.nat(), { maxLength: 60 }),
      after: separator,
    }),
  },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('garbage' as const), text: garbage }) },
)

interface Stream {
  notifications: Uint8Array[]
  gaps: number[]
  expected: unknown[]
}

const continuationByte = (b: number) => (b & 0xc0) === 0x80

/** Applies a random permutation given as a list of picks. */
function permute<T>(items: T[], picks: number[]): T[] {
  // Works on a copy because splice empties the pool. Each pick is reduced modulo what is left, and
  // missing picks count as 0, which takes the front: [a, b, c] with picks [5] gives c (5 % 3 = 2),
  // then a, then b.
  const pool = [...items]
  const out: T[] = []
  let k = 0
  while (pool.length) out.push(pool.splice((picks[k++] ?? 0) % pool.length, 1)[0])
  return out
}

function buildStream(segments: Segment[], cuts: number[], invalid: Array<[number, readonly number[]]>, gaps: number[]): Stream {
  let text = ''
  const expected: unknown[] = []
  segments.forEach((s, i) => {
    if (s.kind === 'garbage') {
      text += s.text
      return
    }
    const value = s.kind === 'message' && s.asArray ? [i, s.payload] : { n: i, p: s.payload }
    expected.push(JSON.parse(JSON.stringify(value)))
    if (s.kind === 'message') {
      text += JSON.stringify(value) + s.after
      return
    }
    const whole = Array.from(JSON.stringify(value))
    const bodies: string[] = []
    for (let k = 0; k < whole.length; k += s.bodySize) bodies.push(whole.slice(k, k + s.bodySize).join(''))
    const frags = bodies.map((body, idx) => JSON.stringify({ frag: 1, id: `set-${i}`, idx, total: bodies.length, body }))
    text += permute(frags, s.order).join(s.after) + s.after
  })
  const bytes = enc.encode(text)
  const points = [...new Set(cuts.map((c) => c % (bytes.length + 1)))].filter((p) => p > 0 && p < bytes.length).sort((a, b) => a - b)
  const pieces: Uint8Array[] = []
  let from = 0
  for (const p of [...points, bytes.length]) {
    // No notification carries more than an MTU allows.
    for (; p - from > MAX_NOTIFICATION_BYTES; from += MAX_NOTIFICATION_BYTES) pieces.push(bytes.slice(from, from + MAX_NOTIFICATION_BYTES))
    pieces.push(bytes.slice(from, p))
    from = p
  }
  const notifications = pieces.map((bytes) => ({ bytes, junk: false }))
  for (const [at, junk] of invalid) {
    // Junk goes only where the stream is between characters: before a piece that starts one, or at the end.
    const boundaries = notifications.flatMap((n, i) => (n.junk || !continuationByte(n.bytes[0]) ? [i] : [])).concat(notifications.length)
    notifications.splice(boundaries[at % boundaries.length], 0, { bytes: new Uint8Array(junk), junk: true })
  }
  // Junk may not restart the final-parse wait, so pauses are kept short of it counting from the
  // last notification of the stream itself.
  const paced: number[] = []
  let sinceDecoded = 0
  notifications.forEach((n, i) => {
    if (!n.junk) sinceDecoded = 0
    const gap = Math.min(gaps[i % Math.max(1, gaps.length)] ?? 0, FINAL_PARSE_DELAY - 1 - sinceDecoded)
    sinceDecoded += gap
    paced.push(gap)
  })
  return { notifications: notifications.map((n) => n.bytes), gaps: paced, expected }
}

const stream = fc
  .tuple(
    fc.array(segment, { maxLength: 12 }),
    fc.array(fc.nat(), { maxLength: 80 }),
    fc.array(fc.tuple(fc.nat(), invalidUtf8), { maxLength: 4 }),
    // Any pause shorter than the final parse delay keeps a split value alive.
    fc.array(fc.integer({ min: 0, max: FINAL_PARSE_DELAY - 1 }), { maxLength: 100 }),
  )
  .map(([segments, cuts, invalid, gaps]) => buildStream(segments, cuts, invalid, gaps))

function run(notifications: Uint8Array[], gaps: number[]) {
  const handled: unknown[] = []
  // Fragment expiry has its own tests; a frozen clock keeps it out of this property.
  const receiver: NotifyReceiver = new NotifyReceiver(
    (v) => {
      if (v && typeof v === 'object' && !Array.isArray(v) && receiver.handleFragmentPayload(v as Record<string, unknown>)) return
      handled.push(v)
    },
    () => 0,
  )
  let longest = 0
  notifications.forEach((n, i) => {
    receiver.receive(n)
    longest = Math.max(longest, receiver.bufferText.length)
    vi.advanceTimersByTime(gaps[i % Math.max(1, gaps.length)] ?? 0)
  })
  vi.advanceTimersByTime(FINAL_PARSE_DELAY)
  return { handled, longest, receiver }
}

beforeEach(() => {
  vi.useFakeTimers()
})

describe('receive side under random streams', () => {
  it('handles every valid message exactly once, in order, and never holds more than 8192 characters', () => {
    fc.assert(
      fc.property(stream, ({ notifications, gaps, expected }) => {
        vi.clearAllTimers()
        const { handled, longest, receiver } = run(notifications, gaps)
        expect(longest).toBeLessThanOrEqual(BUFFER_LIMIT)
        expect(handled).toEqual(expected)
        expect(receiver.bufferText).toBe('')
        expect(receiver.pendingFragmentSets).toBe(0)
      }),
      { numRuns: 2000 },
    )
  }, 30_000) // thousands of random streams: seconds of work, more on a busy machine

  it('never throws and stays bounded on arbitrary bytes, brackets and floods', () => {
    const chunk = fc.oneof(
      fc.uint8Array({ maxLength: 64 }),
      fc.string({ unit: 'grapheme', maxLength: 64 }).map((s) => enc.encode(s)),
      fc.array(fc.constantFrom('{', '}', '[', ']', '"', '\\', ',', 'a', ':', '1'), { maxLength: 64 }).map((cs) => enc.encode(cs.join(''))),
      fc.record({ id: fc.constantFrom(1, 2, '1'), idx: fc.oneof(fc.integer({ min: -1, max: 4 }), fc.constant('2')), total: fc.integer({ min: -1, max: 4 }), body: fc.string({ maxLength: 8 }) })
        .map((f) => enc.encode(JSON.stringify({ frag: 1, ...f }))),
      fc.integer({ min: 100, max: 9000 }).map((n) => enc.encode('{"flood":"' + 'x'.repeat(n))),
    )
    fc.assert(
      fc.property(fc.array(chunk, { maxLength: 60 }), fc.array(fc.integer({ min: 0, max: 3000 }), { maxLength: 60 }), (notifications, gaps) => {
        vi.clearAllTimers()
        let result: ReturnType<typeof run> | undefined
        expect(() => (result = run(notifications, gaps))).not.toThrow()
        expect(result!.longest).toBeLessThanOrEqual(BUFFER_LIMIT)
        expect(result!.receiver.bufferText).toBe('')
      }),
      { numRuns: 1000 },
    )
  }, 30_000)
})
