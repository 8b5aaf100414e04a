// Reading 1-D bar codes back from a printout or a preview with a decoder of its own (ZXing compiled to
// WebAssembly), its wasm file loaded from node_modules: nothing is fetched.
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import sharp from 'sharp'
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader'

const wasm = createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm')
let prepared = false

export interface ReadCode {
  format: string
  text: string
}

/** Every Code 128 and EAN-13 the decoder finds in the picture (a file path or PNG bytes), top to bottom. */
export async function readLinearCodes(picture: string | Buffer): Promise<ReadCode[]> {
  if (!prepared) {
    prepareZXingModule({ overrides: { wasmBinary: readFileSync(wasm) as unknown as ArrayBuffer }, fireImmediately: true })
    prepared = true
  }
  const { data, info } = await sharp(picture).ensureAlpha().raw().toBuffer({ resolveWithObject: true })
  const image = { data: new Uint8ClampedArray(data.buffer, data.byteOffset, data.length), width: info.width, height: info.height, colorSpace: 'srgb' as const }
  const found = await readBarcodes(image, { formats: ['Code128', 'EAN13'], maxNumberOfSymbols: 8, tryHarder: true })
  return found
    .filter((r) => r.isValid)
    .sort((a, b) => a.position.topLeft.y - b.position.topLeft.y)
    .map((r) => ({ format: r.format, text: r.text }))
}
