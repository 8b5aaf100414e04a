// The picture styles' heaviest filters, compiled to WebAssembly with 128-bit SIMD (`npm run build:wasm`).
// Each does the same floating-point operations in the same order as a plain sweep would, so the printout
// is the same bit for bit; the speed comes from two pixels a vector and no bounds checks.
// Planes are passed as addresses in this module's memory, which the caller lays out and grows.

export function heapBase(): usize {
  return __heap_base
}

@inline function f64At(p: usize, i: i32): f64 {
  return load<f64>(p + (<usize>i << 3))
}

/** Bytes to doubles. */
export function widenBytes(src: usize, dst: usize, n: i32): void {
  let i = 0
  for (; i + 4 <= n; i += 4) {
    const q = i32x4.extend_low_i16x8_u(i16x8.extend_low_i8x16_u(v128.load32_zero(src + i)))
    v128.store(dst + (<usize>i << 3), f64x2.convert_low_i32x4_u(q))
    v128.store(dst + (<usize>i << 3) + 16, f64x2.convert_low_i32x4_u(i32x4.shuffle(q, q, 2, 3, 0, 1)))
  }
  for (; i < n; i++) store<f64>(dst + (<usize>i << 3), <f64>load<u8>(src + i))
}

/** Singles to doubles. */
export function widenSingles(src: usize, dst: usize, n: i32): void {
  let i = 0
  for (; i + 2 <= n; i += 2) v128.store(dst + (<usize>i << 3), f64x2.promote_low_f32x4(v128.load64_zero(src + (<usize>i << 2))))
  for (; i < n; i++) store<f64>(dst + (<usize>i << 3), <f64>load<f32>(src + (<usize>i << 2)))
}

/** Doubles to singles, rounded to nearest as a Float32Array store rounds them. */
export function narrow(src: usize, dst: usize, n: i32): void {
  let i = 0
  for (; i + 2 <= n; i += 2) v128.store64_lane(dst + (<usize>i << 2), f32x4.demote_f64x2_zero(v128.load(src + (<usize>i << 3))), 0)
  for (; i < n; i++) store<f32>(dst + (<usize>i << 2), <f32>load<f64>(src + (<usize>i << 3)))
}

/** Two rows' doubles at column offset `o` (bytes) as one vector: row `a` in lane 0, row `b` in lane 1. */
@inline function pair(a: usize, b: usize, o: usize): v128 {
  return v128.load64_lane(b + o, v128.load64_splat(a + o), 1)
}

/**
 * Running-sum box blur of radius r along each row, edges repeated. Rows go two to a vector and four at a
 * time: each row's sum waits on its own last addition, so one row alone leaves the processor idle.
 */
function boxRows(src: usize, dst: usize, width: i32, height: i32, r: i32): void {
  const scale = 1.0 / <f64>(2 * r + 1)
  const vscale = f64x2.splat(scale)
  const r1 = <f64>(r + 1)
  const last = width - 1
  const rowBytes = <usize>width << 3
  let y = 0
  for (; y + 4 <= height; y += 4) {
    const a0 = src + <usize>y * rowBytes
    const a1 = a0 + rowBytes
    const a2 = a1 + rowBytes
    const a3 = a2 + rowBytes
    let s01 = f64x2.mul(f64x2.splat(r1), pair(a0, a1, 0))
    let s23 = f64x2.mul(f64x2.splat(r1), pair(a2, a3, 0))
    for (let i = 1; i <= r; i++) {
      const k = <usize>(i < last ? i : last) << 3
      s01 = f64x2.add(s01, pair(a0, a1, k))
      s23 = f64x2.add(s23, pair(a2, a3, k))
    }
    const d0 = dst + <usize>y * rowBytes
    const d1 = d0 + rowBytes
    const d2 = d1 + rowBytes
    const d3 = d2 + rowBytes
    for (let x = 0; x < width; x++) {
      const o = <usize>x << 3
      const v01 = f64x2.mul(s01, vscale)
      const v23 = f64x2.mul(s23, vscale)
      v128.store64_lane(d0 + o, v01, 0)
      v128.store64_lane(d1 + o, v01, 1)
      v128.store64_lane(d2 + o, v23, 0)
      v128.store64_lane(d3 + o, v23, 1)
      const enter = x + r + 1
      const leave = x - r
      const e = <usize>(enter < last ? enter : last) << 3
      const l = <usize>(leave > 0 ? leave : 0) << 3
      s01 = f64x2.add(s01, f64x2.sub(pair(a0, a1, e), pair(a0, a1, l)))
      s23 = f64x2.add(s23, f64x2.sub(pair(a2, a3, e), pair(a2, a3, l)))
    }
  }
  for (; y < height; y++) {
    const a = src + <usize>y * rowBytes
    const d = dst + <usize>y * rowBytes
    let sum = r1 * load<f64>(a)
    for (let i = 1; i <= r; i++) sum += f64At(a, i < last ? i : last)
    for (let x = 0; x < width; x++) {
      store<f64>(d + (<usize>x << 3), sum * scale)
      const enter = x + r + 1
      const leave = x - r
      sum += f64At(a, enter < last ? enter : last) - f64At(a, leave > 0 ? leave : 0)
    }
  }
}

