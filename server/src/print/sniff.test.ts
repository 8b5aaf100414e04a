/*
 * Feeds sniffPictureType short hand-built headers, both real ones and near misses, and checks the
 * exact type or null.
 */
import { describe, expect, it } from 'vitest'
import { sniffPictureType } from './sniff.ts'

/**
 * latin1 turns each character into one byte, so strings and byte lists can be mixed without
 * changing offsets.
 */
const bytes = (...parts: Array<string | number[]>) =>
  Buffer.concat(parts.map((p) => (typeof p === 'string' ? Buffer.from(p, 'latin1') : Buffer.from(p))))
const bmpHeader = (infoSize: number) => {
  const b = Buffer.alloc(54)
  b.write('BM', 0, 'latin1')
  // Offset 14, just past the BMP file header, holds the information header's size, which the
  // sniffer compares with its list. In the text starting with BM, four letters stand there and
  // read as a number far above 124.
  b.writeUInt32LE(infoSize, 14)
  return b
}

describe('sniffPictureType', () => {
  it.each([
    ['PNG', bytes([0x89], 'PNG\r\n\x1a\n', [0, 0, 0, 13]), 'image/png'],
    ['JPEG', bytes([0xff, 0xd8, 0xff, 0xe0]), 'image/jpeg'],
    ['GIF87a', bytes('GIF87a', [1, 0]), 'image/gif'],
    ['GIF89a', bytes('GIF89a', [1, 0]), 'image/gif'],
    ['WebP', bytes('RIFF', [0x24, 0, 0, 0], 'WEBPVP8 '), 'image/webp'],
    ['BMP', bmpHeader(40), 'image/bmp'],
    ['BMP v5', bmpHeader(124), 'image/bmp'],
    ['text beginning with BM', bytes('BMW is a car maker, not a bitmap'), null],
    ['RIFF that is not WebP', bytes('RIFF', [0x24, 0, 0, 0], 'WAVEfmt '), null],
    ['PNG signature cut short', bytes([0x89], 'PNG'), null],
    ['JPEG start cut short', bytes([0xff, 0xd8]), null],
    ['GIF of another version', bytes('GIF90a', [1, 0]), null],
    ['HTML', bytes('<!doctype html>'), null],
    ['empty', Buffer.alloc(0), null],
  ])('%s → %s', (_name, input, expected) => {
    expect(sniffPictureType(input)).toBe(expected)
  })
})
