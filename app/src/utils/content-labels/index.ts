// The fixed label tables behind the label translation: every content label's texts, and under which names
// each category's labels arrive.
import { localText } from '@/utils/i18n'
import { MATERIAL_ROWS } from './rows/material'
import { TOOL_ROWS } from './rows/others'
import { STICKY_ROWS } from './rows/sticky'
import type { LabelRow } from './types'

export { CategoryNameIndex } from './name-index'
export { CONTENT_CATEGORIES, type ContentCategory, type LabelRow } from './types'

/** Label key ("group.name") → its texts. */
export const LabelTextTable: Readonly<Record<string, LabelRow>> = { ...TOOL_ROWS, ...STICKY_ROWS, ...MATERIAL_ROWS }

/**
 * A label's text for a locale (its own column, else its first subtag's, else the locale's text of the
 * English column), else English, else Simplified Chinese; "" without a row.
 */
export function labelText(key: string, locale: string): string {
  const row = Object.hasOwn(LabelTextTable, key) ? (LabelTextTable[key] as unknown as Record<string, string | undefined>) : undefined
  if (!row) return ''
  const primary = locale.split(/[-_]/)[0]
  for (const column of [locale, primary]) {
    const text = Object.hasOwn(row, column) ? row[column] : undefined
    if (text) return text
  }
  if (row.en) return localText(row.en, locale)
  return row['zh-Hans'] ?? ''
}
