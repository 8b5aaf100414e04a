/*
 * Drives the real request function against a scripted HTTP fake and checks what was sent, what the
 * caller gets and what the user sees. Each test starts from a fresh request layer, registers
 * replies per path, sends, and then reads the recorded calls, toasts and navigation. The refresh
 * tests depend most on timing: they hold the refresh answer back until several requests have met a
 * 401, then check who is re-sent, in which order, or how all are rejected.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { config } from '@/config'
import { createNetworkFake, useNetworkBackend } from '@/platform/network'
import { deferred, envelope, type FakeReply } from '@/platform/http-fake'
import { storage } from '@/platform/storage'
import { TokenStorage } from '@/utils/storage'
import { currentLocale, getLanguageFromStorage } from '@/utils/i18n'
import { useUserStore } from '@/stores/user'
import { guestLogin } from '@/api/login'
import { getSystemInfo } from '@/platform/system'
import { ApiError } from './api-error'
import { request } from './index'
import { flushAnswers, setupRequestLayer } from './testing'


/**
 * Replaced before each test. It gives access to the scripted server and to the records of toasts
 * and navigation.
 */
let env: ReturnType<typeof setupRequestLayer>
const api = (path: string) => config.apiBaseUrl + path

beforeEach(() => {
  env = setupRequestLayer()
})

/**
 * Stores both tokens, which is what makes a 401 lead to a refresh. Tests that need the refresh
 * token to be missing call TokenStorage.setToken alone.
 */
function signIn(access = 'old-token', refresh = 'refresh-1') {
  TokenStorage.setToken(access)
  TokenStorage.setRefreshToken(refresh)
}

describe('request interceptor', () => {
  // Any path gets an empty success, so these tests can look at the outgoing call alone. `void`
  // keeps the hook from returning a value, since Vitest would take a returned function as a
  // clean-up.
  beforeEach(() => void env.http.on(/./, envelope(0)))

  it('completes relative paths, adds the token, language and client headers, and lets the caller override', async () => {
    signIn()
    await request({ url: '/iot/voice/history', data: { page: 1 }, header: { 'source-client': 'other', Authorization: 'caller' } })
    const call = env.http.calls[0]
    expect(call.url).toBe(api('/iot/voice/history') + '?page=1')
    // The caller wins for source-client but not for Authorization, where the stored token replaces
    // "caller". The comparison is exact, so an extra header would fail it too.
    expect(call.header).toEqual({ 'source-client': 'other', 'Accept-Language': 'en', language: 'en', Authorization: 'old-token' })
  })

  it('sends an absolute URL unchanged, with the headers and the time-out added', async () => {
    await request({ url: 'https://elsewhere.localhost/x' })
    expect(env.http.calls[0]).toMatchObject({ url: 'https://elsewhere.localhost/x', timeout: 10000, header: { 'source-client': 'miniapp' } })
  })

  it.each(['/sys/auth/google', '/sys/auth/wxapp', '/sys/auth/guest', '/sys/auth/token'])('never sends Authorization to %s', async (path) => {
    // A stored token and a header from the caller are both present, so the check shows that both
    // are dropped for these paths.
    signIn()
    await request({ url: path, method: 'POST', header: { Authorization: 'set-by-caller' } })
    expect(env.http.calls[0].header).not.toHaveProperty('Authorization')
  })

  it('leaves Authorization as the caller gave it when no token is stored', async () => {
    await request({ url: '/n/a', header: { Authorization: 'given' } })
    await request({ url: '/n/b' })
    expect(env.http.calls[0].header.Authorization).toBe('given')
    expect(env.http.calls[1].header).not.toHaveProperty('Authorization')
  })

  // 0 is treated like a missing value, so it cannot be used to switch the time-out off.
  it.each([
    [undefined, 10000],
    [0, 10000],
    [60000, 60000],
  ])('a time-out of %s becomes %i ms', async (timeout, expected) => {
    await request({ url: '/t', timeout })
    expect(env.http.calls[0].timeout).toBe(expected)
  })

  it('carries the new locale right after a locale change', async () => {
    // Set after the layer is up, so the language headers have to be read at sending time and not
    // fixed at start-up.
    currentLocale.value = 'ja'
    await request({ url: '/n/a' })
    expect(env.http.calls[0].header).toMatchObject({ 'Accept-Language': 'ja', language: 'ja' })
  })

  it('never logs a token, only the fact that data was sent', async () => {
    const log = vi.mocked(console.log)
    signIn()
    env.http.on('/sys/auth/guest', envelope(0, { access_token: 'secret-access', refresh_token: 'secret-refresh' }))
    await request({ url: '/sys/auth/guest', method: 'POST', data: { openId: 'dev-1', idToken: 'secret-id' } })
    const logged = JSON.stringify(log.mock.calls)
    // The openId is expected in the log, which proves that logging took place at all. The idToken
    // sent and the two tokens received share the prefix "secret-", so one pattern covers both
    // directions.
    expect(logged).toContain('dev-1')
    expect(logged).not.toMatch(/secret-/)
  })
})

