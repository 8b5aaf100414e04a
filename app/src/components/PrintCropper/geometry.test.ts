/*
 * Pins the cropper's arithmetic with plain numbers, without DOM or canvas. The cases follow a
 * picture's path: placing it on the print page, fitting it to the stage, moving and resizing the
 * frame, then mapping that frame to source pixels and to the output size. Many expected values
 * hinge on rounding to whole pixels with halves going up, so a change in the order of rounding
 * shows up here as a difference of one.
 */
import { describe, expect, it } from 'vitest'
import {
  cropRect,
  dragFrame,
  fitToStage,
  initialFrame,
  isDirectPicture,
  outputPlan,
  pagePlacement,
  resizeFrame,
  type Corner,
  type Frame,
} from './geometry'

const PAGE = { width: 384, height: 683 }
/**
 * 384 / 683 is slightly narrower than 280 / 498, so the height is the binding side and the width
 * is round(279.99) = 280. The page fills the stage only thanks to that rounding.
 */
const pageFit = fitToStage(PAGE)

// Direct mode needs a width within 1 px of 384 and a height strictly between 0 and 683, so a full
// page of 683 still goes to the cropper while 682 does not.
describe('print page and direct mode', () => {
  it.each([
    [384, 300, true],
    [385, 300, true],
    [383, 300, true],
    [386, 300, false],
    [384, 683, false],
    [384, 682, true],
    [384, 0, false],
    [1000, 1000, false],
  ])('%i × %i goes direct: %s', (width, height, direct) => {
    expect(isDirectPicture({ width, height })).toBe(direct)
  })

  it('letterboxes a square picture into the page, centred', () => {
    // The scale is min(0.384, 0.683) = 0.384, and y is (683 - 384) / 2 = 149.5, rounded up to 150.
    expect(pagePlacement({ width: 1000, height: 1000 })).toEqual({ x: 0, y: 150, width: 384, height: 384 })
  })

  it('centres a print-width strip between white bands', () => {
    expect(pagePlacement({ width: 384, height: 300 })).toEqual({ x: 0, y: 192, width: 384, height: 300 })
  })

  it('pillarboxes a tall picture', () => {
    // Here the height binds: the scale 683 / 2000 gives a width of 170.75, so 171, and x = 106.5
    // becomes 107.
    expect(pagePlacement({ width: 500, height: 2000 })).toEqual({ x: 107, y: 0, width: 171, height: 683 })
  })
})

describe('fitting the shown picture', () => {
  it('shows the 384 × 683 page as 280 × 498 at the stage origin with a 252 × 448 frame centred', () => {
    expect(pageFit).toEqual({ shown: { width: 280, height: 498 }, offset: { x: 0, y: 0 } })
    expect(initialFrame(pageFit)).toEqual({ left: 14, top: 25, width: 252, height: 448 })
  })

  it('fits a wide picture to the stage width and centres it vertically', () => {
    const fit = fitToStage({ width: 1000, height: 500 })
    expect(fit).toEqual({ shown: { width: 280, height: 140 }, offset: { x: 0, y: 179 } })
    // The frame is centred on the picture, not the stage: 179 + (140 - 126) / 2 = 186.
    expect(initialFrame(fit)).toEqual({ left: 14, top: 186, width: 252, height: 126 })
  })

  it('keeps the frame at the picture side when that is under the minimum', () => {
    const fit = fitToStage({ width: 2800, height: 100 }) // shown 280 × 10
    expect(fit.shown).toEqual({ width: 280, height: 10 })
    // The minimum side is itself capped by the shown side, min(48, 10) = 10. It beats the 90 %
    // value of 9, so the frame covers the full height.
    expect(initialFrame(fit)).toMatchObject({ width: 252, height: 10, top: fit.offset.y })
  })

  it('raises a small frame side to the 48 px minimum', () => {
    const fit = fitToStage({ width: 280, height: 50 }) // shown 280 × 50, 90 % would be 45
    expect(initialFrame(fit).height).toBe(48)
  })
})

describe('dragging the frame', () => {
  const start: Frame = { left: 14, top: 25, width: 252, height: 448 }
  // The limits come from the room left beside the frame: 280 - 252 = 28 for left and 498 - 448 =
  // 50 for top. The size does not change.
  it.each([
    ['inside', 5, -10, { left: 19, top: 15 }],
    ['past the left and top', -100, -100, { left: 0, top: 0 }],
    ['past the right and bottom', 100, 100, { left: 28, top: 50 }],
  ])('%s', (_label, dx, dy, at) => {
    expect(dragFrame(start, dx, dy, pageFit)).toEqual({ ...at, width: 252, height: 448 })
  })

  it('stays on a picture shown with an offset', () => {
    const fit = fitToStage({ width: 1000, height: 500 }) // offset y 179, shown height 140
    const frame = initialFrame(fit)
    expect(dragFrame(frame, 0, -500, fit).top).toBe(179)
    // With the frame 126 high, the lowest top is 179 + 140 - 126 = 193.
    expect(dragFrame(frame, 0, 500, fit).top).toBe(179 + 140 - frame.height)
  })
})

