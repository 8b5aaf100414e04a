// The 1-D bar code encoder: a text to the run of bars and spaces of a standard symbology (Code 128,
// EAN-13). The encoder's code loads the first time a bar code is drawn, so no first screen carries it.

export type LinearSymbology = 'code128' | 'ean13'

export interface LinearCode {
  symbology: LinearSymbology
  /** one character a module, "1" a bar and "0" a space, start to stop, without the quiet zones */
  modules: string
  /** the text printed under the bars (an EAN-13 with its check digit) */
  text: string
}

/** Encodes data that is valid for the symbology (see the data checks beside the drawing); throws otherwise. */
export type LinearEncoder = (symbology: LinearSymbology, data: string) => LinearCode

interface EncoderClass {
  new (data: string, options: Record<string, unknown>): { valid(): boolean; encode(): { data: string; text: string } }
}

let loading: Promise<LinearEncoder> | null = null
let loaded: LinearEncoder | null = null

/** A class of a CommonJS module, whichever way the bundler or Node wraps the module's exports. */
function exported(ns: unknown, name: string): EncoderClass {
  const layers = [ns, (ns as { default?: unknown }).default, ((ns as { default?: { default?: unknown } }).default ?? {}).default]
  for (const layer of layers) {
    if (typeof layer === 'function') return layer as EncoderClass
    const found = layer && (layer as Record<string, unknown>)[name]
    if (typeof found === 'function') return found as EncoderClass
  }
  throw new Error(`the bar code encoder has no ${name}`)
}

async function load(): Promise<LinearEncoder> {
  const [code128, ean13] = await Promise.all([import('jsbarcode/bin/barcodes/CODE128/index.js'), import('jsbarcode/bin/barcodes/EAN_UPC/EAN13.js')])
  const classes: Record<LinearSymbology, EncoderClass> = { code128: exported(code128, 'CODE128'), ean13: exported(ean13, 'default') }
  return (symbology, data) => {
    // flat: one run of modules, the guard bars included (the drawing lengthens them itself)
    const encoder = new classes[symbology](data, { flat: true, displayValue: true })
    if (!encoder.valid()) throw new Error(`not a valid ${symbology} text: ${JSON.stringify(data)}`)
    const { data: modules, text } = encoder.encode()
    return { symbology, modules, text }
  }
}

/** The encoder, loaded once; a failed load is tried again on the next call. */
export function loadLinearEncoder(): Promise<LinearEncoder> {
  if (loaded) return Promise.resolve(loaded)
  loading ??= load().then(
    (encoder) => (loaded = encoder),
    (err) => {
      loading = null
      throw err
    },
  )
  return loading
}

/** The encoder when it has loaded already, else null (the drawing then waits for `loadLinearEncoder`). */
export function linearEncoderNow(): LinearEncoder | null {
  return loaded
}
