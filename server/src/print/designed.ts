// The rendering of designed prints (notes, banners, to-do lists, labels, editor layouts, documents):
// text, rules and codes are thresholded so every stroke and every QR module stays a sharp square, the
// paper's tones print as white paper, a lighter tint as an even screen, and only the photos placed on
// the page are diffused. The darkness
// step still applies to the photos and to flat tones; edges stay where the page draws them.
// Pure functions on grey pixels, no image library: the app's screens can draw colours as they print.
import { darknessCurve, DEFAULT_DARKNESS } from './darkness.ts'
import { BAYER4 } from './ordered.ts'

const THRESHOLD = 128 // darkened grey below this prints black
const PAPER_SHARE = 0.05 // a light grey filling at least this share of the page flat is one of its paper tones (a note's frame fills about 3 %)
const PAPER_SPREAD = 3 // grey levels around a paper tone that still count as that paper
const MID_LOW = 12 // greys between these two are tones, not ink or paper
const MID_HIGH = 243
const HARD_STEP = 48 // grey levels between neighbours: a printed edge (text, rule, code), not a photo's shading
const BLOCK = 8 // px: photos are found in blocks of this size
const TONAL_SHARE = 0.6 // a block is photo-like when this share of its pixels are soft tones
const EDGE_CONTRAST = 48 // grey levels across a 3 × 3 neighbourhood that make it an edge, thresholded half-way
const LIGHT_SIDE = 160 // an edge is thresholded half-way only when its light side is at least this light (paper, not a seam in ink)
const SOLID = 96 // a flat fill darker than this on the page prints solid black at every step (text in a dark colour stays whole)
const TEXTURE = 8 // grey levels from the darkest to the lightest soft tone of a block that shows a photo, not a flat fill

/** The grey a colour prints as: its luminance in linear light, back in sRGB (what the print conversion's grey is). */
export function printedGrey(r: number, g: number, b: number): number {
  const linear = (c: number) => {
    const v = c / 255
    return v <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4
  }
  const y = 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b)
  const s = y <= 0.0031308 ? 12.92 * y : 1.055 * y ** (1 / 2.4) - 0.055
  return Math.round(Math.min(1, Math.max(0, s)) * 255)
}

/**
 * The share of dots a flat tint of this grey prints on a designed page at a darkness step, when it is
 * not the page's paper (paper prints white): dark tints print solid, lighter ones as an even screen.
 */
export function tintInk(grey: number, darkness = DEFAULT_DARKNESS): number {
  if (grey < SOLID) return 1
  const v = darknessCurve(darkness)[Math.round(grey)]
  return BAYER4.thresholds.filter((t) => v < t).length / BAYER4.thresholds.length
}

/** The first of every `channels` bytes: the grey plane itself when it has one channel. */
function onePlane(grey: Uint8Array, pixels: number, channels: number): Uint8Array {
  if (channels === 1) return grey
  const out = new Uint8Array(pixels)
  for (let i = 0; i < pixels; i++) out[i] = grey[i * channels]
  return out
}

/** Pixels whose 3 × 3 neighbourhood is one grey: flat fills, as a canvas paints them (a photo is never quite flat). */
function flatPixels(g: Uint8Array, width: number, height: number): Uint8Array {
  // first along each row (the pixel and both its neighbours), then the rows above and below
  const across = new Uint8Array(width * height)
  for (let base = 0; base < across.length; base += width) {
    for (let x = 0; x < width; x++) {
      const i = base + x
      const v = g[i]
      across[i] = (x === 0 || g[i - 1] === v) && (x === width - 1 || g[i + 1] === v) ? 1 : 0
    }
  }
  const flat = new Uint8Array(width * height)
  for (let y = 0; y < height; y++) {
    const base = y * width
    const up = y > 0 ? base - width : base
    const down = y < height - 1 ? base + width : base
    for (let x = 0; x < width; x++) {
      const i = base + x
      const v = g[i]
      if (across[i] && across[up + x] && across[down + x] && g[up + x] === v && g[down + x] === v) flat[i] = 1
    }
  }
  return flat
}

/**
 * The paper tones of a page (a table by grey level, 1 = paper): light greys that fill a good share of
 * the page flat (the note's tone, a white sticker square), and the greys a few levels from them.
 */
