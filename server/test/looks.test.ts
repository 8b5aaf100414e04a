/*
 * Sends one test photo through the print routes and compares, byte for byte, the raster that
 * reaches the test hub with one made directly from the same photo and options. Style and darkness
 * are set through their own routes first, so a match shows that the stored look was applied. The
 * preview is held to the same standard by unpacking its PNG into printer rows. Every test starts
 * with a new server, an owner of SN1 and that owner's token, kept in module variables that the
 * request helpers read.
 */
import sharp from 'sharp'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { pictureToRaster, picturesToRaster, type Raster } from '../src/print/index.ts'
import { pngClaimingSize, scenePhoto } from '../src/print/test-pictures.ts'
import { API, build, multipart, signed, type TestServer } from './helpers.ts'

const SN = 'SN1'
const IMAGE_TO_PRINT = '/iot/speech/image-to-print'
const HOST = 'pebblo.test:8080'

let s: TestServer
let token: string
let photo: Buffer
beforeEach(async () => {
  photo = await scenePhoto(400, 300)
  // `fetchPicture` returns the photo whatever URL it is given, so a print from a URL can be
  // compared with the raster of the uploaded bytes.
  s = await build({ settings: { styleConfirmMs: 200 }, config: { fetchPicture: async () => photo } })
  token = (await s.owner(SN)).access
})
afterEach(() => s.close())

const post = (url: string, payload: Record<string, unknown>, auth = token) =>
  s.inject({ method: 'POST', url: API + url, headers: { authorization: auth }, payload })
const switchStyle = (mode: string) => post('/iot/command/execute', { sn: SN, commandType: 'IMAGE_SWITCH', mode, status: 'true' })
const look = async () => (await s.inject({ method: 'GET', url: `${API}/iot/device/print-look/${SN}`, headers: { authorization: token } })).json()
/**
 * Print and preview go through this same form, so a difference between their answers comes from
 * the route and not from the request.
 */
const sendFile = (path: string, bytes = photo, sn = SN) => {
  const form = multipart({ width: '384', sn }, { bytes, type: 'image/jpeg', name: 'photo.jpg' })
  return s.inject({ method: 'POST', url: API + path, payload: form.payload, headers: { ...form.headers, host: HOST, authorization: token } })
}
/**
 * Takes the newest job and throws when there is none, so call it only after a print that was
 * accepted.
 */
const printedRaster = () => s.hub.jobs.at(-1)!.job.raster

/** The packed printer rows of a 1-bit preview PNG. */
async function previewRaster(png: string): Promise<Raster> {
  // Greyscale raw output holds one byte per pixel, which the index `y * info.width + x` below
  // counts on.
  const { data, info } = await sharp(Buffer.from(png, 'base64')).greyscale().raw().toBuffer({ resolveWithObject: true })
  // A row is 48 bytes, 384 dots at 8 a byte. The buffer starts zeroed, so only dark pixels need a
  // bit set.
  const packed = Buffer.alloc(info.height * 48)
  for (let y = 0; y < info.height; y++) {
    // The leftmost dot is the highest bit: x = 10 lands in byte 1 (10 >> 3) with the mask 0x80 >>
    // 2 = 0x20. Grey values below 128 count as ink.
    for (let x = 0; x < info.width; x++) if (data[y * info.width + x] < 128) packed[y * 48 + (x >> 3)] |= 0x80 >> (x & 7)
  }
  return { width: info.width, height: info.height, data: packed }
}

