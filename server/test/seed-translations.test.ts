// The translation memory answers every seeded text in every interface language, and nothing seeded stays
// Chinese outside Chinese.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { API, build, type TestServer } from './helpers.ts'

const LANGUAGES = ['zh-hant', 'ko', 'fr', 'es', 'th', 'ar', 'ru', 'de', 'it', 'pt', 'vi', 'el', 'ja', 'pl', 'tr', 'nl', 'cs', 'he', 'uk']
/**
 * Covers the Han ideographs but neither kana nor Hangul. Without the `g` flag, `test` keeps no
 * position between calls, so one pattern can serve every text.
 */
const HAN = /[\u3400-\u9fff]/

let s: TestServer
beforeAll(async () => {
  s = await build()
})
afterAll(() => s.close())

const sources = async (lang: string) => (await s.app.db.selectFrom('translation_memory').select('source').where('lang', '=', lang).orderBy('source').execute()).map(r => r.source)

describe('the seeded translation memory', () => {
  it.each(LANGUAGES)('holds %s for every text it holds in English', async (lang) => {
    const english = await sources('en')
    // A nearly empty seed would let the comparison below pass without checking much.
    expect(english.length).toBeGreaterThan(200)
    const own = new Set(await sources(lang))
    // The comparison runs one way: a language may hold texts that English lacks, but not the
    // reverse.
    expect(english.filter((text) => !own.has(text))).toEqual([])
  })

  // Traditional Chinese and Japanese are left out because Han characters belong to their normal
  // writing.
  it.each(LANGUAGES.filter((l) => l !== 'zh-hant' && l !== 'ja'))('answers no seeded text in %s with Chinese', async (lang) => {
    const chinese = (await s.app.db.selectFrom('translation_memory').select('text').where('lang', '=', lang).execute()).map((r) => r.text).filter((t) => HAN.test(t))
    expect(chinese).toEqual([])
  })

  // The texts come from the answers of the running server, not from a fixed list, so a newly
  // seeded record on these pages is checked as well. English is included here, as it needs a
  // translation too.
  it.each(['en', ...LANGUAGES])('holds %s for every text of the print tools the server sends', async (lang) => {
    const { access } = await s.guest()
    const texts = new Set<string>()
    for (const path of ['/maku/todo/page', '/maku/todo_item/page', '/maku/todo_tag/page', '/maku/banner/page', '/maku/banner_style/page', '/maku/label_category/page', '/maku/label_style_tool/page', '/maku/label_template/page']) {
      // A page that answers without a list adds nothing; the minimum size checked after the loop
      // notices if too much goes missing this way.
      const list = (await s.inject({ method: 'GET', url: `${API}${path}?page=1&limit=100`, headers: { authorization: access } })).json().data?.list ?? []
      // a disabled record (status 0) is never shown
      for (const row of list as Record<string, unknown>[]) if (row.status !== 0) for (const value of Object.values(row)) if (typeof value === "string" && HAN.test(value)) texts.add(value)
    }
    expect(texts.size).toBeGreaterThan(60)
    const own = new Set(await sources(lang))
    expect([...texts].filter((text) => !own.has(text))).toEqual([])
  })

  it('is what the batch translation answers, by the app’s locale tags', async () => {
    const ask = async (targetLang: string, texts: string[]) =>
      (await s.inject({ method: 'POST', url: `${API}/sys/translate/batch`, headers: { authorization: (await s.guest()).access }, payload: { texts, targetLang } })).json().data.translatedTexts
    // Answers come back in the order asked, and a text the memory does not hold is returned
    // unchanged.
    expect(await ask('de', ['猫头鹰为什么能在夜里看清东西？', '素描', '不在记忆里'])).toEqual(['Warum können Eulen nachts so gut sehen?', 'Skizzen', '不在记忆里'])
    // The app writes the tag as `zh-Hant`, while the memory's rows use `zh-hant`.
    expect(await ask('zh-Hant', ['成语故事'])).toEqual(['成語故事'])
    expect(await ask('ar', ['喜庆红', '每日计划'])).toEqual(['أحمر احتفالي', 'خطة اليوم'])
    // the story whose title arrives in English
    expect(await ask('fr', ['The Robot Gardener'])).toEqual(['Le robot jardinier'])
  })
})