describe('resizing from a corner', () => {
  const start: Frame = { left: 14, top: 25, width: 252, height: 448 }
  // The start frame's right and bottom edges are 266 and 473. Pulling 'tl' far outwards stops at
  // the picture's origin, giving 266 × 473; pushing it far inwards stops 48 px short of those
  // edges, at (218, 425). The edges opposite the moved corner must keep their place in each row.
  it.each<[Corner, number, number, Frame]>([
    ['tl', 10, 20, { left: 24, top: 45, width: 242, height: 428 }],
    ['tr', 10, 20, { left: 14, top: 45, width: 262, height: 428 }],
    ['bl', 10, 20, { left: 24, top: 25, width: 242, height: 468 }],
    ['br', 10, 20, { left: 14, top: 25, width: 262, height: 468 }],
    ['tl', -100, -100, { left: 0, top: 0, width: 266, height: 473 }],
    ['br', 100, 100, { left: 14, top: 25, width: 266, height: 473 }],
    ['tl', 1000, 1000, { left: 218, top: 425, width: 48, height: 48 }],
    ['br', -1000, -1000, { left: 14, top: 25, width: 48, height: 48 }],
    ['tr', -1000, 1000, { left: 14, top: 425, width: 48, height: 48 }],
  ])('%s by (%i, %i)', (corner, dx, dy, expected) => {
    expect(resizeFrame(start, corner, dx, dy, pageFit)).toEqual(expected)
  })

  it('never shrinks below the shown side when the picture is thinner than the minimum', () => {
    const fit = fitToStage({ width: 2800, height: 100 })
    const frame = initialFrame(fit)
    expect(resizeFrame(frame, 'br', -1000, -1000, fit)).toMatchObject({ width: 48, height: 10 })
  })
})

describe('crop and output', () => {
  it('maps the initial frame on the page to 346 × 614 at (19, 34) and renders 384 × 681', () => {
    // The scale is about 1.371 both ways: 14 becomes 19.2, 25 becomes 34.3, 252 becomes 345.6 and
    // 448 becomes 614.4, each rounded. At the print width the height is 384 × 614 / 346 = 681.4,
    // so 681.
    const crop = cropRect(initialFrame(pageFit), pageFit, PAGE)
    expect(crop).toEqual({ x: 19, y: 34, width: 346, height: 614 })
    expect(outputPlan(crop)).toEqual({
      size: { width: 384, height: 681 },
      draw: { x: 0, y: 0, width: 384, height: 681 },
      shrunk: false,
    })
  })

  it('maps through the offset of a picture shown smaller than the stage', () => {
    const natural = { width: 1000, height: 500 }
    const fit = fitToStage(natural)
    expect(cropRect({ left: 0, top: 179, width: 280, height: 140 }, fit, natural)).toEqual({ x: 0, y: 0, width: 1000, height: 500 })
  })

  it('never renders an empty output', () => {
    // 384 × 1 / 5000 rounds to 0, and the height is raised to 1.
    expect(outputPlan({ x: 0, y: 0, width: 5000, height: 1 }).size).toEqual({ width: 384, height: 1 })
  })

  it('scales a tall, narrow crop down whole to the 2400 px surface, centred at the print width', () => {
    // The first resize gives 48 × 473 at (218, 0); the second pulls the bottom edge down to 498.
    // The crop is then 66 × 683, which at 384 wide would be 3974 high, so it is drawn 232 × 2400
    // at x = 76.
    const narrow = resizeFrame(initialFrame(pageFit), 'tl', 1000, -1000, pageFit) // 48 wide, full height
    const tall = resizeFrame(narrow, 'br', 0, 1000, pageFit)
    const crop = cropRect(tall, pageFit, PAGE)
    expect(crop.height).toBe(683)
    const plan = outputPlan(crop)
    expect(plan.shrunk).toBe(true)
    expect(plan.size).toEqual({ width: 384, height: 2400 })
    // the whole crop is drawn, keeping its aspect
    expect(plan.draw.height).toBe(2400)
    // Rounded sides make the ratios differ slightly, about 0.0967 against 0.0966, hence the
    // tolerance.
    expect(plan.draw.width / plan.draw.height).toBeCloseTo(crop.width / crop.height, 2)
    expect(plan.draw.x * 2 + plan.draw.width).toBeGreaterThanOrEqual(383)
    expect(plan.draw.x * 2 + plan.draw.width).toBeLessThanOrEqual(385)
  })

  it('keeps a crop that lands exactly on the surface height unshrunk', () => {
    // The limit is inclusive: 2400 itself still takes the unshrunk branch.
    expect(outputPlan({ x: 0, y: 0, width: 384, height: 2400 }).shrunk).toBe(false)
  })
})
