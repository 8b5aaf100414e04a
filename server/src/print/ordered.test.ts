import { describe, expect, it } from 'vitest'
import { packMask } from './ordered.ts'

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
