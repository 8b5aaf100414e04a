/*
 * Posts PDFs and files of other kinds to a test server and checks the answer and the raster that
 * reaches the fake printer hub. Each test builds its own server into the shared variable, signs in
 * an account, and sends a form; the raster is then read from the hub's first job. Small PDFs are
 * generated with known page sizes and black boxes, so expected heights and black areas can be
 * worked out by hand. Refusals are checked twice: by the message in the answer and by the hub
 * having no job.
 */
import { readFileSync } from 'node:fs'
import { afterEach, describe, expect, it } from 'vitest'
import { testPdf } from '../src/documents/test-pdfs.ts'
import type { Raster } from '../src/print/index.ts'
import { API, build, multipart, type TestServer } from './helpers.ts'

const IMAGE_TO_PRINT = '/iot/speech/image-to-print'

let s: TestServer
// The server is built inside the tests, so it is still undefined here if the very first build
// fails; the optional call keeps that failure from being hidden by a second one.
afterEach(() => s?.close())

/**
 * The extra fields are spread last, so a test can override the width or the serial number. The
 * part is declared as a PDF named doc.pdf even when the bytes are a Word file, plain text or a
 * picture; the cases below therefore show that the content decides the answer, not the declared
 * type.
 */
const send = (token: string, bytes: Buffer, fields: Record<string, string> = {}, path = IMAGE_TO_PRINT) => {
  const form = multipart({ width: '384', sn: 'SN1', ...fields }, { bytes, name: 'doc.pdf', type: 'application/pdf' })
  return s.inject({ method: 'POST', url: API + path, payload: form.payload, headers: { ...form.headers, authorization: token } })
}

/** Black dots in rows [from, to) of a raster. */
const blackIn = (raster: Raster, from: number, to: number) => {
  // A row of 384 dots is 48 bytes, one bit per dot with 1 for black, so row numbers times 48 give
  // byte offsets. The inner loop shifts the byte right until no set bit is left, adding the lowest
  // bit each time: 0b101 adds 1, 0 and 1, which is 2 dots.
  let dots = 0
  for (const byte of raster.data.subarray(from * 48, to * 48)) for (let b = byte; b; b >>= 1) dots += b & 1
  return dots
}

// A 200 x 100 pt page is 192 rows at 384 px; a 100 x 100 pt page is 384 rows; 24 white rows between pages.
const twoPages = () =>
  testPdf([
    { box: [0, 0, 100, 100] },
    { width: 100, height: 100, box: [0, 0, 50, 50] },
  ])