describe('the printer\'s picture style', () => {
  it('is simple until the printer confirms another, then every print uses the confirmed one', async () => {
    expect((await look()).data).toMatchObject({ mode: '1', style: 'simple', darkness: 3 })
    await sendFile(IMAGE_TO_PRINT)
    // Called without options, `pictureToRaster` must give what the printer's starting look gives:
    // simple style, darkness 3.
    expect(printedRaster().data.equals((await pictureToRaster(photo)).data)).toBe(true)

    expect((await switchStyle('2')).json()).toMatchObject({ code: 0 })
    expect((await look()).data).toMatchObject({ mode: '2', style: 'lineArt' })
    await sendFile(IMAGE_TO_PRINT)
    expect(printedRaster().data.equals((await pictureToRaster(photo, { style: 'lineArt' })).data)).toBe(true)

    // urls-to-print draws every cell in the style too
    const res = await post('/simple-iot/image-chunk-print/urls-to-print', { sn: SN, imageUrls: ['https://pictures.example/a.jpg'], cellHeight: 300 })
    expect(res.json()).toMatchObject({ code: 0 })
    // The bytes match only if cell height, gap and style all agree with what the route used.
    const expected = await picturesToRaster([photo], { cellHeight: 300, gapPx: 0, style: 'lineArt' })
    expect(printedRaster().data.equals(expected.data)).toBe(true)
  })

  it('stays as it was when the printer does not confirm a switch, and the command fails', async () => {
    // The hub now withholds its confirmation, so the switch must end in 503 and leave mode 1 in
    // force.
    s.hub.confirmsStyle = false
    const res = await switchStyle('5')
    expect(res.json()).toMatchObject({ code: 503, msg: expect.stringContaining('did not confirm the picture style') })
    expect((await look()).data.mode).toBe('1')
    // a report the printer sends later (it switched after all) counts
    s.hub.reportSettings(SN, { mode: '5' })
    expect((await look()).data).toMatchObject({ mode: '5', style: 'cartoon' })
  })

  it('is kept per printer: another printer\'s report changes nothing here', async () => {
    s.hub.reportSettings('SN2', { mode: '3' })
    expect((await look()).data.mode).toBe('1')
  })
})

describe('darkness', () => {
  it('is kept for the printer and darkens what it prints', async () => {
    expect((await post('/iot/device/darkness', { sn: SN, darkness: 5 })).json()).toMatchObject({ code: 0, data: { darkness: 5 } })
    expect((await look()).data.darkness).toBe(5)
    await sendFile(IMAGE_TO_PRINT)
    expect(printedRaster().data.equals((await pictureToRaster(photo, { darkness: 5 })).data)).toBe(true)
  })

  // 0 and 6 lie just outside the range, 2.5 is not a whole number, and '3' is a fitting value of
  // the wrong type.
  it.each([[0], [6], ['3'], [2.5]])('refuses darkness %j', async darkness => {
    const res = await post('/iot/device/darkness', { sn: SN, darkness })
    expect(res.statusCode).toBe(400)
    // The printer starts at 3, so for '3' this check could not tell a refusal from a change; the
    // 400 above does that.
    expect((await look()).data.darkness).toBe(3)
  })

  it('is only set and read for the caller\'s own printer', async () => {
    // The second caller is signed in and owns a printer, so the 403s below are about SN1 not being
    // theirs and not about a bad token.
    const other = (await s.owner('SN2', 'someone-else')).access
    expect((await post('/iot/device/darkness', { sn: SN, darkness: 1 }, other)).json().code).toBe(403)
    const read = await s.inject({ method: 'GET', url: `${API}/iot/device/print-look/${SN}`, headers: { authorization: other } })
    expect(read.json().code).toBe(403)
  })
})