/** The same down each column, two columns a vector, a whole row at a time so memory is read in order. */
function boxColumns(src: usize, dst: usize, width: i32, height: i32, r: i32, sums: usize): void {
  const scale = 1.0 / <f64>(2 * r + 1)
  const vscale = f64x2.splat(scale)
  const r1 = <f64>(r + 1)
  const vr1 = f64x2.splat(r1)
  const last = height - 1
  const rowBytes = <usize>width << 3
  const even = width & ~1
  for (let x = 0; x < even; x += 2) v128.store(sums + (<usize>x << 3), f64x2.mul(vr1, v128.load(src + (<usize>x << 3))))
  for (let x = even; x < width; x++) store<f64>(sums + (<usize>x << 3), r1 * f64At(src, x))
  for (let k = 1; k <= r; k++) {
    const row = src + <usize>(k < last ? k : last) * rowBytes
    for (let x = 0; x < even; x += 2) {
      const p = sums + (<usize>x << 3)
      v128.store(p, f64x2.add(v128.load(p), v128.load(row + (<usize>x << 3))))
    }
    for (let x = even; x < width; x++) store<f64>(sums + (<usize>x << 3), f64At(sums, x) + f64At(row, x))
  }
  for (let y = 0; y < height; y++) {
    const d = dst + <usize>y * rowBytes
    const enter = y + r + 1
    const leave = y - r
    const e = src + <usize>(enter < last ? enter : last) * rowBytes
    const l = src + <usize>(leave > 0 ? leave : 0) * rowBytes
    for (let x = 0; x < even; x += 2) {
      const o = <usize>x << 3
      const s = v128.load(sums + o)
      v128.store(d + o, f64x2.mul(s, vscale))
      v128.store(sums + o, f64x2.add(s, f64x2.sub(v128.load(e + o), v128.load(l + o))))
    }
    for (let x = even; x < width; x++) {
      const o = <usize>x << 3
      const s = load<f64>(sums + o)
      store<f64>(d + o, s * scale)
      store<f64>(sums + o, s + (load<f64>(e + o) - load<f64>(l + o)))
    }
  }
}

/** Three box blurs of radius r, each along the rows then down the columns, in `a` (`b` and `sums`, one row, are scratch). */
export function boxBlur3(a: usize, b: usize, sums: usize, width: i32, height: i32, r: i32): void {
  for (let pass = 0; pass < 3; pass++) {
    boxRows(a, b, width, height, r)
    boxColumns(b, a, width, height, r, sums)
  }
}

const TAN22: f64 = 0.41421356 // tan 22.5°

/** Singles at byte address `p` and the next as a vector of two doubles. */
@inline function two(p: usize): v128 {
  return f64x2.promote_low_f32x4(v128.load64_zero(p))
}