export function paperTones(grey: Uint8Array, width: number, height: number, channels = 1, flat?: Uint8Array): Uint8Array {
  const g = onePlane(grey, width * height, channels)
  const flats = flat ?? flatPixels(g, width, height)
  const counts = new Uint32Array(256)
  for (let i = 0; i < flats.length; i++) if (flats[i]) counts[g[i]]++
  const tone = new Uint8Array(256)
  for (let v = THRESHOLD; v < 256; v++) {
    if (counts[v] < width * height * PAPER_SHARE) continue
    for (let k = Math.max(0, v - PAPER_SPREAD); k <= Math.min(255, v + PAPER_SPREAD); k++) tone[k] = 1
  }
  return tone
}

/** The paper of a page (1 = paper): its flat pixels of a paper tone. A photo's grey may match a paper tone, but it is never flat. */
export function paperPixels(grey: Uint8Array, width: number, height: number, channels = 1): Uint8Array {
  const g = onePlane(grey, width * height, channels)
  const flat = flatPixels(g, width, height)
  const tone = paperTones(g, width, height, 1, flat)
  for (let i = 0; i < flat.length; i++) flat[i] = flat[i] && tone[g[i]] ? 1 : 0
  return flat
}

/**
 * Pixels inside the photos placed on a page (1 = photo). A photo is a run of blocks that are mostly soft
 * tones (greys between ink and paper without a printed edge), starting from blocks with some texture; a
 * flat fill or a paper tone is never a photo, however light or dark, and text is all hard edges.
 */
export function photoMask(grey: Uint8Array, width: number, height: number, channels = 1, paper = paperPixels(grey, width, height, channels)): Uint8Array {
  const g = onePlane(grey, width * height, channels)
  const soft = new Uint8Array(width * height)
  for (let y = 0; y < height; y++) {
    const base = y * width
    for (let x = 0; x < width; x++) {
      const i = base + x
      const v = g[i]
      if (v < MID_LOW || v > MID_HIGH || paper[i]) continue
      let step = 0
      if (x > 0) step = Math.max(step, Math.abs(v - g[i - 1]))
      if (x < width - 1) step = Math.max(step, Math.abs(v - g[i + 1]))
      if (y > 0) step = Math.max(step, Math.abs(v - g[i - width]))
      if (y < height - 1) step = Math.max(step, Math.abs(v - g[i + width]))
      if (step < HARD_STEP) soft[i] = 1
    }
  }
  const bw = Math.ceil(width / BLOCK)
  const bh = Math.ceil(height / BLOCK)
  // 0 no photo, 1 could belong to a photo, 2 a photo's seed
  const kind = new Uint8Array(bw * bh)
  for (let by = 0; by < bh; by++) {
    for (let bx = 0; bx < bw; bx++) {
      let count = 0
      let low = 255
      let high = 0
      const x1 = Math.min(width, (bx + 1) * BLOCK)
      const y1 = Math.min(height, (by + 1) * BLOCK)
      for (let y = by * BLOCK; y < y1; y++) {
        for (let x = bx * BLOCK; x < x1; x++) {
          const i = y * width + x
          if (!soft[i]) continue
          count++
          const v = g[i]
          if (v < low) low = v
          if (v > high) high = v
        }
      }
      const area = (x1 - bx * BLOCK) * (y1 - by * BLOCK)
      if (count < area * TONAL_SHARE || high === low) continue
      kind[by * bw + bx] = high - low >= TEXTURE ? 2 : 1
    }
  }
  // Photos grow from their textured blocks through the smooth ones (a sky, a cheek).
  const photo = new Uint8Array(bw * bh)
  const queue: number[] = []
  for (let b = 0; b < kind.length; b++) {
    if (kind[b] === 2) {
      photo[b] = 1
      queue.push(b)
    }
  }
  for (let k = 0; k < queue.length; k++) {
    const b = queue[k]
    const bx = b % bw
    const by = (b - bx) / bw
    const next = [bx > 0 ? b - 1 : -1, bx < bw - 1 ? b + 1 : -1, by > 0 ? b - bw : -1, by < bh - 1 ? b + bw : -1]
    for (const n of next) {
      if (n >= 0 && !photo[n] && kind[n]) {
        photo[n] = 1
        queue.push(n)
      }
    }
  }
  // A photo's own pixels in the blocks at its border (its edge rarely falls on a block line).
  const near = new Uint8Array(bw * bh)
  for (let b = 0; b < photo.length; b++) {
    if (!photo[b]) continue
    const bx = b % bw
    const by = (b - bx) / bw
    for (let ny = Math.max(0, by - 1); ny <= Math.min(bh - 1, by + 1); ny++) {
      for (let nx = Math.max(0, bx - 1); nx <= Math.min(bw - 1, bx + 1); nx++) near[ny * bw + nx] = 1
    }
  }
  const mask = new Uint8Array(width * height)
  for (let y = 0; y < height; y++) {
    const row = ((y / BLOCK) | 0) * bw
    for (let x = 0; x < width; x++) {
      const b = row + ((x / BLOCK) | 0)
      const i = y * width + x
      if (photo[b] || (near[b] && soft[i])) mask[i] = 1
    }
  }
  return mask
}

