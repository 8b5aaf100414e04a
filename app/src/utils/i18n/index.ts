// Localisation: the current locale (observable, so texts on screen follow it), the stored language
// choice, lookups with named parameters, and relabelling of the title and tab items.
import { ref, type App } from 'vue'
import { setDocumentLanguage } from '@/platform/document'
import { onOnlineChange } from '@/platform/network'
import { storage } from '@/platform/storage'
import { STORAGE_KEYS } from '@/utils/storage'
import { englishTable, isLocaleLoaded, loadLocale, lookup, screenTextsOf, tableOf } from './catalogue'
import { FALLBACK_LOCALE, isLocaleCode, isRtl, type LocaleCode, type StoredLanguageChoice } from './locales'
import { resolveLocale } from './resolve'
import { createTitleSync } from './title-sync'
import type { TranslateParams } from './types'

export { LOCALE_CODES, FALLBACK_LOCALE, isLocaleCode, isRtl } from './locales'
export type { LocaleCode, LanguageChoice, StoredLanguageChoice } from './locales'
export type { MessageTable, PartialMessageTable, TranslateParams } from './types'
export { resolveLocale, localeFromLanguageTag } from './resolve'
export { PageTitleKeys, TabTitleKeys } from './title-sync'
export { loadLocale, isLocaleLoaded } from './catalogue'

export const currentLocale = ref<LocaleCode>(FALLBACK_LOCALE)

const PARAM = /\{(\w+)\}/g

/** The text for a key in the current locale, else in English, else the key itself. */
export function translate(key: string, params: TranslateParams = {}): string {
  const text = lookup(tableOf(currentLocale.value), key) ?? lookup(englishTable(), key) ?? key
  return text.replace(PARAM, (whole, name: string) => (Object.hasOwn(params, name) ? String(params[name]) : whole))
}

export const t = translate

/** A server page's address asking for it in the interface language (the server reads English where it has none). */
export function inInterfaceLanguage(url: string): string {
  return `${url}${url.includes('?') ? '&' : '?'}lang=${encodeURIComponent(currentLocale.value)}`
}

/**
 * A fixed text of a screen's own table or of the label tables, given in English, in a locale ("pt-BR"
 * reads "pt"): that locale's text once its table is loaded, else the English text itself.
 */
export function localText(english: string, locale: string = currentLocale.value): string {
  const code = isLocaleCode(locale) ? locale : locale.split(/[-_]/)[0]
  if (!isLocaleCode(code)) return english
  const texts = screenTextsOf(code)
  return texts && Object.hasOwn(texts, english) ? texts[english] : english
}

export const syncTitleAndTabs = createTitleSync(translate)

export function getLanguageFromStorage(): StoredLanguageChoice {
  try {
    const stored = storage.get(STORAGE_KEYS.appLanguage)
    console.log('[i18n] getLanguageFromStorage:', JSON.stringify(stored))
    return typeof stored === 'string' && stored !== '' ? stored : 'system'
  } catch (err) {
    console.error('[i18n] getLanguageFromStorage error:', err)
    return 'system'
  }
}

export function saveLanguageToStorage(choice: StoredLanguageChoice): void {
  try {
    storage.set(STORAGE_KEYS.appLanguage, choice)
    console.log('[i18n] saveLanguageToStorage:', choice)
  } catch (err) {
    console.error('[i18n] saveLanguageToStorage error:', err)
  }
}

function makeCurrent(locale: LocaleCode): void {
  currentLocale.value = locale
  setDocumentLanguage(locale, isRtl(locale) ? 'rtl' : 'ltr')
}

/** ms; the longest a language switch waits for its table before going on with the English fallback */
export const LOCALE_TABLE_WAIT_MS = 3000

/**
 * How a language switch went: `shown` (its table is there, or still on its way after the wait) or
 * `needs-connection` (its table could not be fetched, so English shows until it is; it is fetched again as
 * soon as the phone is back online).
 */
export type LocaleSwitch = 'shown' | 'needs-connection'

/** Loads the table and relabels once it is there; resolves to whether it came, never rejects. */
function loadAndRelabel(locale: LocaleCode): Promise<boolean> {
  return loadLocale(locale).then(
    // The title and tab labels were set from the English fallback; relabel them now.
    () => {
      syncTitleAndTabs()
      return true
    },
    (err) => {
      console.error('[i18n] loadLocale error:', locale, err)
      return false
    },
  )
}

/** Fetches the table again once the phone is back online, if that locale is still the current one. */
function loadWhenOnline(locale: LocaleCode): void {
  const stop = onOnlineChange((online) => {
    if (!online) return
    stop()
    if (currentLocale.value === locale) void loadAndRelabel(locale)
  })
}

function withinWait(work: Promise<boolean>, ms: number): Promise<boolean> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => {
      console.warn('[i18n] locale table still loading after', ms, 'ms; going on with the fallback texts')
      resolve(true)
    }, ms)
    void work.then((loaded) => {
      clearTimeout(timer)
      resolve(loaded)
    })
  })
}

/**
 * Stores the choice (not the resolved locale), makes its locale current and relabels the screen.
 * The result settles once the locale's table is there (or after LOCALE_TABLE_WAIT_MS), so a caller
 * that awaits it shows its confirmation in the new language; or once fetching it failed, so the caller
 * can say that the language needs a connection.
 */
export async function setLocale(choice: StoredLanguageChoice): Promise<LocaleSwitch> {
  const locale = resolveLocale(choice)
  console.log('[i18n] setLocale:', choice, '->', locale)
  saveLanguageToStorage(choice)
  makeCurrent(locale)
  const loading = isLocaleLoaded(locale) ? null : loadAndRelabel(locale)
  syncTitleAndTabs()
  console.log('[i18n] i18n locale is now:', currentLocale.value)
  if (!loading || (await withinWait(loading, LOCALE_TABLE_WAIT_MS))) return 'shown'
  loadWhenOnline(locale)
  return 'needs-connection'
}

/** Start-up: the stored choice's locale, with its table loaded, is current before the first screen. */
export async function initLocale(): Promise<void> {
  const choice = getLanguageFromStorage()
  const locale = resolveLocale(choice)
  try {
    await loadLocale(locale)
  } catch (err) {
    console.error('[i18n] loadLocale error:', locale, err)
  }
  makeCurrent(locale)
  console.log('[i18n] initial locale:', choice, '->', locale)
}

declare module 'vue' {
  interface ComponentCustomProperties {
    $t: typeof translate
  }
}

/** Makes `$t` available in every template. */
export const i18nPlugin = {
  install(app: App): void {
    app.config.globalProperties.$t = translate
  },
}