/** The direction code of a gradient (0 horizontal, 1 rising diagonal, 2 vertical, 3 falling diagonal), from comparisons, not branches. */
@inline function directionOf(gx: f64, gy: f64): u8 {
  const ax = Math.abs(gx)
  const ay = Math.abs(gy)
  const diagonal = 1 + 2 * <i32>((gx > 0) == (gy > 0))
  return <u8>select<i32>(0, select<i32>(2, diagonal, ax <= ay * TAN22), ay <= ax * TAN22)
}

/** One pixel of the Sobel gradient, with the columns to its left and right given (edges repeated). */
@inline function sobelAt(up: usize, mid: usize, down: usize, l: usize, c: usize, r: usize, mag: usize, dir: usize): void {
  const gx: f64 =
    <f64>load<f32>(up + r) + 2 * <f64>load<f32>(mid + r) + <f64>load<f32>(down + r) -
    <f64>load<f32>(up + l) - 2 * <f64>load<f32>(mid + l) - <f64>load<f32>(down + l)
  const gy: f64 =
    <f64>load<f32>(down + l) + 2 * <f64>load<f32>(down + c) + <f64>load<f32>(down + r) -
    <f64>load<f32>(up + l) - 2 * <f64>load<f32>(up + c) - <f64>load<f32>(up + r)
  store<f32>(mag + c, <f32>(Math.sqrt(gx * gx + gy * gy) / 8))
  store<u8>(dir + (c >> 2), directionOf(gx, gy))
}

/**
 * Sobel gradient of a single-precision plane (edges repeated): magnitude in grey levels per pixel, as
 * singles, and its direction quantised to four. The inner pixels go two a vector, in double precision.
 */
export function sobel(src: usize, magnitude: usize, direction: usize, w: i32, h: i32): void {
  const eighth = f64x2.splat(8)
  const vtan = f64x2.splat(TAN22)
  const zero = f64x2.splat(0)
  const one = i64x2.splat(1)
  const two64 = i64x2.splat(2)
  for (let y = 0; y < h; y++) {
    const up = src + (<usize>((y > 0 ? y - 1 : 0) * w) << 2)
    const mid = src + (<usize>(y * w) << 2)
    const down = src + (<usize>((y < h - 1 ? y + 1 : y) * w) << 2)
    const mag = magnitude + (<usize>(y * w) << 2)
    const dir = direction + <usize>(y * w)
    sobelAt(up, mid, down, 0, 0, w > 1 ? 4 : 0, mag, dir)
    let x = 1
    for (; x + 2 <= w - 1; x += 2) {
      const l = <usize>(x - 1) << 2
      const c = <usize>x << 2
      const r = <usize>(x + 1) << 2
      const upL = two(up + l)
      const upR = two(up + r)
      const downL = two(down + l)
      const downR = two(down + r)
      const gx = f64x2.sub(
        f64x2.sub(f64x2.sub(f64x2.add(f64x2.add(upR, f64x2.add(two(mid + r), two(mid + r))), downR), upL), f64x2.add(two(mid + l), two(mid + l))),
        downL,
      )
      const gy = f64x2.sub(
        f64x2.sub(f64x2.sub(f64x2.add(f64x2.add(downL, f64x2.add(two(down + c), two(down + c))), downR), upL), f64x2.add(two(up + c), two(up + c))),
        upR,
      )
      const m = f64x2.div(f64x2.sqrt(f64x2.add(f64x2.mul(gx, gx), f64x2.mul(gy, gy))), eighth)
      v128.store64_lane(mag + c, f32x4.demote_f64x2_zero(m), 0)
      const ax = f64x2.abs(gx)
      const ay = f64x2.abs(gy)
      const horizontal = f64x2.le(ay, f64x2.mul(ax, vtan))
      const vertical = f64x2.le(ax, f64x2.mul(ay, vtan))
      const agree = v128.not(v128.xor(f64x2.gt(gx, zero), f64x2.gt(gy, zero)))
      const diagonal = i64x2.sub(one, i64x2.add(agree, agree)) // 3 where the signs agree (the mask is -1), else 1
      const code = v128.andnot(v128.bitselect(two64, diagonal, vertical), horizontal)
      store<u8>(dir + x, <u8>i64x2.extract_lane(code, 0))
      store<u8>(dir + x + 1, <u8>i64x2.extract_lane(code, 1))
    }
    for (; x < w; x++) sobelAt(up, mid, down, <usize>(x - 1) << 2, <usize>x << 2, <usize>(x < w - 1 ? x + 1 : x) << 2, mag, dir)
  }
}

