// The encoder classes of the bar code library, imported one by one (its drawing code is not used).
declare module 'jsbarcode/bin/barcodes/CODE128/index.js' {
  const module: unknown
  export = module
}
declare module 'jsbarcode/bin/barcodes/EAN_UPC/EAN13.js' {
  const module: unknown
  export = module
}
