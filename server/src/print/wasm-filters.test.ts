// The WebAssembly filters against plain sweeps of the same arithmetic, on sizes that reach every edge of the
// vector loops (odd widths, a height not a multiple of four, a radius wider than the picture, one pixel),
// and the committed module against its source.
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { compileFilters } from '../../scripts/build-wasm.ts'
import { blur, drawOn, majority, ridges, type Plane, type Planes } from './filters.ts'
import { BAYER4, DIAGONAL8, HATCH8, type ThresholdMap } from './ordered.ts'
import { keptMemoryBytes, WASM_FILE } from './wasm-filters.ts'

/**
 * A seeded linear congruential generator, so a failing picture comes back the same on the next
 * run. The product can pass 2^53, where a double drops low bits; the sequence stays repeatable but
 * is not that of exact 32-bit arithmetic. Results are whole numbers from 0 to range - 1.
 */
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
  // The ramp across a row reaches 200, the row pattern adds 0 to 18 and the grain 0 to 59. The sum
  // can come to 277, hence the cap at 255, without which the byte array would wrap it to 21. The
  // inner Math.max keeps a picture one pixel wide from dividing by zero.
  return Uint8Array.from(grain, (g, i) => Math.min(255, ((i % width) * 200) / Math.max(1, width - 1) + ((i / width) | 0) % 7 * 3 + g))
}

