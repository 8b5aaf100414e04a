// Turns a language choice into the locale to show; "system" follows the phone's language tag.
import { getSystemInfo } from '@/platform/system'
import { FALLBACK_LOCALE, isLocaleCode, type LocaleCode } from './locales'

// Checked in this order after the Chinese variants.
const PREFIX_LOCALES: LocaleCode[] = ['ko', 'ja', 'fr', 'es', 'th', 'ar', 'ru', 'de', 'it', 'pt', 'vi', 'el', 'pl', 'tr', 'nl', 'cs', 'he', 'uk']

function phoneLanguageTag(): string {
  try {
    const language = getSystemInfo().language
    return typeof language === 'string' ? language : ''
  } catch {
    return ''
  }
}

export function localeFromLanguageTag(rawTag: string): LocaleCode {
  const tag = rawTag.replace(/_/g, '-').toLowerCase()
  if (tag.startsWith('zh-hant') || tag.includes('tw') || tag.includes('hk')) return 'zh-Hant'
  if (tag.startsWith('zh')) return 'zh-Hans'
  return PREFIX_LOCALES.find((prefix) => tag.startsWith(prefix)) ?? FALLBACK_LOCALE
}

export function resolveLocale(choice: string): LocaleCode {
  if (choice === 'system') return localeFromLanguageTag(phoneLanguageTag())
  return isLocaleCode(choice) ? choice : FALLBACK_LOCALE
}
