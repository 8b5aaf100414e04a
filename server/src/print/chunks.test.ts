/*
 * Checks that splitIntoChunks cuts data into the expected sizes without losing or reordering
 * bytes, and that it rejects unusable pack sizes.
 */
import { describe, expect, it } from 'vitest'
import { splitIntoChunks } from './chunks.ts'

describe('splitIntoChunks', () => {
  // The 25 bytes hold 0 to 24, all different, so a swapped or repeated piece shows up when the
  // chunks are joined.
  const data = Buffer.from(Array.from({ length: 25 }, (_, i) => i))

  it.each([
    [10, [10, 10, 5]],
    [5, [5, 5, 5, 5, 5]],
    [25, [25]],
    [1000, [25]],
    [1, new Array(25).fill(1)],
  ])('packSize %i gives chunk sizes %j that join to the input', (packSize, sizes) => {
    const chunks = splitIntoChunks(data, packSize)
    expect(chunks.map((c) => c.length)).toEqual(sizes)
    expect(Buffer.concat(chunks).equals(data)).toBe(true)
  })

  it('gives no chunk for no data', () => {
    expect(splitIntoChunks(Buffer.alloc(0), 10)).toEqual([])
  })

  it.each([0, -1, 2.5, Number.NaN])('refuses packSize %s', (packSize) => {
    expect(() => splitIntoChunks(data, packSize)).toThrow(RangeError)
  })
})