function referenceBlur(data: ArrayLike<number>, width: number, height: number, sigma: number): Float32Array {
  // Three passes of a box 2r + 1 wide have a variance of ((2r + 1)² - 1) / 4; solving that for
  // sigma² gives r. Sigma 2 gives (√17 - 1) / 2 = 1.56, so r = 2 and a window of 5 pixels.
  const r = Math.max(1, Math.round((Math.sqrt(4 * sigma * sigma + 1) - 1) / 2))
  const scale = 1 / (2 * r + 1)
  let a = Float64Array.from(data)
  // Coordinates outside the picture read the nearest edge pixel, so the window may be wider than
  // the picture.
  const at = (p: Float64Array, x: number, y: number) => p[Math.min(height - 1, Math.max(0, y)) * width + Math.min(width - 1, Math.max(0, x))]
  for (let pass = 0; pass < 3; pass++) {
    const b = new Float64Array(a.length)
    for (let y = 0; y < height; y++) {
      // The window around x = 0 spans -r to r. Its r positions left of the picture repeat pixel 0,
      // which together with pixel 0 itself makes r + 1 copies.
      let sum = (r + 1) * at(a, 0, y)
      for (let i = 1; i <= r; i++) sum += at(a, i, y)
      for (let x = 0; x < width; x++) {
        b[y * width + x] = sum * scale
        // Slides the window one pixel by adding the one that enters and dropping the one that
        // leaves. The tests compare exactly, so the order of these additions can matter in the
        // last bit.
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
  // The passes run in doubles and are rounded to singles once, here; rounding after each pass
  // could give other values.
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
      // The weights of each Sobel sum add up to 8 grey levels per unit of slope, so dividing by 8
      // gives the slope itself: a ramp rising 3 per pixel has gx = 24 and magnitude 3.
      magnitude[y * w + x] = Math.sqrt(gx * gx + gy * gy) / 8
      const [ax, ay] = [Math.abs(gx), Math.abs(gy)]
      // 0.41421356 is the tangent of 22.5°. A gradient within that angle of the horizontal gets 0,
      // one within it of the vertical gets 2. A flat pixel, with both parts zero, also gets 0.
      direction[y * w + x] = ay <= ax * 0.41421356 ? 0 : ax <= ay * 0.41421356 ? 2 : gx > 0 === gy > 0 ? 3 : 1
    }
  }
  const out = new Float32Array(w * h)
  const step = [1, 1 - w, w, w - 1]
  // The outermost rows and columns are skipped because the comparison reads neighbours on both
  // sides. They stay 0, so a picture less than 3 pixels wide or high has no ridges.
  for (let y = 1; y < h - 1; y++) {
    for (let x = 1; x < w - 1; x++) {
      const i = y * w + x
      const off = step[direction[i]]
      // One test is strict and the other is not, so of two equal neighbours along the step just
      // one survives instead of both or neither. The strict test also keeps flat areas at 0.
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
      // Starting from the pixel's own label with a strict comparison lets that label win a tie for
      // first place. Otherwise the lowest label wins: with 4 votes for 0, 4 for 2 and 1 for its
      // own label 1, the result is 0.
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
    // These give radii 1, 2, 6 and 8, so the larger windows reach past both edges of the small
    // pictures.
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

/** Runs `body` on scratch planes of `grey`'s size; `read` copies a plane of bytes or singles out. */
function onPlanes<T>(grey: Uint8Array, width: number, height: number, body: (p: Planes, g: number, read: { bytes(at: number): Uint8Array; singles(at: number): Float32Array }) => T): T {
  // The slices are copies. A plain view into the module's memory is detached when a later step
  // grows that memory, and a later drawing may overwrite what it showed.
  return drawOn({ width, height, data: grey }, (p, g) =>
    body(p, g, { bytes: (at) => p.scratch.bytes(at, p.n).slice(), singles: (at) => p.scratch.singles(at, p.n).slice() }),
  )
}

/** The 8-connected groups of set pixels (values at least `min`), each as its list of indices. */
function groups(values: ArrayLike<number>, w: number, h: number, min: number): number[][] {
  const seen = new Uint8Array(w * h)
  const out: number[][] = []
  for (let i = 0; i < w * h; i++) {
    if (seen[i] || values[i] < min) continue
    const region = [i]
    seen[i] = 1
    // The region is also the queue: pixels pushed in the loop extend it until no new neighbour
    // turns up. Marking a pixel as seen when it is pushed, not when it is visited, keeps it from
    // entering twice.
    for (let k = 0; k < region.length; k++) {
      const [x, y] = [region[k] % w, Math.floor(region[k] / w)]
      for (let ny = y - 1; ny <= y + 1; ny++) for (let nx = x - 1; nx <= x + 1; nx++) {
        const q = ny * w + nx
        if (nx >= 0 && nx < w && ny >= 0 && ny < h && !seen[q] && values[q] >= min) {
          seen[q] = 1
          region.push(q)
        }
      }
    }
    out.push(region)
  }
  return out
}

function referencePack(ink: (x: number, y: number) => number, w: number, h: number): Buffer {
  // Rows are padded to whole bytes. A width of 9 takes 2 bytes: pixel 8 is the top bit of the
  // second, and its other 7 bits stay 0.
  const rowBytes = (w + 7) >> 3
  const out = Buffer.alloc(rowBytes * h)
  for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) if (ink(x, y)) out[y * rowBytes + (x >> 3)] |= 0x80 >> (x & 7)
  return out
}

const at = (map: ThresholdMap, x: number, y: number) => map.thresholds[(y % map.size) * map.size + (x % map.size)]

describe('WebAssembly style steps compute what plain loops do', () => {
  it.each(SIZES)('local contrast, levels, dark detail and deepened darks on $width × $height', ({ width, height }) => {
    const g = grey(width, height, width * 5 + height)
    const [fine, coarse] = [referenceBlur(g, width, height, 2), referenceBlur(g, width, height, 6)]
    const tones = [255, 207.1875, 143.4375, 63.75]
    const cuts = [(tones[0] + tones[1]) / 2, (tones[1] + tones[2]) / 2, (tones[2] + tones[3]) / 2]
    onPlanes(g, width, height, (p, _, read) => {
      const [a, b] = [p.scratch.put(fine), p.scratch.put(coarse)]
      // The level is the number of cuts above the sharpened value. The cuts are about 231.1, 175.3
      // and 103.6; a fine 200 over a coarse 210 sharpens to 180, which lies below the first alone,
      // so its level is 1.
      expect(read.bytes(p.cutLevels(a, b, 2, tones))).toEqual(
        Uint8Array.from(fine, (v, i) => cuts.filter((c) => Math.fround(v + 2 * (v - coarse[i])) < c).length),
      )
      expect(read.bytes(p.darkDetail(a, b, 6))).toEqual(Uint8Array.from(fine, (v, i) => +(coarse[i] - v >= 6)))
      // Pixels darker than their surroundings are pushed further down, the rest stay: 90 over 100
      // becomes 75, while 110 over 100 stays 110.
      expect(read.singles(p.deepenDark(a, b, 1.5))).toEqual(Float32Array.from(fine, (v, i) => v + 1.5 * Math.min(0, v - coarse[i])))
    })
  })

  it.each(SIZES)('hysteresis, specks and thickening on $width × $height', ({ width, height }) => {
    const g = grey(width, height, width + 3 * height)
    const ridge = referenceRidges({ width, height, data: referenceBlur(g, width, height, 1.5) })
    // A weak group survives whole if one of its pixels reaches 3. A connected run of 1.6, 3.2, 1.7
    // is kept, a run of 1.6, 2.9 is not.
    const strong = new Set(groups(ridge, width, height, 1.5).filter((r) => r.some((i) => ridge[i] >= 3)).flat())
    const edges = Uint8Array.from(ridge, (_, i) => +strong.has(i))
    const kept = edges.slice()
    for (const region of groups(edges, width, height, 1)) if (region.length < 5) for (const i of region) kept[i] = 0
    const thick = Uint8Array.from(kept, (_, i) => {
      const [x, y] = [i % width, Math.floor(i / width)]
      let set = 0
      for (let ny = Math.max(0, y - 1); ny <= y + 1 && ny < height; ny++) for (let nx = Math.max(0, x - 1); nx <= x + 1 && nx < width; nx++) set |= kept[ny * width + nx]
      return set
    })
    onPlanes(g, width, height, (p, _, read) => {
      // Each step works on the plane the one before it left in scratch memory, and comparing after
      // each step shows which of them first went astray.
      const hysteresis = p.hysteresis(p.scratch.put(ridge), 1.5, 3)
      expect(read.bytes(hysteresis)).toEqual(edges)
      const specks = p.dropSpecks(hysteresis, 5)
      expect(read.bytes(specks)).toEqual(kept)
      expect(read.bytes(p.thicken(specks, 3))).toEqual(thick)
    })
    if (width * height > 2000) expect(kept.filter(Boolean).length).toBeGreaterThan(50) // lines to keep and thicken
  })

  // Tones that lighten with the level (line art's hatch), darken with it (flat tones), or neither.
  const TONES = {
    lightening: { map: DIAGONAL8, tones: Float32Array.from({ length: 256 }, (_, v) => 255 - (255 - v) * 0.25) },
    darkening: { map: BAYER4, tones: Float32Array.from([255, 207.1875, 143.4375, 63.75]) },
    mixed: { map: BAYER4, tones: Float32Array.from([255, 40, 200, 0, 120]) },
    black: { map: DIAGONAL8, tones: new Float32Array(256) }, // every cell inks every level
  }
  it.each(SIZES.flatMap((size) => Object.keys(TONES).map((kind) => ({ ...size, kind: kind as keyof typeof TONES }))))(
    'tones $kind with the level through a map, with lines and detail, packed, on $width × $height',
    ({ width, height, kind }) => {
      const { map, tones } = TONES[kind]
      // Scales the greys to indices into the tone table: with 4 tones, 200 becomes 3; with 256
      // they stay as they are.
      const g = Uint8Array.from(grey(width, height, width * height + tones.length), (v) => Math.floor((v * tones.length) / 256))
      const lines = Uint8Array.from(g, (_, i) => +(i % 23 === 0))
      const detail = Uint8Array.from(g, (_, i) => +(i % 31 === 5))
      const expected = referencePack((x, y) => +(tones[g[y * width + x]] < at(map, x, y)) | lines[y * width + x] | detail[y * width + x], width, height)
      expect(onPlanes(g, width, height, (p, levels) => p.packTones(levels, tones, map, p.scratch.put(lines), p.scratch.put(detail)))).toEqual(expected)
    },
  )

  it.each(SIZES)('pencil ink and ink wash on $width × $height', ({ width, height }) => {
    const g = grey(width, height, 7 * width + height)
    const soft = referenceBlur(Uint8Array.from(g, (v) => 255 - v), width, height, 5)
    const pencil = Uint8Array.from(g, (v, i) => {
      // Divides the grey by its blurred surroundings, so an even area comes out as 1, which is
      // paper white, and just what is darker than its neighbourhood keeps a tone. The Math.max
      // prevents a division by zero where the surroundings are black.
      const x = Math.min(1, v / Math.max(1, 255 - soft[i]))
      return +(Math.fround(255 * x * x * Math.sqrt(x) * 0.75 + (255 - (255 - v) * 0.6) * 0.25) < at(HATCH8, i % width, Math.floor(i / width)))
    })
    const washSoft = Float32Array.from(soft, (v, i) => (v - 128) * 1.2 + (i % 3)) // below 0 and above 255 too
    let seed = 0x9e3779b9 | 0
    const wash = Uint8Array.from(washSoft, (s) => {
      // The generator's state carries over from pixel to pixel, so the kernel has to draw its
      // grain once per pixel in the same index order to match.
      seed ^= seed << 13
      seed ^= seed >>> 17
      seed ^= seed << 5
      const t = ((s <= 0 ? 0 : s >= 255 ? 255 : s) / 255) * 4
      const f = t - Math.floor(t)
      // Pulls tones towards the nearest of the steps, 63.75 apart: 79.6875 is t = 1.25, the eased
      // fraction is 0.15625, and the result is about 73.7.
      const v = Math.min(255, ((Math.floor(t) + f * f * (3 - 2 * f)) * 255) / 4)
      // The grain spans ±64 at black and fades to nothing at white; at 63.75 it is ±48.
      const level = v + ((((seed >>> 0) & 0xff) / 255 - 0.5) * 128) * (1 - v / 255)
      return level <= 0 ? 0 : level >= 255 ? 255 : Math.round(level)
    })
    if (width * height > 2000) expect(pencil.filter(Boolean).length / pencil.length).toBeGreaterThan(0.15) // ink to draw, not white paper
    onPlanes(g, width, height, (p, grey, read) => {
      expect(read.bytes(p.dodgeInk(grey, p.scratch.put(soft), HATCH8, 0.25))).toEqual(pencil)
      expect(read.bytes(p.wash(p.scratch.put(washSoft), 4, 128))).toEqual(wash)
    })
  })
})

describe('scratch memory', () => {
  it('a picture taller than the kept memory serves draws in memory of its own, and the kept memory does not grow', () => {
    // 422,400 pixels, above the 393,216 up to which withScratch uses the kept memory.
    const [width, height] = [384, 1100]
    const g = grey(width, height, 3)
    blur({ width: 384, height: 600, data: g.subarray(0, 384 * 600) }, 3) // the kept memory at its size for a page
    const kept = keptMemoryBytes()
    expect(blur({ width, height, data: g }, 3).data).toEqual(referenceBlur(g, width, height, 3))
    expect(keptMemoryBytes()).toBe(kept)
  })

  it('a filter called during a drawing leaves the planes of that drawing as they were', () => {
    const [width, height] = [64, 45]
    const g = grey(width, height, 9)
    onPlanes(g, width, height, (p, grey, read) => {
      const smooth = p.blur(grey, 2)
      const before = read.singles(smooth)
      // This picture is small enough for the kept memory, so the in-use flag alone sends the inner
      // blur elsewhere. Sharing it, the inner scratch would start at the same address and
      // overwrite the outer planes.
      expect(blur({ width, height, data: g }, 6).data).toEqual(referenceBlur(g, width, height, 6))
      expect(read.singles(smooth)).toEqual(before)
      expect(read.bytes(grey)).toEqual(g)
    })
  })
})

describe('the committed WebAssembly module', () => {
  it('is what its source compiles to (npm run build:wasm)', async () => {
    // The comparison is byte for byte, so a compiler that emits different bytes fails it even when
    // the source has not changed.
    expect(Buffer.from(await compileFilters()).equals(readFileSync(WASM_FILE))).toBe(true)
  }, 60_000)
})
