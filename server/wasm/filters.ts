// The picture styles' filters, compiled to WebAssembly with 128-bit vectors (`npm run build:wasm`, which
// writes src/print/filters.wasm). Each does the same floating-point operations in the same order as a
// plain pixel-by-pixel loop, so the printout is the same bit for bit; the speed comes from two to sixteen
// pixels a vector and no bounds checks. Planes are passed as addresses in this module's memory, which the
// caller lays out and grows (src/print/wasm-filters.ts).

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
    // Where neither the entering nor the leaving pixel is clamped to an edge, two steps at once: each
    // row's two neighbouring pixels in one load, regrouped by step; the sums take the same values in order.
    const inner = last - r - 1 // the last x whose entering pixel lies inside the row
    let x = 0
    while (x < width) {
      const o = <usize>x << 3
      if (x >= r && x < inner) {
        const e = <usize>(x + r + 1) << 3
        const l = <usize>(x - r) << 3
        const e0 = v128.load(a0 + e)
        const e1 = v128.load(a1 + e)
        const e2 = v128.load(a2 + e)
        const e3 = v128.load(a3 + e)
        const l0 = v128.load(a0 + l)
        const l1 = v128.load(a1 + l)
        const l2 = v128.load(a2 + l)
        const l3 = v128.load(a3 + l)
        const first01 = f64x2.mul(s01, vscale)
        const first23 = f64x2.mul(s23, vscale)
        s01 = f64x2.add(s01, f64x2.sub(v128.shuffle<f64>(e0, e1, 0, 2), v128.shuffle<f64>(l0, l1, 0, 2)))
        s23 = f64x2.add(s23, f64x2.sub(v128.shuffle<f64>(e2, e3, 0, 2), v128.shuffle<f64>(l2, l3, 0, 2)))
        const second01 = f64x2.mul(s01, vscale)
        const second23 = f64x2.mul(s23, vscale)
        s01 = f64x2.add(s01, f64x2.sub(v128.shuffle<f64>(e0, e1, 1, 3), v128.shuffle<f64>(l0, l1, 1, 3)))
        s23 = f64x2.add(s23, f64x2.sub(v128.shuffle<f64>(e2, e3, 1, 3), v128.shuffle<f64>(l2, l3, 1, 3)))
        v128.store(d0 + o, v128.shuffle<f64>(first01, second01, 0, 2))
        v128.store(d1 + o, v128.shuffle<f64>(first01, second01, 1, 3))
        v128.store(d2 + o, v128.shuffle<f64>(first23, second23, 0, 2))
        v128.store(d3 + o, v128.shuffle<f64>(first23, second23, 1, 3))
        x += 2
        continue
      }
      const v01 = f64x2.mul(s01, vscale)
      const v23 = f64x2.mul(s23, vscale)
      v128.store64_lane(d0 + o, v01, 0)
      v128.store64_lane(d1 + o, v01, 1)
      v128.store64_lane(d2 + o, v23, 0)
      v128.store64_lane(d3 + o, v23, 1)
      const enter = x + r + 1
      const leave = x - r
      const e = <usize>(enter < last ? enter : last) << 3
      const l = <usize>max<i32>(leave, 0) << 3
      s01 = f64x2.add(s01, f64x2.sub(pair(a0, a1, e), pair(a0, a1, l)))
      s23 = f64x2.add(s23, f64x2.sub(pair(a2, a3, e), pair(a2, a3, l)))
      x++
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

/**
 * The same down each column, two columns a vector, a whole row at a time so memory is read in order;
 * written as singles (rounded to nearest as a Float32Array store rounds them) when `singles`.
 */
function boxColumns(src: usize, dst: usize, width: i32, height: i32, r: i32, sums: usize, singles: bool): void {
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
  const dstRow = singles ? rowBytes >> 1 : rowBytes
  for (let y = 0; y < height; y++) {
    const d = dst + <usize>y * dstRow
    const enter = y + r + 1
    const leave = y - r
    const e = src + <usize>(enter < last ? enter : last) * rowBytes
    const l = src + <usize>max<i32>(leave, 0) * rowBytes
    for (let x = 0; x < even; x += 2) {
      const o = <usize>x << 3
      const s = v128.load(sums + o)
      const v = f64x2.mul(s, vscale)
      if (singles) v128.store64_lane(d + (o >> 1), f32x4.demote_f64x2_zero(v), 0)
      else v128.store(d + o, v)
      v128.store(sums + o, f64x2.add(s, f64x2.sub(v128.load(e + o), v128.load(l + o))))
    }
    for (let x = even; x < width; x++) {
      const o = <usize>x << 3
      const s = load<f64>(sums + o)
      if (singles) store<f32>(d + (o >> 1), <f32>(s * scale))
      else store<f64>(d + o, s * scale)
      store<f64>(sums + o, s + (load<f64>(e + o) - load<f64>(l + o)))
    }
  }
}

/**
 * Three box blurs of radius r, each along the rows then down the columns, of the doubles in `a`, written
 * to `out` as singles (`a`, `b` and `sums`, one row of doubles, are scratch).
 */
export function boxBlur3(a: usize, b: usize, sums: usize, out: usize, width: i32, height: i32, r: i32): void {
  for (let pass = 0; pass < 3; pass++) {
    boxRows(a, b, width, height, r)
    boxColumns(b, pass < 2 ? a : out, width, height, r, sums, pass == 2)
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
    const up = src + (<usize>(max<i32>(y - 1, 0) * w) << 2)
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

/** The thinning of one pixel at index i (see `thinEdges`). */
@inline function thinAt(magnitude: usize, direction: usize, out: usize, i: i32, w: i32): void {
  const m = load<f32>(magnitude + (<usize>i << 2))
  const d = load<u8>(direction + <usize>i)
  const off = d == 0 ? 1 : d == 1 ? 1 - w : d == 2 ? w : w - 1
  const ahead = load<f32>(magnitude + (<usize>(i + off) << 2))
  const behind = load<f32>(magnitude + (<usize>(i - off) << 2))
  store<f32>(out + (<usize>i << 2), select<f32>(m, 0, <i32>(m >= ahead) & <i32>(m > behind)))
}

/**
 * Keeps only the gradient ridge (local maxima across the edge), so every outline is one pixel thin; the
 * border is left 0. `>=` on the side the direction points to and `>` on the other keeps one pixel of a
 * two-pixel plateau. Four pixels a vector: both neighbours of every direction are loaded and the pixel's
 * own chosen by its direction (0: right and left, 1: up-right and down-left, 2: down and up, 3: down-left
 * and up-right).
 */
export function thinEdges(magnitude: usize, direction: usize, out: usize, w: i32, h: i32): void {
  memory.fill(out, 0, <usize>(w * h) << 2)
  const row = <usize>w << 2
  for (let y = 1; y < h - 1; y++) {
    let x = 1
    for (; x + 4 <= w - 1; x += 4) {
      const i = y * w + x
      const p = magnitude + (<usize>i << 2)
      const m = v128.load(p)
      const d = i32x4.extend_low_i16x8_u(i16x8.extend_low_i8x16_u(v128.load32_zero(direction + <usize>i)))
      const right = v128.load(p + 4)
      const left = v128.load(p - 4)
      const up = v128.load(p - row)
      const down = v128.load(p + row)
      const upRight = v128.load(p - row + 4)
      const downLeft = v128.load(p + row - 4)
      const is0 = i32x4.eq(d, i32x4.splat(0))
      const is1 = i32x4.eq(d, i32x4.splat(1))
      const is2 = i32x4.eq(d, i32x4.splat(2))
      const ahead = v128.bitselect(right, v128.bitselect(upRight, v128.bitselect(down, downLeft, is2), is1), is0)
      const behind = v128.bitselect(left, v128.bitselect(downLeft, v128.bitselect(up, upRight, is2), is1), is0)
      // the magnitude where it is a ridge, +0 (all bits clear) elsewhere
      v128.store(out + (<usize>i << 2), v128.and(m, v128.and(f32x4.ge(m, ahead), f32x4.gt(m, behind))))
    }
    for (; x < w - 1; x++) thinAt(magnitude, direction, out, y * w + x, w)
  }
}

/** A label's votes at column offset `o` from its row votes in the rows above, at and below. */
@inline function votesAt(plane: usize, up: usize, mid: usize, down: usize, o: usize): i32 {
  return <i32>load<u8>(plane + up + o) + <i32>load<u8>(plane + mid + o) + <i32>load<u8>(plane + down + o)
}

/**
 * Each label becomes the most common label of its 3 × 3 neighbourhood (edges repeated; ties keep the
 * centre). Sixteen pixels a vector: for every label, its votes along each row (into `rows`, one plane of
 * bytes per label), then down the columns; the centre's count first, then each label in order takes the
 * pixel when it has strictly more. `line`: w + 2 bytes of scratch.
 */
export function majority(labels: usize, rows: usize, line: usize, out: usize, w: i32, h: i32, count: i32): void {
  const n = <usize>(w * h)
  const wide = w & ~15
  for (let y = 0; y < h; y++) {
    const src = labels + <usize>(y * w)
    // the row with its edge pixels repeated on both sides
    memory.copy(line + 1, src, <usize>w)
    store<u8>(line, load<u8>(src))
    store<u8>(line + <usize>(w + 1), load<u8>(src + <usize>(w - 1)))
    for (let label = 0; label < count; label++) {
      const dst = rows + <usize>label * n + <usize>(y * w)
      const l = i8x16.splat(<i8>label)
      let x = 0
      for (; x < wide; x += 16) {
        const p = line + <usize>x
        const votes = i8x16.add(i8x16.add(i8x16.eq(v128.load(p), l), i8x16.eq(v128.load(p, 1), l)), i8x16.eq(v128.load(p, 2), l))
        v128.store(dst + <usize>x, i8x16.neg(votes)) // each match is -1
      }
      for (; x < w; x++) {
        const p = line + <usize>x
        store<u8>(dst + <usize>x, <u8>(<i32>(load<u8>(p) == label) + <i32>(load<u8>(p, 1) == label) + <i32>(load<u8>(p, 2) == label)))
      }
    }
  }
  for (let y = 0; y < h; y++) {
    const up = <usize>(max<i32>(y - 1, 0) * w)
    const mid = <usize>(y * w)
    const down = <usize>(min<i32>(y + 1, h - 1) * w)
    let x = 0
    for (; x < wide; x += 16) {
      const o = <usize>x
      const centre = v128.load(labels + mid + o)
      let most = i8x16.splat(0)
      for (let label = 0; label < count; label++) {
        const plane = rows + <usize>label * n
        const votes = i8x16.add(i8x16.add(v128.load(plane + up + o), v128.load(plane + mid + o)), v128.load(plane + down + o))
        most = v128.bitselect(votes, most, i8x16.eq(centre, i8x16.splat(<i8>label)))
      }
      let best = centre
      for (let label = 0; label < count; label++) {
        const plane = rows + <usize>label * n
        const votes = i8x16.add(i8x16.add(v128.load(plane + up + o), v128.load(plane + mid + o)), v128.load(plane + down + o))
        const more = i8x16.gt_u(votes, most)
        most = v128.bitselect(votes, most, more)
        best = v128.bitselect(i8x16.splat(<i8>label), best, more)
      }
      v128.store(out + mid + o, best)
    }
    for (; x < w; x++) {
      const o = <usize>x
      let best = <i32>load<u8>(labels + mid + o)
      let most = votesAt(rows + <usize>best * n, up, mid, down, o)
      for (let label = 0; label < count; label++) {
        const v = votesAt(rows + <usize>label * n, up, mid, down, o)
        if (v > most) {
          most = v
          best = label
        }
      }
      store<u8>(out + mid + o, <u8>best)
    }
  }
}

/** Two singles at `p` as doubles. */
@inline function pairOfSingles(p: usize): v128 {
  return f64x2.promote_low_f32x4(v128.load64_zero(p))
}

/** Lane masks of a two-lane comparison as two bytes 1 (true) or 0 at `p`. */
@inline function storeTwoFlags(p: usize, mask: v128): void {
  store<u8>(p, <u8>(i64x2.extract_lane(mask, 0) & 1))
  store<u8>(p, <u8>(i64x2.extract_lane(mask, 1) & 1), 1)
}

/**
 * Local contrast and the cut into levels in one pass: each grey pushed from its neighbourhood's mean
 * (`coarse`) by `amount` times the difference, held at single precision, then the number of cuts it lies
 * below (the cuts darken from white; a missing cut is -Infinity). Two pixels a vector.
 */
export function cutLevels(smooth: usize, coarse: usize, out: usize, n: i32, amount: f64, c0: f64, c1: f64, c2: f64): void {
  const vamount = f64x2.splat(amount)
  const v0 = f64x2.splat(c0)
  const v1 = f64x2.splat(c1)
  const v2 = f64x2.splat(c2)
  let i = 0
  for (; i + 2 <= n; i += 2) {
    const a = pairOfSingles(smooth + (<usize>i << 2))
    const b = pairOfSingles(coarse + (<usize>i << 2))
    const v = f64x2.promote_low_f32x4(f32x4.demote_f64x2_zero(f64x2.add(a, f64x2.mul(vamount, f64x2.sub(a, b)))))
    // each comparison is -1 where true
    const level = i64x2.neg(i64x2.add(i64x2.add(f64x2.lt(v, v0), f64x2.lt(v, v1)), f64x2.lt(v, v2)))
    store<u8>(out + <usize>i, <u8>i64x2.extract_lane(level, 0))
    store<u8>(out + <usize>i, <u8>i64x2.extract_lane(level, 1), 1)
  }
  for (; i < n; i++) {
    const a = <f64>load<f32>(smooth + (<usize>i << 2))
    const b = <f64>load<f32>(coarse + (<usize>i << 2))
    const v = <f64>(<f32>(a + amount * (a - b)))
    store<u8>(out + <usize>i, <u8>(<i32>(v < c0) + <i32>(v < c1) + <i32>(v < c2)))
  }
}

/** Local contrast that only deepens what is darker than its neighbourhood (`coarse`), as singles. Two pixels a vector. */
export function deepenDark(smooth: usize, coarse: usize, out: usize, n: i32, amount: f64): void {
  const vamount = f64x2.splat(amount)
  const zero = f64x2.splat(0)
  let i = 0
  for (; i + 2 <= n; i += 2) {
    const a = pairOfSingles(smooth + (<usize>i << 2))
    const d = f64x2.sub(a, pairOfSingles(coarse + (<usize>i << 2)))
    const darker = v128.bitselect(zero, d, f64x2.gt(d, zero))
    v128.store64_lane(out + (<usize>i << 2), f32x4.demote_f64x2_zero(f64x2.add(a, f64x2.mul(vamount, darker))), 0)
  }
  for (; i < n; i++) {
    const a = <f64>load<f32>(smooth + (<usize>i << 2))
    const d = a - <f64>load<f32>(coarse + (<usize>i << 2))
    store<f32>(out + (<usize>i << 2), <f32>(a + amount * (d > 0 ? 0 : d)))
  }
}

/** 1 where the picture is at least `depth` grey levels darker than its neighbourhood (`coarse`). Two pixels a vector. */
export function darkDetail(smooth: usize, coarse: usize, out: usize, n: i32, depth: f64): void {
  const vdepth = f64x2.splat(depth)
  let i = 0
  for (; i + 2 <= n; i += 2) {
    const d = f64x2.sub(pairOfSingles(coarse + (<usize>i << 2)), pairOfSingles(smooth + (<usize>i << 2)))
    storeTwoFlags(out + <usize>i, f64x2.ge(d, vdepth))
  }
  for (; i < n; i++) {
    const d = <f64>load<f32>(coarse + (<usize>i << 2)) - <f64>load<f32>(smooth + (<usize>i << 2))
    store<u8>(out + <usize>i, <u8>(d >= depth))
  }
}

/**
 * Grows the 8-connected region of `seed` through the pixels whose value is at least `min` (singles when
 * `singles`, else bytes), marking each in `marks`, the seed included. The region's pixels are listed at
 * `region`; answers how many.
 */
@inline function grow(seed: i32, w: i32, h: i32, marks: usize, values: usize, singles: bool, min: f64, region: usize): i32 {
  store<i32>(region, seed)
  store<u8>(marks + <usize>seed, 1)
  let count = 1
  for (let k = 0; k < count; k++) {
    const p = load<i32>(region + (<usize>k << 2))
    const px = p % w
    const py = p / w
    for (let dy = -1; dy <= 1; dy++) {
      const ny = py + dy
      if (ny < 0 || ny >= h) continue
      for (let dx = -1; dx <= 1; dx++) {
        const nx = px + dx
        if (nx < 0 || nx >= w) continue
        const q = ny * w + nx
        if (load<u8>(marks + <usize>q)) continue
        const value = singles ? <f64>load<f32>(values + (<usize>q << 2)) : <f64>load<u8>(values + <usize>q)
        if (value >= min) {
          store<u8>(marks + <usize>q, 1)
          store<i32>(region + (<usize>count << 2), q)
          count++
        }
      }
    }
  }
  return count
}

/** Edge pixels (1): ridges of at least `high`, and ridges of at least `low` connected to them. `region`: room for n indices. */
export function hysteresis(ridge: usize, out: usize, region: usize, w: i32, h: i32, low: f64, high: f64): void {
  const n = w * h
  memory.fill(out, 0, <usize>n)
  for (let i = 0; i < n; i++) {
    if (<f64>load<f32>(ridge + (<usize>i << 2)) >= high && !load<u8>(out + <usize>i)) grow(i, w, h, out, ridge, true, low, region)
  }
}

/** Clears 8-connected groups of set pixels smaller than `minSize`. `seen`: n bytes; `region`: room for n indices. */
export function dropSpecks(mask: usize, out: usize, seen: usize, region: usize, w: i32, h: i32, minSize: i32): void {
  const n = w * h
  memory.copy(out, mask, <usize>n)
  memory.fill(seen, 0, <usize>n)
  for (let i = 0; i < n; i++) {
    if (!load<u8>(mask + <usize>i) || load<u8>(seen + <usize>i)) continue
    const count = grow(i, w, h, seen, mask, false, 1, region)
    if (count < minSize) for (let k = 0; k < count; k++) store<u8>(out + <usize>load<i32>(region + (<usize>k << 2)), 0)
  }
}

/** Thickens set pixels to lines `weight` pixels wide (a weight × weight square behind each pixel); `rows`: n bytes of scratch. */
export function thicken(mask: usize, out: usize, rows: usize, w: i32, h: i32, weight: i32): void {
  const n = w * h
  if (weight <= 1) {
    memory.copy(out, mask, <usize>n)
    return
  }
  const back = weight >> 1
  const ahead = weight - 1 - back
  memory.fill(rows, 0, <usize>n)
  for (let y = 0; y < h; y++) {
    const o = y * w
    for (let x = 0; x < w; x++) {
      if (!load<u8>(mask + <usize>(o + x))) continue
      const from = x - back > 0 ? x - back : 0
      const to = x + ahead < w - 1 ? x + ahead : w - 1
      for (let k = from; k <= to; k++) store<u8>(rows + <usize>(o + k), 1)
    }
  }
  memory.fill(out, 0, <usize>n)
  for (let y = 0; y < h; y++) {
    const from = y - back > 0 ? y - back : 0
    const to = y + ahead < h - 1 ? y + ahead : h - 1
    for (let x = 0; x < w; x++) {
      if (!load<u8>(rows + <usize>(y * w + x))) continue
      for (let k = from; k <= to; k++) store<u8>(out + <usize>(k * w + x), 1)
    }
  }
}

/**
 * Packed printer rows (as `packMask`) of a picture of a few tones through a tiled threshold map: pixel i
 * has the tone `tones[levels[i]]` (singles, `count` of them) and inks where that is below its cell's
 * threshold (singles, `size` × `size`); the ink of `lines` and `detail` is added. `table`: count × size ×
 * size + 160 bytes of scratch, where each tone's ink in each cell is looked up.
 *
 * When the tones run one way (lighter or darker with the level), each cell inks a run of levels from one
 * end, so a pixel inks where its level is below (or from) the cell's cut: sixteen pixels a vector compare
 * their levels with their cells' cuts and pack into two bytes.
 */
export function packTones(levels: usize, tones: usize, count: i32, thresholds: usize, size: i32, lines: usize, detail: usize, table: usize, out: usize, w: i32, h: i32): void {
  const cells = size * size
  for (let level = 0; level < count; level++) {
    const tone = load<f32>(tones + (<usize>level << 2))
    for (let c = 0; c < cells; c++) store<u8>(table + <usize>(level * cells + c), <u8>(tone < load<f32>(thresholds + (<usize>c << 2))))
  }
  // Per cell: the cut (at most 255) and whether its run is every level, for runs that start at level 0
  // (`fromFirst`: the inked levels are 0 … cut - 1) or end at the last (`toLast`: cut … count - 1).
  const cuts = table + <usize>(count * cells)
  const whole = cuts + 64
  let fromFirst = true
  let toLast = true
  for (let c = 0; c < cells; c++) {
    let inked = 0
    for (let level = 0; level < count; level++) inked += load<u8>(table + <usize>(level * cells + c))
    for (let level = 0; level < count; level++) {
      const ink = load<u8>(table + <usize>(level * cells + c)) != 0
      fromFirst = fromFirst && ink == level < inked
      toLast = toLast && ink == level >= count - inked
    }
  }
  const runs = (fromFirst || toLast) && 16 % size == 0 && cells <= 64
  if (runs) {
    for (let c = 0; c < cells; c++) {
      let inked = 0
      for (let level = 0; level < count; level++) inked += load<u8>(table + <usize>(level * cells + c))
      const cut = fromFirst ? inked : count - inked
      store<u8>(cuts + <usize>c, <u8>min<i32>(cut, 255))
      // a cut of 256 reaches past the last level: every level inks (from the first) or none (to the last)
      store<u8>(whole + <usize>c, cut > 255 ? 0xff : 0)
    }
  }
  const rowBytes = (w + 7) >> 3
  const vectors = runs ? w & ~15 : 0
  const lanes = whole + 64 // 32 bytes: one tile row's cuts and whole-run flags, for sixteen pixels
  for (let y = 0; y < h; y++) {
    const tileRow = (y % size) * size
    const o = <usize>(y * w)
    let dst = out + <usize>(y * rowBytes)
    if (vectors) {
      for (let j = 0; j < 16; j++) {
        store<u8>(lanes + <usize>j, load<u8>(cuts + <usize>(tileRow + (j % size))))
        store<u8>(lanes + <usize>(16 + j), load<u8>(whole + <usize>(tileRow + (j % size))))
      }
      const cut = v128.load(lanes)
      const all = v128.load(lanes, 16)
      for (let x = 0; x < vectors; x += 16) {
        const i = o + <usize>x
        const level = v128.load(levels + i)
        const tone = fromFirst ? v128.or(i8x16.lt_u(level, cut), all) : v128.andnot(i8x16.ge_u(level, cut), all)
        const ink = v128.or(tone, i8x16.neg(v128.or(v128.load(lines + i), v128.load(detail + i))))
        // leftmost pixel in each byte's high bit
        const bits = i8x16.bitmask(i8x16.shuffle(ink, ink, 7, 6, 5, 4, 3, 2, 1, 0, 15, 14, 13, 12, 11, 10, 9, 8))
        store<u8>(dst, <u8>bits)
        store<u8>(dst, <u8>(bits >> 8), 1)
        dst += 2
      }
    }
    const row = table + <usize>tileRow
    let cell = vectors % size
    let byte: u32 = 0
    for (let x = vectors; x < w; x++) {
      const i = o + <usize>x
      const ink = <u32>load<u8>(row + <usize>(<i32>load<u8>(levels + i) * cells + cell)) | <u32>load<u8>(lines + i) | <u32>load<u8>(detail + i)
      byte = (byte << 1) | ink
      cell = cell + 1 == size ? 0 : cell + 1
      if ((x & 7) == 7) {
        store<u8>(dst++, <u8>byte)
        byte = 0
      }
    }
    if (w & 7) store<u8>(dst, <u8>(byte << (8 - (w & 7))))
  }
}

/** Packs an ink mask into printer rows: ceil(w / 8) bytes a row, 1 = black, leftmost pixel in the high bit. */
export function packMask(ink: usize, out: usize, w: i32, h: i32): void {
  const rowBytes = (w + 7) >> 3
  memory.fill(out, 0, <usize>(rowBytes * h))
  for (let y = 0; y < h; y++) {
    const row = ink + <usize>(y * w)
    let o = out + <usize>(y * rowBytes)
    let x = 0
    for (; x + 8 <= w; x += 8) {
      const p = row + <usize>x
      store<u8>(
        o++,
        (<u32>(load<u8>(p) != 0) << 7) | (<u32>(load<u8>(p, 1) != 0) << 6) | (<u32>(load<u8>(p, 2) != 0) << 5) | (<u32>(load<u8>(p, 3) != 0) << 4) |
          (<u32>(load<u8>(p, 4) != 0) << 3) | (<u32>(load<u8>(p, 5) != 0) << 2) | (<u32>(load<u8>(p, 6) != 0) << 1) | <u32>(load<u8>(p, 7) != 0),
      )
    }
    for (; x < w; x++) if (load<u8>(row + <usize>x)) store<u8>(o, <u32>load<u8>(o) | (<u32>0x80 >> (x & 7)))
  }
}

/** 255 minus each byte. */
export function negate(src: usize, dst: usize, n: i32): void {
  for (let i = 0; i < n; i++) store<u8>(dst + <usize>i, 255 - load<u8>(src + <usize>i))
}

/** The pencil drawing's tone of one pixel (see `dodgeInk`), at single precision. */
@inline function pencil(g: f64, soft: f64, shading: f64): f32 {
  const x = Math.min(1, g / Math.max(1, 255 - soft))
  const dodge = 255 * x * x * Math.sqrt(x)
  return <f32>(dodge * (1 - shading) + (255 - (255 - g) * 0.6) * shading)
}

/**
 * Pencil drawing's ink: the colour-dodge of the grey (bytes) with its blurred negative (`soft`, singles),
 * raised to the power 2.5, over `shading` of the grey's own tone, held at single precision and drawn
 * through a tiled threshold map (singles, `size` × `size`). Two pixels a vector where the map is of an
 * even size.
 */
export function dodgeInk(grey: usize, soft: usize, thresholds: usize, size: i32, shading: f64, out: usize, w: i32, h: i32): void {
  const one = f64x2.splat(1)
  const white = f64x2.splat(255)
  const kept = f64x2.splat(1 - shading)
  const vshading = f64x2.splat(shading)
  const lighten = f64x2.splat(0.6)
  const pairs = size & 1 ? 0 : w & ~1
  for (let y = 0; y < h; y++) {
    const row = thresholds + (<usize>((y % size) * size) << 2)
    const o = <usize>(y * w)
    let cell = 0
    let x = 0
    for (; x < pairs; x += 2) {
      const i = o + <usize>x
      const g = f64x2.convert_low_i32x4_u(i32x4.extend_low_i16x8_u(i16x8.extend_low_i8x16_u(i16x8.splat(<i16>load<u16>(grey + i)))))
      const s = pairOfSingles(soft + (i << 2))
      const t = f64x2.pmin(one, f64x2.div(g, f64x2.pmax(one, f64x2.sub(white, s)))) // no NaN here: the plain minimum and maximum
      const dodge = f64x2.mul(f64x2.mul(f64x2.mul(white, t), t), f64x2.sqrt(t))
      const drawn = f64x2.add(f64x2.mul(dodge, kept), f64x2.mul(f64x2.sub(white, f64x2.mul(f64x2.sub(white, g), lighten)), vshading))
      const ink = f32x4.lt(f32x4.demote_f64x2_zero(drawn), v128.load64_zero(row + (<usize>cell << 2)))
      store<u8>(out + i, <u8>(i32x4.extract_lane(ink, 0) & 1))
      store<u8>(out + i, <u8>(i32x4.extract_lane(ink, 1) & 1), 1)
      cell = cell + 2 == size ? 0 : cell + 2
    }
    for (; x < w; x++) {
      const i = o + <usize>x
      const drawn = pencil(<f64>load<u8>(grey + i), <f64>load<f32>(soft + (i << 2)), shading)
      store<u8>(out + i, <u8>(drawn < load<f32>(row + (<usize>cell << 2))))
      cell = cell + 1 == size ? 0 : cell + 1
    }
  }
}

const GRAIN = memory.data(256 * 8) // each byte of the sequence as grain (byte / 255 - 0.5), worked out once a wash

/** The next state of a xorshift sequence. */
@inline function xorshift(seed: i32): i32 {
  seed ^= seed << 13
  seed ^= seed >>> 17
  return seed ^ (seed << 5)
}

/**
 * Ink wash's grey (bytes) from its soft tone (singles): smoothly banded into `steps` washes (a power of
 * two, so dividing by it is multiplying by its inverse, exactly), each easing into the next, with a fixed
 * grain of `grain` levels at full ink (none on white paper), rounded half up. Two pixels a vector; the
 * grain's sequence runs pixel by pixel.
 */
export function washGrey(soft: usize, out: usize, n: i32, steps: f64, grain: f64): void {
  for (let b = 0; b < 256; b++) store<f64>(GRAIN + (<usize>b << 3), <f64>b / 255 - 0.5)
  let seed: i32 = 0x9e3779b9 // fixed: the same picture always gets the same grain
  const zero = f64x2.splat(0)
  const half = f64x2.splat(0.5)
  const one = f64x2.splat(1)
  const two = f64x2.splat(2)
  const three = f64x2.splat(3)
  const white = f64x2.splat(255)
  const vsteps = f64x2.splat(steps)
  const perStep = f64x2.splat(1 / steps)
  const vgrain = f64x2.splat(grain)
  let i = 0
  for (; i + 2 <= n; i += 2) {
    const s0 = xorshift(seed)
    seed = xorshift(s0)
    const noise = v128.load64_lane(GRAIN + (<usize>(seed & 0xff) << 3), v128.load64_splat(GRAIN + (<usize>(s0 & 0xff) << 3)), 1)
    const s = pairOfSingles(soft + (<usize>i << 2))
    const clamped = v128.bitselect(zero, v128.bitselect(white, s, f64x2.ge(s, white)), f64x2.le(s, zero))
    const t = f64x2.mul(f64x2.div(clamped, white), vsteps)
    const k = f64x2.floor(t)
    const f = f64x2.sub(t, k)
    const eased = f64x2.mul(f64x2.mul(f, f), f64x2.sub(three, f64x2.mul(two, f)))
    const v = f64x2.pmin(white, f64x2.mul(f64x2.mul(f64x2.add(k, eased), white), perStep)) // no NaN here: the plain minimum
    const g = f64x2.add(v, f64x2.mul(f64x2.mul(noise, vgrain), f64x2.sub(one, f64x2.div(v, white))))
    // rounded half up (0 below a half, so at or below 0 too), at most 255
    const rounded = f64x2.pmin(white, v128.bitselect(zero, f64x2.floor(f64x2.add(g, half)), f64x2.lt(g, half)))
    const levels = i32x4.trunc_sat_f64x2_s_zero(rounded)
    store<u8>(out + <usize>i, <u8>i32x4.extract_lane(levels, 0))
    store<u8>(out + <usize>i, <u8>i32x4.extract_lane(levels, 1), 1)
  }
  for (; i < n; i++) {
    seed = xorshift(seed)
    const noise = <f64>(seed & 0xff) / 255 - 0.5
    const s = <f64>load<f32>(soft + (<usize>i << 2))
    const clamped = s <= 0 ? 0 : s >= 255 ? 255 : s
    const t = (clamped / 255) * steps
    const k = Math.floor(t)
    const f = t - k
    const v = Math.min(255, ((k + f * f * (3 - 2 * f)) * 255) / steps)
    const g = v + noise * grain * (1 - v / 255)
    store<u8>(out + <usize>i, g <= 0 ? 0 : g >= 255 ? 255 : <u8>roundHalfUp(g))
  }
}

/**
 * `Math.round` of a number from 0 to 2^52, exactly: from 0.5 up, adding 0.5 is exact or rounds to the same
 * integer; below it the answer is 0 (where adding 0.5 to the double just under 0.5 would round to 1).
 */
@inline export function roundHalfUp(value: f64): f64 {
  return value < 0.5 ? 0 : Math.floor(value + 0.5)
}
