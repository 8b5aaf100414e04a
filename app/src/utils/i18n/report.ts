// Compares message tables with English: which keys are present, missing or unknown, and where the
// {placeholders} of a text differ from the English text.
import type { MessageTree } from './types'

export interface TableComparison {
  keys: number
  missing: string[]
  /** keys English does not have (a misspelt or stale key) */
  extra: string[]
  placeholderMismatches: string[]
}

/** Every leaf of a message tree as [dotted key, text]. */
export function flattenKeys(tree: MessageTree, prefix = ''): Array<[string, string]> {
  const out: Array<[string, string]> = []
  for (const [name, value] of Object.entries(tree)) {
    const key = prefix ? `${prefix}.${name}` : name
    if (typeof value === 'string') out.push([key, value])
    else if (value && typeof value === 'object') out.push(...flattenKeys(value, key))
  }
  return out
}

/** The distinct parameter names of a text, sorted. */
export function placeholdersOf(text: string): string[] {
  return [...new Set(Array.from(text.matchAll(/\{(\w+)\}/g), (m) => m[1]))].sort()
}

export function compareToEnglish(english: MessageTree, table: MessageTree): TableComparison {
  const englishTexts = new Map(flattenKeys(english))
  const texts = new Map(flattenKeys(table))
  const missing = [...englishTexts.keys()].filter((key) => !texts.has(key))
  const extra = [...texts.keys()].filter((key) => !englishTexts.has(key))
  const placeholderMismatches = [...texts]
    .filter(([key, text]) => {
      const source = englishTexts.get(key)
      return source !== undefined && placeholdersOf(source).join(',') !== placeholdersOf(text).join(',')
    })
    .map(([key]) => key)
  return { keys: texts.size, missing, extra, placeholderMismatches }
}
