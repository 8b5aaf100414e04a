/*
 * Exercises signing, the direct-call headers, the picture upload and the two image-to-print
 * operations against a fake HTTP backend. Each network test registers a reply for a path on
 * `env.http`, calls the operation, then inspects the recorded call, the result or the rejection.
 * `beforeEach` sets up the request layer and holds the clock at `NOW`, so a signature can be
 * compared exactly with the one `expectedSign` builds. The reply has to be registered before the
 * operation runs.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { config } from '@/config'
import { createNetworkFake, useNetworkBackend } from '@/platform/network'
import { envelope, type FakeReply, type RecordedCall } from '@/platform/http-fake'
import { useDataStore } from '@/stores/data'
import { TokenStorage } from '@/utils/storage'
import { currentLocale } from '@/utils/i18n'
import { setupRequestLayer } from '@/utils/http/testing'
import { ApiError } from '@/utils/http/api-error'
import { directCallHeaders, extractUploadUrl, imageToPrint, previewImageToPrint, signRequest, uploadImageAPI } from './user'


/**
 * Assigned in `beforeEach`, so it may be read only inside test bodies. The `it.each` tables are
 * built while tests are collected, when it is still undefined; they use only constants such as
 * `NOW`.
 */
let env: ReturnType<typeof setupRequestLayer>
const NOW = 1718000000000

/** The signature as the server computes it, written independently of the app's code. */
const expectedSign = (path: string, json: string, ts: number) =>
  Buffer.from(`${path}|${json}|${ts}|${config.signingSecret}`, 'utf8').toString('base64')

beforeEach(() => {
  env = setupRequestLayer()
  // Only `Date` is faked. Timers stay real, so awaited code that relies on a timeout can still
  // finish, while `signRequest`, whose time defaults to `Date.now()`, stamps exactly `NOW`.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(NOW)
})

describe('signRequest', () => {
  it('signs {"width":"384"} as Base64 of path | JSON | timestamp | secret', () => {
    const sig = signRequest('/iot/speech/image-to-print', { width: '384' })
    expect(sig.timestamp).toBe(String(NOW))
    expect(sig.sign).toBe(expectedSign('/iot/speech/image-to-print', '{"width":"384"}', NOW))
    // Spells out the decoded text, which pins the separators and the field order even if
    // `expectedSign` were changed along with the app. `atob` is enough here because this payload
    // is pure ASCII.
    expect(atob(sig.sign)).toBe(`/iot/speech/image-to-print|{"width":"384"}|${NOW}|pebblo-local-signing-secret`)
  })

  it('keeps the field order and encodes non-ASCII text as UTF-8', () => {
    // The explicit time 5 overrides the clock. `biz` stands before `b`, so sorting the keys would
    // change the signature, and the Chinese text must become UTF-8 bytes first, since `btoa`
    // throws on characters above 0xFF.
    const sig = signRequest('/sys/file/upload', { biz: '贴纸', b: 1 }, 5)
    expect(sig).toEqual({ timestamp: '5', sign: expectedSign('/sys/file/upload', '{"biz":"贴纸","b":1}', 5) })
  })
})

describe('directCallHeaders', () => {
  it('sends empty token headers without a token and the tenant id as text', () => {
    // The id is stored as a number under the second field looked at; the header must carry it as
    // the text '12'.
    useDataStore().setDataPersist('userInfo', { tenant_id: 12 })
    expect(directCallHeaders()).toEqual({ Authorization: '', 'X-Access-Token': '', 'X-Tenant-Id': '12', 'source-client': 'miniapp', 'Accept-Language': 'en', language: 'en' })
  })

  it('takes the first set tenant field and the stored token', () => {
    TokenStorage.setToken('tk')
    // An empty text and null both count as unset, so the search passes over `tenantId` and
    // `tenant_id` and ends at `orgCode`.
    useDataStore().setDataPersist('userInfo', { tenantId: '', tenant_id: null, orgCode: 'ORG' })
    expect(directCallHeaders()).toMatchObject({ Authorization: 'tk', 'X-Access-Token': 'tk', 'X-Tenant-Id': 'ORG' })
  })

  it('carries the interface language of the moment, as the request layer does', () => {
    currentLocale.value = 'ar'
    try {
      expect(directCallHeaders()).toMatchObject({ 'Accept-Language': 'ar', language: 'ar' })
    } finally {
      // The locale is module state shared by the tests. Restoring it in `finally` keeps a failed
      // expectation from leaving 'ar' behind for the later tests that expect 'en'.
      currentLocale.value = 'en'
    }
  })
})

