import sharp from 'sharp'
import { beforeAll, describe, expect, it } from 'vitest'
import { pictureToRaster } from '../convert.ts'
import { PictureError, type Raster } from '../raster.ts'
import { blackFraction, isBlack, rectangleOnWhite, scenePhoto, solid } from '../test-pictures.ts'
import { PICTURE_STYLES, styleOfMode, type PictureStyle } from './index.ts'

const W = 384
const H = 288 // the 800 × 600 scene at print width

/** The scene's own edges: central-difference gradient of its grey at print size, widened by 2 px. */
async function edgeNeighbourhood(photo: Buffer): Promise<Uint8Array> {
  const { data: g } = await sharp(photo).resize({ width: W, height: H, fit: 'fill' }).greyscale().raw().toBuffer({ resolveWithObject: true })
  const near = new Uint8Array(W * H)
  for (let y = 1; y < H - 1; y++) {
    for (let x = 1; x < W - 1; x++) {
      const gx = g[y * W + x + 1] - g[y * W + x - 1]
      const gy = g[(y + 1) * W + x] - g[(y - 1) * W + x]
      if (Math.hypot(gx, gy) <= 24) continue
      for (let dy = -2; dy <= 2; dy++) for (let dx = -2; dx <= 2; dx++) near[(y + dy) * W + x + dx] = 1
    }
  }
  return near
}

function inkStats(raster: Raster, near: Uint8Array) {
  let ink = 0
  let onEdges = 0
  let isolated = 0
  for (let y = 0; y < raster.height; y++) {
    for (let x = 0; x < raster.width; x++) {
      if (!isBlack(raster, x, y)) continue
      ink++
      if (near[y * raster.width + x]) onEdges++
      let neighbours = 0
      for (let dy = -1; dy <= 1; dy++) {
        for (let dx = -1; dx <= 1; dx++) {
          const nx = x + dx
          const ny = y + dy
          if ((dx || dy) && nx >= 0 && nx < raster.width && ny >= 0 && ny < raster.height && isBlack(raster, nx, ny)) neighbours++
        }
      }
      if (neighbours === 0) isolated++
    }
  }
  return { onEdges: onEdges / ink, isolated: isolated / ink }
}

/** Ink dots in each aligned 4 × 4 tile, counted by value: flat tones give few values. */
function tileInkCounts(raster: Raster): Map<number, number> {
  const counts = new Map<number, number>()
  for (let ty = 0; ty + 4 <= raster.height; ty += 4) {
    for (let tx = 0; tx + 4 <= raster.width; tx += 4) {
      let c = 0
      for (let y = ty; y < ty + 4; y++) for (let x = tx; x < tx + 4; x++) if (isBlack(raster, x, y)) c++
      counts.set(c, (counts.get(c) ?? 0) + 1)
    }
  }
  return counts
}

/** Share of tiles whose ink count is one of the `k` most common counts. */
function topCountsShare(raster: Raster, k: number): number {
  const counts = [...tileInkCounts(raster).values()].sort((a, b) => b - a)
  const total = counts.reduce((a, b) => a + b, 0)
  return counts.slice(0, k).reduce((a, b) => a + b, 0) / total
}

/** One-channel PNG whose grey at (x, y) is `grey(x, y)`. */
function greyPicture(width: number, height: number, grey: (x: number, y: number) => number): Promise<Buffer> {
  const raw = Buffer.alloc(width * height)
  for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) raw[y * width + x] = grey(x, y)
  return sharp(raw, { raw: { width, height, channels: 1 } }).png().toBuffer()
}

/** Ink of each column, as a share of the raster's height. */
function columnInk(raster: Raster): number[] {
  const ink: number[] = []
  for (let x = 0; x < raster.width; x++) {
    let c = 0
    for (let y = 0; y < raster.height; y++) if (isBlack(raster, x, y)) c++
    ink.push(c / raster.height)
  }
  return ink
}

/** Share of aligned 4 × 4 tiles that repeat the tile 4 dots to their right: a regular screen repeats, grain does not. */
function repeatingTiles(raster: Raster): number {
  let same = 0
  let tiles = 0
  for (let ty = 0; ty + 4 <= raster.height; ty += 4) {
    for (let tx = 0; tx + 8 <= raster.width; tx += 4) {
      let equal = true
      for (let y = ty; y < ty + 4 && equal; y++) for (let x = tx; x < tx + 4 && equal; x++) equal = isBlack(raster, x, y) === isBlack(raster, x + 4, y)
      tiles++
      if (equal) same++
    }
  }
  return same / tiles
}

