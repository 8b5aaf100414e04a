/*
 * Runs the print routes from request to printout: the file form, the URL form and the list of
 * URLs, then history and job status. Before each test a server is built whose picture fetch is a
 * stub that records the addresses it is given, and one picture is written to the server's static
 * folder. Tests print through small request helpers, look at the jobs in the fake printer hub, and
 * play the printer by connecting, disconnecting or acknowledging. The history is read back through
 * the API, so stored state and shown state are checked together.
 */
import { sql } from 'kysely'
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import sharp from 'sharp'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { PictureFetchError } from '../src/print/index.ts'
import { pngClaimingSize } from '../src/print/test-pictures.ts'
import { API, START, build, multipart, pngPicture, signed, type TestServer, countRows, pluck } from './helpers.ts'

const IMAGE_TO_PRINT = '/iot/speech/image-to-print'
const URLS_TO_PRINT = '/simple-iot/image-chunk-print/urls-to-print'
const HOST = 'pebblo.test:8080'

let s: TestServer
/**
 * Addresses handed to the stubbed fetch, in order. An empty list after a successful print shows
 * that the picture was read from disk; after a refusal it shows that the refusal came before any
 * loading.
 */
let fetched: string[]
let picture: Buffer
beforeEach(async () => {
  fetched = []
  picture = await pngPicture(80, 40)
  s = await build({
    config: {
      // The address chooses the outcome: one containing "missing" fails like a 404, one containing
      // "text" gives bytes that are no picture, and others give the shared picture. New test
      // addresses must avoid these words unless they want that outcome.
      fetchPicture: async url => {
        fetched.push(url)
        if (url.includes('missing')) throw new PictureFetchError(`The picture server answered 404 for ${url}`)
        if (url.includes('text')) return Buffer.from('plain text, not a picture')
        return picture
      },
    },
  })
  // The static folder is known once the server is built, so the file can be written just after
  // that.
  mkdirSync(join(s.settings.staticDir, 'index'), { recursive: true })
  writeFileSync(join(s.settings.staticDir, 'index', 'start.png'), picture)
})
afterEach(() => s.close())

/**
 * Sends no signature unless the caller adds one, since the file form checks a signature but does
 * not require it. The caller's headers are spread last and can therefore replace the host or the
 * token.
 */
const printFile = (token: string, fields: Record<string, string>, bytes = picture, headers: Record<string, string> = {}) => {
  const form = multipart(fields, { bytes })
  return s.inject({ method: 'POST', url: API + IMAGE_TO_PRINT, payload: form.payload, headers: { ...form.headers, host: HOST, authorization: token, ...headers } })
}
/**
 * The URL form needs a signature, so the default headers carry one made at the server clock's
 * current time. It is made from the path and the width; the address and the serial number are not
 * part of it. Passing an empty object sends the form unsigned.
 */
const printUrl = (token: string, imageUrl: string, sn: string, headers: Record<string, string> = signed(IMAGE_TO_PRINT, { width: '384' }, s.clock.now)) =>
  s.inject({
    method: 'POST',
    url: API + IMAGE_TO_PRINT,
    headers: { host: HOST, authorization: token, 'content-type': 'application/x-www-form-urlencoded', ...headers },
    payload: new URLSearchParams({ imageUrl, width: '384', sn }).toString(),
  })
/**
 * The body is an object and goes out as JSON, with just the token and no signature.
 */
const printUrls = (token: string, body: Record<string, unknown>) =>
  s.inject({ method: 'POST', url: API + URLS_TO_PRINT, headers: { host: HOST, authorization: token }, payload: body })
/**
 * The host matters because the picture addresses in the history are built from the request that
 * reads it.
 */
const history = async (token: string, host = HOST) =>
  (await s.inject({ method: 'GET', url: `${API}/iot/voice/history`, headers: { authorization: token, host } })).json().data
/** The size of a history picture, served by this server. */
const pictureSize = async (url: string) => {
  // Keeps just the path of the address, because the request is injected into the server directly
  // and no host name is resolved.
  const served = await s.inject({ method: 'GET', url: new URL(url).pathname })
  const { width, height } = await sharp(served.rawPayload).metadata()
  return { width, height, bytes: served.rawPayload.length }
}
/**
 * A stored printout has a name of 32 hexadecimal digits, so it can be told from the address the
 * picture came from.
 */
const PRINTOUT_URL = /^http:\/\/pebblo\.test:8080\/zorvan\/static\/uploads\/[0-9a-f]{32}\.png$/