/**
 * A designed print as packed printer rows (ceil(width / 8) bytes a row, 1 = black, leftmost pixel in
 * the high bit) from its 8-bit grey pixels at print size (white = 255): paper white, photos diffused
 * (their error never spills onto the text around them), everything else thresholded. Across an edge
 * the threshold is half-way between the edge's two sides, so a thin grey stroke of small text (grey
 * only because it is anti-aliased) still prints, one dot wide, and a QR module keeps its square.
 */
export function renderDesigned(grey: Uint8Array, size: { width: number; height: number; channels?: number }, darkness = DEFAULT_DARKNESS): Buffer {
  const { width, height, channels = 1 } = size
  if (grey.length < width * height * channels) {
    throw new RangeError(`grey buffer holds ${grey.length} bytes, ${width}×${height}×${channels} expected`)
  }
  const g = onePlane(grey, width * height, channels)
  const flat = flatPixels(g, width, height)
  const tone = paperTones(g, width, height, 1, flat)
  const paper = flat.map((f, i) => (f && tone[g[i]] ? 1 : 0))
  const photo = photoMask(g, width, height, 1, paper)
  const curve = darknessCurve(darkness)
  // the darkest and lightest grey of each pixel's row of three, for its 3 × 3 neighbourhood below
  const rowLow = new Uint8Array(g.length)
  const rowHigh = new Uint8Array(g.length)
  for (let base = 0; base < g.length; base += width) {
    for (let x = 0; x < width; x++) {
      const i = base + x
      const l = g[x > 0 ? i - 1 : i]
      const r = g[x < width - 1 ? i + 1 : i]
      const v = g[i]
      rowLow[i] = Math.min(l, v, r)
      rowHigh[i] = Math.max(l, v, r)
    }
  }
  const rowBytes = (width + 7) >> 3
  const out = Buffer.alloc(rowBytes * height)
  // Floyd–Steinberg in sixteenths, as in the picture conversion, but only photo pixels take or give error.
  let cur = new Int32Array(width + 2)
  let next = new Int32Array(width + 2)
  for (let y = 0; y < height; y++) {
    next.fill(0)
    const base = y * width
    const up = y > 0 ? base - width : base
    const down = y < height - 1 ? base + width : base
    for (let x = 0; x < width; x++) {
      const i = base + x
      const v = g[i]
      const dark = curve[v]
      let black = false
      if (photo[i]) {
        const value = dark + ((cur[x + 1] + 8) >> 4)
        black = value < THRESHOLD
        const error = black ? value : value - 255
        cur[x + 2] += error * 7
        next[x] += error * 3
        next[x + 1] += error * 5
        next[x + 2] += error
      } else if (!tone[v]) {
        // outside photos a paper tone is white even where it meets ink
        const low = Math.min(rowLow[up + x], rowLow[i], rowLow[down + x])
        const high = Math.max(rowHigh[up + x], rowHigh[i], rowHigh[down + x])
        // Only an edge with a light side is one: the near-black seams between a QR code's modules are not.
        // An edge stays where the page has it at every darkness step (a code's modules keep their
        // size); the step decides what a flat tone or a photo prints as.
        if (high - low >= EDGE_CONTRAST && high >= LIGHT_SIDE) black = v < (high + low) / 2
        // A flat tint that is not the paper (a frame, a highlight, a coloured fill) prints as an even
        // screen of its tone, so it shows without swallowing what is written on it; dark fills are solid.
        else if (flat[i] && v >= SOLID) black = dark < BAYER4.thresholds[(y & 3) * 4 + (x & 3)]
        else black = dark < THRESHOLD
      }
      if (black) out[y * rowBytes + (x >> 3)] |= 0x80 >> (x & 7)
    }
    const done = cur
    cur = next
    next = done
  }
  return out
}
