/*
 * Drives the provisioning model entirely in memory: JSON commands go in as bytes through `write`,
 * and the notifications that come out are collected and read back as messages. The same
 * IncomingStream that the model uses for its input is tested on its own first and then reused to
 * decode the model's output. Each test builds its own model with the helper, overriding only the
 * options it is about, so no state passes from one test to the next. The cases cover scan answers,
 * raw byte cutting, and joining a network with its result formats.
 */
import { describe, expect, it } from 'vitest'
import { IncomingStream } from './incoming.js'
import { ProvisioningModel } from './model.js'
import { demoNetworks } from './fixtures.js'
import type { ProvisioningModelOptions } from './types.js'

const enc = new TextEncoder()
const WRITE = '0000FF01-0000-1000-8000-00805F9B34FB'

/** A model plus everything it notified, decoded back into messages (fragments joined). */
function printer(options: Partial<ProvisioningModelOptions> = {}) {
  // Filled by the `notify` option for the life of the model and not cleared, so the readers below
  // see everything sent since the helper was called.
  const chunks: Uint8Array[] = []
  const model = new ProvisioningModel({
    sn: 'SN0001',
    mqttUrl: '127.0.0.1',
    networks: demoNetworks(),
    // A fixed clock lets the tests compare the time in the device report exactly.
    now: () => new Date('2024-05-01T10:00:00.000Z'),
    notify: (b) => chunks.push(b),
    ...options,
  })
  // Smaller chunk sizes imitate an app that spreads one command over several characteristic
  // writes; the model must not act until the object is complete.
  const write = (value: unknown, chunkSize = 1000) => {
    const bytes = enc.encode(JSON.stringify(value))
    for (let i = 0; i < bytes.length; i += chunkSize) model.write(WRITE, bytes.slice(i, i + chunkSize))
  }
  const messages = () => {
    const out: any[] = []
    // A new stream is built on every call and replays all chunks from the start, so calling this
    // repeatedly neither loses nor duplicates messages.
    const stream = new IncomingStream((m) => out.push(m))
    for (const c of chunks) stream.push(c)
    return out
  }
  // Sorts by `idx` before joining, so fragments may arrive in any order. A single body is only a
  // slice of the JSON text and can be parsed only once its whole set is joined.
  const joined = () => {
    const sets = new Map<number, any[]>()
    const plain: any[] = []
    for (const m of messages()) {
      if ('frag' in m) sets.set(m.id, [...(sets.get(m.id) ?? []), m])
      else plain.push(m)
    }
    const whole = [...sets.values()].map((fs) => JSON.parse(fs.sort((a, b) => a.idx - b.idx).map((f) => f.body).join('')))
    return { plain, whole }
  }
  return { model, chunks, write, messages, joined }
}

describe('incoming stream', () => {
  it('joins a message whose chunks split a multi-byte character, after garbage and a broken object', () => {
    const got: unknown[] = []
    const stream = new IncomingStream((m) => got.push(m))
    // The braces inside the ssid and the escaped quote before the last inner brace belong to
    // strings, so they must not end the object early. The malformed `oops` object has to be
    // dropped without taking the valid one after it along.
    const bytes = enc.encode('log line {"cmd": oops} {"cmd":"wifi_connect","ssid":"客厅 {x}","password":"p\\"}"}')
    for (let i = 0; i < bytes.length; i += 7) stream.push(bytes.slice(i, i + 7))
    expect(got).toEqual([{ cmd: 'wifi_connect', ssid: '客厅 {x}', password: 'p"}' }])
    expect(stream.pendingBytes).toBe(0)
  })

  it('forgets an object that never closes once it passes the bound', () => {
    const stream = new IncomingStream(() => {})
    // These are 5006 bytes with neither the string nor the object closed. Zero pending bytes shows
    // the buffer was discarded, so a stray brace cannot make it grow without limit.
    stream.push(enc.encode('{"a":"' + 'x'.repeat(5000)))
    expect(stream.pendingBytes).toBe(0)
  })
})

