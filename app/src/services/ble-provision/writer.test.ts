/*
 * Exercises the sending side of provisioning against stub centrals: how a text is cut into chunks
 * and paced, which write types are tried and in what order, and which MTU is used on each
 * platform. The recording central keeps every attempted write with its time, and fake timers make
 * those times exact. Tests that send more than one chunk must advance the timers themselves, or
 * the send never settles.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { BleError, type BleCentral, type BleWriteRequest } from '@/platform/ble'
import { requestMtu } from './mtu'
import { sendJsonText, writeTypesFor, type SendRequest } from './writer'

/**
 * The attempt is recorded before `fail` is asked, so `writes` holds failed attempts too. `n`
 * counts attempts from 1 across all chunks and write types; returning a text makes that attempt
 * throw.
 */
function centralRecording(fail: (w: BleWriteRequest, n: number) => string | undefined = () => undefined) {
  const writes: Array<BleWriteRequest & { at: number }> = []
  const central = {
    async writeValue(w: BleWriteRequest) {
      writes.push({ ...w, at: Date.now() })
      const err = fail(w, writes.length)
      if (err) throw new BleError(err)
    },
  } as unknown as BleCentral
  return { central, writes }
}

/**
 * The defaults give a 183-byte payload (186 less 3) and both write types. `over` is spread last,
 * so a test can replace any field, including `onFailure`.
 */
function request(central: BleCentral, text: string, over: Partial<SendRequest> = {}): SendRequest {
  return {
    central,
    deviceId: 'dev',
    serviceId: 'svc',
    characteristicId: 'ff01',
    properties: { write: true, writeNoResponse: true },
    mtu: 186,
    text,
    label: '凭证',
    onFailure: vi.fn(),
    ...over,
  }
}

// The default sleep uses setTimeout and the recorder reads Date.now, so both run on the fake
// clock.
beforeEach(() => {
  vi.useFakeTimers()
})

describe('chunked writes', () => {
  it('sends 300 bytes at MTU 186 as 183 + 117 bytes, waiting 100 ms after each chunk', async () => {
    const { central, writes } = centralRecording()
    // The JSON around the name takes 46 bytes, so 254 letters bring the message to exactly 300.
    const text = JSON.stringify({ cmd: 'wifi_connect', ssid: 'x'.repeat(254), password: '' })
    expect(new TextEncoder().encode(text)).toHaveLength(300)
    const start = Date.now()
    let done = false
    void sendJsonText(request(central, text)).then(() => (done = true))
    // The pause follows the last chunk as well, so two chunks take 200 ms: still pending at 199,
    // done at 200.
    await vi.advanceTimersByTimeAsync(199)
    expect(done).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(done).toBe(true)
    expect(writes.map((w) => w.value.length)).toEqual([183, 117])
    expect(writes.map((w) => w.at - start)).toEqual([0, 100])
    expect(new TextDecoder().decode(Buffer.concat(writes.map((w) => w.value)))).toBe(text)
  })

  // No timer is advanced here, so this would hang if a message that fits in one write were
  // followed by a pause.
  it('writes a short text at once in one write', async () => {
    const { central, writes } = centralRecording()
    await sendJsonText(request(central, '{"cmd":"scan_wifi"}'))
    expect(writes).toHaveLength(1)
  })

  it('chunks a non-ASCII network name by its encoded length', async () => {
    const { central, writes } = centralRecording()
    // The text is 96 characters but 196 bytes, since each Chinese character takes three. Measured
    // in characters it would go out whole; measured in bytes it splits into 183 + 13.
    const text = JSON.stringify({ cmd: 'wifi_connect', ssid: '我的家庭网络'.repeat(8), password: '密码' })
    expect(text.length).toBeLessThan(183)
    const sent = sendJsonText(request(central, text))
    await vi.runAllTimersAsync()
    expect(await sent).toBe(true)
    expect(writes.map((w) => w.value.length)).toEqual([183, new TextEncoder().encode(text).length - 183])
    expect(new TextDecoder().decode(Buffer.concat(writes.map((w) => w.value)))).toBe(text)
  })
})

describe('write types', () => {
  // The first entry is tried first and the second is its fallback. With unknown properties only
  // the write with response is tried.
  it.each([
    [{ write: true, writeNoResponse: true }, ['write', 'writeNoResponse']],
    [{ write: true, writeNoResponse: false }, ['write']],
    [{ write: false, writeNoResponse: true }, ['writeNoResponse', 'write']],
    [undefined, ['write']],
  ])('%j tries %j', (props, expected) => {
    expect(writeTypesFor(props)).toEqual(expected)
  })

  it('falls back to a write with response when the characteristic only writes without', async () => {
    const { central, writes } = centralRecording((w) => (w.writeType === 'writeNoResponse' ? 'not supported' : undefined))
    const req = request(central, '{}', { properties: { write: false, writeNoResponse: true } })
    expect(await sendJsonText(req)).toBe(true)
    expect(writes.map((w) => w.writeType)).toEqual(['writeNoResponse', 'write'])
    expect(req.onFailure).not.toHaveBeenCalled()
  })

  it('reports each chunk whose last type failed and still writes the chunks after it', async () => {
    // Attempts 1 and 2 are both write types of the first chunk, so that chunk is lost; attempt 3
    // is the second chunk and succeeds. The result is still false, and the failure is reported
    // once per lost chunk, not once per attempt.
    const { central, writes } = centralRecording((_w, n) => (n <= 2 ? 'GATT busy' : undefined))
    const req = request(central, 'y'.repeat(300))
    const sent = sendJsonText(req)
    await vi.runAllTimersAsync()
    expect(await sent).toBe(false)
    expect(writes.map((w) => [w.writeType, w.value.length])).toEqual([
      ['write', 183],
      ['writeNoResponse', 183],
      ['write', 117],
    ])
    expect(req.onFailure).toHaveBeenCalledTimes(1)
    expect(req.onFailure).toHaveBeenCalledWith('GATT busy')
    expect(console.error).toHaveBeenCalledWith('[BLE] write 凭证 failed: GATT busy')
  })
})

describe('MTU', () => {
  const central = (setMtu: () => Promise<{ mtu: number }>) => ({ setMtu: vi.fn(setMtu) }) as unknown as BleCentral & { setMtu: ReturnType<typeof vi.fn> }
  // On Android 251 is requested: a reported value wins, an answer without one counts as 251, and a
  // refused request falls back to 23.
  it.each([
    ['android, reported', 'android', () => Promise.resolve({ mtu: 247 }), 247],
    ['android, none reported', 'android', () => Promise.resolve({} as { mtu: number }), 251],
    ['android, request failed', 'android', () => Promise.reject(new BleError('nope')), 23],
  ])('%s', async (_n, platform, setMtu, expected) => {
    const c = central(setMtu)
    expect(await requestMtu(c, 'dev', platform)).toBe(expected)
    expect(c.setMtu).toHaveBeenCalledWith('dev', 251)
  })
  it('uses 186 elsewhere without asking', async () => {
    // The stub would answer 23, so a result of 186 cannot have come from it.
    const c = central(() => Promise.resolve({ mtu: 23 }))
    expect(await requestMtu(c, 'dev', 'ios')).toBe(186)
    expect(c.setMtu).not.toHaveBeenCalled()
  })
})
