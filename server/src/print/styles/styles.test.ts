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

  it('line art inks only the photo\'s edges, with no stray dots', async () => {
    const near = await edgeNeighbourhood(photo)
    const lineArt = inkStats(rasters.get('lineArt')!, near)
    expect(lineArt.onEdges).toBeGreaterThan(0.9)
    expect(lineArt.isolated).toBeLessThan(0.005)
    expect(blackFraction(rasters.get('lineArt')!)).toBeLessThan(0.1)
    // the measure tells styles apart: a tone-faithful print inks everywhere
    expect(inkStats(rasters.get('simple')!, near).onEdges).toBeLessThan(0.3)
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
    const ramp = Buffer.alloc(W * 64)
    for (let y = 0; y < 64; y++) for (let x = 0; x < W; x++) ramp[y * W + x] = Math.round((x * 255) / (W - 1))
    const png = await sharp(ramp, { raw: { width: W, height: 64, channels: 1 } }).png().toBuffer()
    const levels = async (style: PictureStyle) => [...tileInkCounts(await pictureToRaster(png, { style })).keys()].sort((a, b) => a - b)
    expect(await levels('anime')).toEqual([0, 3, 7, 12])
    expect(await levels('cartoon')).toEqual([0, 6, 16])
  })

  it('cartoon draws bolder outlines than anime', async () => {
    const rect = { left: 100, top: 60, w: 150, h: 100 }
    const outside = async (style: PictureStyle) => {
      const raster = await pictureToRaster(await rectangleOnWhite(W, 220, rect), { style })
      let ink = 0
      for (let y = 0; y < raster.height; y++) {
        for (let x = 0; x < W; x++) {
          const inside = x >= rect.left && x < rect.left + rect.w && y >= rect.top && y < rect.top + rect.h
          if (!inside && isBlack(raster, x, y)) ink++
        }
      }
      return ink
    }
    const perimeter = 2 * (rect.w + rect.h)
    const anime = await outside('anime')
    expect(anime).toBeGreaterThan(perimeter * 0.8)
    expect(await outside('cartoon')).toBeGreaterThan(anime * 1.5)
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