describe('scan answer', () => {
  it('lists the networks strongest first in notifications of at most 20 bytes that each decode', () => {
    // The high threshold keeps the list in one message instead of fragments, so only the cutting
    // into notifications is under test.
    const p = printer({ fragmentThreshold: 10_000 })
    // The command is 19 bytes long and so arrives as four writes of 5, 5, 5 and 4 bytes.
    p.write({ cmd: 'scan_wifi' }, 5)
    // With `fatal` set, decoding throws on a partial character instead of quietly inserting a
    // replacement, which is what makes the check below meaningful.
    const decoder = new TextDecoder('utf-8', { fatal: true })
    for (const c of p.chunks) {
      expect(c.length).toBeLessThanOrEqual(20)
      expect(() => decoder.decode(c)).not.toThrow()
    }
    const [list, report] = p.messages()
    expect(list.list.map((n: any) => n.rssi)).toEqual([-42, -48, -59, -67, -70, -81])
    expect(list.list[0]).toEqual({ ssid: 'HomeNet', rssi: -42, auth: 3, bssid: 'a4:12:42:00:00:01', frequency: 2437 })
    // The fixtures carry the passwords used for joining; they must not reach the scan answer.
    expect(JSON.stringify(list)).not.toContain('password')
    expect(report).toEqual({ sn: 'SN0001', mqtt_url: '127.0.0.1', time: '2024-05-01T10:00:00.000Z' })
  })

  it('cuts notifications at the size even inside a character when told to, as plain firmware does', () => {
    const p = printer({ fragmentThreshold: 10_000, cutInsideCharacters: true })
    p.write({ cmd: 'scan_wifi' })
    expect(Math.max(...p.chunks.map((c) => c.length))).toBe(20)
    const decoder = new TextDecoder('utf-8', { fatal: true })
    const undecodable = p.chunks.filter((c) => {
      try {
        decoder.decode(c)
        return false
      } catch {
        return true
      }
    })
    expect(undecodable.length).toBeGreaterThan(0)
    // Although single notifications do not decode, the list survives, because the reader joins
    // bytes across chunks before it interprets them.
    expect(p.messages()[0].list.map((n: any) => n.ssid)).toContain('客厅路由器')
  })

  it('sends a long list as numbered fragments that join back into the list, in the order asked for', () => {
    const p = printer({ fragmentThreshold: 100, fragmentBodySize: 50, fragmentOrder: 'reversed' })
    p.write({ cmd: 'scan_wifi' })
    const frags = p.messages().filter((m) => 'frag' in m)
    expect(frags.length).toBeGreaterThan(2)
    // Expects the indexes to count down to zero: three fragments would arrive as 2, 1, 0.
    expect(frags.map((f) => f.idx)).toEqual([...frags.keys()].map((i) => frags.length - 1 - i))
    expect(frags.every((f) => f.total === frags.length && typeof f.body === 'string')).toBe(true)
    const { whole, plain } = p.joined()
    expect(whole[0].list).toHaveLength(6)
    // The report is not fragmented, so it stays outside the sets that `joined` puts together.
    expect(plain).toEqual([{ sn: 'SN0001', mqtt_url: '127.0.0.1', time: '2024-05-01T10:00:00.000Z' }])
  })

  it('answers as a bare array or as one object per network when set up so', () => {
    const array = printer({ scanFormat: 'array', reportAfterScan: false, fragmentThreshold: 10_000 })
    array.write({ cmd: 'scan_wifi' })
    // The raw bytes are parsed as one JSON text, which works only because the report is switched
    // off; a second value after the array would make the parse fail.
    expect(JSON.parse(new TextDecoder().decode(Buffer.concat(array.chunks)))).toHaveLength(6)
    const each = printer({ scanFormat: 'each', reportAfterScan: false })
    each.write({ cmd: 'scan_wifi' })
    expect(each.messages().map((m) => m.ssid)).toEqual(['HomeNet', 'HomeNet-5G', '客厅路由器', 'Café Lumière', 'Office-5G', 'Neighbour'])
  })

  it('shuffles with the given randomness and leaves the time out when told to', () => {
    let seed = 7
    // A small seeded generator makes the shuffle repeatable. The first value is 7 * 16807 /
    // 2147483647, about 0.000055, and the products stay well within exact integer range.
    const random = () => ((seed = (seed * 16807) % 2147483647) / 2147483647)
    const p = printer({ scanOrder: 'shuffled', random, omitReportTime: true, fragmentThreshold: 10_000 })
    p.write({ cmd: 'scan_wifi' })
    const [list, report] = p.messages()
    // Sorting both sides checks that no network is lost or repeated, whatever the order; the next
    // check then requires that the order really changed.
    expect(list.list.map((n: any) => n.ssid).sort()).toEqual(demoNetworks().map((n) => n.ssid).sort())
    expect(list.list.map((n: any) => n.rssi)).not.toEqual([-42, -48, -59, -67, -70, -81])
    expect(report).toEqual({ sn: 'SN0001', mqtt_url: '127.0.0.1' })
  })

  it('follows the MTU when the notification size is tied to it', () => {
    const p = printer({ notifySize: 'mtu', fragmentThreshold: 10_000 })
    // The size is worked out at each send, so an MTU set after construction still counts: 186
    // minus the 3 header bytes gives 183.
    p.model.setMtu(186)
    p.write({ cmd: 'scan_wifi' })
    expect(Math.max(...p.chunks.map((c) => c.length))).toBe(183)
  })
})