describe('envelope and error toasts', () => {
  it('resolves with the envelope data', async () => {
    env.http.on('/ok', envelope(0, { n: 1 }))
    await expect(request({ url: '/ok' })).resolves.toEqual({ n: 1 })
    expect(env.ui.toasts()).toEqual([])
  })

  // Each row gives the reply, the toast and the fields of the rejection. Toast and text can
  // differ: an envelope without texts toasts "Request error" but leaves `text` empty, so that
  // errorText can use the screen's own fallback. A 2xx body that is not an envelope carries the
  // generic text itself, with code -1; a code of "0" as a string counts as such.
  it.each<[string, FakeReply, string, Partial<ApiError>]>([
    ['an envelope failure', { body: { code: 500, msg: '服务错误' } }, '服务错误', { kind: 'envelope', text: '服务错误', code: 500, status: 200, original: { code: 500, msg: '服务错误' } }],
    ['an envelope failure with msg and message', { body: { code: 7, msg: 'from msg', message: 'from message' } }, 'from msg', { kind: 'envelope', text: 'from msg', code: 7 }],
    ['an envelope failure with only message', { body: { code: 7, msg: '', message: 'from message' } }, 'from message', { kind: 'envelope', text: 'from message', code: 7 }],
    ['an envelope failure without texts', { body: { code: 7 } }, 'Request error', { kind: 'envelope', text: '', code: 7 }],
    ['a plain-text 2xx body', { body: 'hello', header: { 'content-type': 'text/plain' } }, 'Request error', { kind: 'bad-answer', text: 'Request error', code: -1, body: 'hello' }],
    ['a 2xx object without a numeric code', { body: { code: '0', data: 1 } }, 'Request error', { kind: 'bad-answer', text: 'Request error', code: -1 }],
    ['an HTTP failure with a msg', { status: 503, body: { msg: 'down for upkeep' } }, 'down for upkeep', { kind: 'http', text: 'down for upkeep', status: 503 }],
    ['an HTTP failure without a msg', { status: 404, body: '' }, 'Request error', { kind: 'http', text: '', status: 404 }],
    ['no answer', { fail: 'offline' }, 'Network error, please try another network', { kind: 'network', text: '', original: { errMsg: 'request:fail offline' }, message: 'request:fail offline' }],
  ])('%s toasts its text and rejects', async (_label, reply, toast, expected) => {
    env.http.on('/x', reply)
    const rejection = await request({ url: '/x' }).catch((e) => e)
    expect(rejection).toBeInstanceOf(ApiError)
    expect(rejection).toMatchObject(expected)
    // Compares the full record, so a second toast for the same failure would be caught.
    expect(env.ui.calls).toEqual([{ kind: 'toast', title: toast, icon: 'none' }])

    // Empties the recorder's own array in place, so that the quiet repeat below is judged alone.
    // Rejection is the same there; only the toast is suppressed.
    env.ui.calls.length = 0
    await request({ url: '/x', showErrorToast: false }).catch(() => {})
    expect(env.ui.calls).toEqual([])
  })

  it('offline, a call without answer rejects without a toast: the offline strip says it', async () => {
    // The missing toast depends on this state: with the network up, a request without an answer
    // shows the network toast, as in the table above.
    useNetworkBackend(createNetworkFake(false))
    env.http.on('/x', { fail: 'Failed to fetch', unreachable: true })
    const rejection = await request({ url: '/x' }).catch((e) => e)
    expect(rejection).toMatchObject({ kind: 'network' })
    expect(env.ui.calls).toEqual([])
  })

  it('a time-out with no answer rejects after 10000 ms with the network toast', async () => {
    vi.useFakeTimers()
    env.http.on('/slow', { hang: true })
    // The catch is attached before the clock moves, so the rejection does not count as unhandled
    // while the timers advance.
    const p = request({ url: '/slow' }).catch((e) => e)
    await vi.advanceTimersByTimeAsync(10000)
    expect(await p).toMatchObject({ kind: 'network', original: { errMsg: 'request:fail timeout' } })
    expect(env.ui.toasts()).toEqual(['Network error, please try another network'])
  })
})