describe('preview', () => {
  // Style and darkness are both moved off their starting values, so a preview that ignored either
  // one would differ from the print.
  it('is the printout: the PNG holds exactly the raster the printer then gets', async () => {
    await switchStyle('5')
    await post('/iot/device/darkness', { sn: SN, darkness: 4 })
    const res = await sendFile(`${IMAGE_TO_PRINT}/preview`)
    const preview = res.json().data
    // The 400 x 300 photo scaled to 384 dots wide is 300 * 384 / 400 = 288 rows high.
    expect(preview).toMatchObject({ mode: '5', style: 'cartoon', darkness: 4, width: 384, height: 288 })
    // Checked before the real print below: a preview sends no job and adds nothing to the history.
    expect(s.hub.jobs).toHaveLength(0)
    expect((await s.inject({ method: 'GET', url: `${API}/iot/voice/history`, headers: { authorization: token } })).json().data.list).toEqual([])

    await sendFile(IMAGE_TO_PRINT)
    const printed = printedRaster()
    const shown = await previewRaster(preview.png)
    expect([shown.width, shown.height]).toEqual([printed.width, printed.height])
    expect(shown.data.equals(printed.data)).toBe(true)
  })

  it('works while the printer is offline, from a URL too', async () => {
    s.hub.online.delete(SN)
    // This request is form-encoded and carries signature headers beside the token. `signed` is
    // given the print path and the width, and takes its time from the server's own test clock.
    const res = await s.inject({
      method: 'POST',
      url: `${API}${IMAGE_TO_PRINT}/preview`,
      headers: { host: HOST, authorization: token, 'content-type': 'application/x-www-form-urlencoded', ...signed(IMAGE_TO_PRINT, { width: '384' }, s.clock.now) },
      payload: new URLSearchParams({ imageUrl: 'https://pictures.example/a.jpg', width: '384', sn: SN }).toString(),
    })
    const shown = await previewRaster(res.json().data.png)
    expect(shown.data.equals((await pictureToRaster(photo)).data)).toBe(true)
  })

  // The second column is a key of `files` below. Where it is undefined the ordinary photo is sent,
  // so the refusal can only come from the printer's number.
  it.each([
    ['a picture too large to convert', 'huge', SN, 413],
    ['a PNG cut short', 'cut', SN, 415],
    ['a PNG claiming more rows than it holds', 'tall', SN, 415],
    ['a printer that is not the caller\'s', undefined, 'SN9', 403],
  ])('refuses %s, as the print does', async (_, picture, sn, code) => {
    const png = await sharp({ create: { width: 300, height: 200, channels: 3, background: '#888' } }).png().toBuffer()
    const files: Record<string, () => Promise<Buffer>> = {
      huge: () => pngClaimingSize(20_000, 20_000),
      cut: async () => png.subarray(0, png.length - 40),
      tall: () => pngClaimingSize(40, 300),
    }
    const bytes = picture ? await files[picture]() : photo
    // The same bytes go to the preview and then to the print, and both envelopes must carry the
    // same code.
    const answers = [(await sendFile(`${IMAGE_TO_PRINT}/preview`, bytes, sn)).json().code, (await sendFile(IMAGE_TO_PRINT, bytes, sn)).json().code]
    expect(answers).toEqual([code, code])
    expect(s.hub.jobs).toHaveLength(0)
  })
})

describe('darkness test strip', () => {
  it('prints the five steps side by side, each darker than the one before, and lists it in the history', async () => {
    const res = await post('/iot/device/darkness-strip', { sn: SN })
    expect(res.json()).toMatchObject({ code: 0, data: { height: 236 } })
    const strip = printedRaster()
    expect([strip.width, strip.height]).toEqual([384, 236])
    // columns of 64 dots every 80: count the ink of each
    const inks = [0, 1, 2, 3, 4].map(k => {
      let ink = 0
      // Column k starts at byte 10k (80 dots) and is 8 bytes wide; five columns and four gaps of
      // 16 dots fill 5 * 64 + 4 * 16 = 384. `v &= v - 1` clears the lowest set bit, so the inner
      // loop turns once per dot: 0xA0 counts 2.
      for (let y = 0; y < strip.height; y++) for (let b = k * 10; b < k * 10 + 8; b++) for (let v = strip.data[y * 48 + b]; v; v &= v - 1) ink++
      return ink
    })
    for (let k = 1; k < 5; k++) expect(inks[k]).toBeGreaterThan(inks[k - 1])
    // nothing between the columns
    for (let y = 0; y < strip.height; y++) for (const gap of [8, 9, 18, 19, 28, 29, 38, 39]) expect(strip.data[y * 48 + gap]).toBe(0)
    const [entry] = (await s.inject({ method: 'GET', url: `${API}/iot/voice/history`, headers: { authorization: token } })).json().data.list
    expect(entry).toMatchObject({ imageUrl: expect.stringMatching(/\/uploads\/[0-9a-f]{32}\.png$/), title: 'testStrip' })
  })

  it('is refused while the printer is offline', async () => {
    s.hub.online.delete(SN)
    expect((await post('/iot/device/darkness-strip', { sn: SN })).json().code).toBe(503)
  })
})
