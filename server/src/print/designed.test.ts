/*
 * Measures how pages drawn with the designed rendering come out on paper, comparing printed dots
 * with the source's grey pixels. Fixture pages go through the whole conversion, and helpers turn
 * each raster into numbers: lost strokes, smears, wrong code modules, broken bars, share of ink.
 * The last group calls the renderer directly on hand-made grey arrays, where the expected ink can
 * be stated exactly. Other looks are run through the same helpers to show that the limits tell a
 * good print from a bad one.
 */
import sharp from 'sharp'
import { describe, expect, it } from 'vitest'
import { decodeQr, fixture, inPrint, inkIn, isBlack, PAGES, qrModules, sourceGrey, TEXT_BOX, type Page } from '../../test/fixtures/print/fixtures.ts'
import { pictureToRaster } from './convert.ts'
import { printedGrey, renderDesigned, tintInk } from './designed.ts'
import type { Raster } from './raster.ts'

const designed = (page: Page, darkness = 3) => pictureToRaster(fixture(`${page.kind}.png`), { rendering: 'designed', darkness })

/** 8-connected groups of pixels for which `on` holds, inside a box. */
function groups(width: number, box: { x: number; y: number; w: number; h: number }, on: (x: number, y: number) => boolean): number[][] {
  // Pixels are remembered by their index `y * width + x` and marked as soon as they are queued, so
  // each lands in exactly one group.
  const seen = new Set<number>()
  const out: number[][] = []
  for (let y = box.y; y < box.y + box.h; y++) {
    for (let x = box.x; x < box.x + box.w; x++) {
      const start = y * width + x
      if (seen.has(start) || !on(x, y)) continue
      const group = [start]
      seen.add(start)
      // The group is its own work queue: the length is read again on every turn, so pixels pushed
      // below are visited too. There is no recursion, so a large stroke cannot exhaust the stack.
      for (let k = 0; k < group.length; k++) {
        // Turns the index back into a position: at width 384, index 800 is x 32, y 2.
        const px = group[k] % width
        const py = (group[k] - px) / width
        for (let dy = -1; dy <= 1; dy++) {
          for (let dx = -1; dx <= 1; dx++) {
            const nx = px + dx
            const ny = py + dy
            const n = ny * width + nx
            // The box test comes before `on`, so a neighbour left of column 0 is not taken for the
            // end of the previous row. A stroke that crosses the box edge is cut there.
            if (nx < box.x || nx >= box.x + box.w || ny < box.y || ny >= box.y + box.h || seen.has(n) || !on(nx, ny)) continue
            seen.add(n)
            group.push(n)
          }
        }
      }
      out.push(group)
    }
  }
  return out
}

/**
 * How the text of a page came out: every stroke of the source (a group of its visibly inked pixels)
 * that printed no dot at all is lost; every dot far from any stroke (on clear paper) is a smear.
 */
async function textOf(page: Page, raster: Raster) {
  // The same x and y address this grey and the raster, so the two must have the same width.
  const src = await sourceGrey(fixture(`${page.kind}.png`))
  const grey = (x: number, y: number) => src.data[y * src.width + x]
  const strokes = groups(src.width, TEXT_BOX, (x, y) => grey(x, y) < 200)
  // One printed dot is enough to keep a stroke; `coreKept` is the stricter measure of how much of
  // the dark ink arrived.
  const lost = strokes.filter((g) => !g.some((p) => isBlack(raster, p % src.width, (p / src.width) | 0))).length
  let paper = 0
  let smears = 0
  let core = 0
  let coreKept = 0
  for (let y = TEXT_BOX.y; y < TEXT_BOX.y + TEXT_BOX.h; y++) {
    for (let x = TEXT_BOX.x; x < TEXT_BOX.x + TEXT_BOX.w; x++) {
      let clear = true
      // The pixel and its eight neighbours must all be light, so a dot beside a stroke's soft edge
      // is neither paper nor smear. This reads one pixel beyond the text box.
      for (let dy = -1; dy <= 1; dy++) for (let dx = -1; dx <= 1; dx++) clear &&= grey(x + dx, y + dy) >= 200
      if (clear) {
        paper++
        if (isBlack(raster, x, y)) smears++
      }
      // Pixels from 96 to 199 belong to a stroke but not to its core: they may drop out without
      // lowering `coreKept`.
      if (grey(x, y) < 96) {
        core++
        if (isBlack(raster, x, y)) coreKept++
      }
    }
  }
  // A page with no clear paper or no dark core gives NaN here, which fails the comparisons instead
  // of passing unnoticed.
  return { strokes: strokes.length, lost, smears: smears / paper, coreKept: coreKept / core }
}

