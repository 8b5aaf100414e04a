import { localText } from '@/utils/i18n'

// Two label lookups of screens with fixed Chinese texts: the showcase screens (a table of English texts,
// found by the Chinese text without spaces and punctuation) and the print tool screens (a table per language).

// White space, both colons and the Chinese comma, full stop, enumeration comma and middle dot.
const IGNORED_MARKS = /[\s:：，。、·]/g

const isChinese = (locale: string) => locale.startsWith('zh')

/**
 * The showcase rule: Chinese in a "zh" locale; else the row found by the bare key, then by the key as
 * written, in the locale's language (English where it has no text); the Chinese when neither finds a row.
 */
export function showcaseText(table: Readonly<Record<string, string>>, zh: string, locale: string): string {
  if (isChinese(locale)) return zh
  const english = table[zh.replace(IGNORED_MARKS, '')] ?? table[zh]
  return english === undefined ? zh : localText(english, locale)
}

/** Texts of one key per language code ("en", "es", "pt-BR" …). */
export type ScreenTextTable = Readonly<Record<string, Readonly<Record<string, string>>>>

/**
 * The print tool rule: the key in a "zh" locale; else the full code's text, the code's first part's, the
 * locale's text of the English one, English, or the key.
 */
export function screenText(table: ScreenTextTable, key: string, locale: string): string {
  if (isChinese(locale)) return key
  const row = table[key]
  if (!row) return key
  const own = row[locale] ?? row[locale.split('-')[0]]
  if (own !== undefined) return own
  return row.en === undefined ? key : localText(row.en, locale)
}
