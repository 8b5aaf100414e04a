/*
 * Runs the device calls and the server address lookup against a fake HTTP layer, so each test
 * checks both the value the caller gets and the requests that were sent. A test registers replies
 * for a path, makes the call, then reads the recorded calls and toasts from `env`. Tests of the
 * bind debounce and its retries also drive a fake clock, because those rules depend on elapsed
 * time.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { config } from '@/config'
import { envelope, type FakeReply } from '@/platform/http-fake'
import { TokenStorage } from '@/utils/storage'
import { setupRequestLayer } from '@/utils/http/testing'
import { getServerIp } from '@/utils/getServerIp'
import { bindDeviceAPI, checkDeviceBound, executeCommand, getVoiceHistory, historyRecords, printImageUrls } from './user'
import { resetBindDebounce } from './device'


/**
 * Replaced before each test, so recorded calls, toasts and replies are read from the current
 * test's environment.
 */
let env: ReturnType<typeof setupRequestLayer>

beforeEach(() => {
  env = setupRequestLayer()
  // The time of the last bind lives in the module and outlasts a test. Without the reset, a test
  // starting at 1,000,000 after another that bound at 1,000,000 would see 0 ms elapsed and have
  // its first bind skipped.
  resetBindDebounce()
})

describe('checkDeviceBound', () => {
  // Just a real `true` counts as bound, either bare or in a known field: the text 'true' gives
  // false. An answer without data and a server failure give false too, so the caller never has to
  // handle a rejection.
  it.each<[string, FakeReply, boolean]>([
    ['data true', envelope(0, true), true],
    ['data false', envelope(0, false), false],
    ['{hasDevice: true}', envelope(0, { hasDevice: true }), true],
    ['{data: true}', envelope(0, { data: true }), true],
    ['{bound: "true"} (text)', envelope(0, { bound: 'true' }), false],
    ['no data', envelope(0), false],
    ['a server failure', envelope(500, null, 'boom'), false],
  ])('answers %s with %s', async (_l, reply, bound) => {
    env.http.on('/maku/device_user/byUserIdSelect', reply)
    await expect(checkDeviceBound()).resolves.toBe(bound)
  })

  // The check swallows the rejection but doesn't turn the toast off, so the user still sees the
  // server's message.
  it('shows the layer toast on a failure before answering false', async () => {
    env.http.on('/maku/device_user/byUserIdSelect', envelope(500, null, 'boom'))
    await checkDeviceBound()
    expect(env.ui.toasts()).toEqual(['boom'])
  })
})

describe('bindDeviceAPI', () => {
  // The calls fall at 0, 300 and 1200 ms. The one at 300 is skipped and leaves the window where it
  // was, so at 1200 the full 1200 ms have passed and the bind is sent; had the skip renewed the
  // window, just 900 would have. The forced call follows at the same instant and still goes out,
  // which makes three requests.
  it('collapses calls within 1000 ms of the last bind request', async () => {
    vi.useFakeTimers()
    vi.setSystemTime(1_000_000)
    env.http.on('/maku/device_user/bind', envelope(0, 'bound'))
    await expect(bindDeviceAPI('SN1')).resolves.toBe('bound')
    vi.advanceTimersByTime(300)
    await expect(bindDeviceAPI('SN1')).resolves.toBeUndefined()
    vi.advanceTimersByTime(900)
    await expect(bindDeviceAPI('SN1')).resolves.toBe('bound')
    await expect(bindDeviceAPI('SN1', true)).resolves.toBe('bound')
    const binds = env.http.callsTo('/maku/device_user/bind')
    expect(binds).toHaveLength(3)
    expect(JSON.parse(binds[0].body!)).toEqual({ deviceSn: 'SN1' })
    expect(console.log).toHaveBeenCalledWith('[bindDeviceAPI] 跳过重复请求（1秒防抖）')
  })

  // Pins the edge of the window: 999 ms is still inside it, exactly 1000 ms is outside.
  it.each([
    [999, 1],
    [1000, 2],
  ])('a second call %i ms after the first makes %i bind request(s) in all', async (elapsed, requests) => {
    vi.useFakeTimers()
    vi.setSystemTime(1_000_000)
    env.http.on('/maku/device_user/bind', envelope(0, 'bound'))
    await bindDeviceAPI('SN1')
    vi.setSystemTime(1_000_000 + elapsed)
    await bindDeviceAPI('SN1')
    expect(env.http.callsTo('/maku/device_user/bind')).toHaveLength(requests)
  })
})

