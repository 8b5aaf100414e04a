/*
 * Follows an uploaded picture from the signed request to the URL that serves it again, and checks
 * the refusals on the way. The tests sign the form's text fields at the fake clock's time, send
 * them with the file through a shared upload function, and then read the status, the body code or
 * both. Several refusals also count the rows of the uploads table, and some list the folder, to
 * show that nothing was left behind. The signature format itself is pinned separately against
 * fixed results.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { computeSignature } from '../src/http/signature.ts'
import { readdirSync } from 'node:fs'
import { join } from 'node:path'
import sharp from 'sharp'
import { pngClaimingSize } from '../src/print/test-pictures.ts'
import { API, build, multipart, pngPicture, signed, type TestServer, countRows } from './helpers.ts'

const UPLOAD = '/sys/file/upload'

describe('request signature', () => {
  it('is the Base64 of path | compact JSON | timestamp | secret, as the app computes it', () => {
    const secret = 'pebblo-local-signing-secret'
    // The expected values are written out because the other tests sign with the same
    // computeSignature: a changed separator or JSON spacing would go unnoticed there, but would no
    // longer match the app.
    expect(computeSignature(UPLOAD, { biz: 'system' }, '1700000000000', secret)).toBe(
      'L3N5cy9maWxlL3VwbG9hZHx7ImJpeiI6InN5c3RlbSJ9fDE3MDAwMDAwMDAwMDB8cGViYmxvLWxvY2FsLXNpZ25pbmctc2VjcmV0',
    )
    // the width is signed as text: {"width":"384"}
    expect(computeSignature('/iot/speech/image-to-print', { width: '384' }, '1700000000000', secret)).toBe(
      'L2lvdC9zcGVlY2gvaW1hZ2UtdG8tcHJpbnR8eyJ3aWR0aCI6IjM4NCJ9fDE3MDAwMDAwMDAwMDB8cGViYmxvLWxvY2FsLXNpZ25pbmctc2VjcmV0',
    )
  })
})

describe('upload', () => {
  let s: TestServer
  let access: string
  beforeEach(async () => {
    // The limit is lowered to 65,536 bytes so that the oversize test needs only a small body.
    s = await build({ settings: { uploadMaxBytes: 64 * 1024 } })
    access = (await s.guest()).access
  })
  afterEach(() => s.close())

  // The caller's headers are spread last and can replace the defaults. The fixed host matters
  // because the answered URL is built from it.
  const upload = (form: ReturnType<typeof multipart>, headers: Record<string, string>) =>
    s.inject({ method: 'POST', url: API + UPLOAD, payload: form.payload, headers: { ...form.headers, authorization: access, host: 'pebblo.test:8080', ...headers } })

  it('stores a picture under a server-made name and answers its absolute URL, which serves the same bytes', async () => {
    const picture = await pngPicture()
    // The client's file name tries to climb out of the folder. The URL pattern below allows only
    // 32 hex digits and an extension, so none of that path may survive.
    const form = multipart({ biz: 'sticky-note' }, { bytes: picture, name: '../../etc/passwd.png' })
    const res = await upload(form, signed(UPLOAD, { biz: 'sticky-note' }, s.clock.now))
    expect(res.json().code).toBe(0)
    const url = res.json().data as string
    expect(url).toMatch(/^http:\/\/pebblo\.test:8080\/zorvan\/static\/uploads\/[0-9a-f]{32}\.png$/)
    const served = await s.inject({ method: 'GET', url: new URL(url).pathname })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('image/png')
    expect(served.rawPayload.equals(picture)).toBe(true)
  })

  it('builds URLs from PUBLIC_BASE_URL when set', async () => {
    // The new server has its own database, so the earlier token is worthless there and the guest
    // signs in again. The upload still sends the host pebblo.test, which the configured base URL
    // must override.
    await s.close()
    s = await build({ settings: { publicBaseUrl: 'https://prints.example' } })
    access = (await s.guest()).access
    const res = await upload(multipart({ biz: 'system' }, { bytes: await pngPicture() }), signed(UPLOAD, { biz: 'system' }, s.clock.now))
    expect(res.json().data).toMatch(/^https:\/\/prints\.example\/zorvan\/static\/uploads\//)
  })

  // The headers are made by functions because s.clock exists only once beforeEach has run. 301 s
  // is one second past the allowance in either direction. In the last row the signature is left as
  // made and only the timestamp header is replaced.
  it.each([
    ['no signature', () => ({})],
    ['a signature over another biz', () => signed(UPLOAD, { biz: 'other' }, s.clock.now)],
    ['a signature made with another secret', () => signed(UPLOAD, { biz: 'system' }, s.clock.now, 'not-the-secret')],
    ['a timestamp 5 min 1 s old', () => signed(UPLOAD, { biz: 'system' }, s.clock.now - 301_000)],
    ['a timestamp 5 min 1 s ahead', () => signed(UPLOAD, { biz: 'system' }, s.clock.now + 301_000)],
    ['a timestamp that is no number', () => ({ ...signed(UPLOAD, { biz: 'system' }, s.clock.now), 'x-timestamp': 'soon' })],
  ])('refuses %s', async (_name, headers) => {
    // The form always says biz "system", so the signature over "other" is valid in itself but does
    // not fit this request.
    const res = await upload(multipart({ biz: 'system' }, { bytes: await pngPicture() }), headers())
    expect(res.statusCode).toBe(403)
    expect(res.json()).toMatchObject({ code: 403, msg: expect.stringMatching(/signature|X-TIMESTAMP/) })
    expect(await countRows(s.app.db, 'uploads')).toBe(0)
  })

  it('accepts a timestamp just inside the 5 minutes', async () => {
    // 299 s old, one second inside the limit.
    const res = await upload(multipart({ biz: 'system' }, { bytes: await pngPicture() }), signed(UPLOAD, { biz: 'system' }, s.clock.now - 299_000))
    expect(res.json().code).toBe(0)
  })

  // Both files are declared as image/png, so the refusal has to come from the bytes themselves.
  it.each([
    ['text claiming to be a PNG', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), 'image/png', 415, /Only pictures/],
    ['an empty file', Buffer.alloc(0), 'image/png', 400, /No picture/],
  ])('refuses %s', async (_name, bytes, type, status, msg) => {
    const res = await upload(multipart({ biz: 'system' }, { bytes, type }), signed(UPLOAD, { biz: 'system' }, s.clock.now))
    expect(res.statusCode).toBe(status)
    expect(res.json().msg).toMatch(msg)
  })

  // The callback is async because it.each needs finished pictures while the tests are still being
  // collected, before any beforeEach hook runs.
  describe('pictures that only look like pictures', async () => {
    const jpeg = await sharp({ create: { width: 320, height: 240, channels: 3, background: '#808080' } }).jpeg().toBuffer()
    // The start looks like a GIF, so a check of the first bytes alone would accept it; only
    // decoding reveals that no picture follows.
    const gifHtml = Buffer.concat([Buffer.from('GIF89a'), Buffer.from([1, 0, 1, 0, 0, 0, 0]), Buffer.from('<html><script>alert(1)</script></html>')])
    // 30000 × 30000 is 900,000,000 pixels, nine times the limit, declared by a file of few bytes,
    // so file size alone cannot catch it. A JPEG ends with a two-byte end marker, so the last case
    // lacks nothing but that.
    it.each([
      ['a GIF header in front of HTML', gifHtml, 'image/gif', 415, /cannot be decoded/],
      ['a small PNG that declares 30000 × 30000', await pngClaimingSize(30000, 30000), 'image/png', 413, /too large: more than 100000000 pixels/],
      ['a JPEG cut to 200 bytes', jpeg.subarray(0, 200), 'image/jpeg', 415, /truncated or damaged/],
      ['a JPEG missing its last bytes', jpeg.subarray(0, jpeg.length - 2), 'image/jpeg', 415, /truncated or damaged/],
    ])('refuses %s and stores nothing', async (_name, bytes, type, status, msg) => {
      const res = await upload(multipart({ biz: 'system' }, { bytes, type }), signed(UPLOAD, { biz: 'system' }, s.clock.now))
      expect(res.statusCode).toBe(status)
      expect(res.json()).toMatchObject({ code: status, msg: expect.stringMatching(msg), data: null })
      expect(await countRows(s.app.db, 'uploads')).toBe(0)
      // Checks the disk as well as the table, since a file without a row would otherwise go
      // unnoticed.
      expect(readdirSync(join(s.dataDir, 'uploads'))).toEqual([])
    })

    it('stores the whole JPEG', async () => {
      // The same bytes uncut are accepted, so the refusals above are due to the cutting.
      const res = await upload(multipart({ biz: 'system' }, { bytes: jpeg, type: 'image/jpeg' }), signed(UPLOAD, { biz: 'system' }, s.clock.now))
      expect(res.json()).toMatchObject({ code: 0, data: expect.stringMatching(/\.jpg$/) })
    })
  })

  it('refuses a picture larger than the limit', async () => {
    // The padding alone is 71,680 bytes, over the 65,536 allowed. The body still begins with a
    // proper PNG, so its size is the only reason to refuse it.
    const big = Buffer.concat([await pngPicture(), Buffer.alloc(70 * 1024)])
    const res = await upload(multipart({ biz: 'system' }, { bytes: big }), signed(UPLOAD, { biz: 'system' }, s.clock.now))
    expect(res.statusCode).toBe(413)
    expect(res.json()).toMatchObject({ code: 413, msg: 'The file is too large' })
    expect(await countRows(s.app.db, 'uploads')).toBe(0)
  })

  it('refuses a body that is not a multipart form, and a file in another field', async () => {
    // This request carries no signature either, yet the answer is 400 and not 403: the form is
    // checked before the signature.
    const json = await s.inject({ method: 'POST', url: API + UPLOAD, headers: { authorization: access }, payload: { file: 'x' } })
    expect(json.statusCode).toBe(400)
    expect(json.json().msg).toMatch(/multipart/)
    // The third argument puts the file in the field "picture", and the error has to name that
    // field.
    const other = multipart({ biz: 'system' }, { bytes: await pngPicture() }, 'picture')
    const res = await upload(other, signed(UPLOAD, { biz: 'system' }, s.clock.now))
    expect(res.statusCode).toBe(400)
    expect(res.json().msg).toMatch(/"picture"/)
  })

  it('serves only names the store made', async () => {
    // A path leading out of the folder, a name of the wrong form and no name at all get the same
    // 404, in both the status and the body.
    for (const path of ['/zorvan/static/uploads/../../test.sqlite', '/zorvan/static/uploads/test.sqlite', '/zorvan/static/uploads/']) {
      const res = await s.inject({ method: 'GET', url: path })
      expect(res.statusCode, path).toBe(404)
      expect(res.json().code).toBe(404)
    }
  })
})
