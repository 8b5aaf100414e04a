// A list to print from, as the user pastes it or opens it: plain lines (one label each, the column "1")
// or a table whose first row names its columns (comma, semicolon or tab separated, with quoted fields
// holding separators, quotes as "" and line breaks).

export interface ListTable {
  columns: string[]
  rows: Record<string, string>[]
}

const SEPARATORS = [',', ';', '\t'] as const

/** The separator of a table: the one found most outside quotes in its first line; none for plain lines. */
export function separatorOf(text: string): string | null {
  let best: string | null = null
  let most = 0
  for (const sep of SEPARATORS) {
    let count = 0
    let quoted = false
    for (const ch of text) {
      if (ch === '"') quoted = !quoted
      else if (!quoted && (ch === '\n' || ch === '\r')) break
      else if (!quoted && ch === sep) count++
    }
    if (count > most) [best, most] = [sep, count]
  }
  return best
}

/** The records of a delimited text: quoted fields may hold the separator, "" for a quote, and line breaks. */
export function parseDelimited(text: string, sep: string): string[][] {
  const records: string[][] = []
  let record: string[] = []
  let field = ''
  let quoted = false
  let i = 0
  const endField = () => {
    record.push(field)
    field = ''
  }
  const endRecord = () => {
    endField()
    records.push(record)
    record = []
  }
  while (i < text.length) {
    const ch = text[i]
    if (quoted) {
      if (ch === '"' && text[i + 1] === '"') {
        field += '"'
        i += 2
        continue
      }
      if (ch === '"') quoted = false
      else field += ch
      i++
      continue
    }
    if (ch === '"' && field === '') quoted = true
    else if (ch === sep) endField()
    else if (ch === '\r' && text[i + 1] === '\n') {
      endRecord()
      i++
    } else if (ch === '\n' || ch === '\r') endRecord()
    else field += ch
    i++
  }
  if (field !== '' || record.length) endRecord()
  return records
}

/**
 * The list in a text: with `header` (a table) its first row names the columns (an empty or repeated name
 * becomes its place, counted from 1); without, every line is one row of the column "1". Empty rows are
 * left out; a byte-order mark is dropped.
 */
export function readList(text: string, header = separatorOf(text) !== null): ListTable {
  const clean = text.replace(/^\uFEFF/, '')
  const sep = separatorOf(clean)
  // plain lines are taken as they are, quotes and all
  const records = (sep ? parseDelimited(clean, sep) : clean.split(/\r\n|\n|\r/).map((line) => [line])).filter((r) => r.some((f) => f.trim() !== ''))
  if (!records.length) return { columns: [], rows: [] }
  const width = Math.max(...records.map((r) => r.length))
  const named = header ? records[0] : []
  const columns: string[] = []
  for (let c = 0; c < width; c++) {
    const name = (named[c] ?? '').trim()
    columns.push(name && !columns.includes(name) && !/[{}\n]/.test(name) ? name : String(c + 1))
  }
  const body = header ? records.slice(1) : records
  const rows = body.map((r) => Object.fromEntries(columns.map((name, c) => [name, (r[c] ?? '').trim()])))
  return { columns, rows }
}
