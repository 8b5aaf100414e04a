// `npm run build:wasm -w server`: compiles the filters' WebAssembly (wasm/filters.ts, AssemblyScript) to
// src/print/filters.wasm, which is kept in the repository beside its source so the server needs no compiler
// to run. A test compiles the source again and expects the same bytes.
import { writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import asc from 'assemblyscript/asc'

const SOURCE = fileURLToPath(new URL('../wasm/filters.ts', import.meta.url))
export const OUTPUT = fileURLToPath(new URL('../src/print/filters.wasm', import.meta.url))

/** The compiled module's bytes. */
export async function compileFilters(): Promise<Uint8Array> {
  let binary: Uint8Array | undefined
  const errors: string[] = []
  const { error } = await asc.main(
    [SOURCE, '--optimizeLevel', '3', '--shrinkLevel', '0', '--runtime', 'stub', '--noAssert', '--enable', 'simd', '--outFile', 'filters.wasm'],
    {
      writeFile: (name, contents) => {
        if (name.endsWith('.wasm')) binary = contents as Uint8Array
      },
      stderr: { write: (text: string | Uint8Array) => errors.push(String(text)) } as never,
    },
  )
  if (error || !binary) throw new Error(`the filters did not compile: ${error?.message ?? 'no output'}\n${errors.join('')}`)
  return binary
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  writeFileSync(OUTPUT, await compileFilters())
  console.log('[build:wasm] wrote', OUTPUT)
}