describe('image-to-print with a PDF', () => {
  // The first page's box covers its left half, 192 x 192 = 36864 dots, and so does the quarter box
  // of the second page. The limits of 22500 and 32400 sit below that, which leaves room for soft
  // edges while still failing on a page that is blank or drawn too small.
  it('prints all pages as one job, each fitted to 384 dots with a white gap between them', async () => {
    s = await build()
    const { access } = await s.owner('SN1')
    const res = await send(access, twoPages())
    expect(res.json()).toMatchObject({ code: 0, data: { height: 192 + 24 + 384, state: 'sent' } })
    const { raster } = s.hub.jobs[0].job
    expect(raster.width).toBe(384)
    expect(blackIn(raster, 0, 192)).toBeGreaterThan(150 * 150)
    expect(blackIn(raster, 192, 216)).toBe(0)
    // the second page's black square is its bottom left quarter
    expect(blackIn(raster, 216, 216 + 192)).toBe(0)
    // PDF coordinates start at the bottom left, so a box at 0, 0 lands in the lower half of the
    // page. A page drawn upside down would put its black in rows 216 to 408 and fail the check
    // before this one.
    expect(blackIn(raster, 216 + 192, 600)).toBeGreaterThan(180 * 180)
  })

  it('prints only the first page when asked, and previews a PDF the same way', async () => {
    s = await build()
    const { access } = await s.owner('SN1')
    expect((await send(access, twoPages(), { pages: 'first' })).json().data.height).toBe(192)
    const preview = (await send(access, twoPages(), {}, `${IMAGE_TO_PRINT}/preview`)).json()
    expect(preview).toMatchObject({ code: 0, data: { width: 384, height: 600 } })
    // One job after two requests: the first one printed, and the preview must not add another.
    expect(s.hub.jobs).toHaveLength(1)
  })

  // Both old Office samples share their first 8 bytes and the 512 zero bytes after them. They
  // differ just in the UTF-16 name at the end, so that name has to be what separates a Word file
  // from a spreadsheet.
  const oleWord = Buffer.concat([Buffer.from([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1]), Buffer.alloc(512), Buffer.from('WordDocument', 'utf16le')])
  const oleSheet = Buffer.concat([Buffer.from([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1]), Buffer.alloc(512), Buffer.from('Workbook', 'utf16le')])
  const docx = Buffer.concat([Buffer.from('PK\x03\x04', 'latin1'), Buffer.from('....[Content_Types].xml....word/document.xml')])
  // The JPEG 2000 fixture with its image's code stream overwritten: the page would print blank.
  const damagedImage = () => {
    const pdf = readFileSync(new URL('fixtures/pdf/jpx.pdf', import.meta.url))
    // Finds the first "stream" keyword after the image's filter name; 7 skips its six letters and
    // one line break byte, so the offset points at the image data.
    const at = pdf.indexOf('stream', pdf.indexOf('/JPXDecode')) + 7
    // The first 40 bytes of the image data stay as they are and the next 360 are overwritten in
    // place. The file keeps its length, so the PDF itself can still be read and the failure comes
    // from decoding the image. The change is made to the buffer, not to the fixture on disk.
    return pdf.fill(0x41, at + 40, at + 400)
  }
  // The two numbers are the HTTP status and the code inside the answer, and they may differ. A PDF
  // that is recognised but cannot be printed answers 200 with code 422, a file of another kind
  // answers 415, and a bad page choice answers 400 in both places.
  it.each([
    ['a PDF whose page cannot draw an image', damagedImage(), {}, 200, 422, /^Page 1 could not be drawn: one of its images cannot be decoded/],
    ['an encrypted PDF', testPdf([{ box: [0, 0, 10, 10] }], { encrypt: true }), {}, 200, 422, /protected by a password/],
    ['a broken PDF', Buffer.from('%PDF-1.7\n1 0 obj << /Type /Catalog'), {}, 200, 422, /damaged and cannot be read/],
    ['a Word file', oleWord, {}, 415, 422, /Word documents cannot be printed directly; save the document as a PDF/],
    ['a Word file (zipped)', docx, {}, 415, 422, /Word documents cannot be printed/],
    ['a spreadsheet', oleSheet, {}, 415, 422, /Spreadsheets cannot be printed/],
    ['a text file', Buffer.from('just some notes'), {}, 415, 400, /Only pictures .* and PDF documents can be printed/],
    ['a page choice that does not exist', twoPages(), { pages: 'last' }, 400, 400, /pages must be "all", "first", a page number or a range/],
    ['a range that runs backwards', twoPages(), { pages: '5-3' }, 400, 400, /pages must be/],
    ['page 0', twoPages(), { pages: '0' }, 400, 400, /pages must be/],
  ])('refuses %s with a clear message and prints nothing', async (_, bytes, fields, status, code, msg) => {
    s = await build()
    const { access } = await s.owner('SN1')
    const res = await send(access, bytes, fields)
    expect(res.statusCode).toBe(status)
    expect(res.json()).toMatchObject({ code, msg: expect.stringMatching(msg) })
    expect(s.hub.jobs).toHaveLength(0)
  })

  // Page n of this PDF is 200 x (10 n) pt: 19.2 n rows at 384 px, so a job's height tells which pages it holds.
  const numbered = (count: number) => testPdf(Array.from({ length: count }, (_, i) => ({ height: 10 * (i + 1), box: [0, 0, 200, 5] as [number, number, number, number] })))
  // Rounds page by page before adding, since each page is fitted on its own, then adds 24 rows per
  // gap. Pages 3, 4 and 5 give 58 + 77 + 96 = 231 rows, plus two gaps of 24, which makes 279.
  const rowsOf = (pages: number[]) => pages.reduce((sum, n) => sum + Math.round(19.2 * n), 0) + 24 * (pages.length - 1)
  // A range that runs past the end is cut to the pages that exist: 22-30 prints 22 and 23, 422 +
  // 442 + 24 = 888 rows. The range 4 - 23 holds exactly 20 pages, the most allowed, and shows that
  // spaces around the dash are accepted.
  it.each([
    ['first', [1]],
    ['3-5', [3, 4, 5]],
    ['7', [7]],
    ['22-30', [22, 23]],
    ['4 - 23', Array.from({ length: 20 }, (_, i) => i + 4)],
  ])('prints pages "%s" of a 23-page PDF: the page limit counts the pages printed', async (pages, printed) => {
    s = await build()
    const { access } = await s.owner('SN1')
    const res = await send(access, numbered(23), { pages })
    expect(res.json()).toMatchObject({ code: 0, data: { height: rowsOf(printed) } })
  })

  // A choice that starts after the last page is refused, unlike a range that merely ends after it.
  // The range 2-22 is one page over the limit of 20.
  it.each([
    ['all', 'The PDF has 23 pages; at most 20 pages can be printed at once: choose fewer pages'],
    ['2-22', 'Pages 2 to 22 are 21 pages; at most 20 pages can be printed at once: choose fewer pages'],
    ['24', 'The PDF has 23 pages; there is no page 24 to print'],
  ])('refuses pages "%s" of a 23-page PDF and prints nothing', async (pages, msg) => {
    s = await build()
    const { access } = await s.owner('SN1')
    expect((await send(access, numbered(23), { pages })).json()).toMatchObject({ code: 422, msg })
    expect(s.hub.jobs).toHaveLength(0)
  })

  it('takes the page limit from its setting', async () => {
    s = await build({ settings: { pdfMaxPages: 2 } })
    const { access } = await s.owner('SN1')
    expect((await send(access, numbered(3))).json()).toMatchObject({ code: 422, msg: expect.stringMatching(/at most 2 pages/) })
    // The same three-page PDF passes once two pages are chosen: 38 + 58 + 24 = 120 rows.
    expect((await send(access, numbered(3), { pages: '2-3' })).json()).toMatchObject({ code: 0, data: { height: rowsOf([2, 3]) } })
  })

  it('prints a PDF whose header is missing or buried, as readers do', async () => {
    s = await build()
    const { access } = await s.owner('SN1')
    const pdf = twoPages()
    // The replacement has the same 8 bytes in length as the real header, so everything behind it
    // stays at its old offset. The other variant moves the whole PDF back by 2000 spaces.
    const headless = Buffer.concat([Buffer.from('%ABC-1.4'), pdf.subarray('%PDF-1.4'.length)])
    const buried = Buffer.concat([Buffer.alloc(2000, 0x20), pdf])
    for (const bytes of [headless, buried]) expect((await send(access, bytes)).json()).toMatchObject({ code: 0, data: { height: 600 } })
  })

  // A single page is well inside the page limit, so the refusal can come just from the row limit.
  it('refuses pages that stack longer than the paper one job may use', async () => {
    s = await build()
    const { access } = await s.owner('SN1')
    // 10 x 1000 pt fits to 384 x 38400 rows
    const res = await send(access, testPdf([{ width: 10, height: 1000 }]))
    expect(res.json()).toMatchObject({ code: 422, msg: expect.stringMatching(/38400 rows long .* at most 20000 rows/) })
  })

  it('draws no PDF for a printer of another account', async () => {
    s = await build()
    await s.owner('SN1')
    const other = await s.guest('someone-else')
    // The encrypted PDF works as a probe: had the server opened it, the answer would speak of a
    // password. Any other refusal shows that the printer's ownership was checked first.
    const res = await send(other.access, testPdf([{}], { encrypt: true }))
    expect(res.json().msg).not.toMatch(/password/)
    expect(res.json().code).not.toBe(0)
    expect(s.hub.jobs).toHaveLength(0)
  })
})

describe('document-pages', () => {
  const oleWord = Buffer.concat([Buffer.from([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1]), Buffer.alloc(512), Buffer.from('WordDocument', 'utf16le')])
  // The count has no page limit of its own: 23 pages are counted here, while printing all of 23
  // pages is refused above. A picture counts as one page.
  it.each([
    ['a PDF', testPdf(Array.from({ length: 23 }, () => ({}))), 200, { code: 0, data: { pages: 23 } }],
    ['a picture', Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c489', 'hex'), 200, { code: 0, data: { pages: 1 } }],
    ['a Word file', oleWord, 415, { code: 422, msg: expect.stringMatching(/^Word documents cannot be printed/) }],
    ['a text file', Buffer.from('just some notes'), 415, { code: 400, msg: expect.stringMatching(/^Only pictures/) }],
  ])('counts the pages of %s, or refuses it as its print would be', async (_, bytes, status, answer) => {
    s = await build()
    const { access } = await s.owner('SN1')
    const res = await send(access, bytes, {}, '/iot/speech/document-pages')
    expect(res.statusCode).toBe(status)
    expect(res.json()).toMatchObject(answer)
  })
})