/** Of the ink dots, the share whose neighbour one step in each direction is inked too. */
function inkRuns(raster: Raster) {
  const steps = { row: [1, 0], column: [0, 1], rising: [1, -1], falling: [1, 1] } as const
  const runs = { row: 0, column: 0, rising: 0, falling: 0 }
  let ink = 0
  for (let y = 1; y < raster.height - 1; y++) {
    for (let x = 0; x < raster.width - 1; x++) {
      if (!isBlack(raster, x, y)) continue
      ink++
      for (const [name, [dx, dy]] of Object.entries(steps)) if (isBlack(raster, x + dx, y + dy)) runs[name as keyof typeof runs]++
    }
  }
  for (const name of Object.keys(runs) as (keyof typeof runs)[]) runs[name] /= ink
  return runs
}

describe('picture styles on a photo', () => {
  let photo: Buffer
  const rasters = new Map<PictureStyle, Raster>()
  beforeAll(async () => {
    photo = await scenePhoto()
    for (const style of PICTURE_STYLES) rasters.set(style, await pictureToRaster(photo, { style }))
  })

  it.each(PICTURE_STYLES)('%s gives the same raster every time, at the plain size', async style => {
    const again = await pictureToRaster(photo, { style })
    expect(again.width).toBe(W)
    expect(again.height).toBe(H)
    expect(again.data.equals(rasters.get(style)!.data)).toBe(true)
  })

  it('line art draws the photo\'s edges as lines and its tones only as a light diagonal hatch', async () => {
    const near = await edgeNeighbourhood(photo)
    const raster = rasters.get('lineArt')!
    let nearInk = 0
    let nearAll = 0
    let awayInk = 0
    let awayAll = 0
    for (let y = 0; y < H; y++) {
      for (let x = 0; x < W; x++) {
        const black = isBlack(raster, x, y) ? 1 : 0
        if (near[y * W + x]) (nearInk += black), nearAll++
        else (awayInk += black), awayAll++
      }
    }
    expect(nearInk / nearAll).toBeGreaterThan((3 * awayInk) / awayAll)
    expect(awayInk / awayAll).toBeLessThan(0.25)
    const runs = inkRuns(raster)
    expect(runs.rising).toBeGreaterThan(Math.max(runs.row, runs.column, runs.falling))
    expect(inkStats(raster, near).isolated).toBeLessThan(0.01)
  })

  it.each(['anime', 'cartoon'] as const)('%s flattens the photo into a few tone areas', style => {
    expect(topCountsShare(rasters.get(style)!, 4)).toBeGreaterThan(0.85)
    expect(topCountsShare(rasters.get('simple')!, 4)).toBeLessThan(0.7)
  })

  it('sketch is lighter than the simple drawing', () => {
    expect(blackFraction(rasters.get('sketch')!)).toBeLessThan(blackFraction(rasters.get('simple')!) * 0.5)
  })

  it.each(PICTURE_STYLES)('%s inks strictly more at each darker step', async style => {
    const inks: number[] = []
    for (let darkness = 1; darkness <= 5; darkness++) inks.push(blackFraction(await pictureToRaster(photo, { style, darkness })))
    for (let i = 1; i < inks.length; i++) expect(inks[i]).toBeGreaterThan(inks[i - 1])
  })
})

