/*
 * Sends broken or odd requests to a running server and checks that a refusal comes back as the
 * JSON envelope of code, msg and null data, with a status that fits the mistake. Requests mostly
 * go through inject, which needs no network, while those the HTTP parser itself refuses need a
 * real port and a raw socket. Each test gets a newly built server that is closed afterwards, so
 * the log lines and hub commands a test reads are its own. The last group reads the recorded log
 * to check that no token ends up in it.
 */
import { connect, type AddressInfo } from 'node:net'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { API, build, type TestServer } from './helpers.ts'

let s: TestServer
beforeEach(async () => {
  // The oversized case depends on this limit: its openId of 5000 characters makes a JSON body of
  // 5013 bytes, over 4096. With a limit above that, the body would be read and the 413 would not
  // come.
  s = await build({ settings: { bodyLimitBytes: 4096 } })
})
afterEach(() => s.close())

function expectEnvelope(res: Awaited<ReturnType<TestServer['inject']>>, status: number, msg: RegExp) {
  expect(res.statusCode).toBe(status)
  expect(res.headers['content-type']).toMatch(/^application\/json/)
  const body = res.json()
  // toEqual allows no further keys, so an extra field beside the three, such as a stack, fails the
  // test. The code inside the envelope has to equal the HTTP status here.
  expect(body).toEqual({ code: status, msg: expect.stringMatching(msg), data: null })
  // The msg pattern matches just a part of the text, so the raw body is searched as well for a
  // stack frame with a .ts file and line number, or for an HTML page.
  expect(res.body).not.toMatch(/at .*\.ts:\d+|<html/i)
}

