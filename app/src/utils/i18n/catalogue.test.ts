// Every locale table against English: no unknown keys, the same {placeholders}, and full coverage for
// the locales listed as complete.
import { describe, expect, it } from 'vitest'
import { ROUTES } from '@/app/routes'
import en from '@/locales/en'
import { LOCALE_CODES, PageTitleKeys, TabTitleKeys, type LocaleCode } from '@/utils/i18n'
import { compareToEnglish, flattenKeys } from './report'
import type { MessageTree } from './types'

/** Locales that must hold every English key: all of them, so no screen shows English to a Korean user. */
const FULL_COVERAGE_LOCALES: LocaleCode[] = [...LOCALE_CODES]

/**
 * Eager loading makes the tables available synchronously; the `describe.each` callback below reads
 * them while tests are still being collected.
 */
const modules = import.meta.glob<{ default: MessageTree }>('../../locales/*.ts', { eager: true })
const english = en as MessageTree

function tableOf(code: LocaleCode): MessageTree | undefined {
  return modules[`../../locales/${code}.ts`]?.default
}

describe('message catalogue', () => {
  it('English holds all 693 keys, every text non-empty', () => {
    const texts = flattenKeys(english)
    // Adding or removing an English key means updating this count and the one in the per-locale
    // test below.
    expect(texts).toHaveLength(693)
    expect(texts.filter(([, text]) => text.trim() === '').map(([key]) => key)).toEqual([])
  })

  it('has exactly one table per locale', () => {
    const files = Object.keys(modules).map((path) => path.replace('../../locales/', '').replace(/\.ts$/, ''))
    // A path such as `../../locales/en.ts` is now `en`; the spread keeps `sort` from reordering
    // the shared `LOCALE_CODES` in place.
    expect(files.sort()).toEqual([...LOCALE_CODES].sort())
  })

  describe.each(LOCALE_CODES.map((code) => [code]))('%s', (code) => {
    const table = tableOf(code)
    // Without a table the report is undefined, which does not equal `[]`, so the checks that read
    // it fail instead of passing unnoticed.
    const report = table ? compareToEnglish(english, table) : undefined

    it('uses only English keys', () => {
      expect(report?.extra).toEqual([])
    })

    it('keeps the {placeholders} of the English texts', () => {
      expect(report?.placeholderMismatches).toEqual([])
    })

    it('has no empty texts', () => {
      expect(flattenKeys(table ?? {}).filter(([, text]) => text.trim() === '').map(([key]) => key)).toEqual([])
    })

    // Runs for every code while the list copies `LOCALE_CODES`; a locale taken off it would still
    // face the 693-key count below.
    it.runIf(FULL_COVERAGE_LOCALES.includes(code))('has every English key', () => {
      expect(report?.missing).toEqual([])
    })
  })

  it.each(LOCALE_CODES.map((code) => [code]))('%s has 693 keys', (code) => {
    expect(flattenKeys(tableOf(code)!)).toHaveLength(693)
  })
})

describe('title keys', () => {
  it('every registered route has a title key with an English text', () => {
    for (const route of ROUTES) {
      const key = PageTitleKeys[route.path]
      expect(key, route.path).toBeDefined()
      expect(flattenKeys(english).some(([k]) => k === key), key).toBe(true)
    }
    // The loop proves each route has a title; equal counts then rule out titles for unregistered
    // paths.
    expect(Object.keys(PageTitleKeys)).toHaveLength(ROUTES.length)
  })

  it('every tab label key has an English text', () => {
    const keys = new Set(flattenKeys(english).map(([k]) => k))
    // Comparing the list of missing keys, not a boolean, makes a failure name them.
    expect(TabTitleKeys.filter((key) => !keys.has(key))).toEqual([])
  })
})
