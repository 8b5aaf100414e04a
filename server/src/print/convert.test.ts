/*
 * Checks the conversion of encoded pictures into one-bit rasters 384 dots wide, using real image
 * buffers made by sharp and the picture helpers. The first group covers a single picture: dot
 * placement, dithering, scaling, orientation and refusals. The second covers several pictures
 * stacked in cells of fixed height with gaps. Many checks use blackFraction over a range of rows
 * whose end is exclusive.
 */
import sharp from 'sharp'
import { describe, expect, it } from 'vitest'
import { picturesToRaster, pictureToRaster } from './convert.ts'
import { PictureError, type DitherMode } from './raster.ts'
import { blackFraction, isBlack, pngClaimingSize, rectangleOnWhite, solid } from './test-pictures.ts'

const MODES: DitherMode[] = ['floyd-steinberg', 'threshold']

describe('pictureToRaster', () => {
  it.each(MODES)('keeps a black rectangle on white in place, leftmost dot in the high bit (%s)', async (dither) => {
    const rect = { left: 3, top: 20, w: 87, h: 30 }
    const raster = await pictureToRaster(await rectangleOnWhite(384, 100, rect), { dither })
    expect(raster.width).toBe(384)
    expect(raster.height).toBe(100)
    // Each row packs 384 dots into 48 bytes, eight dots to a byte.
    expect(raster.data.length).toBe(100 * 48)
    // Mismatches are counted so that 38,400 dots need one assertion, not one each.
    let wrong = 0
    for (let y = 0; y < 100; y++) {
      for (let x = 0; x < 384; x++) {
        const inside = x >= rect.left && x < rect.left + rect.w && y >= rect.top && y < rect.top + rect.h
        if (isBlack(raster, x, y) !== inside) wrong++
      }
    }
    expect(wrong).toBe(0)
    const row = 25 * 48
    // Row 25 lies inside the rectangle. Byte 0 holds dots 0 to 7, of which 3 to 7 are black,
    // giving 0x1f; bytes 1 to 10 are full; byte 11 has only dots 88 and 89, giving 0xc0.
    expect([...raster.data.subarray(row, row + 12)]).toEqual([0x1f, ...new Array(10).fill(0xff), 0xc0]) // dots 3..89
  })

  it('prints 50 % grey as about half black with Floyd–Steinberg', async () => {
    const fraction = blackFraction(await pictureToRaster(await solid(384, 384, 128)))
    expect(fraction).toBeGreaterThan(0.47)
    expect(fraction).toBeLessThan(0.53)
  })

  // The two greys sit on either side of the cut: 127 prints fully black and 128 fully white.
  it.each([
    [127, 1],
    [128, 0],
  ])('thresholds grey %i to black fraction %i', async (grey, expected) => {
    expect(blackFraction(await pictureToRaster(await solid(384, 16, grey), { dither: 'threshold' }))).toBe(expected)
  })

  it('flattens transparent pixels on white', async () => {
    // The hidden colour is black, so a conversion that merely dropped the alpha channel would give
    // a fully black raster and fail.
    const transparentBlack = await sharp({ create: { width: 384, height: 40, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0 } } })
      .png()
      .toBuffer()
    expect(blackFraction(await pictureToRaster(transparentBlack))).toBe(0)
  })

  it('reads 16-bit pictures', async () => {
    const deep = await sharp({ create: { width: 384, height: 8, channels: 3, background: '#000' } }).toColourspace('rgb16').png().toBuffer()
    // Confirms that the test picture really has 16 bits per channel; without this the test could
    // pass on an ordinary 8-bit file.
    expect((await sharp(deep).metadata()).depth).toBe('ushort')
    expect(blackFraction(await pictureToRaster(deep))).toBe(1)
  })

  // Height follows the width's scale and is rounded: 768×1366 halves to 683 rows, and 300×1 would
  // be 1.28 rows, so it becomes 1. Small pictures are enlarged too, as 100×50 shows.
  it.each([
    [100, 50, 'png', 192],
    [1000, 1000, 'png', 384],
    [768, 1366, 'png', 683],
    [4000, 3000, 'jpeg', 288],
    [300, 1, 'png', 1],
  ] as const)('scales %i×%i %s to 384 wide, %i high', async (width, height, format, rows) => {
    const raster = await pictureToRaster(await solid(width, height, 0, format))
    expect([raster.width, raster.height, raster.data.length]).toEqual([384, rows, rows * 48])
    expect(blackFraction(raster)).toBe(1)
  })

  it('applies the EXIF orientation before scaling', async () => {
    const sideways = await sharp(await solid(200, 100, 0, 'jpeg')).withMetadata({ orientation: 6 }).jpeg().toBuffer()
    const raster = await pictureToRaster(sideways)
    // Orientation 6 turns the 200×100 picture into 100×200, which scales by 3.84 to 768 rows.
    // Scaling without the turn would give 192.
    expect([raster.width, raster.height]).toEqual([384, 192 * 4])
  })

  it.each([
    ['empty input', async () => Buffer.alloc(0), /empty/],
    ['text', async () => Buffer.from('this is not a picture'), /cannot be decoded/],
    ['a cut-off PNG header', async () => (await solid(10, 10, 0)).subarray(0, 20), /cannot be decoded/],
    ['a decompression bomb', () => pngClaimingSize(20000, 20000), /too large/],
    ['a strip too tall to print', () => solid(10, 1000, 0), /too tall to print: 38400 rows/],
  ])('refuses %s with a PictureError', async (_name, input, message) => {
    // One conversion is started and its promise examined twice, so the error type and the message
    // come from the same failure.
    const failure = pictureToRaster(await input())
    await expect(failure).rejects.toBeInstanceOf(PictureError)
    await expect(failure).rejects.toThrow(message)
  })
})

