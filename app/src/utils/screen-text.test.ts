/*
 * Checks the two label lookups first with English as the fallback, then with real locale tables
 * loaded. Loaded tables stay in the shared i18n module, so the order of the blocks matters: the
 * "fr" and "ar" rows that expect English must run before the last block loads those locales.
 */
import { describe, expect, it } from 'vitest'
import { loadLocale } from '@/utils/i18n'
import { screenText, showcaseText } from './screen-text'

describe('showcaseText', () => {
  // Keys are normally stored bare, so "今天：13：22" is stripped to "今天1322" and finds its row. The
  // key with a colon can be reached only by the second try, with the text as written.
  const table = { 主体和背景对比越明显线稿越利落: 'Cleaner', 今天1322: 'Today 13:22', '原:样': 'As written' }
  it.each([
    ['zh-Hans', '主体和背景对比越明显，线稿越利落。', '主体和背景对比越明显，线稿越利落。'],
    ['zh-Hant', '今天 13:22', '今天 13:22'],
    ['en', '主体和背景对比越明显，线稿越利落。', 'Cleaner'],
    ['en', '今天 13:22', 'Today 13:22'],
    ['fr', '今天：13：22', 'Today 13:22'],
    ['en', '没有的', '没有的'],
  ])('%s: %s → %s', (locale, zh, shown) => expect(showcaseText(table, zh, locale)).toBe(shown))

  it('falls back to the key as written when the bare key has no entry', () => {
    // "原:样" stripped is "原样", which is not in the table
    expect(showcaseText(table, '原:样', 'en')).toBe('As written')
  })
})

describe('screenText', () => {
  // "es-MX" has no column and falls back to its first part, "es". The second row has no English,
  // so "en" gets the key itself.
  const table = { 图片: { en: 'Image', es: 'Imagen', 'pt-BR': 'Imagem' }, 表格: { es: 'Hoja' } }
  it.each([
    ['zh-Hant', '图片', '图片'],
    ['es', '图片', 'Imagen'],
    ['pt-BR', '图片', 'Imagem'],
    ['es-MX', '图片', 'Imagen'],
    ['ar', '图片', 'Image'],
    ['en', '表格', '表格'],
    ['en', 'PDF', 'PDF'],
  ])('%s: %s → %s', (locale, key, shown) => expect(screenText(table, key, locale)).toBe(shown))
})

describe('both lookups in a locale whose texts are loaded', () => {
  it('give the locale’s text of the row’s English, keep a row’s own column first, and leave Chinese alone', async () => {
    const showcase = { 今天1322: 'Today 13:22', 没译的: 'Not in any locale' }
    const tool = { 图片: { en: 'Image', es: 'Imagen' } }
    expect(showcaseText(showcase, '今天 13:22', 'fr')).toBe('Today 13:22')
    await Promise.all([loadLocale('fr'), loadLocale('ar'), loadLocale('es')])
    expect(showcaseText(showcase, '今天 13:22', 'fr')).toBe('Aujourd’hui 13:22')
    expect(showcaseText(showcase, '没译的', 'fr')).toBe('Not in any locale')
    expect(showcaseText(showcase, '今天 13:22', 'zh-Hant')).toBe('今天 13:22')
    expect(screenText(tool, '图片', 'ar')).toBe('صورة')
    // The Spanish table is loaded by now, yet the row's own "es" column is used before it.
    expect(screenText(tool, '图片', 'es')).toBe('Imagen')
    expect(screenText(tool, '图片', 'zh-Hant')).toBe('图片')
  })
})