describe('raw notifications', () => {
  it('cuts bytes that are not UTF-8 at the notification size instead of looking for a character boundary forever', () => {
    const p = printer()
    const garbage = new Uint8Array(50).fill(0x80) // continuation bytes only
    p.model.sendRaw(garbage)
    // For the first two pieces the search for a boundary steps all the way back to the start, so
    // the cut falls at 20 after all. The last piece ends with the input, where no search is
    // needed.
    expect(p.chunks.map((c) => c.length)).toEqual([20, 20, 10])
    expect(Buffer.concat(p.chunks)).toEqual(Buffer.from(garbage))
  })
})

describe('credentials and server address', () => {
  it('joins with the right password and reports the address written back before', () => {
    const p = printer()
    const provisioned: unknown[] = []
    p.model.onProvisioned((e) => provisioned.push(e))
    p.write({ cachedIp: '127.0.0.2', time: '2024-05-01T10:00:00.000Z' })
    p.write({ cmd: 'wifi_connect', ssid: 'HomeNet', password: 'home-pass-24' }, 20)
    expect(p.messages()).toEqual([{ status: 'success', sn: 'SN0001' }])
    expect(provisioned).toEqual([{ ssid: 'HomeNet', serverAddress: '127.0.0.2' }])
    expect(p.model.state.joinedSsid).toBe('HomeNet')
    expect(p.model.messagesReceived).toEqual(['server-address', 'credentials'])
  })

  it.each([
    ['wrong password', { ssid: 'HomeNet', password: 'nope' }, 'wrong_password'],
    ['5 GHz network', { ssid: 'HomeNet-5G', password: 'home-pass-24' }, 'unsupported_band'],
    ['network out of sight', { ssid: 'Elsewhere', password: '' }, 'no_ap'],
  ])('refuses a %s', (_name, creds, reason) => {
    const p = printer()
    const provisioned: unknown[] = []
    p.model.onProvisioned((e) => provisioned.push(e))
    p.write({ cmd: 'wifi_connect', ...creds })
    expect(p.messages()).toEqual([{ status: 'fail', reason }])
    // A refused join must not raise the event, since listeners treat it as the signal that the
    // printer has a network.
    expect(provisioned).toEqual([])
  })

  it('joins an open network with an empty password', () => {
    const p = printer()
    p.write({ cmd: 'wifi_connect', ssid: 'Café Lumière', password: '' })
    expect(p.messages()).toEqual([{ status: 'success', sn: 'SN0001' }])
  })

  // `as const` keeps the format names as literal types, which the option types require; plain
  // strings would not be accepted.
  it.each([
    ['success-flag', 'message', { success: true }, { success: false, message: 'wrong_password' }],
    ['status-only', 'status', { status: 'success' }, { status: 'fail', reason: 'wrong_password' }],
  ] as const)('speaks the %s / %s result formats', (successFormat, failureFormat, ok, bad) => {
    const p = printer({ successFormat, failureFormat })
    p.write({ cmd: 'wifi_connect', ssid: 'HomeNet', password: 'x' })
    p.write({ cmd: 'wifi_connect', ssid: 'HomeNet', password: 'home-pass-24' })
    // The failure comes first and the success second, so a refused attempt does not block a later
    // one on the same connection.
    expect(p.messages()).toEqual([bad, ok])
  })

  it('ignores writes to the notify characteristic and unknown messages', () => {
    const p = printer()
    expect(p.model.write('0000ff03-0000-1000-8000-00805f9b34fb', enc.encode('{"cmd":"scan_wifi"}'))).toBe(false)
    p.write({ hello: 1 })
    expect(p.chunks).toEqual([])
    // Only the second write is recorded. The first was turned away before it reached a stream,
    // while an unrecognised message is noted but not answered.
    expect(p.model.messagesReceived).toEqual(['unknown'])
  })
})