describe('picture styles on plain pictures', () => {
  it.each(PICTURE_STYLES)('%s leaves white paper white', async style => {
    expect(blackFraction(await pictureToRaster(await solid(W, 120, 255), { style }))).toBe(0)
  })

  it('anime keeps four tone levels of a grey ramp, cartoon three', async () => {
    const png = await greyPicture(W, 64, x => Math.round((x * 255) / (W - 1)))
    const levels = async (style: PictureStyle) => [...tileInkCounts(await pictureToRaster(png, { style })).keys()].sort((a, b) => a - b)
    expect(await levels('anime')).toEqual([0, 3, 7, 12])
    expect(await levels('cartoon')).toEqual([0, 6, 16])
  })

  it('cartoon draws bolder outlines than anime, all round the shape', async () => {
    const rect = { left: 100, top: 60, w: 150, h: 100 }
    // along every edge position of the rectangle: the run of ink going outwards from it (up to 6 dots)
    const outline = async (style: PictureStyle) => {
      const raster = await pictureToRaster(await rectangleOnWhite(W, 220, rect), { style })
      const edge: [number, number, number, number][] = []
      for (let x = rect.left; x < rect.left + rect.w; x++) edge.push([x, rect.top - 1, 0, -1], [x, rect.top + rect.h, 0, 1])
      for (let y = rect.top; y < rect.top + rect.h; y++) edge.push([rect.left - 1, y, -1, 0], [rect.left + rect.w, y, 1, 0])
      const runs = edge.map(([x, y, dx, dy]) => {
        let k = 0
        while (k < 6 && isBlack(raster, x + k * dx, y + k * dy)) k++
        return k
      })
      return { covered: runs.filter((k) => k > 0).length / runs.length, width: runs.reduce((a, b) => a + b, 0) / runs.length }
    }
    const anime = await outline('anime')
    const cartoon = await outline('cartoon')
    // anime's one-dot line falls on the dark side of some edges, where it cannot show on a black shape
    expect(anime.covered).toBeGreaterThan(0.6)
    expect(cartoon.covered).toBeGreaterThan(0.95)
    expect(cartoon.width).toBeGreaterThan(anime.width + 0.4) // about 1.5 dots against 1
  })

  it('ink wash melts thin lines into soft grey where the simple drawing prints them sharp', async () => {
    const period = 12 // a 1-dot black line every 12 dots on white
    const lines = await greyPicture(W, 96, x => (x % period === 6 ? 0 : 255))
    const onLines = (ink: number[]) => {
      const total = ink.reduce((a, b) => a + b, 0)
      return ink.filter((_, x) => x % period === 6).reduce((a, b) => a + b, 0) / total
    }
    expect(onLines(columnInk(await pictureToRaster(lines, { style: 'simple' })))).toBeGreaterThan(0.95)
    const wash = columnInk(await pictureToRaster(lines, { style: 'ink' }))
    expect(onLines(wash)).toBeLessThan(0.3)
    // the lines' ink is spread, not lost: every dot position between two lines gets some
    for (let offset = 0; offset < period; offset++) {
      expect(wash.filter((_, x) => x % period === offset).reduce((a, b) => a + b, 0) / (W / period)).toBeGreaterThan(0.01)
    }
  })

  it('ink wash gathers a soft gradient into broad washes of nearly even tone', async () => {
    const ramp = await greyPicture(W, 384, x => Math.round((x * 255) / (W - 1)))
    // how fast the tone rises across 16 columns either side of x, against the ramp's average rise
    const rises = async (style: PictureStyle) => {
      const ink = columnInk(await pictureToRaster(ramp, { style }))
      const mean = (from: number, to: number) => ink.slice(from, to).reduce((a, b) => a + b, 0) / (to - from)
      const average = (mean(0, 8) - mean(W - 8, W)) / (W - 8)
      const out: { x: number; rise: number }[] = []
      for (let x = 16; x + 16 <= W; x += 8) out.push({ x, rise: (mean(x - 16, x) - mean(x, x + 16)) / 16 / average })
      return out
    }
    const slowest = (rs: { x: number; rise: number }[], third: number) =>
      Math.min(...rs.filter(r => r.x >= (third * W) / 3 && r.x < ((third + 1) * W) / 3).map(r => r.rise))
    const plain = await rises('simple')
    const wash = await rises('ink')
    for (const third of [0, 1, 2]) {
      expect(slowest(plain, third)).toBeGreaterThan(0.7) // the simple drawing follows the ramp evenly
      expect(slowest(wash, third)).toBeLessThan(0.5) // the wash holds a dark, a middle and a light tone
    }
  })

  it.each([64, 128, 191])('ink wash prints flat grey %i with grain where the simple drawing repeats a regular screen', async grey => {
    const flat = await greyPicture(W, 96, () => grey)
    const plain = await pictureToRaster(flat, { style: 'simple' })
    const wash = await pictureToRaster(flat, { style: 'ink' })
    expect(repeatingTiles(plain)).toBeGreaterThan(0.3)
    expect(repeatingTiles(wash)).toBeLessThan(repeatingTiles(plain) / 3)
    // grain, not a change of tone: about the same ink
    expect(Math.abs(blackFraction(wash) - blackFraction(plain))).toBeLessThan(0.02)
  })

  it.each([40, 100])('sketch shades flat grey %i with diagonal hatching', async grey => {
    const runs = inkRuns(await pictureToRaster(await solid(W, 96, grey), { style: 'sketch' }))
    const [along, across] = runs.rising > runs.falling ? [runs.rising, runs.falling] : [runs.falling, runs.rising]
    expect(along).toBeGreaterThan(0.5) // dots join into strokes along one diagonal...
    expect(Math.max(across, runs.row, runs.column)).toBeLessThan(0.1) // ...and never across, along a row or down a column
  })

  it.each([0, 6, 2.5])('refuses darkness %s', async darkness => {
    await expect(pictureToRaster(await solid(8, 8, 128), { darkness })).rejects.toThrow(PictureError)
  })

  it.each([
    ['1', 'simple'],
    ['2', 'lineArt'],
    ['6', 'ink'],
    [4, 'anime'],
    ['', 'simple'],
    ['7', 'simple'],
    ['constructor', 'simple'],
  ] as const)('picture mode %j is the style %s', (mode, style) => {
    expect(styleOfMode(mode)).toBe(style)
  })
})
