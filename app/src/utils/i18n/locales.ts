// The interface locales, in catalogue order, and what the language choice may hold.

export const LOCALE_CODES = [
  'zh-Hans',
  'zh-Hant',
  'en',
  'ko',
  'fr',
  'es',
  'th',
  'ar',
  'ru',
  'de',
  'it',
  'pt',
  'vi',
  'el',
  'ja',
  'pl',
  'tr',
  'nl',
  'cs',
  'he',
  'uk',
] as const

export type LocaleCode = (typeof LOCALE_CODES)[number]

/** A locale, or "system" to follow the phone's language. */
export type LanguageChoice = LocaleCode | 'system'

/** What storage may hand back: usually a `LanguageChoice`, but any text someone stored. */
export type StoredLanguageChoice = LanguageChoice | (string & {})

export const FALLBACK_LOCALE: LocaleCode = 'en'

const RTL_LOCALES: ReadonlySet<string> = new Set(['ar', 'he'])

export function isLocaleCode(value: unknown): value is LocaleCode {
  return typeof value === 'string' && (LOCALE_CODES as readonly string[]).includes(value)
}

export function isRtl(locale: string): boolean {
  return RTL_LOCALES.has(locale)
}
