/*
 * Checks the network facility from the caller's side: how options turn into a wire call, and how
 * answers, time-outs and errors come back. Most tests script answers on a fake transport, make a
 * call, then look at both the result and the call the fake recorded. The last group swaps in the
 * browser transport over a stubbed fetch. Transport, interceptors and default time-outs are
 * module-wide state in the facility, so what a test changes there has to be undone or replaced
 * before the next one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { configureHttp, downloadFile, interceptors, request, uploadFile, useHttpTransport } from './http'
import { createFakeHttp, type FakeHttp } from './http-fake'
import { getBlob, registerBlob } from './files'

let fake: FakeHttp
/**
 * Undo functions of the interceptors a test registers. They run after each test, since a leftover
 * interceptor would rewrite the requests of later tests.
 */
const off: Array<() => void> = []

beforeEach(() => {
  // A new fake starts with no scripts and no recorded calls, so calls[0] is the first call of the
  // current test.
  fake = createFakeHttp().install()
})
afterEach(() => {
  while (off.length) off.pop()!()
})

describe('request encoding', () => {
  it('sends GET data as the query, keeping a query already in the URL', async () => {
    fake.on('/list', { body: { ok: 1 } })
    await request({ url: 'http://localhost/list?x=1', data: { page: 1, name: 'a b', skip: undefined } })
    // The URL already has a question mark, so the new fields join with an ampersand. The undefined
    // field is left out, and the space is written as a plus.
    expect(fake.calls[0].url).toBe('http://localhost/list?x=1&page=1&name=a+b')
    expect(fake.calls[0].body).toBeUndefined()
  })

  // The last column is the Content-Type the facility adds itself. It is undefined for the form
  // row, where the caller's own header already decides the encoding.
  it.each([
    ['form', { 'Content-Type': 'application/x-www-form-urlencoded' }, 'refreshToken=r%26t&n=3', undefined],
    ['JSON (default)', {}, '{"refreshToken":"r&t","n":3}', 'application/json'],
  ])('encodes a POST body as %s', async (_label, header, body, addedType) => {
    await request({ url: 'http://localhost/p', method: 'POST', data: { refreshToken: 'r&t', n: 3 }, header })
    expect(fake.calls[0].body).toBe(body)
    if (addedType) expect(fake.calls[0].header['Content-Type']).toBe(addedType)
  })

  it('parses JSON answers and keeps other bodies as text', async () => {
    fake.on('/json', { body: { code: 0 } }).on('/text', { body: 'plain words', header: { 'content-type': 'text/plain' } })
    expect((await request({ url: 'http://h/json' })).data).toEqual({ code: 0 })
    expect((await request({ url: 'http://h/text' })).data).toBe('plain words')
  })

  it('resolves any HTTP status with statusCode, data and header', async () => {
    fake.on('/gone', { status: 410, body: { msg: 'gone' }, header: { 'x-a': '1' } })
    const res = await request({ url: 'http://h/gone' })
    expect(res).toMatchObject({ statusCode: 410, data: { msg: 'gone' }, header: { 'x-a': '1' } })
  })
})

describe('interceptors', () => {
  it('lets request interceptors rewrite the options in order, and response hooks see the answer', async () => {
    const seen: number[] = []
    off.push(interceptors.request.use((o) => ({ ...o, url: 'http://api' + o.url })))
    // Returns nothing and changes the options in place, the other style an interceptor may use;
    // the facility then carries on with the same object. It sees the URL already rewritten by the
    // interceptor before it.
    off.push(interceptors.request.use((o) => void (o.header = { ...o.header, b: '2' })))
    off.push(interceptors.response.use((res) => void seen.push(res.statusCode)))
    fake.on('/x', { status: 201, body: {} })
    await request({ url: '/x', header: { a: '1' } })
    expect(fake.calls[0].url).toBe('http://api/x')
    expect(fake.calls[0].header).toEqual({ a: '1', b: '2' })
    expect(seen).toEqual([201])
  })
})