/** Answers 401 first, then a success carrying `tag` once the request arrives with the new token. */
function expiresOnce(tag: string) {
  // The replies are used in order. The second does not test the token but echoes the one it
  // received, so "a:new-token" proves that the repeated request carried the renewed token.
  return [envelope(401, null, 'token expired'), (call: { header: Record<string, string> }) => envelope(0, `${tag}:${call.header.Authorization}`)]
}

describe('token refresh', () => {
  it('three 401s make one refresh; the waiting two are re-sent first, then the starter, each with the new token', async () => {
    signIn()
    // Keeps the refresh open until the test resolves it, so that all three 401s arrive while it is
    // still running.
    const refresh = deferred<FakeReply>()
    env.http.on('/sys/auth/token', () => refresh.promise)
    for (const name of ['a', 'b', 'c']) env.http.on(`/n/${name}`, ...expiresOnce(name))

    const results = Promise.all(['/n/a', '/n/b', '/n/c'].map((url) => request({ url })))
    await flushAnswers()
    expect(env.http.callsTo('/sys/auth/token')).toHaveLength(1)
    refresh.resolve(envelope(0, { access_token: 'new-token' }))

    expect(await results).toEqual(['a:new-token', 'b:new-token', 'c:new-token'])
    // /n/a met the 401 first and started the refresh; b and c queued behind it. They are sent
    // again before a, although the results above come in the order of the calls, as Promise.all
    // gives them.
    expect(env.http.calls.map((c) => c.path.replace(config.apiBaseUrl, ''))).toEqual(['/n/a', '/n/b', '/n/c', '/sys/auth/token', '/n/b', '/n/c', '/n/a'])
    expect(TokenStorage.getToken()).toBe('new-token')
    // The refresh answer held no new refresh token, so the stored one must stay. Wiping it would
    // sign the user out at the next 401.
    expect(TokenStorage.getRefreshToken()).toBe('refresh-1')
    expect(env.ui.calls).toEqual([])
  })

  it('sends the refresh as a form POST without Authorization', async () => {
    // The "&" shows that the form body is encoded: "r&1" must go out as "r%261", or the server
    // would read it as the end of the field.
    signIn('old', 'r&1')
    env.http.on('/sys/auth/token', envelope(0, { access_token: 'n' }))
    env.http.on('/n/a', ...expiresOnce('a'))
    await request({ url: '/n/a' })
    const call = env.http.callsTo('/sys/auth/token')[0]
    expect(call).toMatchObject({ method: 'POST', body: 'refreshToken=r%261', timeout: 10000 })
    expect(call.header).toEqual({ 'source-client': 'miniapp', 'Accept-Language': 'en', language: 'en', 'Content-Type': 'application/x-www-form-urlencoded' })
  })

  it('an HTTP 401 also starts the refresh and the retry settles the caller', async () => {
    signIn()
    env.http.on('/sys/auth/token', envelope(0, { access_token: 'n2' }))
    // Here the 401 is the HTTP status and the body is empty, so there is no envelope code to go
    // by.
    env.http.on('/n/a', { status: 401, body: '' }, envelope(0, 'fine'))
    await expect(request({ url: '/n/a' })).resolves.toBe('fine')
  })

  it.each<[string, FakeReply]>([
    ['another code', envelope(401, null, 'refresh expired')],
    ['another status', { status: 500, body: { msg: 'x' } }],
    ['no answer', { fail: 'offline' }],
    ['a success without a new token', envelope(0, {})],
  ])('a refresh answered with %s rejects every waiting request and signs out', async (_label, refreshReply) => {
    signIn()
    // Planted so that the sign-out has more to clear than the tokens; the empty key list below
    // covers both entries.
    storage.set('device_sn', 'SN1')
    storage.set('app_language', 'ja')
    const refresh = deferred<FakeReply>()
    env.http.on('/sys/auth/token', () => refresh.promise)
    for (const name of ['a', 'b', 'c']) env.http.on(`/n/${name}`, ...expiresOnce(name))

    // Both outcomes are turned into plain values. A bare Promise.all would stop at the first
    // rejection and hide how the other two ended.
    const settled = ['/n/a', '/n/b', '/n/c'].map((url) => request({ url }).then(() => 'resolved', (e) => e))
    await flushAnswers()
    refresh.resolve(refreshReply)
    const [a, b, c] = await Promise.all(settled)

    // The two waiting requests get a general text, while the one that started the refresh carries
    // the refresh's own failure as `original`.
    expect(b).toMatchObject({ kind: 'session', text: '获取新token失败' })
    expect(c).toMatchObject({ kind: 'session', text: '获取新token失败' })
    expect(a).toBeInstanceOf(ApiError)
    // A call without an answer has no body, so there the platform failure is expected instead of
    // the reply's body.
    if ('fail' in refreshReply) expect(a).toMatchObject({ kind: 'session', original: { errMsg: 'request:fail offline' } })
    else expect(a).toMatchObject({ kind: 'session', original: (refreshReply as { body: unknown }).body })
    // Three requests and one refresh: after a failed refresh nothing is sent again.
    expect(env.http.calls).toHaveLength(4)
    expect(env.nav.calls.filter((c) => c.op === 'reLaunch').map((c) => c.arg)).toContain('/pages/login/login')
    expect(storage.keys()).toEqual([])
    // The stored "ja" is gone with the rest, so the language falls back to following the system.
    expect(getLanguageFromStorage()).toBe('system')
    expect(useUserStore().userInfo).toBeNull()
    expect(env.ui.calls).toEqual([])
  })

  it('a 401 without a refresh token signs out at once and rejects with the envelope', async () => {
    TokenStorage.setToken('old')
    env.http.on('/n/a', envelope(401, null, 'expired'))
    await expect(request({ url: '/n/a' })).rejects.toMatchObject({ kind: 'session', text: 'expired', code: 401, original: { code: 401, msg: 'expired', data: null } })
    expect(env.http.callsTo('/sys/auth/token')).toHaveLength(0)
    // Exactly one navigation, and no refresh call before it: without a refresh token there is
    // nothing to try.
    expect(env.nav.calls).toEqual([{ op: 'reLaunch', arg: '/pages/login/login' }])
    expect(TokenStorage.getToken()).toBe('')
  })

  it('a forced logout keeps the guest identity, so the next guest sign-in is the same account', async () => {
    // Reading the id creates and stores it, so this has to come before the forced logout for there
    // to be an identity to keep.
    const id = getSystemInfo().deviceId
    expect(id).toMatch(/^web-[0-9a-f-]{36}$/)
    TokenStorage.setToken('old')
    storage.set('device_sn', 'SN1')
    env.http.on('/n/a', envelope(401, null, 'expired'))
    await request({ url: '/n/a' }).catch(() => {})
    // The token and device_sn are cleared; the guest id is the one entry that survives.
    expect(storage.keys()).toEqual(['pebblo_device_id'])

    env.http.on('/sys/auth/guest', envelope(0, { access_token: 'a', refresh_token: 'r' }))
    await guestLogin(getSystemInfo().deviceId)
    expect(JSON.parse(env.http.callsTo('/sys/auth/guest')[0].body!)).toEqual({ openId: id })
  })

  it('a refresh token of white space signs out and rejects with the missing-token error', async () => {
    // Three spaces are a non-empty string, so this case ends with a different text from the one
    // without a refresh token, but still before a refresh request goes out.
    signIn('old', '   ')
    env.http.on('/n/a', envelope(401))
    await expect(request({ url: '/n/a' })).rejects.toMatchObject({ kind: 'session', text: '刷新token失败: refreshToken不存在' })
    expect(env.http.callsTo('/sys/auth/token')).toHaveLength(0)
    expect(env.nav.calls.map((c) => c.op)).toEqual(['reLaunch'])
  })

  it('a re-sent request answered 401 again starts the next refresh', async () => {
    signIn()
    env.http.on('/sys/auth/token', envelope(0, { access_token: 't1' }), envelope(0, { access_token: 't2' }))
    // The full path is 401, refresh to t1, 401 again, refresh to t2, success. The last reply
    // echoes its token, so "t2" shows that the second renewal was used. The first refresh must
    // have released its state, or the second 401 would wait on one already finished.
    env.http.on('/n/a', envelope(401), envelope(401), (call) => envelope(0, call.header.Authorization))
    await expect(request({ url: '/n/a' })).resolves.toBe('t2')
    expect(env.http.callsTo('/sys/auth/token')).toHaveLength(2)
  })
})