describe('image-to-print, file form', () => {
  // 1600 x 800 fitted to a width of 384 gives 192 rows, and at 48 bytes per row the raster is 9216
  // bytes.
  it('converts the picture, stores and sends one job, and shows its printout in the history', async () => {
    const { access } = await s.owner('SN1')
    const big = await pngPicture(1600, 800)
    const res = await printFile(access, { width: '384', sn: 'SN1' }, big)
    const jobId = res.json().data.jobId
    expect(res.json()).toEqual({ code: 0, msg: 'success', data: { jobId: expect.any(String), height: 192, state: 'sent', online: true } })
    expect(s.hub.jobs).toHaveLength(1)
    const { sn, job } = s.hub.jobs[0]
    expect(sn).toBe('SN1')
    expect(job).toMatchObject({ jobId, packSize: 10240, raster: { width: 384, height: 192 } })
    expect(job.raster.data.length).toBe(192 * 48)
    const [entry] = (await history(access)).list
    expect(entry).toMatchObject({ jobId, state: 'sent', imageUrl: expect.stringMatching(PRINTOUT_URL) })
    const size = await pictureSize(entry.imageUrl)
    expect([size.width, size.height]).toEqual([384, 192])
    // A file under a quarter of the upload's size, together with the 384 x 192 dimensions, shows
    // that the history serves the printout and not the uploaded picture.
    expect(size.bytes).toBeLessThan(big.length / 4)
    // the upload itself is not kept
    expect(await pluck(s.app.db, sql`SELECT biz FROM uploads`)).toEqual(['printout'])
    // The hub plays the printer's confirmation. The call gives nothing to wait for, so the history
    // is polled until the state has changed.
    s.hub.ack('SN1', jobId)
    await expect.poll(async () => (await history(access)).list[0].state).toBe('printed')
  })

  it('keeps the printout as a path: the history shows it at the address asked then, never at the Host of the print', async () => {
    const { access } = await s.owner('SN1')
    expect((await printFile(access, { width: '384', sn: 'SN1' }, picture, { host: 'evil.example:666' })).json().code).toBe(0)
    // The table holds a path without scheme or host. Storing the full address would fix the Host
    // header of the print request into the history for good.
    expect((await pluck(s.app.db, sql`SELECT image_url FROM print_history`))[0]).toMatch(/^\/zorvan\/static\/uploads\/[0-9a-f]{32}\.png$/)
    expect((await history(access, '192.168.1.20:8080')).list[0].imageUrl).toMatch(/^http:\/\/192\.168\.1\.20:8080\/zorvan\/static\/uploads\//)
    // The setting is changed on the running server and must apply to the next read. Once it is
    // set, the Host header no longer has a say in the address.
    s.app.settings.publicBaseUrl = 'https://prints.example'
    expect((await history(access, 'evil.example:666')).list[0].imageUrl).toMatch(/^https:\/\/prints\.example\/zorvan\/static\/uploads\//)
  })

  it('checks a signature when one is sent', async () => {
    const { access } = await s.owner('SN1')
    // The signature is well made but for a width of 200, while the form says 384. It has to be
    // refused even though a form with no signature at all would pass.
    const bad = await printFile(access, { width: '384', sn: 'SN1' }, picture, signed(IMAGE_TO_PRINT, { width: '200' }, s.clock.now))
    expect(bad.statusCode).toBe(403)
    const good = await printFile(access, { width: '384', sn: 'SN1' }, picture, signed(IMAGE_TO_PRINT, { width: '384' }, s.clock.now))
    expect(good.json().code).toBe(0)
  })

  // The one decode of the conversion is also the check that the upload is whole: the answers of a refused file.
  it.each([
    ['another width', { width: '200', sn: 'SN1' }, picture, 400, /width must be 384/],
    ['no picture', { width: '384', sn: 'SN1' }, Buffer.alloc(0), 400, /No picture/],
    ['a file that is no picture', { width: '384', sn: 'SN1' }, Buffer.from('GIF89a but not really'), 415, /cannot be decoded/],
    ['a JPEG cut short, which would print blank', { width: '384', sn: 'SN1' }, 'cut-jpeg', 415, /truncated or damaged/],
    ['a JPEG missing its last two bytes', { width: '384', sn: 'SN1' }, 'jpeg-without-end', 415, /truncated or damaged/],
    ['a PNG that declares 30000 × 30000', { width: '384', sn: 'SN1' }, 'huge-png', 413, /too large/],
  ])('refuses %s', async (_name, fields, bytes, status, msg) => {
    // The table above is built before any test runs, so pictures that take asynchronous work are
    // named there by a string and made here. The map turns that name into bytes; a table entry
    // that is already a buffer is sent as it is.
    const { access } = await s.owner('SN1')
    const jpeg = await sharp({ create: { width: 320, height: 240, channels: 3, background: '#808080' } }).jpeg().toBuffer()
    const made: Record<string, () => Promise<Buffer>> = {
      'cut-jpeg': async () => jpeg.subarray(0, jpeg.length / 2),
      'jpeg-without-end': async () => jpeg.subarray(0, jpeg.length - 2),
      'huge-png': () => pngClaimingSize(30000, 30000),
    }
    // A name that is not in the map would throw here, so a new string in the table needs its own
    // entry.
    const res = await printFile(access, fields, typeof bytes === 'string' ? await made[bytes]() : bytes)
    expect(res.statusCode).toBe(status)
    expect(res.json().code).not.toBe(0)
    expect(res.json().msg).toMatch(msg)
    expect(s.hub.jobs).toHaveLength(0)
    // A refused file must leave nothing behind: no job in the hub and no row for a stored picture.
    expect(await countRows(s.app.db, 'uploads')).toBe(0)
  })
})

describe('the history title: the kind of print the app names', () => {
  // A title that is not accepted is stored as empty text and the print still goes through, so
  // these cases expect code 0 and not a refusal. The name of 25 letters is made of valid
  // characters and fails on its length alone.
  it.each([
    ['a kind name', 'stickyNote', 'stickyNote'],
    ['no title', undefined, ''],
    ['a text that is no kind name', 'Hello <b>world</b>', ''],
    ['a name too long', 'a'.repeat(25), ''],
  ])('%s in the file form gives %j', async (_name, title, stored) => {
    const { access } = await s.owner('SN1')
    // The title is left out of the form altogether when undefined, which is a different case from
    // sending an empty one.
    const res = await printFile(access, { width: '384', sn: 'SN1', ...(title === undefined ? {} : { title }) })
    expect(res.json().code).toBe(0)
    expect((await history(access)).list[0].title).toBe(stored)
  })

  it('comes with the URL form too', async () => {
    const { access } = await s.owner('SN1')
    // Written out in full because the URL helper has no place for a title. The signature is still
    // made from the width alone, and the added title does not break it.
    const res = await s.inject({
      method: 'POST',
      url: API + IMAGE_TO_PRINT,
      headers: { host: HOST, authorization: access, 'content-type': 'application/x-www-form-urlencoded', ...signed(IMAGE_TO_PRINT, { width: '384' }, s.clock.now) },
      payload: new URLSearchParams({ imageUrl: 'https://pictures.example/cat.png', width: '384', sn: 'SN1', title: 'photo' }).toString(),
    })
    expect(res.json().code).toBe(0)
    expect((await history(access)).list[0].title).toBe('photo')
  })

  // The place is counted from 1 and written as place/total after the kind. A list of one gets no
  // number. A rejected title leaves just the place, so "1/2" in the last case comes from the
  // numbering and not from the text that was sent.
  it.each([
    ['a list of three with its kind', 3, 'storyBook', ['storyBook 1/3', 'storyBook 2/3', 'storyBook 3/3']],
    ['a list of three without a kind', 3, undefined, ['1/3', '2/3', '3/3']],
    ['a list of one', 1, 'portraitStory', ['portraitStory']],
    ['a list with a text that is no kind name', 2, '1/2 <i>', ['1/2', '2/2']],
  ])('titles each picture of %s by kind and place', async (_name, count, title, stored) => {
    const { access } = await s.owner('SN1')
    const imageUrls = Array.from({ length: count }, (_, i) => `https://pictures.example/${i}.png`)
    const res = await printUrls(access, { imageUrls, sn: 'SN1', ...(title === undefined ? {} : { title }) })
    expect(res.json().code).toBe(0)
    // The titles are sorted first, so the test does not depend on the order in which the history
    // lists entries of one job.
    expect((await history(access)).list.map((r: { title: string }) => r.title).sort()).toEqual(stored)
  })
})

describe('image-to-print, URL form', () => {
  // The addresses are functions because the first one needs a running server and a token: it
  // uploads a picture and uses the address from the answer. The other two ignore the token they
  // are given.
  it.each([
    ['an upload of this server', async (token: string) => {
      const form = multipart({ biz: 'system' }, { bytes: picture })
      const up = await s.inject({ method: 'POST', url: `${API}/sys/file/upload`, payload: form.payload, headers: { ...form.headers, host: HOST, authorization: token, ...signed('/sys/file/upload', { biz: 'system' }, s.clock.now) } })
      return up.json().data as string
    }],
    ['a static picture of this server', async () => `http://${HOST}/zorvan/static/index/start.png`],
    ['a protocol-relative static address', async () => `//${HOST}/zorvan/static/index/start.png`],
  ])('reads %s from disk without fetching', async (_name, urlOf) => {
    const { access } = await s.owner('SN1')
    const url = await urlOf(access)
    const res = await printUrl(access, url, 'SN1')
    expect(res.json().code).toBe(0)
    // Nothing may reach the fetch, although these are full addresses: the server has to recognise
    // its own host and read the file itself.
    expect(fetched).toEqual([])
    expect(s.hub.jobs).toHaveLength(1)
    expect((await history(access)).list[0].imageUrl).toMatch(PRINTOUT_URL)
  })

  it('fetches other addresses through the guarded fetch', async () => {
    const { access } = await s.owner('SN1')
    const res = await printUrl(access, 'https://pictures.example/cat.png', 'SN1')
    expect(res.json().code).toBe(0)
    expect(fetched).toEqual(['https://pictures.example/cat.png'])
  })

  it('leaves a dot-dot path that climbs out of the static folder to the guarded fetch', async () => {
    const { access } = await s.owner('SN1')
    await printUrl(access, `http://${HOST}/zorvan/static/../test.sqlite`, 'SN1')
    // Parsing the address resolves the dot-dot first, so the path becomes /zorvan/test.sqlite,
    // which is no longer under the static folder. It is then treated like any outside address and
    // is never looked up on disk.
    expect(fetched).toEqual([`http://${HOST}/zorvan/test.sqlite`])
  })

  // In the first case the dots and the slash are encoded in one path segment, so parsing leaves
  // them alone and the address still looks like a static one. The file lookup itself has to refuse
  // it, with the same words as for a missing file, so the answer does not tell whether such a file
  // exists.
  it.each([
    ['an encoded way out of the static folder', `http://${HOST}/zorvan/static/%2e%2e%2ftest.sqlite`, /does not exist/],
    ['a missing upload', `http://${HOST}/zorvan/static/uploads/0123456789abcdef0123456789abcdef.png`, /does not exist/],
    ['a fetch failure', 'https://pictures.example/missing.png', /answered 404/],
    ['a fetched file that is no picture', 'https://pictures.example/text', /not a PNG/],
  ])('refuses %s', async (_name, url, msg) => {
    const { access } = await s.owner('SN1')
    const res = await printUrl(access, url, 'SN1')
    // A failure to load and a failure to decode both answer with code 422, and the message tells
    // them apart.
    expect(res.json()).toMatchObject({ code: 422, msg: expect.stringMatching(msg) })
    expect(s.hub.jobs).toHaveLength(0)
  })

  // These headers are made before any server exists, so the time counts from the START constant
  // and not from the server's clock. Six minutes before it is already too old.
  it.each([
    ['no signature', {}],
    ['a stale signature', signed(IMAGE_TO_PRINT, { width: '384' }, START - 6 * 60 * 1000)],
  ])('refuses %s', async (_name, headers) => {
    const { access } = await s.owner('SN1')
    const res = await printUrl(access, `http://${HOST}/zorvan/static/index/start.png`, 'SN1', headers as Record<string, string>)
    expect(res.statusCode).toBe(403)
    expect(s.hub.jobs).toHaveLength(0)
  })
})

describe('printer access', () => {
  it('refuses to print to an empty or foreign printer', async () => {
    await s.owner('SNTHEIRS', 'them')
    const { access } = await s.owner('SNMINE', 'me')
    // The picture is one the server can read itself, so a failed fetch cannot be the cause of a
    // refusal.
    const url = `http://${HOST}/zorvan/static/index/start.png`
    // The requests are wrapped in functions so that they run one after another in the loop. The
    // cases take the three print routes to someone else's printer, because each route has to do
    // its own check.
    const cases: [() => ReturnType<typeof printUrl>, number, RegExp][] = [
      [() => printUrl(access, url, ''), 400, /No printer serial number/],
      [() => printUrl(access, url, 'SNTHEIRS'), 403, /not the one bound/],
      [() => printFile(access, { width: '384', sn: 'SNTHEIRS' }), 403, /not the one bound/],
      [() => printUrls(access, { imageUrls: [url], sn: 'SNTHEIRS' }), 403, /not the one bound/],
      [() => printUrls(access, { imageUrls: [url] }), 400, /No printer serial number/],
    ]
    for (const [send, code, msg] of cases) {
      const res = await send()
      expect(res.json()).toMatchObject({ code, msg: expect.stringMatching(msg) })
    }
    // Checked once after the loop, which covers all the cases together: no job was sent and no
    // history entry was written for the caller.
    expect(s.hub.jobs).toHaveLength(0)
    expect((await history(access)).total).toBe(0)
  })

  // Being offline is no error. The answer has code 0 with state queued, and the history shows the
  // job at once under the same id.
  it('accepts a job for an offline printer as queued and sends it when the printer connects', async () => {
    const { access } = await s.owner('SN1')
    s.hub.disconnect('SN1')
    const res = await printUrl(access, `http://${HOST}/zorvan/static/index/start.png`, 'SN1')
    expect(res.json()).toMatchObject({ code: 0, data: { state: 'queued', online: false } })
    expect(s.hub.jobs).toHaveLength(0)
    expect((await history(access)).list).toEqual([expect.objectContaining({ jobId: res.json().data.jobId, state: 'queued' })])
    // Connecting starts the sending in the background, so the list of sent ids is polled until it
    // holds exactly this job.
    s.hub.connect('SN1')
    await expect.poll(() => s.hub.sentIds()).toEqual([res.json().data.jobId])
  })
})

describe('job status', () => {
  const status = (token: string, jobId: string) => s.inject({ method: 'GET', url: `${API}/iot/print-job/status/${jobId}`, headers: { authorization: token } })

  // The printer is disconnected first to hold the job at queued with 0 attempts. Connecting sends
  // it, and a negative acknowledgement makes it failed with the printer's reason and 1 attempt.
  it('tells the owner the state of a job, and nobody else that it exists', async () => {
    const mine = await s.owner('SN1', 'me')
    const theirs = await s.owner('SN2', 'them')
    s.hub.disconnect('SN1')
    const jobId = (await printFile(mine.access, { width: '384', sn: 'SN1' })).json().data.jobId
    expect((await status(mine.access, jobId)).json()).toMatchObject({ code: 0, data: { jobId, sn: 'SN1', state: 'queued', reason: '', height: 192, attempts: 0 } })
    s.hub.connect('SN1')
    await expect.poll(async () => (await status(mine.access, jobId)).json().data.state).toBe('sent')
    s.hub.ack('SN1', jobId, false, 'paper jam')
    await expect.poll(async () => (await status(mine.access, jobId)).json().data).toMatchObject({ state: 'failed', reason: 'paper jam', attempts: 1 })
    // Someone else's job and a job that does not exist must give the same 404. The answer is
    // searched as text for the serial number, so it cannot slip out through the message either.
    for (const [token, id] of [[theirs.access, jobId], [mine.access, 'no-such-job']]) {
      const res = await status(token, id)
      expect([res.statusCode, res.json().code, JSON.stringify(res.json())]).toEqual([404, 404, expect.not.stringContaining('SN1')])
    }
  })

  it('fails the jobs not yet printed when the printer is reset, so its next owner does not get them', async () => {
    const { access } = await s.owner('SN1')
    s.hub.disconnect('SN1')
    const jobId = (await printFile(access, { width: '384', sn: 'SN1' })).json().data.jobId
    // Resetting the printer removes its binding, yet the person who printed can still read the
    // job's status afterwards.
    await s.inject({ method: 'DELETE', url: `${API}/maku/device_user/byUserIdDelete`, headers: { authorization: access } })
    expect((await status(access, jobId)).json().data).toMatchObject({ state: 'failed', reason: expect.stringMatching(/reset/) })
    s.hub.connect('SN1')
    // Polling cannot prove that something does not happen, so the test waits a fixed time before
    // it looks. A much shorter wait could pass before a wrong sending had started.
    await new Promise(r => setTimeout(r, 100)) // time for a sending that must not come
    expect(s.hub.jobs).toHaveLength(0)
  })
})

describe('urls-to-print', () => {
  // Three cells of 682 rows and two gaps of 24 make 2046 + 48 = 2094 rows. The list mixes a static
  // picture of this server with two outside ones, so both ways of loading end up in one job.
  it('prints the list as one job of stacked cells, with one history entry per picture', async () => {
    const { access } = await s.owner('SN1')
    const urls = [`http://${HOST}/zorvan/static/index/start.png`, 'https://pictures.example/a.png', 'https://pictures.example/b.png']
    const res = await printUrls(access, { imageUrls: urls, gapPx: 24, cellHeight: 682, sn: 'SN1', packSize: 4096 })
    expect(res.json()).toMatchObject({ code: 0, data: { height: 3 * 682 + 2 * 24 } })
    // The raster is left out of the answer unless it is asked for, as the next test does.
    expect(res.json().data).not.toHaveProperty('raster')
    expect(s.hub.jobs).toHaveLength(1)
    expect(s.hub.jobs[0].job).toMatchObject({ packSize: 4096, raster: { height: 3 * 682 + 2 * 24 } })
    const list = (await history(access)).list
    expect(list.map((r: { title: string }) => r.title).sort()).toEqual(['1/3', '2/3', '3/3'])
    // Each history picture is one cell of 682 rows without the gap, so the entries are cut from
    // the job and do not show the whole strip.
    for (const entry of list) expect(await pictureSize(entry.imageUrl)).toMatchObject({ width: 384, height: 682 })
  })

  it('uses the defaults and returns the raster when asked', async () => {
    const { access } = await s.owner('SN1')
    const res = await printUrls(access, { imageUrls: ['https://pictures.example/a.png'], sn: 'SN1', returnRaster: true })
    const data = res.json().data
    // Without a cell height, a cell is 384 rows, as tall as the paper is wide in dots. A single
    // picture has no gap to add.
    expect(data.height).toBe(384)
    // The returned raster is base64 text and has to hold the very bytes that went to the printer.
    expect(Buffer.from(data.raster, 'base64').equals(s.hub.jobs[0].job.raster.data)).toBe(true)
    expect(s.hub.jobs[0].job.packSize).toBe(10240)
  })

  // The body is checked strictly by type: the text "24" is refused as a gap and is not turned into
  // a number.
  it.each([
    ['an empty list', { imageUrls: [] }, /fewer than 1/],
    ['a list of numbers', { imageUrls: [1, 2] }, /must be string/],
    ['a text gap', { imageUrls: ['https://pictures.example/a.png'], gapPx: '24' }, /gapPx must be integer/],
    ['a negative cell height', { imageUrls: ['https://pictures.example/a.png'], cellHeight: -1 }, /cellHeight must be >= 1/],
  ])('refuses %s', async (_name, body, msg) => {
    const { access } = await s.owner('SN1')
    const res = await printUrls(access, { sn: 'SN1', ...body })
    expect(res.statusCode).toBe(400)
    expect(res.json().msg).toMatch(msg)
  })

  it('refuses a job taller than the printer takes before loading its pictures', async () => {
    const { access } = await s.owner('SN1')
    // 6 cells of 4000 rows and 5 gaps of 24: 24120 rows, more than the 20000 a printer accepts
    const imageUrls = Array.from({ length: 6 }, (_, i) => `https://pictures.example/${i}.png`)
    const res = await printUrls(access, { imageUrls, cellHeight: 4000, gapPx: 24, sn: 'SN1' })
    expect(res.json()).toMatchObject({ code: 422, msg: expect.stringMatching(/24120 rows.*at most 20000/) })
    // The height follows from the number of pictures, the cell height and the gap, so it is known
    // without loading any of them. The empty list shows that the check comes first.
    expect(fetched).toEqual([])
    expect(s.hub.jobs).toHaveLength(0)
    expect((await history(access)).total).toBe(0)
  })

  // The first picture loads well and just the second fails, so a job sent picture by picture would
  // already have printed something. The message names the address that failed.
  it('refuses the whole job when one picture fails', async () => {
    const { access } = await s.owner('SN1')
    const res = await printUrls(access, { imageUrls: ['https://pictures.example/a.png', 'https://pictures.example/missing.png'], sn: 'SN1' })
    expect(res.json()).toMatchObject({ code: 422, msg: expect.stringMatching(/missing\.png/) })
    expect(s.hub.jobs).toHaveLength(0)
    expect((await history(access)).total).toBe(0)
  })
})