describe('uploadImageAPI', () => {
  // The first of `result`, `data` and `message` that is neither null nor undefined decides. A text
  // there ends the search even when empty, so `result: ''` gives '' although `url` is filled. An
  // object is searched for its own URL fields first, then the body's, so `data: {}` falls through
  // to `url`.
  it.each<[string, Record<string, unknown>, string]>([
    ['a data text between spaces', { code: 0, data: '  http://h/u/1.png  ' }, 'http://h/u/1.png'],
    ['a result object with fileUrl', { success: true, result: { fileUrl: 'http://h/u/2.png' } }, 'http://h/u/2.png'],
    ['a data object with download_url', { code: 0, data: { download_url: 'http://h/u/3.png' } }, 'http://h/u/3.png'],
    ['the body url after an empty data object', { code: 0, data: {}, url: 'http://h/u/4.png' }, 'http://h/u/4.png'],
    ['result before data', { code: 0, result: 'http://h/r.png', data: 'http://h/d.png' }, 'http://h/r.png'],
    ['a present empty result text', { code: 0, result: '', url: 'http://h/u/5.png' }, ''],
    ['an empty data object', { code: 0, data: {} }, ''],
  ])('reads the URL from %s', (_l, body, url) => {
    expect(extractUploadUrl(body)).toBe(url)
  })

  it('uploads the file with the tag, the direct-call headers and a signature of {biz}', async () => {
    TokenStorage.setToken('tk')
    env.http.on('/sys/file/upload', { body: { code: 0, data: ' http://h/u/9.png ' } })
    await expect(uploadImageAPI('blob:local/1', 'sticky-note')).resolves.toBe('http://h/u/9.png')
    const call = env.http.calls[0]
    // `uploadImageAPI` passes no timeout, so the 60000 expected here is filled in by the transfer
    // layer.
    expect(call).toMatchObject({ kind: 'upload', url: config.apiBaseUrl + '/sys/file/upload', filePath: 'blob:local/1', name: 'file', formData: { biz: 'sticky-note' }, timeout: 60000 })
    // Compared with `toEqual`, so an additional header fails the test too. The tenant is empty
    // because this test stores no user record.
    expect(call.header).toEqual({
      Authorization: 'tk',
      'X-Access-Token': 'tk',
      'X-Tenant-Id': '',
      'source-client': 'miniapp',
      'Accept-Language': 'en',
      language: 'en',
      'X-TIMESTAMP': String(NOW),
      'X-SIGN': expectedSign('/sys/file/upload', '{"biz":"sticky-note"}', NOW),
    })
  })

  // The kind follows the status: a refusal inside a 2xx answer is 'envelope', outside it 'http',
  // and an accepted answer without a URL is 'bad-answer'. `message` wins over `msg`. With no
  // answer the transfer error is rethrown unchanged, hence the empty text.
  it.each<[string, FakeReply, Partial<ApiError>]>([
    ['code 0 without a URL', { body: { code: 0, data: {} } }, { kind: 'bad-answer', text: '上传成功但未返回图片地址' }],
    ['a refusal with message', { body: { code: 1, message: 'too big', msg: 'm' } }, { kind: 'envelope', text: 'too big', code: 1 }],
    ['a refusal with msg', { status: 403, body: { code: 403, msg: 'denied' } }, { kind: 'http', text: 'denied', status: 403 }],
    ['a bare failure status', { status: 500, body: '' }, { kind: 'http', text: '上传失败', status: 500 }],
    // no text of its own: the screen shows its fallback
    ['no answer', { fail: 'offline' }, { kind: 'network', text: '', original: { errMsg: 'uploadFile:fail offline' } }],
  ])('fails on %s', async (_l, reply, expected) => {
    env.http.on('/sys/file/upload', reply)
    // Turns the rejection into a value so that its class and its fields can both be checked. An
    // upload that wrongly succeeded would yield a string and fail the `ApiError` check.
    const rejection = await uploadImageAPI('blob:x').catch((e) => e)
    expect(rejection).toBeInstanceOf(ApiError)
    expect(rejection).toMatchObject(expected)
  })
})