/** Module errors of the page's QR code in the printout, sampled at each module's centre. */
function qrErrors(page: Page, raster: Raster): number {
  const { text, x, y, s } = page.qr!
  const modules = qrModules(text)
  // `q` is the side of a module in page pixels, and `k` scales page pixels to the 384 printed
  // dots.
  const q = s / modules.length
  const k = 384 / page.width
  let errors = 0
  modules.forEach((row, r) =>
    row.forEach((dark, c) => {
      // the module's centre on the page, mapped as the resize maps pixel centres
      const px = Math.round((x + (c + 0.5) * q + 0.5) * k - 0.5)
      // With a page twice the print width, position 100 becomes (100 + 0.5) × 0.5 − 0.5 = 49.75,
      // so dot 50 is sampled.
      const py = Math.round((y + (r + 0.5) * q + 0.5) * k - 0.5)
      if (isBlack(raster, px, py) !== dark) errors++
    }),
  )
  return errors
}

describe('a designed print keeps its text and codes sharp', () => {
  const cases = PAGES.flatMap((page) => [1, 3, 5].map((darkness) => ({ page, darkness, name: `${page.kind} at darkness ${darkness}` })))

  it.each(cases)('$name: the QR code decodes with every module in place, every text stroke prints, the paper stays clean', async ({ page, darkness }) => {
    const raster = await designed(page, darkness)
    if (page.qr) {
      expect(decodeQr(raster, inPrint(page, { ...page.qr, w: page.qr.s, h: page.qr.s }))).toEqual(new TextEncoder().encode(page.qr.text))
      // Error correction can hide wrong modules from the decoder, so a successful decode alone
      // would not prove this.
      expect(qrErrors(page, raster)).toBe(0)
    }
    const text = await textOf(page, raster)
    expect(text.strokes).toBeGreaterThan(60) // the three lines are really there to be read
    expect(text.lost).toBe(0)
    expect(text.coreKept).toBeGreaterThanOrEqual(0.97)
    expect(text.smears).toBeLessThanOrEqual(0.002)
  })

  it('where a picture style would not: line art loses the code, the plain diffusion speckles the tinted paper and a threshold drops thin strokes', async () => {
    const note = PAGES.find((p) => p.kind === 'stickyNote')!
    const lineArt = await pictureToRaster(fixture('stickyNote.png'), { style: 'lineArt' })
    expect(decodeQr(lineArt, inPrint(note, { ...note.qr!, w: note.qr!.s, h: note.qr!.s }))).toBeNull()
    const plain = await pictureToRaster(fixture('stickyNote.png'))
    // More than 5% of the clear paper is speckled, against the 0.2% allowed for a designed print.
    expect((await textOf(note, plain)).smears).toBeGreaterThan(0.05)
    const editor = PAGES.find((p) => p.kind === 'richText')!
    const threshold = await pictureToRaster(fixture('richText.png'), { dither: 'threshold' })
    expect((await textOf(editor, threshold)).lost).toBeGreaterThan(10)
  })

  it.each(PAGES.filter((p) => p.bars).map((page) => ({ page, name: page.kind })))('$name: every bar of the bar pattern prints as one solid bar', async ({ page }) => {
    const raster = await designed(page)
    const box = inPrint(page, page.bars!)
    // along the bars' middle row: runs of black, each bar one run, none broken by diffusion
    const row = box.y + (box.h >> 1)
    let runs = 0
    let inside = false
    for (let x = box.x; x < box.x + box.w; x++) {
      const black = isBlack(raster, x, row)
      if (black && !inside) runs++
      inside = black
    }
    // Expects one bar per set bit in the low seven bits of each character, plus three: "A" is
    // 1000001, so it would give 2 + 3 = 5 runs.
    const bits = [...page.bars!.text].reduce((n, ch) => n + ((ch.charCodeAt(0) & 0x7f).toString(2).match(/1/g)?.length ?? 0), 0)
    expect(runs).toBe(bits + 3)
    // and each bar is solid from top to bottom
    for (let x = box.x; x < box.x + box.w; x++) {
      // Columns white in the middle row are gaps. In the others the top and bottom three dots are
      // left out, hence `box.h - 6`.
      if (!isBlack(raster, x, row)) continue
      let column = 0
      for (let y = box.y + 3; y < box.y + box.h - 3; y++) if (isBlack(raster, x, y)) column++
      expect(column).toBe(box.h - 6)
    }
  })
})

