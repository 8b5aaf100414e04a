// Recognises the document kinds people pick from a phone by their leading bytes, so that a file the
// print conversion cannot turn into pictures gets a message naming what it is.
export type DocumentKind = 'pdf' | 'word' | 'spreadsheet' | 'office'

const OLE_SIGNATURE = Buffer.from([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1]) // .doc, .xls
const ZIP_SIGNATURE = Buffer.from([0x50, 0x4b, 0x03, 0x04]) // .docx, .xlsx (and every other zip)
const PDF_HEADER_WINDOW = 1024 // a PDF may carry a few bytes before its "%PDF-" header

export function sniffDocumentKind(bytes: Buffer): DocumentKind | null {
  if (bytes.subarray(0, PDF_HEADER_WINDOW).includes('%PDF-')) return 'pdf'
  if (bytes.subarray(0, 8).equals(OLE_SIGNATURE)) return officeKind(bytes, 'WordDocument', 'Workbook')
  if (bytes.subarray(0, 4).equals(ZIP_SIGNATURE)) {
    const kind = officeKind(bytes, 'word/', 'xl/')
    return kind === 'office' && !bytes.includes('[Content_Types].xml') ? null : kind
  }
  return null
}

// The stream names inside the container tell a text document from a spreadsheet; they are stored as
// UTF-16 in the old format, plain in the zipped one.
function officeKind(bytes: Buffer, wordMark: string, sheetMark: string): DocumentKind {
  const has = (mark: string) => bytes.includes(mark) || bytes.includes(Buffer.from(mark, 'utf16le'))
  if (has(wordMark)) return 'word'
  if (has(sheetMark)) return 'spreadsheet'
  return 'office'
}
