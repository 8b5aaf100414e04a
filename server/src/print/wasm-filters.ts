// The filters compiled to WebAssembly (source: wasm/filters.ts, built by `npm run build:wasm`) and the
// scratch memory a drawing works in. A drawing's planes stay in the module's memory from the first filter
// to the packed rows, so no plane is allocated, copied out and collected between filters.
import { readFileSync } from 'node:fs'

/** What this module uses of the runtime's WebAssembly (the server's type libraries do not declare it). */
interface WebAssemblyApi {
  Module: new (bytes: Uint8Array) => object
  Instance: new (module: object, imports: object) => { exports: unknown }
}

/** The compiled filters; every address and length is in bytes of the module's memory unless a name says pixels (n, w, h). */
export interface Kernels {
  memory: { buffer: ArrayBuffer; grow(pages: number): number }
  heapBase(): number
  widenBytes(src: number, dst: number, n: number): void
  widenSingles(src: number, dst: number, n: number): void
  boxBlur3(a: number, b: number, sums: number, out: number, w: number, h: number, r: number): void
  sobel(src: number, magnitude: number, direction: number, w: number, h: number): void
  thinEdges(magnitude: number, direction: number, out: number, w: number, h: number): void
  majority(labels: number, rows: number, line: number, out: number, w: number, h: number, count: number): void
  cutLevels(smooth: number, coarse: number, out: number, n: number, amount: number, c0: number, c1: number, c2: number): void
  deepenDark(smooth: number, coarse: number, out: number, n: number, amount: number): void
  darkDetail(smooth: number, coarse: number, out: number, n: number, depth: number): void
  hysteresis(ridge: number, out: number, region: number, w: number, h: number, low: number, high: number): void
  dropSpecks(mask: number, out: number, seen: number, region: number, w: number, h: number, minSize: number): void
  thicken(mask: number, out: number, rows: number, w: number, h: number, weight: number): void
  packTones(levels: number, tones: number, count: number, thresholds: number, size: number, lines: number, detail: number, table: number, out: number, w: number, h: number): void
  packMask(ink: number, out: number, w: number, h: number): void
  negate(src: number, dst: number, n: number): void
  dodgeInk(grey: number, soft: number, thresholds: number, size: number, shading: number, out: number, w: number, h: number): void
  washGrey(soft: number, out: number, n: number, steps: number, grain: number): void
  roundHalfUp(value: number): number
}

export const WASM_FILE = new URL('./filters.wasm', import.meta.url)

const { Module, Instance } = (globalThis as unknown as { WebAssembly: WebAssemblyApi }).WebAssembly
const compiled = new Module(readFileSync(WASM_FILE))
const instantiate = () => new Instance(compiled, {}).exports as Kernels

const PAGE = 65536
// Pictures up to this many pixels (a 384-wide strip of 1024 rows, at most about 13 MB of planes) draw in memory
// kept from one drawing to the next; a larger one gets memory of its own, freed with it.
const KEPT_PIXELS = 384 * 1024
const kept = instantiate()
let keptInUse = false

/** Addresses handed out one after another in a module's memory for one drawing; the memory grows as they need. */
export class Scratch {
  private end: number
  constructor(readonly kernels: Kernels) {
    this.end = (kernels.heapBase() + 15) & ~15
  }

  /** The address of `bytes` fresh bytes (16-byte aligned). Views made before a call may be stale after it. */
  take(bytes: number): number {
    const at = this.end
    this.end = (at + bytes + 15) & ~15
    const { memory } = this.kernels
    const have = memory.buffer.byteLength
    if (this.end > have) memory.grow(Math.ceil((this.end - have) / PAGE))
    return at
  }

  /** Runs `step` and gives back the scratch it took for itself; what it answers must be taken before it. */
  within<T>(step: () => T): T {
    const end = this.end
    try {
      return step()
    } finally {
      this.end = end
    }
  }

  bytes(address: number, length: number): Uint8Array {
    return new Uint8Array(this.kernels.memory.buffer, address, length)
  }

  singles(address: number, length: number): Float32Array {
    return new Float32Array(this.kernels.memory.buffer, address, length)
  }

  /** Copies bytes or singles in; answers their address. */
  put(data: Uint8Array | Float32Array): number {
    const at = this.take(data.byteLength)
    if (data instanceof Float32Array) this.singles(at, data.length).set(data)
    else this.bytes(at, data.length).set(data)
    return at
  }
}

/** Runs one drawing of a `pixels`-pixel picture on scratch memory, which is free again when it returns. */
export function withScratch<T>(pixels: number, draw: (scratch: Scratch) => T): T {
  if (pixels > KEPT_PIXELS || keptInUse) return draw(new Scratch(instantiate()))
  keptInUse = true
  try {
    return draw(new Scratch(kept))
  } finally {
    keptInUse = false
  }
}

/** Bytes of the memory kept from one drawing to the next. */
export const keptMemoryBytes = (): number => kept.memory.buffer.byteLength

export const roundHalfUp = (value: number): number => kept.roundHalfUp(value)