describe('a photo placed on a designed page', () => {
  const withPhoto = PAGES.filter((p) => p.photo).map((page) => ({ page, name: page.kind }))

  it.each(withPhoto)('$name: is diffused, its ink follows its tone and darkens with every step', async ({ page }) => {
    const box = inPrint(page, page.photo!)
    // Stays four dots inside the photo, so its border with the page does not count.
    const inner = { x: box.x + 4, y: box.y + 4, w: box.w - 8, h: box.h - 8 }
    const src = await sourceGrey(fixture(`${page.kind}.png`))
    // Mean darkness from 0 (white) to 1 (black), the same scale as the ink share it is compared
    // with.
    let tone = 0
    for (let y = inner.y; y < inner.y + inner.h; y++) for (let x = inner.x; x < inner.x + inner.w; x++) tone += 1 - src.data[y * src.width + x] / 255
    tone /= inner.w * inner.h
    const inks: number[] = []
    for (const darkness of [1, 2, 3, 4, 5]) {
      const raster = await designed(page, darkness)
      inks.push(inkIn(raster, inner))
      // Only the middle step leaves tones unchanged, so only its ink can be held against the
      // source; the others just add to `inks`, where step 3 sits at index 2.
      if (darkness !== 3) continue
      expect(Math.abs(inks[2] - tone)).toBeLessThan(0.06)
      // a diffused tone is mixed dots: most 4 × 4 tiles are neither blank nor solid
      let mixed = 0
      let tiles = 0
      for (let ty = inner.y; ty + 4 <= inner.y + inner.h; ty += 4) {
        for (let tx = inner.x; tx + 4 <= inner.x + inner.w; tx += 4) {
          const ink = inkIn(raster, { x: tx, y: ty, w: 4, h: 4 })
          tiles++
          if (ink > 0 && ink < 1) mixed++
        }
      }
      expect(mixed / tiles).toBeGreaterThan(0.6)
    }
    // Strictly greater: two steps printing equal ink would fail.
    for (let k = 1; k < inks.length; k++) expect(inks[k]).toBeGreaterThan(inks[k - 1])
  })
})

describe('the colours of a designed page as they print', () => {
  // sixteenths of ink at the steps 1 to 5 of a flat tint that is not the page's paper
  it.each([
    ['the sticky note yellow', [255, 242, 168], [1, 1, 1, 1, 2]],
    ['the pink border', [233, 168, 189], [3, 3, 4, 6, 7]],
    ['the editor selection blue', [52, 152, 219], [4, 6, 7, 9, 10]],
    ['pure red', [255, 0, 0], [5, 7, 8, 10, 11]],
    ['the note text brown, solid at every step', [58, 32, 16], [16, 16, 16, 16, 16]],
  ] as const)('%s: the grey the conversion makes of it, and the ink it prints as a tint', async (_name, [r, g, b], sixteenths) => {
    // One pixel through the same colourspace change the conversion uses, as the reference for
    // `printedGrey`.
    const data = await sharp({ create: { width: 1, height: 1, channels: 3, background: { r, g, b } } }).toColourspace('b-w').raw().toBuffer()
    const grey = printedGrey(r, g, b)
    expect(Math.abs(grey - data[0])).toBeLessThanOrEqual(1)
    expect([1, 2, 3, 4, 5].map((step) => tintInk(grey, step) * 16)).toEqual(sixteenths)
  })

  it('a tint on the page prints the ink it is said to, and a paper of the same grey prints none', () => {
    const width = 384
    const height = 64
    // white paper with a short bar of the border pink's grey, and a page whose paper is that grey
    const grey = new Uint8Array(width * height).fill(255)
    // The bar covers rows 18 to 25 and columns 0 to 39; the measured window lies inside it, clear
    // of the edges. An ink of 4/16 there means 32 of its 128 dots.
    for (let y = 18; y < 26; y++) grey.fill(186, y * width, y * width + 40)
    const bar = { width, height, data: renderDesigned(grey, { width, height }) }
    expect(inkIn(bar, { x: 4, y: 20, w: 32, h: 4 })).toBe(tintInk(186))
    const paper = renderDesigned(new Uint8Array(width * height).fill(186), { width, height }, 5)
    expect(paper.every((byte) => byte === 0)).toBe(true)
  })

  it('a paper tone prints white even where the darkest step would turn its grey black, up to the ink on it', () => {
    // flat grey 150 paper (black at step 5 as a fill) with a black square on it
    const width = 384
    const height = 64
    const grey = new Uint8Array(width * height).fill(150)
    for (let y = 20; y < 40; y++) for (let x = 20; x < 40; x++) grey[y * width + x] = 0
    const raster = { width, height, data: renderDesigned(grey, { width, height }, 5) }
    expect(inkIn(raster, { x: 20, y: 20, w: 20, h: 20 })).toBe(1)
    // Ink share times area gives back the dot count: 20 × 20 = 400, all inside the square, so the
    // paper has none.
    expect(inkIn(raster, { x: 0, y: 0, w: width, h: height }) * width * height).toBe(400)
  })
})