describe('bindDeviceAPI while the printer is on its way to the server', () => {
  const notYet = envelope(403, null, 'The printer SN1 is not available to bind')
  // A lone `notYet` answers all four tries, since the fake goes on giving its last reply. The 409
  // row shows that the retry depends on code 403, not on the bind having failed.
  it.each<[string, FakeReply[], number, 'bound' | RegExp]>([
    ['bound at the third try', [notYet, notYet, envelope(0, 'bound')], 3, 'bound'],
    ['refused four times, then it gives up with the last answer', [notYet], 4, /not available to bind/],
    ['another refusal is not tried again', [envelope(409, null, 'Your account already has the printer SN9')], 1, /already has/],
  ])('%s', async (_name, replies, requests, outcome) => {
    vi.useFakeTimers()
    env.http.on('/maku/device_user/bind', ...replies)
    // Turns a rejection into a value before the clock moves, so a bind that fails while the timers
    // advance is already handled.
    const result = bindDeviceAPI('SN1').then(
      (v) => v,
      (e: Error) => e,
    )
    // Four tries have three waits between them, 4500 ms, so 6000 ms covers the longest row. The
    // async form lets promises settle between timers; each wait is only scheduled once the
    // previous request has failed.
    await vi.advanceTimersByTimeAsync(4 * 1500)
    const settled = await result
    if (outcome === 'bound') expect(settled).toBe('bound')
    else expect((settled as Error).message).toMatch(outcome)
    expect(env.http.callsTo('/maku/device_user/bind')).toHaveLength(requests)
  })

  // One request at 1499 ms and success one millisecond later fix the wait at exactly 1500 ms.
  it('waits 1500 ms between tries', async () => {
    vi.useFakeTimers()
    env.http.on('/maku/device_user/bind', notYet, envelope(0, 'bound'))
    const result = bindDeviceAPI('SN1')
    await vi.advanceTimersByTimeAsync(1499)
    expect(env.http.callsTo('/maku/device_user/bind')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    await expect(result).resolves.toBe('bound')
  })
})

describe('request bodies', () => {
  it('printImageUrls fills the defaults, drops an empty sn and waits up to 60000 ms', async () => {
    env.http.on('/simple-iot/image-chunk-print/urls-to-print', envelope(0))
    await printImageUrls({ imageUrls: ['http://h/a.png', 'http://h/b.png'], gapPx: 24, cellHeight: 682, sn: '' })
    const call = env.http.calls[0]
    // Compares the whole body, so an `sn` key sent with an empty value would fail here. The given
    // gap and height replace the defaults 0 and 384, while packSize and returnRaster keep theirs.
    expect(JSON.parse(call.body!)).toEqual({ packSize: 10240, gapPx: 24, cellHeight: 682, returnRaster: false, imageUrls: ['http://h/a.png', 'http://h/b.png'] })
    expect(call.header['Content-Type']).toBe('application/json')
    expect(call.timeout).toBe(60000)
  })

  it('printImageUrls sends a given sn and the kind of print as the title', async () => {
    env.http.on('/simple-iot/image-chunk-print/urls-to-print', envelope(0))
    await printImageUrls({ imageUrls: ['u'], sn: 'SN9', title: 'storyBook' })
    expect(JSON.parse(env.http.calls[0].body!)).toMatchObject({ sn: 'SN9', gapPx: 0, cellHeight: 384, title: 'storyBook' })
  })

  it('getVoiceHistory asks for page 1 of 10 unless the caller says otherwise', async () => {
    env.http.on('/iot/voice/history', envelope(0, []))
    await getVoiceHistory({ page: 2 })
    // The numbers arrive as text because a GET's data travels in the query string.
    expect(env.http.calls[0].query).toEqual({ page: '2', limit: '10' })
  })

  it('executeCommand passes showErrorToast on', async () => {
    env.http.on('/iot/command/execute', envelope(1, null, 'offline'))
    // Code 1 makes the call reject; that is ignored here because the test is about the body sent
    // and the missing toast.
    await executeCommand({ commandType: 'VOLUME_SET', sn: 'SN1', volume: 40 }, { showErrorToast: false }).catch(() => {})
    expect(JSON.parse(env.http.calls[0].body!)).toEqual({ commandType: 'VOLUME_SET', sn: 'SN1', volume: 40 })
    expect(env.ui.toasts()).toEqual([])
  })
})

describe('historyRecords', () => {
  // A field counts only if it holds an array: with `list: 'x'` the search moves on to `rows` and
  // finds 3. Unknown shapes and null give an empty list instead of throwing.
  it.each<[string, unknown, number]>([
    ['a list', [1, 2], 2],
    ['records', { records: [1] }, 1],
    ['the first list field', { list: 'x', rows: [1, 2, 3] }, 3],
    ['a nested data object', { data: { list: [1, 2] } }, 2],
    ['anything else', { total: 4 }, 0],
    ['nothing', null, 0],
  ])('finds the records in %s', (_l, answer, n) => {
    expect(historyRecords(answer)).toHaveLength(n)
  })
})

describe('getServerIp', () => {
  // The lookup's answer has a code of its own inside the request envelope, so a call can succeed
  // outside and still fail inside.
  const resolved = (list: unknown) => envelope(0, { code: 0, msg: 'success', data: list })

  it('returns a cached dotted address without asking', async () => {
    TokenStorage.setServiceIp('10.0.0.7')
    await expect(getServerIp()).resolves.toBe('10.0.0.7')
    expect(env.http.calls).toHaveLength(0)
  })

  // A cached host name doesn't count as an address, so the server is asked and its first entry
  // overwrites the cached name.
  it('asks the server when the cached value is a host name, and caches the first address', async () => {
    TokenStorage.setServiceIp('printer.localhost')
    env.http.on('/iot/speech/resolve-dns-list', resolved(['127.0.0.1', '127.0.0.2']))
    await expect(getServerIp()).resolves.toBe('127.0.0.1')
    expect(env.http.calls[0].query).toEqual({ domain: config.serverHost })
    expect(TokenStorage.getServiceIp()).toBe('127.0.0.1')
  })

  // Only the first entry is considered: '::1' fails the lookup even though an IPv4 address follows
  // it. Each kind of failure ends in the same error and shows no toast.
  it.each<[string, FakeReply]>([
    ['an IPv6 first entry', resolved(['::1', '127.0.0.1'])],
    ['an empty list', resolved([])],
    ['an inner code other than 0', envelope(0, { code: 1, data: ['127.0.0.1'] })],
    ['a rejected call', envelope(404, null, 'no address')],
  ])('fails on %s and caches nothing', async (_l, reply) => {
    env.http.on('/iot/speech/resolve-dns-list', reply)
    await expect(getServerIp()).rejects.toEqual(new Error('无法获取服务器 IP'))
    expect(TokenStorage.getServiceIp()).toBe('')
    expect(env.ui.toasts()).toEqual([])
  })
})