const OFFSETS = memory.data(16) // the neighbour across the edge, by direction code, as a pixel offset

/**
 * Keeps only the gradient ridge (local maxima across the edge), so every outline is one pixel thin; the
 * border is left 0. `>=` on one side and `>` on the other keeps one pixel of a two-pixel plateau.
 */
export function thinEdges(magnitude: usize, direction: usize, out: usize, w: i32, h: i32): void {
  memory.fill(out, 0, <usize>(w * h) << 2)
  store<i32>(OFFSETS, 1) // right
  store<i32>(OFFSETS, 1 - w, 4) // up and right
  store<i32>(OFFSETS, w, 8) // down
  store<i32>(OFFSETS, w - 1, 12) // down and left
  for (let y = 1; y < h - 1; y++) {
    for (let x = 1; x < w - 1; x++) {
      const i = y * w + x
      const m = load<f32>(magnitude + (<usize>i << 2))
      const off = load<i32>(OFFSETS + (<usize>load<u8>(direction + <usize>i) << 2))
      const ahead = load<f32>(magnitude + (<usize>(i + off) << 2))
      const behind = load<f32>(magnitude + (<usize>(i - off) << 2))
      store<f32>(out + (<usize>i << 2), select<f32>(m, 0, <i32>(m >= ahead) & <i32>(m > behind)))
    }
  }
}

/**
 * Each label becomes the most common label of its 3 × 3 neighbourhood (edges repeated; ties keep the
 * centre). Every pixel's votes for all labels are summed at once as 4-bit fields of one 32-bit number (at
 * most 9 votes each, so at most 7 labels), in a row pass into `rows` and a column pass.
 */
export function majority(labels: usize, rows: usize, out: usize, width: i32, height: i32, count: i32): void {
  for (let y = 0; y < height; y++) {
    const o = labels + <usize>(y * width)
    const v = rows + (<usize>(y * width) << 2)
    for (let x = 0; x < width; x++) {
      const l = x > 0 ? x - 1 : 0
      const r = x < width - 1 ? x + 1 : x
      const votes = (1 << (4 * <u32>load<u8>(o + l))) + (1 << (4 * <u32>load<u8>(o + x))) + (1 << (4 * <u32>load<u8>(o + r)))
      store<u32>(v + (<usize>x << 2), votes)
    }
  }
  for (let y = 0; y < height; y++) {
    const up = rows + (<usize>((y > 0 ? y - 1 : 0) * width) << 2)
    const mid = rows + (<usize>(y * width) << 2)
    const down = rows + (<usize>((y < height - 1 ? y + 1 : y) * width) << 2)
    const centre = labels + <usize>(y * width)
    const dst = out + <usize>(y * width)
    for (let x = 0; x < width; x++) {
      const o = <usize>x << 2
      const votes = load<u32>(up + o) + load<u32>(mid + o) + load<u32>(down + o)
      let best = <u32>load<u8>(centre + x)
      let most = (votes >>> (4 * best)) & 15
      // five of the nine votes already win: most pixels lie in a flat area
      if (most < 5) {
        for (let label: u32 = 0; label < <u32>count; label++) {
          const n = (votes >>> (4 * label)) & 15
          if (n > most) {
            most = n
            best = label
          }
        }
      }
      store<u8>(dst + x, <u8>best)
    }
  }
}