describe('imageToPrint', () => {
  it.each(['https://cdn.localhost/a.png', 'http://cdn.localhost/a.png', '//cdn.localhost/a.png'])('sends %s as a signed form request', async (source) => {
    TokenStorage.setToken('tk')
    env.http.on('/iot/speech/image-to-print', envelope(0, { job: 7 }))
    await expect(imageToPrint(source, 384, 'SN1')).resolves.toEqual({ job: 7 })
    const call = env.http.calls[0]
    expect(call).toMatchObject({ kind: 'request', method: 'POST', url: config.apiBaseUrl + '/iot/speech/image-to-print', timeout: 10000 })
    // Exact equality also shows that no `title` is sent when none is given, because unset fields
    // are filtered out. The number 384 reads back as text from the encoded form.
    expect(Object.fromEntries(new URLSearchParams(call.body))).toEqual({ imageUrl: source, width: '384', sn: 'SN1' })
    expect(call.header).toMatchObject({
      Authorization: 'tk',
      'X-Access-Token': 'tk',
      'Content-Type': 'application/x-www-form-urlencoded',
      'X-TIMESTAMP': String(NOW),
      'X-SIGN': expectedSign('/iot/speech/image-to-print', '{"width":"384"}', NOW),
      'Accept-Language': 'en',
    })
  })

  // Any answer that is not accepted becomes 'refused-by-printer', whatever its status. Its text is
  // `message`, then `msg`, then a fallback holding the status, so an empty 502 body gives the text
  // ending in (502).
  it.each<[string, FakeReply, Partial<ApiError>]>([
    ['a 502 with an empty body', { status: 502, body: '' }, { kind: 'refused-by-printer', text: '转换失败(502)', status: 502 }],
    ['a refusal with msg', { body: { code: 1, msg: 'printer offline' } }, { kind: 'refused-by-printer', text: 'printer offline', code: 1 }],
    ['a refusal with message and msg', { body: { code: 1, msg: 'm', message: 'paper out' } }, { kind: 'refused-by-printer', text: 'paper out' }],
    ['no answer', { fail: 'offline' }, { kind: 'network', text: 'request:fail offline', original: { errMsg: 'request:fail offline' } }],
  ])('the URL form fails on %s', async (_l, reply, expected) => {
    env.http.on('/iot/speech/image-to-print', reply)
    const rejection = await imageToPrint('https://cdn.localhost/a.png', 384, 'SN1').catch((e) => e)
    expect(rejection).toBeInstanceOf(ApiError)
    expect(rejection).toMatchObject(expected)
  })

  it('resolves with the whole body when it has no data', async () => {
    // `success: true` is accepted without a `code`. With `data` undefined, the body itself becomes
    // the result.
    env.http.on('/iot/speech/image-to-print', { body: { success: true } })
    await expect(imageToPrint('https://cdn.localhost/a.png', 384, '')).resolves.toEqual({ success: true })
  })

  it.each(['blob:http://localhost/123', 'file:///tmp/a.png'])('uploads the local file %s without a signature', async (source) => {
    // The reply body is JSON text, so this also covers parsing it before acceptance is judged.
    env.http.on('/iot/speech/image-to-print', { body: JSON.stringify({ code: 0, data: 'queued' }) })
    await expect(imageToPrint(source, 384, undefined)).resolves.toBe('queued')
    const call = env.http.calls[0]
    expect(call).toMatchObject({ kind: 'upload', filePath: source, name: 'file', formData: { width: '384', sn: '' }, timeout: 60000 })
    // Exact equality proves that neither `X-TIMESTAMP` nor `X-SIGN` is added to the file form.
    expect(call.header).toEqual(directCallHeaders())
  })

  // Each row supplies its own reader, because the URL form carries its fields in the encoded body
  // and the file form in `formData`. The last column is the expected `X-SIGN`: still computed from
  // the width alone for a URL, absent for a file.
  it.each([
    ['the URL form', 'https://cdn.localhost/a.png', (call: RecordedCall) => Object.fromEntries(new URLSearchParams(call.body)), expectedSign('/iot/speech/image-to-print', '{"width":"384"}', NOW)],
    ['the file form', 'blob:local/1', (call: RecordedCall) => call.formData, undefined],
  ])('%s names the kind of print as the title, outside the signature', async (_l, source, sentFields, sign) => {
    env.http.on('/iot/speech/image-to-print', envelope(0, { job: 7 }))
    await imageToPrint(source, 384, 'SN1', 'stickyNote')
    const call = env.http.calls[0]
    expect(sentFields(call)).toMatchObject({ width: '384', sn: 'SN1', title: 'stickyNote' })
    expect(call.header['X-SIGN']).toBe(sign)
  })

  // An empty source is not a URL, so it takes the upload branch and fails there despite the
  // accepting reply. The body 'oops' is not JSON and stays plain text, which leaves the fallback
  // with its status.
  it.each<[string, string, FakeReply, Partial<ApiError>]>([
    ['an empty source', '', { body: { code: 0 } }, { kind: 'network', text: 'uploadFile:fail file path is empty' }],
    ['no answer', 'blob:x', { fail: 'offline' }, { kind: 'network', text: 'uploadFile:fail offline' }],
    // the browser's own words for an unreachable server are not shown
    ['a server out of reach', 'blob:x', { fail: 'Failed to fetch', unreachable: true }, { kind: 'network', text: 'Network error, please try another network' }],
    ['a refusal', 'blob:x', { status: 413, body: { code: 413, message: 'too large' } }, { kind: 'refused-by-printer', text: 'too large', status: 413 }],
    ['a bare status', 'blob:x', { status: 500, body: 'oops' }, { kind: 'refused-by-printer', text: '转换失败(500)' }],
  ])('the file form fails on %s', async (_l, source, reply, expected) => {
    env.http.on('/iot/speech/image-to-print', reply)
    const rejection = await imageToPrint(source, 384, 'SN1').catch((e) => e)
    expect(rejection).toBeInstanceOf(ApiError)
    expect(rejection).toMatchObject(expected)
  })

  it('offline, says the phone is offline instead of the failed upload', async () => {
    // The failure below is also marked unreachable, so this pins the order of the checks: being
    // offline is tested first and its message wins over the general network error.
    useNetworkBackend(createNetworkFake(false))
    env.http.on('/iot/speech/image-to-print', { fail: 'Failed to fetch', unreachable: true })
    const rejection = await imageToPrint('blob:x', 384, 'SN1').catch((e) => e)
    expect(rejection).toMatchObject({ kind: 'network', text: 'You are offline. Pictures, content and printing come back with the connection.' })
  })
})