describe('time-outs and failures', () => {
  it.each([
    ['a request', () => request({ url: 'http://h/slow' }), 60000, 'request:fail timeout'],
    ['an upload', () => uploadFile({ url: 'http://h/slow', filePath: 'blob:x', name: 'file' }), 60000, 'uploadFile:fail timeout'],
    ['a request with its own time-out', () => request({ url: 'http://h/slow', timeout: 2500 }), 2500, 'request:fail timeout'],
  ])('%s times out with a failure object after %i ms', async (_l, call, ms, errMsg) => {
    vi.useFakeTimers()
    fake.on('/slow', { hang: true })
    const settled = vi.fn()
    // The handler is attached before the clock moves, so the rejection is never unhandled. It
    // notes the moment of failure and turns p into a promise of the failure object.
    const p = call().catch((e) => (settled(e), e))
    // One millisecond short of the limit, for example 2499 of 2500, the call must still be
    // pending; the next millisecond ends it.
    await vi.advanceTimersByTimeAsync(ms - 1)
    expect(settled).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(await p).toEqual({ errMsg })
  })

  it('takes the default time-outs handed in at start-up; a kind left out keeps 60000 ms', async () => {
    vi.useFakeTimers()
    configureHttp({ timeouts: { request: 3000, downloadFile: 4000 } })
    try {
      fake.on('/slow', { hang: true })
      const waits: Array<[Promise<unknown>, number]> = [
        [request({ url: 'http://h/slow' }), 3000],
        [downloadFile({ url: 'http://h/slow' }), 4000],
        [uploadFile({ url: 'http://h/slow', filePath: 'blob:x', name: 'file' }), 60000],
      ]
      // -1 marks a call that has not settled. The faked clock stands still between starting the
      // calls and reading the start time, so the differences are exact.
      const settledAt = waits.map(() => -1)
      waits.forEach(([p], i) => p.catch(() => (settledAt[i] = Date.now())))
      const start = Date.now()
      await vi.advanceTimersByTimeAsync(60000)
      expect(settledAt.map((t) => t - start)).toEqual([3000, 4000, 60000])
    } finally {
      // An empty setting puts all three kinds back to 60000 ms for the tests that follow.
      configureHttp({})
    }
  })

  it('rejects with "request:fail …" when no answer comes', async () => {
    fake.on('/down', { fail: 'Failed to fetch' })
    // The fake throws a plain Error here. Only a TypeError, as fetch throws, would add the
    // unreachable flag, and this exact comparison would then fail.
    await expect(request({ url: 'http://h/down' })).rejects.toEqual({ errMsg: 'request:fail Failed to fetch' })
  })

  it('refuses an upload without a file path', async () => {
    await expect(uploadFile({ url: 'http://h/u', filePath: '', name: 'file' })).rejects.toHaveProperty('errMsg')
    // The refusal comes before the transport is touched, so nothing is recorded.
    expect(fake.calls).toHaveLength(0)
  })
})

describe('upload and download', () => {
  it('uploads with the field name, form fields as text and headers; the body comes back as text', async () => {
    fake.on('/up', { body: { code: 0, data: 'u' } })
    const res = await uploadFile({ url: 'http://h/up', filePath: 'blob:p', name: 'file', formData: { width: 384, sn: '' }, header: { A: '1' } })
    // Unlike a request, an upload leaves JSON unparsed, so the caller gets the text itself.
    expect(res).toMatchObject({ statusCode: 200, data: '{"code":0,"data":"u"}' })
    expect(fake.calls[0]).toMatchObject({ kind: 'upload', filePath: 'blob:p', name: 'file', formData: { width: '384', sn: '' }, header: { A: '1' } })
  })

  it('downloads into a registered temporary file', async () => {
    fake.on('/pic', { body: new Blob(['PNG']) })
    const res = await downloadFile({ url: 'http://h/pic' })
    expect(res.statusCode).toBe(200)
    expect(await getBlob(res.tempFilePath)!.text()).toBe('PNG')
  })
})

describe('browser transport', () => {
  it('sends through fetch and uploads the blob behind a temporary path as multipart', async () => {
    useHttpTransport(null)
    // Builds a new Response per call, because a response body can be read only once and three
    // calls are made here.
    const fetchMock = vi.fn(async (_url: string, _init: RequestInit) => new Response('{"code":0}', { status: 200, headers: { 'content-type': 'application/json' } }))
    vi.stubGlobal('fetch', fetchMock)
    try {
      const res = await request({ url: 'http://h/a', method: 'POST', data: { a: 1 } })
      expect(res.data).toEqual({ code: 0 })
      expect(fetchMock.mock.calls[0][1]).toMatchObject({ method: 'POST', body: '{"a":1}' })

      const path = registerBlob(new Blob(['img'], { type: 'image/png' }))
      await uploadFile({ url: 'http://h/up', filePath: path, name: 'file', formData: { biz: 'system' }, header: { 'Content-Type': 'x', B: '2' } })
      const init = fetchMock.mock.calls[1][1]
      const form = init.body as FormData
      expect(form.get('biz')).toBe('system')
      expect(await (form.get('file') as Blob).text()).toBe('img')
      // The caller's Content-Type is dropped: the browser has to write its own, with the boundary
      // that separates the parts.
      expect(init.headers).toEqual({ B: '2' })

      // Several file parts go in one form, each under its own name, in order.
      const second = registerBlob(new Blob(['two'], { type: 'image/jpeg' }))
      // Both files come from the registry, not through fetch, so this upload is the third fetch
      // call, at index 2. The first path still works because nothing has released it.
      await uploadFile({ url: 'http://h/up', files: [{ name: 'photos-1', uri: path }, { name: 'photos-2', uri: second }] })
      const parts = [...(fetchMock.mock.calls[2][1].body as FormData).entries()]
      expect(await Promise.all(parts.map(async ([k, v]) => [k, await (v as Blob).text()]))).toEqual([['photos-1', 'img'], ['photos-2', 'two']])
    } finally {
      vi.unstubAllGlobals()
    }
  })
})