describe('bad input gets an envelope with a fitting status', () => {
  it.each([
    ['malformed JSON', { payload: '{"openId":', headers: { 'content-type': 'application/json' } }, 400, /not valid JSON/],
    ['an empty JSON body', { payload: '', headers: { 'content-type': 'application/json' } }, 400, /empty/],
    ['a missing field', { payload: {} }, 400, /openId/],
    ['a number where text belongs', { payload: { openId: 12345 } }, 400, /openId must be string/],
    ['an empty openId', { payload: { openId: '' } }, 400, /openId/],
    ['a JSON array body', { payload: '[1,2]', headers: { 'content-type': 'application/json' } }, 400, /must be object/],
    ['an unknown content type', { payload: '<openId>x</openId>', headers: { 'content-type': 'application/xml' } }, 415, /Content-Type/],
    ['a text body', { payload: 'openId=x', headers: { 'content-type': 'text/plain' } }, 400, /must be object/],
    ['an oversized body', { payload: { openId: 'x'.repeat(5000) } }, 413, /too large/],
  ])('%s', async (_name, opts, status, msg) => {
    // opts comes last and brings the payload and, where the body is raw text, its content type.
    // Rows with an object as payload name no content type.
    const res = await s.inject({ method: 'POST', url: `${API}/sys/auth/guest`, ...opts })
    expectEnvelope(res, status, msg)
  })

  it.each([
    ['no boundary', 'multipart/form-data', 'xx'],
    ['a body cut off mid-way', 'multipart/form-data; boundary=b', '--b\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\nabc'],
  ])('a multipart form with %s', async (_name, contentType, payload) => {
    const { access } = await s.owner('SN1')
    for (const url of [`${API}/sys/file/upload`, `${API}/iot/speech/image-to-print`]) {
      const res = await s.inject({ method: 'POST', url, headers: { authorization: access, 'content-type': contentType }, payload })
      expectEnvelope(res, 400, /multipart form is malformed/)
    }
    // A form the client sent broken is the client's mistake, so neither upload route may have
    // logged it as a failed request.
    expect(s.log.lines.filter(l => l.includes('请求处理失败'))).toEqual([])
  })

  it('a path that is not valid percent-encoding', async () => {
    const { access } = await s.owner('SN1')
    // The path ends in "%A", an escape with one hex digit instead of two, so it cannot be decoded.
    const res = await s.inject({ method: 'GET', url: `${API}/iot/device/status/%E0%A4%A`, headers: { authorization: access } })
    expectEnvelope(res, 400, /not a valid URL/)
  })

  it.each([
    ['a cut-off character', 'story=%E4%B8&style=comic'],
    ['a sign that is no escape', 'story=100%&style=comic'],
    ['no hex digits', 'story=%zz'],
    ['in a field name', '%E0%A4%A=1&story=x'],
  ])('a query with a broken percent-encoding: %s', async (_name, query) => {
    const { access } = await s.guest()
    // The query goes into the URL as it stands. Building it with URLSearchParams would encode the
    // percent signs again and turn the broken text into a valid one.
    const res = await s.inject({ method: 'POST', url: `${API}/iot/digital-human/story-images?${query}`, headers: { authorization: access } })
    expectEnvelope(res, 400, /broken percent-encoding/)
  })

  it('a well-encoded query, "+" and all, passes on to the route', async () => {
    const { access } = await s.guest()
    // The story decodes to "小 rabbit %". The request still gets a 400, but the message is now
    // about the multipart form it lacks, which shows that the query got past the encoding check.
    const res = await s.inject({ method: 'POST', url: `${API}/iot/digital-human/story-images?story=%E5%B0%8F+rabbit%20%25&style=comic`, headers: { authorization: access } })
    expectEnvelope(res, 400, /multipart form/)
  })

  it.each([
    ['a 70,000-character query', (port: number) => `GET /zorvan-api/sys/user/info?q=${'x'.repeat(70_000)} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n\r\n`, 431, /too large/],
    ['a request line the parser cannot read', () => 'NOT HTTP AT ALL\r\n\r\n', 400, /malformed/],
  ])('%s, refused by the HTTP parser itself', async (_name, request, status, msg) => {
    // Port 0 lets the system pick a free port, which is then read back from the server.
    await s.app.listen({ port: 0, host: '127.0.0.1' })
    const port = (s.app.server.address() as AddressInfo).port
    // The promise resolves on close, so the test also needs the server to end the connection after
    // refusing; if it stayed open, the test would time out.
    const answer = await new Promise<string>((resolve, reject) => {
      const socket = connect(port, '127.0.0.1', () => socket.write(request(port)))
      let text = ''
      socket.on('data', d => (text += d)).on('close', () => resolve(text)).on('error', reject)
    })
    const [head, body] = answer.split('\r\n\r\n')
    expect(head).toMatch(new RegExp(`^HTTP/1.1 ${status} `))
    expect(head).toMatch(/content-type: application\/json/i)
    expect(JSON.parse(body)).toEqual({ code: status, msg: expect.stringMatching(msg), data: null })
  })

  it('a JSON body with a "__proto__" key: the key is dropped, the rest read', async () => {
    // Written as text on purpose: in an object literal "__proto__" sets the prototype, and
    // JSON.stringify would then leave the key out.
    const payload = '{"openId":"phone-proto","__proto__":{"admin":true}}'
    const res = await s.inject({ method: 'POST', url: `${API}/sys/auth/guest`, headers: { 'content-type': 'application/json' }, payload })
    expect(res.json().code).toBe(0)
    // A new empty object would show admin if the key had reached Object.prototype.
    expect(({} as Record<string, unknown>).admin).toBeUndefined()
  })

  it.each([
    ['GET', `${API}/no/such/path`],
    ['POST', `${API}/sys/auth/wxapp`],
    ['GET', `${API}/sys/auth/guest`],
    ['GET', '/anything-else'],
  ] as const)('unknown path %s %s', async (method, url) => {
    // A known path with the wrong method, such as GET on the guest sign-in, gets the same 404 as a
    // path that does not exist.
    expectEnvelope(await s.inject({ method, url }), 404, /No such path/)
  })

  it('checks field types on authenticated routes too (no coercion of "50" to 50)', async () => {
    const { access } = await s.owner('SN1')
    const res = await s.inject({
      method: 'POST',
      url: `${API}/iot/command/execute`,
      headers: { authorization: access },
      payload: { commandType: 'VOLUME_SET', sn: 'SN1', volume: '50' },
    })
    expectEnvelope(res, 400, /volume must be integer/)
    // The refusal has to come before the command is handed to the hub.
    expect(s.hub.commands).toHaveLength(0)
  })
})

describe('logs', () => {
  it('never carry a token, only whether one was present', async () => {
    const { access, refresh } = await s.guest()
    await s.inject({ method: 'GET', url: `${API}/sys/user/info`, headers: { authorization: access } })
    await s.inject({ method: 'POST', url: `${API}/sys/auth/token`, payload: { refreshToken: refresh } })
    await s.inject({ method: 'GET', url: `${API}/sys/user/info`, headers: { authorization: 'wrong-token-value' } })
    // By now the log covers a valid access token, a refresh token sent in a body and an unknown
    // token.
    const text = s.log.lines.join('\n')
    expect(text).toContain('token=present')
    for (const secret of [access, refresh, 'wrong-token-value']) expect(text).not.toContain(secret)
    expect(s.log.lines.every(line => line.startsWith('['))).toBe(true)
  })
})