describe('previewImageToPrint', () => {
  const answer = { mode: '2', darkness: 3, width: 384, height: 288, png: 'iVBORw0KGgo=' }

  it('sends a URL as image-to-print does, signed as image-to-print, to the preview path', async () => {
    env.http.on('/iot/speech/image-to-print/preview', envelope(0, answer))
    await expect(previewImageToPrint('https://cdn.localhost/a.png', 384, 'SN1')).resolves.toEqual(answer)
    const call = env.http.calls[0]
    expect(call).toMatchObject({ kind: 'request', method: 'POST', url: config.apiBaseUrl + '/iot/speech/image-to-print/preview' })
    expect(Object.fromEntries(new URLSearchParams(call.body))).toEqual({ imageUrl: 'https://cdn.localhost/a.png', width: '384', sn: 'SN1' })
    // The request goes to the preview path, but the signed path is that of image-to-print; signing
    // the preview path would give a different value.
    expect(call.header['X-SIGN']).toBe(expectedSign('/iot/speech/image-to-print', '{"width":"384"}', NOW))
  })

  it('uploads a local file with width and sn, and fails with the server\'s text', async () => {
    // No failing status is set: the 422 stands in the body's `code`, which alone makes the answer
    // a refusal.
    env.http.on('/iot/speech/image-to-print/preview', { body: { code: 422, msg: 'The picture cannot be decoded' } })
    await expect(previewImageToPrint('blob:local/1', 384, 'SN1')).rejects.toMatchObject({ text: 'The picture cannot be decoded' })
    expect(env.http.calls[0]).toMatchObject({ kind: 'upload', filePath: 'blob:local/1', name: 'file', formData: { width: '384', sn: 'SN1' } })
  })
})
