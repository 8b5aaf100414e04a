// Punctuation that names carry or drop depending on who wrote them: fullwidth comma, ideographic full stop,
// fullwidth exclamation and question marks, ideographic comma, colons and the ASCII question mark.
const DROPPED = /[，。！？、:：?]/g
const SEPARATORS = /[\s_-]+/g

/** The form in which label names are compared: trimmed, lower case, without that punctuation, one space between words. */
export function normalizeName(text: unknown): string {
  const value = text === undefined || text === null ? '' : String(text)
  return value.trim().toLowerCase().replace(DROPPED, '').replace(SEPARATORS, ' ')
}
