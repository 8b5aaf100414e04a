/*
 * Pins down the output of ditherAndPack with tiny hand-made buffers whose packed bytes can be
 * worked out by eye, plus one flat grey picture judged by its share of black dots.
 */
import { describe, expect, it } from 'vitest'
import { ditherAndPack } from './dither.ts'

describe('ditherAndPack', () => {
  it.each(['floyd-steinberg', 'threshold'] as const)('pads rows to whole bytes and packs the leftmost pixel high (%s)', (mode) => {
    // 10 × 2: row 0 black, white, black…; row 1 all black
    const grey = Uint8Array.from([0, 255, 0, 255, 0, 255, 0, 255, 0, 255, ...new Array(10).fill(0)])
    expect([...ditherAndPack(grey, 10, 2, mode)]).toEqual([0b10101010, 0b10000000, 0xff, 0b11000000])
  })

  it('reads only the first channel of each pixel', () => {
    // The first bytes of the pairs alternate 0 and 255. The second bytes differ from them, so
    // reading the wrong channel or stepping by one byte would change the result.
    const greyAlpha = Uint8Array.from([0, 255, 255, 0, 0, 0, 255, 255, 0, 255, 255, 0, 0, 0, 255, 0])
    expect([...ditherAndPack(greyAlpha, 8, 1, 'threshold', 2)]).toEqual([0b10101010])
  })

  it('diffuses error so a light grey gets sparse black dots', () => {
    const grey = new Uint8Array(64 * 64).fill(224) // about 12 % ink
    const packed = ditherAndPack(grey, 64, 64)
    let black = 0
    for (const byte of packed) for (let bit = 0; bit < 8; bit++) black += (byte >> bit) & 1
    expect(black / (64 * 64)).toBeGreaterThan(0.1)
    expect(black / (64 * 64)).toBeLessThan(0.15)
    // 224 is above the cut of 128, so without carried error no pixel turns black.
    expect([...ditherAndPack(grey, 64, 64, 'threshold')].every((b) => b === 0)).toBe(true)
  })

  it('refuses a buffer smaller than the stated size', () => {
    expect(() => ditherAndPack(new Uint8Array(10), 4, 4)).toThrow(RangeError)
  })
})
