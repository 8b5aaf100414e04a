import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import sharp from 'sharp'
import { choosePages, drawPdfPages, type DrawLimits } from './pdf-pages.ts'

const FIXTURES = new URL('../../test/fixtures/pdf/', import.meta.url)
const fixture = (name: string) => readFileSync(new URL(name, FIXTURES))
const LIMITS: DrawLimits = { maxPages: 20, maxImagePixels: 25_000_000, maxCanvasPixels: 40_000_000 }
const GRID = { cols: 24, rows: 16 }

/** Mean darkness (0 white … 255 black) of each cell of a grid laid over the picture, whatever its size. */
async function inkGrid(png: Buffer): Promise<number[]> {
  const { data } = await sharp(png).flatten({ background: '#ffffff' }).greyscale().resize(GRID.cols, GRID.rows, { fit: 'fill', kernel: 'linear' }).raw().toBuffer({ resolveWithObject: true })
  return Array.from(data, v => 255 - v)
}

// Each fixture carries its picture in another codec (made by make.sh beside them, with the page as
// poppler draws it): where the reference has ink our page must have ink, and where it is white ours is too.
describe('PDF pages drawn beside the reference', () => {
  it.each([
    ['JPEG (DCT)', 'dct'],
    ['JPEG 2000 (JPX)', 'jpx'],
    ['CCITT fax', 'ccitt'],
    ['CMYK JPEG', 'cmyk'],
    ['a Type3 font', 'type3'],
    ['a page rotated a quarter turn', 'rotated'],
    ['an encrypted file with an owner password only', 'encrypted'],
  ])('%s', async (_, name) => {
    const drawn = await drawPdfPages(new Uint8Array(fixture(`${name}.pdf`)), { range: { from: 1, to: null }, limits: LIMITS })
    const meta = await sharp(drawn.png).metadata()
    const reference = fixture(`${name}.poppler.png`)
    const refMeta = await sharp(reference).metadata()
    expect(meta.width).toBe(384)
    expect(meta.height / meta.width).toBeCloseTo(refMeta.height! / refMeta.width!, 1)
    const [ours, theirs] = await Promise.all([inkGrid(drawn.png), inkGrid(reference)])
    const inked = theirs.flatMap((v, i) => (v > 60 ? [i] : []))
    expect(inked.length).toBeGreaterThan(10)
    const missing = inked.filter(i => ours[i] < theirs[i] / 2)
    const extra = theirs.flatMap((v, i) => (v < 10 && ours[i] > 60 ? [i] : []))
    expect({ missing, extra }).toEqual({ missing: [], extra: [] })
  })
})

describe('pages a print holds', () => {
  it.each([
    [{ from: 1, to: null }, 3, 20, [1, 2, 3]],
    [{ from: 1, to: 1 }, 30, 20, [1]],
    [{ from: 3, to: 5 }, 23, 20, [3, 4, 5]],
    [{ from: 22, to: 40 }, 23, 2, [22, 23]],
  ])('%o of %i pages, at most %i', (range, count, max, pages) => {
    expect(choosePages(range, count, max)).toEqual(pages)
  })
  it.each([
    [{ from: 1, to: null }, 21, 20, 'The PDF has 21 pages; at most 20 pages'],
    [{ from: 2, to: 22 }, 30, 20, 'Pages 2 to 22 are 21 pages; at most 20'],
    [{ from: 2, to: 2 }, 1, 20, 'The PDF has 1 page; there is no page 2 to print'],
  ])('refuses %o of %i pages, at most %i', (range, count, max, message) => {
    expect(() => choosePages(range, count, max)).toThrow(message)
  })
})
