import { describe, expect, it } from 'vitest'
import { previewSize } from './preview-size'

// the cropper's page: 384 × 683 dots; the sheet on a 390 × 844 phone leaves 324 × 371 CSS px for it
const PAGE = { width: 384, height: 683 }
const PHONE_ROOM = { width: 324, height: 371 }

describe('the size the preview is shown at', () => {
  it.each([
    // a page shrunk to 0.54 of a screen pixel a dot shows at exactly half: 192 CSS px, averaged
    ['page, 1× screen', PAGE, PHONE_ROOM, 1, 192, true],
    // at 1.5×: 0.82 screen px a dot → a half → 128 CSS px
    ['page, 1.5× screen', PAGE, PHONE_ROOM, 1.5, 128, true],
    // at 2× and 3× each dot has a screen pixel or more: the fitted 208.6 CSS px stays, dots drawn square
    ['page, 2× screen', PAGE, PHONE_ROOM, 2, (371 * 384) / 683, false],
    ['page, 3× screen', PAGE, PHONE_ROOM, 3, (371 * 384) / 683, false],
    // a long strip at 1×: 0.25 screen px a dot → a quarter → 96 CSS px
    ['long strip, 1× screen', { width: 384, height: 1484 }, PHONE_ROOM, 1, 96, true],
    // an exact half stays a half, not a quarter
    ['exactly half, 1× screen', { width: 384, height: 384 }, { width: 192, height: 600 }, 1, 192, true],
    // room for the whole picture: its own size, never enlarged
    ['short picture on a wide screen', { width: 384, height: 200 }, { width: 800, height: 600 }, 1, 384, false],
    // a screen that reports no ratio counts as 1×
    ['no pixel ratio', PAGE, PHONE_ROOM, 0, 192, true],
  ])('%s', (_, dots, room, devicePixelRatio, width, averaged) => {
    const size = previewSize({ dots, room, devicePixelRatio })
    expect(size.width).toBeCloseTo(width, 6)
    expect(size.averaged).toBe(averaged)
  })
})