describe('picturesToRaster', () => {
  it('stacks cells of cellHeight with white gaps between them, each picture contained and centred', async () => {
    // Centring leaves (682 − 384) / 2 = 149 white rows above the square, and (682 − 50) / 2 = 316
    // above the wide picture.
    const square = await solid(100, 100, 0) // → 384 × 384, rows 149..532 of its cell
    const wide = await solid(768, 100, 0) // → 384 × 50, rows 316..365 of its cell
    const raster = await picturesToRaster([square, wide], { cellHeight: 682, gapPx: 24 })
    expect(raster.width).toBe(384)
    expect(raster.height).toBe(2 * 682 + 24)
    expect(raster.data.length).toBe(raster.height * 48)
    expect(blackFraction(raster, 0, 149)).toBe(0)
    expect(blackFraction(raster, 149, 533)).toBe(1)
    expect(blackFraction(raster, 533, 682)).toBe(0)
    expect(blackFraction(raster, 682, 706)).toBe(0) // the gap
    // The second cell starts at row 706, after 682 rows of the first cell and 24 of the gap.
    expect(blackFraction(raster, 706, 706 + 316)).toBe(0)
    expect(blackFraction(raster, 706 + 316, 706 + 366)).toBe(1)
    expect(blackFraction(raster, 706 + 366, raster.height)).toBe(0) // no gap after the last cell
  })

  it('keeps the gap white even after a dark picture', async () => {
    // Grey 100 leaves rounding error behind when dithered, and any of it carried past the cell's
    // edge could put black dots in the gap.
    const grey = await solid(384, 100, 100)
    const raster = await picturesToRaster([grey, grey, grey], { cellHeight: 100, gapPx: 10 })
    // Three cells of 100 rows and two gaps of 10 make 320, with the gaps at rows 100 to 109 and
    // 210 to 219.
    expect(raster.height).toBe(320)
    expect(blackFraction(raster, 100, 110)).toBe(0)
    expect(blackFraction(raster, 210, 220)).toBe(0)
  })

  it('fills the rest of the cell and transparent parts with white', async () => {
    // Contained in a 384×384 cell, the 50×300 picture becomes 64 dots wide, so both its
    // transparent area and the bars beside it must come out white.
    const transparent = await sharp({ create: { width: 50, height: 300, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0 } } })
      .png()
      .toBuffer()
    const raster = await picturesToRaster([transparent], { cellHeight: 384, gapPx: 0 })
    expect(raster.height).toBe(384)
    expect(blackFraction(raster)).toBe(0)
  })

  // Zero, fractional, NaN and negative values are covered along with large ones; the message must
  // name the setting at fault.
  it.each([
    [{ cellHeight: 0, gapPx: 0 }, /cellHeight/],
    [{ cellHeight: 4001, gapPx: 0 }, /cellHeight/],
    [{ cellHeight: 10.5, gapPx: 0 }, /cellHeight/],
    [{ cellHeight: Number.NaN, gapPx: 0 }, /cellHeight/],
    [{ cellHeight: 384, gapPx: -1 }, /gapPx/],
    [{ cellHeight: 384, gapPx: 2001 }, /gapPx/],
  ])('refuses layout %o', async (layout, message) => {
    await expect(picturesToRaster([await solid(10, 10, 0)], layout)).rejects.toThrow(message)
  })

  it('names the picture that cannot be decoded', async () => {
    const failure = picturesToRaster([await solid(10, 10, 0), Buffer.from('junk')], { cellHeight: 100, gapPx: 0 })
    await expect(failure).rejects.toBeInstanceOf(PictureError)
    // Pictures are numbered from 1 in messages, so the junk at index 1 is reported as Picture 2.
    await expect(failure).rejects.toThrow(/^Picture 2 cannot be decoded/)
  })

  it('refuses an empty list', async () => {
    await expect(picturesToRaster([], { cellHeight: 100, gapPx: 0 })).rejects.toThrow('There is no picture to print')
  })
})
