// The WebAssembly filters against plain sweeps of the same arithmetic, on sizes that reach every edge of the
// vector loops (odd widths, a height not a multiple of four, a radius wider than the picture, one pixel),
// and the committed module against its source.
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { compileFilters } from '../../scripts/build-wasm.ts'
import { blur, majority, ridges, type Plane } from './filters.ts'
import { WASM_FILE } from './wasm-filters.ts'

function noise(n: number, seed: number, range: number): number[] {
  const out: number[] = []
  for (let k = 0; k < n; k++) {
    seed = (seed * 1103515245 + 12345) >>> 0
    out.push(Math.floor((seed / 2 ** 32) * range))
  }
  return out
}

/** A picture with flat areas, a soft edge and noise, so a majority vote has both easy and close calls. */
function grey(width: number, height: number, seed: number): Uint8Array {
  const grain = noise(width * height, seed, 60)
  return Uint8Array.from(grain, (g, i) => Math.min(255, ((i % width) * 200) / Math.max(1, width - 1) + ((i / width) | 0) % 7 * 3 + g))
}

function referenceBlur(data: ArrayLike<number>, width: number, height: number, sigma: number): Float32Array {
  const r = Math.max(1, Math.round((Math.sqrt(4 * sigma * sigma + 1) - 1) / 2))
  const scale = 1 / (2 * r + 1)
  let a = Float64Array.from(data)
  const at = (p: Float64Array, x: number, y: number) => p[Math.min(height - 1, Math.max(0, y)) * width + Math.min(width - 1, Math.max(0, x))]
  for (let pass = 0; pass < 3; pass++) {
    const b = new Float64Array(a.length)
    for (let y = 0; y < height; y++) {
      let sum = (r + 1) * at(a, 0, y)
      for (let i = 1; i <= r; i++) sum += at(a, i, y)
      for (let x = 0; x < width; x++) {
        b[y * width + x] = sum * scale
        sum += at(a, x + r + 1, y) - at(a, x - r, y)
      }
    }
    const c = new Float64Array(a.length)
    for (let x = 0; x < width; x++) {
      let sum = (r + 1) * at(b, x, 0)
      for (let i = 1; i <= r; i++) sum += at(b, x, i)
      for (let y = 0; y < height; y++) {
        c[y * width + x] = sum * scale
        sum = sum + (at(b, x, y + r + 1) - at(b, x, y - r))
      }
    }
    a = c
  }
  return Float32Array.from(a)
}

function referenceRidges({ width: w, height: h, data }: Plane): Float32Array {
  const v = (x: number, y: number) => data[Math.min(h - 1, Math.max(0, y)) * w + Math.min(w - 1, Math.max(0, x))]
  const magnitude = new Float32Array(w * h)
  const direction = new Uint8Array(w * h)
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const gx = v(x + 1, y - 1) + 2 * v(x + 1, y) + v(x + 1, y + 1) - v(x - 1, y - 1) - 2 * v(x - 1, y) - v(x - 1, y + 1)
      const gy = v(x - 1, y + 1) + 2 * v(x, y + 1) + v(x + 1, y + 1) - v(x - 1, y - 1) - 2 * v(x, y - 1) - v(x + 1, y - 1)
      magnitude[y * w + x] = Math.sqrt(gx * gx + gy * gy) / 8
      const [ax, ay] = [Math.abs(gx), Math.abs(gy)]
      direction[y * w + x] = ay <= ax * 0.41421356 ? 0 : ax <= ay * 0.41421356 ? 2 : gx > 0 === gy > 0 ? 3 : 1
    }
  }
  const out = new Float32Array(w * h)
  const step = [1, 1 - w, w, w - 1]
  for (let y = 1; y < h - 1; y++) {
    for (let x = 1; x < w - 1; x++) {
      const i = y * w + x
      const off = step[direction[i]]
      if (magnitude[i] >= magnitude[i + off] && magnitude[i] > magnitude[i - off]) out[i] = magnitude[i]
    }
  }
  return out
}

function referenceMajority(labels: Uint8Array, w: number, h: number, count: number): Uint8Array {
  const out = new Uint8Array(labels.length)
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const votes = new Array(count).fill(0)
      for (let dy = -1; dy <= 1; dy++) for (let dx = -1; dx <= 1; dx++) votes[labels[Math.min(h - 1, Math.max(0, y + dy)) * w + Math.min(w - 1, Math.max(0, x + dx))]]++
      let best = labels[y * w + x]
      for (let label = 0; label < count; label++) if (votes[label] > votes[best]) best = label
      out[y * w + x] = best
    }
  }
  return out
}

const SIZES = [
  { width: 1, height: 1 },
  { width: 1, height: 9 },
  { width: 9, height: 1 },
  { width: 2, height: 3 },
  { width: 3, height: 2 },
  { width: 5, height: 7 },
  { width: 17, height: 6 },
  { width: 32, height: 11 },
  { width: 64, height: 45 },
  { width: 203, height: 121 }, // more memory than any size before it
]

describe('WebAssembly filters compute what plain sweeps do', () => {
  it.each(SIZES)('blur of $width × $height bytes and singles, sigma 1.4 to 8', ({ width, height }) => {
    const bytes = grey(width, height, width * 31 + height)
    const singles = Float32Array.from(bytes, (v, i) => v / 3 + (i % 5) * 0.1)
    for (const sigma of [1.4, 2, 6, 8]) {
      expect(blur({ width, height, data: bytes }, sigma).data).toEqual(referenceBlur(bytes, width, height, sigma))
      expect(blur({ width, height, data: singles }, sigma).data).toEqual(referenceBlur(singles, width, height, sigma))
    }
  })

  it.each(SIZES)('ridges of a smoothed $width × $height picture', ({ width, height }) => {
    const smooth = referenceBlur(grey(width, height, width + height * 7), width, height, 1.5)
    const plane = { width, height, data: smooth }
    const expected = referenceRidges(plane)
    expect(ridges(plane)).toEqual(expected)
    if (width * height > 2000) expect(expected.filter((m) => m > 2).length).toBeGreaterThan(50) // the picture has edges to find
  })

  it.each(SIZES.flatMap((size) => [2, 3, 4, 7].map((count) => ({ ...size, count }))))('majority of $count labels on $width × $height', ({ width, height, count }) => {
    const labels = Uint8Array.from(grey(width, height, width * height + count), (g) => Math.min(count - 1, Math.floor((g * count) / 256)))
    expect(majority(labels, width, height, count)).toEqual(referenceMajority(labels, width, height, count))
  })
})

describe('the committed WebAssembly module', () => {
  it('is what its source compiles to (npm run build:wasm)', async () => {
    expect(Buffer.from(await compileFilters()).equals(readFileSync(WASM_FILE))).toBe(true)
  }, 60_000)
})
