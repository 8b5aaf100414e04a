/*
 * Prints pictures through a test server and checks how many copies each job carries and how a
 * stored printout is sent again. Before each test a server is built whose picture fetcher notes
 * the URL in `fetched` and answers with one generated PNG. The small helpers send the requests,
 * and the tests then compare up to three views of the same print: the HTTP answer, the jobs that
 * reached `s.hub`, and the user's history.
 */
import { readdirSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { printoutToRaster } from '../src/print/index.ts'
import { API, build, multipart, pngPicture, signed, type TestServer } from './helpers.ts'

const IMAGE_TO_PRINT = '/iot/speech/image-to-print'
const URLS_TO_PRINT = '/simple-iot/image-chunk-print/urls-to-print'
const reprintPath = (jobId: string) => `${API}/iot/print-job/reprint/${jobId}`

let s: TestServer
let fetched: string[]
let picture: Buffer
beforeEach(async () => {
  fetched = []
  picture = await pngPicture(80, 40)
  // The closure reads `fetched` and `picture` at the time of the call, so a test may assign a new
  // array to `fetched` and see only later fetches. The comma expression records the URL, then
  // yields the picture.
  s = await build({ config: { fetchPicture: async url => (fetched.push(url), picture) } })
})
afterEach(() => s.close())

const printFile = (token: string, fields: Record<string, string>) => {
  const form = multipart({ width: '384', ...fields }, { bytes: picture })
  return s.inject({ method: 'POST', url: API + IMAGE_TO_PRINT, payload: form.payload, headers: { ...form.headers, authorization: token } })
}
/**
 * The signature covers the path and a width of 384 at the test server's own clock. A caller that
 * overrode `width` in the fields would send a width that differs from the signed one.
 */
const printUrl = (token: string, fields: Record<string, string>) =>
  s.inject({
    method: 'POST',
    url: API + IMAGE_TO_PRINT,
    headers: { authorization: token, 'content-type': 'application/x-www-form-urlencoded', ...signed(IMAGE_TO_PRINT, { width: '384' }, s.clock.now) },
    payload: new URLSearchParams({ imageUrl: 'https://pictures.example/a.png', width: '384', ...fields }).toString(),
  })
const printUrls = (token: string, body: Record<string, unknown>) => s.inject({ method: 'POST', url: API + URLS_TO_PRINT, headers: { authorization: token }, payload: body })
const reprint = (token: string, jobId: string, body: Record<string, unknown>) => s.inject({ method: 'POST', url: reprintPath(jobId), headers: { authorization: token }, payload: body })
const history = async (token: string) => (await s.inject({ method: 'GET', url: `${API}/iot/voice/history?limit=50`, headers: { authorization: token } })).json().data.list
/**
 * Counting the uploads before and after a request shows whether it stored a file.
 */
const storedFiles = () => readdirSync(join(s.settings.dataDir, 'uploads')).length

type Send = (token: string, sn: string, copies: unknown) => ReturnType<typeof printFile>
/**
 * The three senders share one signature so that the same cases run against each way of printing.
 * When copies is undefined the field is left out, since `String(undefined)` would send the word
 * "undefined". The forms carry copies as text, while the JSON body carries the value as it is,
 * number or string.
 */
const endpoints: [string, Send][] = [
  ['image-to-print, file form', (t, sn, copies) => printFile(t, { sn, ...(copies === undefined ? {} : { copies: String(copies) }) })],
  ['image-to-print, URL form', (t, sn, copies) => printUrl(t, { sn, ...(copies === undefined ? {} : { copies: String(copies) }) })],
  ['urls-to-print', (t, sn, copies) => printUrls(t, { imageUrls: ['https://pictures.example/a.png'], sn, ...(copies === undefined ? {} : { copies }) })],
]

describe.each(endpoints)('copies on %s', (_name, send) => {
  // A print that names no copies counts as one, and 50 is the highest number accepted.
  it.each([
    [undefined, 1],
    [1, 1],
    [30, 30],
    [50, 50],
  ])('copies %s makes a job the printer prints %i times, and the history says so', async (copies, expected) => {
    const { access } = await s.owner('SN1')
    const res = await send(access, 'SN1', copies)
    expect(res.json()).toMatchObject({ code: 0, data: { jobId: expect.any(String) } })
    expect(s.hub.jobs.map(j => j.job.copies)).toEqual([expected])
    expect((await history(access)).map((r: { copies: number }) => r.copies)).toEqual([expected])
  })

  // 0 and 51 lie just outside the range. '1e1' would pass a plain `Number()` conversion as 10, so
  // its refusal shows that the written form matters too.
  it.each([0, 51, -1, '2.5', 'ten', '1e1'])('refuses copies %s before anything is stored or sent', async copies => {
    const { access } = await s.owner('SN1')
    const res = await send(access, 'SN1', copies)
    expect(res.json()).toMatchObject({ code: 400, msg: expect.stringMatching(/copies must be a whole number from 1 to 50/) })
    expect(s.hub.jobs).toHaveLength(0)
    expect(await history(access)).toHaveLength(0)
  })
})

describe('urls-to-print', () => {
  it("takes this print's own darkness, as image-to-print does", async () => {
    const { access } = await s.owner('SN1')
    const light = (await printUrls(access, { imageUrls: ['https://pictures.example/a.png'], sn: 'SN1', title: 'photo', darkness: 1 })).json()
    const dark = (await printUrls(access, { imageUrls: ['https://pictures.example/a.png'], sn: 'SN1', title: 'photo', darkness: '5' })).json()
    expect([light.code, dark.code]).toEqual([0, 0])
    // Counts the set bits of the packed raster: a byte of 5 is '101' and adds 2. A zero byte has
    // no match, which gives null, hence the fallback to 0.
    const ink = (data: Buffer) => data.reduce((n, byte) => n + (byte.toString(2).match(/1/g)?.length ?? 0), 0)
    // Jobs stand in the order they were printed, so `a` is the light one and `b` the dark one.
    const [a, b] = s.hub.jobs.map(j => ink(j.job.raster.data))
    expect(b).toBeGreaterThan(a)
    expect((await printUrls(access, { imageUrls: ['https://pictures.example/a.png'], sn: 'SN1', darkness: 9 })).json()).toMatchObject({ code: 400 })
  })
})

describe('print again', () => {
  it('sends the stored printout, gaps and all, as a new job without fetching, converting or storing a picture', async () => {
    const { access } = await s.owner('SN1')
    const urls = ['https://pictures.example/a.png', 'https://pictures.example/b.png']
    const first = (await printUrls(access, { imageUrls: urls, gapPx: 24, cellHeight: 200, sn: 'SN1', title: 'storyBook' })).json().data
    s.hub.ack('SN1', first.jobId)
    // Files are counted and the fetch record emptied after the first print, so anything that shows
    // up from here on was caused by the reprint.
    const files = storedFiles()
    fetched = []
    const res = await reprint(access, first.jobId, { sn: 'SN1', copies: 3 })
    // Two cells of 200 rows with one gap of 24 between them: 200 + 24 + 200 = 424.
    expect(res.json()).toMatchObject({ code: 0, data: { jobId: expect.any(String), height: 424, state: 'sent', online: true } })
    const again = res.json().data.jobId
    expect(again).not.toBe(first.jobId)
    expect(fetched).toEqual([])
    expect(storedFiles()).toBe(files)
    const [original, repeated] = s.hub.jobs.map(j => j.job)
    expect(repeated).toMatchObject({ jobId: again, copies: 3, raster: { width: 384, height: 424 } })
    // Equal bytes, not just equal size, show that the printout was reused as it stood.
    expect(repeated.raster.data.equals(original.raster.data)).toBe(true)
    // two new cards showing the very same printouts, with the job's copies
    const list = await history(access)
    // One job with two pictures has two history entries, so entries are picked by job id.
    const byJob = (id: string) => list.filter((r: { jobId: string }) => r.jobId === id)
    // what the app previews is that very job, gaps and all
    const shown = (await s.inject({ method: 'GET', url: `${API}/iot/print-job/printout/${first.jobId}`, headers: { authorization: access } })).json().data
    expect({ width: shown.width, height: shown.height }).toEqual({ width: 384, height: 424 })
    // The preview is a PNG in base64. Turning it back into a raster lets it be compared bit for
    // bit with what the printer was sent.
    expect(printoutToRaster(Buffer.from(shown.png, 'base64')).data.equals(original.raster.data)).toBe(true)
    // Both sides are sorted because the order of entries within a job does not matter here. The
    // expected side takes picture and title from the first job but 3 as the copies, since the
    // first job itself was printed once.
    expect(byJob(again).map((r: { imageUrl: string; title: string; copies: number }) => [r.imageUrl, r.title, r.copies]).sort()).toEqual(
      byJob(first.jobId).map((r: { imageUrl: string; title: string }) => [r.imageUrl, r.title, 3]).sort(),
    )
  })

  it('prints once more a job printed again, and one whose printer was offline at first', async () => {
    const { access } = await s.owner('SN1')
    // With the printer away before the first print, all three jobs have to wait. The second
    // repeats the first and the third repeats the second, so a reprint must itself be reprintable.
    s.hub.disconnect('SN1')
    const first = (await printFile(access, { sn: 'SN1', title: 'label' })).json().data
    const second = (await reprint(access, first.jobId, { sn: 'SN1' })).json().data
    const third = (await reprint(access, second.jobId, { sn: 'SN1' })).json()
    expect(third).toMatchObject({ code: 0, data: { state: 'queued', online: false } })
    s.hub.connect('SN1')
    // Delivery after the connection is not immediate, so the list is polled. It must end up in the
    // order the jobs were made.
    await expect.poll(() => s.hub.sentIds()).toEqual([first.jobId, second.jobId, third.data.jobId])
    const rasters = s.hub.jobs.map(j => j.job.raster.data)
    expect(rasters.every(r => r.equals(rasters[0]))).toBe(true)
    expect(s.hub.jobs.map(j => j.job.copies)).toEqual([1, 1, 1])
  })

  it("answers another user's job, or no job, as not found, and prints only to the caller's own printer", async () => {
    const mine = await s.owner('SN1', 'me')
    const theirs = await s.owner('SN2', 'them')
    const jobId = (await printFile(mine.access, { sn: 'SN1' })).json().data.jobId
    const printout = await s.inject({ method: 'GET', url: `${API}/iot/print-job/printout/${jobId}`, headers: { authorization: theirs.access } })
    expect([printout.statusCode, printout.json().code]).toEqual([404, 404])
    // In turn: another user's job to the caller's own printer, the same job to its owner's
    // printer, and an id that does not exist.
    for (const [token, id, sn] of [
      [theirs.access, jobId, 'SN2'],
      [theirs.access, jobId, 'SN1'],
      [mine.access, 'no-such-job', 'SN1'],
    ]) {
      const res = await reprint(token, id, { sn })
      // The three answers share status and code, and none may mention SN1, so a caller cannot
      // learn from them that the job exists or which printer it used.
      expect([res.statusCode, res.json().code, JSON.stringify(res.json())]).toEqual([404, 404, expect.not.stringContaining('SN1')])
    }
    // Here the job is the caller's own and only the printer is not, so the answer is 403 instead
    // of 404.
    expect((await reprint(mine.access, jobId, { sn: 'SN2' })).json()).toMatchObject({ code: 403 })
    expect((await reprint(mine.access, jobId, { sn: 'SN1', copies: 51 })).json()).toMatchObject({ code: 400, msg: expect.stringMatching(/copies/) })
    // Only the very first print reached the hub; none of the refused reprints did.
    expect(s.hub.jobs).toHaveLength(1)
  })

  it('says so when the stored printout is gone', async () => {
    const { access } = await s.owner('SN1')
    const jobId = (await printFile(access, { sn: 'SN1' })).json().data.jobId
    const [entry] = await history(access)
    // The stored file's name is the last path segment of the history entry's picture URL. Job and
    // history entry stay, so this 404 must come with its own message, unlike that of an unknown
    // job.
    await s.app.files.remove(new URL(entry.imageUrl).pathname.split('/').pop()!)
    expect((await reprint(access, jobId, { sn: 'SN1' })).json()).toMatchObject({ code: 404, msg: expect.stringMatching(/no longer stored/) })
    expect(s.hub.jobs).toHaveLength(1)
  })
})
