// The translation memory answers every seeded text in every interface language, and nothing seeded stays
// Chinese outside Chinese.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { API, build, type TestServer } from './helpers.ts'

const LANGUAGES = ['zh-hant', 'ko', 'fr', 'es', 'th', 'ar', 'ru', 'de', 'it', 'pt', 'vi', 'el', 'ja', 'pl', 'tr', 'nl', 'cs', 'he', 'uk']
const HAN = /[\u3400-\u9fff]/

let s: TestServer
beforeAll(async () => {
  s = await build()
})
afterAll(() => s.close())

const sources = (lang: string) => s.app.db.prepare<[string], string>('SELECT source FROM translation_memory WHERE lang = ? ORDER BY source').pluck().all(lang)

describe('the seeded translation memory', () => {
  it.each(LANGUAGES)('holds %s for every text it holds in English', (lang) => {
    const english = sources('en')
    expect(english.length).toBeGreaterThan(200)
    const own = new Set(sources(lang))
    expect(english.filter((text) => !own.has(text))).toEqual([])
  })

  it.each(LANGUAGES.filter((l) => l !== 'zh-hant' && l !== 'ja'))('answers no seeded text in %s with Chinese', (lang) => {
    const chinese = s.app.db.prepare<[string], string>('SELECT text FROM translation_memory WHERE lang = ?').pluck().all(lang).filter((t) => HAN.test(t))
    expect(chinese).toEqual([])
  })

  it('is what the batch translation answers, by the app’s locale tags', async () => {
    const ask = async (targetLang: string, texts: string[]) =>
      (await s.inject({ method: 'POST', url: `${API}/sys/translate/batch`, headers: { authorization: (await s.guest()).access }, payload: { texts, targetLang } })).json().data.translatedTexts
    expect(await ask('de', ['猫头鹰为什么能在夜里看清东西？', '素描', '不在记忆里'])).toEqual(['Warum können Eulen nachts so gut sehen?', 'Skizzen', '不在记忆里'])
    expect(await ask('zh-Hant', ['成语故事'])).toEqual(['成語故事'])
    // the story whose title arrives in English
    expect(await ask('fr', ['The Robot Gardener'])).toEqual(['Le robot jardinier'])
  })
})
