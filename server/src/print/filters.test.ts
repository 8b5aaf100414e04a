import { describe, expect, it } from 'vitest'
import { packMask, roundHalfUp } from './filters.ts'

describe('roundHalfUp', () => {
  // Halves, the doubles next to them (just under 0.5 adding 0.5 and flooring rounds the wrong way), just
  // under powers of two (where the sum needs one more bit), the ends of the grey range, plain fractions.
  const cases = [0, 5e-324, 0.49999999999999994, 0.5, 0.5000000000000001, 1.5, 1.9999999999999998, 3.9999999999999996, 255.49999999999997, 2.5, 2.4999999999999996, 127.5, 127.49999999999999, 254.5, 254.50000000000003, 255, 3.2, 99.99]
  it.each(cases)('rounds %d as Math.round does', (value) => {
    expect(roundHalfUp(value)).toBe(Math.round(value))
  })

  it('rounds 100 000 grey levels with fractions as Math.round does', () => {
    let seed = 1
    for (let k = 0; k < 100_000; k++) {
      seed = (seed * 1103515245 + 12345) >>> 0
      const value = (seed / 2 ** 32) * 256
      expect(roundHalfUp(value)).toBe(Math.round(value))
    }
  })
})

describe('packMask', () => {
  // Rows of whole bytes and rows ending in a partial byte; any non-zero mask value is ink.
  it.each([
    { width: 8, rows: ['10000001', '01111110'], bytes: [0x81, 0x7e] },
    { width: 11, rows: ['10100000011', '00000000001'], bytes: [0xa0, 0x60, 0x00, 0x20] },
    { width: 3, rows: ['101'], bytes: [0xa0] },
  ])('packs $width-wide rows leftmost pixel first', ({ width, rows, bytes }) => {
    const ink = Uint8Array.from(rows.join(''), (c, i) => (c === '1' ? 1 + (i % 3) : 0))
    expect([...packMask(ink, width, rows.length)]).toEqual(bytes)
  })
})
