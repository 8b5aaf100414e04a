// The filters compiled to WebAssembly (source: wasm/filters.ts, built by `npm run build:wasm`), and the
// scratch memory they work in. A conversion runs its filters one after another on the event loop, so one
// scratch area serves them all: each call lays its planes out from the start, grows the memory when a
// picture needs more, and copies its result out before the next call may reuse the space.
import { readFileSync } from 'node:fs'

/** What this module uses of the runtime's WebAssembly (the server's type libraries do not declare it). */
interface WebAssemblyApi {
  Module: new (bytes: Uint8Array) => object
  Instance: new (module: object, imports: object) => { exports: unknown }
}

interface FilterExports {
  memory: { buffer: ArrayBuffer; grow(pages: number): number }
  heapBase(): number
  widenBytes(src: number, dst: number, n: number): void
  widenSingles(src: number, dst: number, n: number): void
  narrow(src: number, dst: number, n: number): void
  boxBlur3(a: number, b: number, sums: number, width: number, height: number, r: number): void
  sobel(src: number, magnitude: number, direction: number, width: number, height: number): void
  thinEdges(magnitude: number, direction: number, out: number, width: number, height: number): void
  majority(labels: number, rows: number, out: number, width: number, height: number, count: number): void
}

export const WASM_FILE = new URL('./filters.wasm', import.meta.url)

const { Module, Instance } = (globalThis as unknown as { WebAssembly: WebAssemblyApi }).WebAssembly
export const wasm = new Instance(new Module(readFileSync(WASM_FILE)), {}).exports as FilterExports

const PAGE = 65536
const base = (wasm.heapBase() + 15) & ~15

/**
 * Addresses of consecutive blocks of the given sizes in bytes, each 16-byte aligned, with the memory grown
 * to hold them all. Views of the memory made before this call may be stale after it: make them after.
 */
export function layout(...sizes: number[]): number[] {
  const addresses: number[] = []
  let end = base
  for (const size of sizes) {
    addresses.push(end)
    end = (end + size + 15) & ~15
  }
  const have = wasm.memory.buffer.byteLength
  if (end > have) wasm.memory.grow(Math.ceil((end - have) / PAGE))
  return addresses
}

export const bytesAt = (address: number, length: number) => new Uint8Array(wasm.memory.buffer, address, length)
export const singlesAt = (address: number, length: number) => new Float32Array(wasm.memory.buffer, address, length)
