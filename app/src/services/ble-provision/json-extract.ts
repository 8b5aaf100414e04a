// Cuts the next JSON value out of text received from the printer. The printer sends no lengths or
// terminators, so a value ends where its outermost bracket closes (brackets inside strings excepted).

export type Extraction =
  | { status: 'complete'; value: unknown; raw: string; remaining: string }
  | { status: 'partial'; remaining: string }
  | { status: 'none'; remaining: '' }

function skipSeparators(text: string): string {
  let rest = text.trimStart()
  while (rest.startsWith(',')) rest = rest.slice(1).trimStart()
  return rest
}

/** Index of the character that closes the value opened at 0, or -1 when the text ends first. */
function closingIndex(text: string): number {
  let inString = false
  let escaped = false
  let braces = 0
  let brackets = 0
  for (let i = 0; i < text.length; i++) {
    const c = text[i]
    if (inString) {
      if (escaped) escaped = false
      else if (c === '\\') escaped = true
      else if (c === '"') inString = false
      continue
    }
    if (c === '"') inString = true
    else if (c === '{') braces++
    else if (c === '[') brackets++
    else if (c === '}' || c === ']') {
      if (c === '}') braces--
      else brackets--
      if (braces === 0 && brackets === 0) return i
    }
  }
  return -1
}

export function extractNextJsonFromBuffer(buffer: string): Extraction {
  let text = buffer
  for (;;) {
    text = skipSeparators(text)
    const brace = text.indexOf('{')
    const bracket = text.indexOf('[')
    if (brace < 0 && bracket < 0) return { status: 'none', remaining: '' }
    const start = brace < 0 ? bracket : bracket < 0 ? brace : Math.min(brace, bracket)
    if (start > 0) {
      console.warn('[BLE] 丢弃 JSON 前无效内容:', text.slice(0, start))
      text = text.slice(start)
    }
    const end = closingIndex(text)
    if (end < 0) return { status: 'partial', remaining: text }
    const raw = text.slice(0, end + 1)
    try {
      return { status: 'complete', value: JSON.parse(raw), raw, remaining: text.slice(end + 1) }
    } catch {
      console.warn('[BLE] JSON 片段解析失败，跳过:', raw.slice(0, 120))
      // Restart after the opening character, so the next opening bracket is tried.
      text = text.slice(1)
    }
  }
}
