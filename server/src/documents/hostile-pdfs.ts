// PDFs written in code for the tests and the bench: ones that are small on the wire but ask a reader for
// a great deal of work or memory, and ordinary text and photo documents to time.
import { deflateSync } from 'node:zlib'

interface RawPage {
  /** the page's content stream, compressed in the file */
  content: string
  mediaBox?: [number, number, number, number]
}

type PdfImage = { width: number; height: number; jpeg?: Buffer }

/**
 * A PDF of the given pages, with Helvetica as /F1; `images` adds image XObjects /Im1, /Im2 … every page
 * may use: each the JPEG given (RGB), else a grey one of 1 bit per pixel, all black.
 */
export function rawPdf(pages: RawPage[], images: PdfImage[] = []): Buffer {
  const objects: Buffer[] = []
  const add = (body: string | Buffer) => objects.push(Buffer.isBuffer(body) ? body : Buffer.from(body, 'latin1')) // number = index + 1
  const stream = (dict: string, data: Buffer) =>
    Buffer.concat([Buffer.from(`<< ${dict} /Length ${data.length} >>\nstream\n`, 'latin1'), data, Buffer.from('\nendstream', 'latin1')])
  add('<< /Type /Catalog /Pages 2 0 R >>')
  add('') // the page tree, once the pages are numbered
  add('<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>')
  const named: string[] = []
  for (const { width, height, jpeg } of images) {
    if (jpeg) add(stream(`/Type /XObject /Subtype /Image /Width ${width} /Height ${height} /ColorSpace /DeviceRGB /BitsPerComponent 8 /Filter /DCTDecode`, jpeg))
    else add(stream(`/Type /XObject /Subtype /Image /Width ${width} /Height ${height} /ColorSpace /DeviceGray /BitsPerComponent 1 /Filter /FlateDecode`, blackBits(width, height)))
    named.push(`/Im${named.length + 1} ${objects.length} 0 R`)
  }
  const resources = `/Font << /F1 3 0 R >>${named.length ? ` /XObject << ${named.join(' ')} >>` : ''}`
  const kids: number[] = []
  for (const page of pages) {
    const box = page.mediaBox ?? [0, 0, 200, 200]
    add(`<< /Type /Page /Parent 2 0 R /MediaBox [${box.join(' ')}] /Resources << ${resources} >> /Contents ${objects.length + 2} 0 R >>`)
    kids.push(objects.length)
    add(stream('/Filter /FlateDecode', deflateSync(Buffer.from(page.content, 'latin1'), { level: 9 })))
  }
  objects[1] = Buffer.from(`<< /Type /Pages /Kids [${kids.map(k => `${k} 0 R`).join(' ')}] /Count ${pages.length} >>`, 'latin1')
  const parts: Buffer[] = [Buffer.from('%PDF-1.5\n', 'latin1')]
  let length = parts[0].length
  const offsets = objects.map((body, i) => {
    const at = length
    const part = Buffer.concat([Buffer.from(`${i + 1} 0 obj\n`, 'latin1'), body, Buffer.from('\nendobj\n', 'latin1')])
    parts.push(part)
    length += part.length
    return at
  })
  const xref = `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n${offsets.map(o => `${String(o).padStart(10, '0')} 00000 n \n`).join('')}`
  parts.push(Buffer.from(`${xref}trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${length}\n%%EOF\n`, 'latin1'))
  return Buffer.concat(parts)
}

// Zero bits are black in DeviceGray; rows of zeros compress to about a thousandth of their size.
const blackBits = (width: number, height: number) => deflateSync(Buffer.alloc(Math.ceil(width / 8) * height), { level: 9 })

const repeat = (op: string, times: number) => Array.from({ length: times }, () => op).join('\n')
/** `count` short lines, each its own path stroked: the reader's work grows with the operators, not the bytes. */
export const lineOperators = (count: number) => repeat('0 0 m 200 200 l S', count)

/** The hostile documents by name: each small, each asking for far more than a print may take. */
export const HOSTILE_PDFS: Record<string, () => Buffer> = {
  'one page of 100k line operators': () => rawPdf([{ content: lineOperators(100_000) }]),
  '20 pages of 50k line operators': () => rawPdf(Array.from({ length: 20 }, () => ({ content: lineOperators(50_000) }))),
  '20 pages of 300k line operators': () => rawPdf(Array.from({ length: 20 }, () => ({ content: lineOperators(300_000) }))),
  'an embedded 30000 x 30000 image': () => rawPdf([{ content: 'q 200 0 0 200 0 0 cm /Im1 Do Q' }], [{ width: 30_000, height: 30_000 }]),
  'graphics states nested 200k deep': () => rawPdf([{ content: `${repeat('q 1 0 0 1 0.001 0 cm', 200_000)}\n0 0 100 100 re f\n${repeat('Q', 200_000)}` }]),
  'a page 14400 pt wide and 1 pt tall, and one the other way': () =>
    rawPdf([{ content: '0 0 14400 1 re f', mediaBox: [0, 0, 14400, 1] }, { content: '0 0 1 14400 re f', mediaBox: [0, 0, 1, 14400] }]),
}

/** `count` A4 pages of text in Helvetica, 60 lines each. */
export function textPdf(count: number): Buffer {
  const line = 'The quick brown fox jumps over the lazy dog while the printer hums along, page after page.'
  const content = ['BT /F1 9 Tf 40 800 Td 12 TL', ...Array.from({ length: 60 }, (_, i) => `(${i + 1}. ${line}) '`), 'ET'].join('\n')
  return rawPdf(Array.from({ length: count }, () => ({ content, mediaBox: [0, 0, 595, 842] as [number, number, number, number] })))
}

/** A4 pages, each with one of the photos (JPEGs of width × height px) across its top half. */
export function photoPdf(jpegs: Buffer[], width: number, height: number): Buffer {
  const pages = jpegs.map((_, i) => ({ content: `q 555 0 0 416 20 400 cm /Im${i + 1} Do Q`, mediaBox: [0, 0, 595, 842] as [number, number, number, number] }))
  return rawPdf(pages, jpegs.map(jpeg => ({ width, height, jpeg })))
}
