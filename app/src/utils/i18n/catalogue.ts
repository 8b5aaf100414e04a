// The message catalogue: English is bundled (it is the fallback of every lookup); every other table
// is fetched on first use so the first screen does not carry 20 languages.
import { shallowReactive } from 'vue'
import en from '../../locales/en'
import { FALLBACK_LOCALE, type LocaleCode } from './locales'
import type { MessageTree } from './types'

type TableModule = { default: MessageTree }
/** A locale's texts of the screens' own tables and the label tables, by their English text. */
export type ScreenTexts = Readonly<Record<string, string>>
type TextsModule = { default: ScreenTexts }

const loaders = import.meta.glob<TableModule>(['../../locales/*.ts', '!../../locales/en.ts', '!../../locales/*.test.ts'])
const textLoaders = import.meta.glob<TextsModule>(['../../locales/texts/*.ts', '!../../locales/texts/*.test.ts'])

const tables = shallowReactive<Partial<Record<LocaleCode, MessageTree>>>({ en: en as MessageTree })
const screenTexts = shallowReactive<Partial<Record<LocaleCode, ScreenTexts>>>({})
const pending = new Map<LocaleCode, Promise<void>>()

export function isLocaleLoaded(code: LocaleCode): boolean {
  return tables[code] !== undefined
}

export function tableOf(code: LocaleCode): MessageTree | undefined {
  return tables[code]
}

/** The locale's screen texts once its table is loaded (English has none: its texts are the keys). */
export function screenTextsOf(code: LocaleCode): ScreenTexts | undefined {
  return screenTexts[code]
}

export function englishTable(): MessageTree {
  return tables[FALLBACK_LOCALE]!
}

/** Loads a locale's table once; concurrent calls share one fetch, a failed fetch may be retried. */
export function loadLocale(code: LocaleCode): Promise<void> {
  if (isLocaleLoaded(code)) return Promise.resolve()
  const inFlight = pending.get(code)
  if (inFlight) return inFlight
  const loader = loaders[`../../locales/${code}.ts`]
  if (!loader) return Promise.reject(new Error(`no message table for ${code}`))
  const textLoader = textLoaders[`../../locales/texts/${code}.ts`]
  const run = Promise.all([loader(), textLoader ? textLoader() : undefined])
    .then(([mod, textsMod]) => {
      if (textsMod) screenTexts[code] = textsMod.default
      tables[code] = mod.default
    })
    .finally(() => pending.delete(code))
  pending.set(code, run)
  return run
}

/** The text at a dotted key, or undefined when the table has no text there. */
export function lookup(table: MessageTree | undefined, key: string): string | undefined {
  let node: string | MessageTree | undefined = table
  for (const part of key.split('.')) {
    if (node === undefined || typeof node === 'string' || !Object.hasOwn(node, part)) return undefined
    node = node[part]
  }
  return typeof node === 'string' ? node : undefined
}
