/*
 * Exercises story translation from the field lookup up to whole details, against a fake HTTP layer
 * that records each batch request. The cases check both the localised copies and what was sent,
 * since avoiding needless requests is part of the behaviour. The translation cache is shared by
 * the whole process, so it is emptied before each case along with the rebuilding of the request
 * layer.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { envelope, type RecordedCall } from '@/platform/http-fake'
import { setupRequestLayer } from '@/utils/http/testing'
import { localeKeyVariants, localizeStoryCategory, localizeStoryDetail, pickLocalizedField, TranslationCache, translateBatch } from '.'

const BATCH = '/sys/translate/batch'
let env: ReturnType<typeof setupRequestLayer>

beforeEach(() => {
  env = setupRequestLayer()
  // Without this, a text translated in an earlier case would be missing from the next case's
  // batch, and the results would depend on the order of the cases.
  TranslationCache.clear()
})

/** A batch service that answers "<lang>:<text>" for every text and records what it was sent. */
function echoService(prefix = (lang: string) => `${lang}:`) {
  env.http.on(BATCH, (call: RecordedCall) => {
    const body = call.data as { texts: string[]; targetLang: string }
    return envelope(0, { translatedTexts: body.texts.map((t) => prefix(body.targetLang) + t) })
  })
  // The calls are read when the returned function runs, so a case can create it first and inspect
  // the requests afterwards.
  return () => env.http.callsTo(BATCH).map((c) => c.data as { texts: string[]; targetLang: string })
}

/**
 * Built anew on each call, so a case can compare its input with an untouched detail. It has eight
 * non-blank texts, seven of them distinct because both stories share a title; the empty content
 * and the blank page are not sent.
 */
const detail = () => ({
  id: 3,
  name: '成语故事',
  description: '古老的智慧',
  storyDetailList: [
    { id: 31, title: '守株待兔', description: '一个农夫', content: '', pages: [{ content: '农夫在田里干活', sort: 1 }, { content: '   ', sort: 2 }] },
    { id: 32, title: '守株待兔', content: '兔子撞到树上', pages: [{ content: '他再也不干活了' }] },
  ],
})

describe('pickLocalizedField', () => {
  it('spells a locale tag every way a server may write it', () => {
    // The order is the lookup order. For 'en' the first five spellings coincide and collapse into
    // one, leaving the capitalised form that builds nameEn.
    expect(localeKeyVariants('zh-Hans')).toEqual(['zh-Hans', 'zh-hans', 'zh_hans', 'zhhans', 'zh', 'ZhHans'])
    expect(localeKeyVariants('en')).toEqual(['en', 'En'])
    expect(localeKeyVariants('pt_BR')).toEqual(['pt-BR', 'pt-br', 'pt_br', 'ptbr', 'pt', 'PtBR'])
  })

  // Direct fields are tried before maps, and the two treat empty text differently: a blank name_en
  // is passed over, but an empty string in a map is the final answer.
  it.each([
    ['name_en', { name: '数学', name_en: 'Math' }, 'en', 'Math'],
    ['nameEn', { name: '数学', nameEn: 'Maths' }, 'en', 'Maths'],
    ['name_en before nameEn', { nameEn: 'B', name_en: 'A' }, 'en', 'A'],
    ['a blank variant is skipped', { name_en: '  ', nameEn: 'Math' }, 'en', 'Math'],
    ['the text unchanged, not trimmed', { name_en: ' Math ' }, 'en', ' Math '],
    ['name_zh_hans', { name_zh_hans: '数学' }, 'zh-Hans', '数学'],
    ['nameZhHans', { nameZhHans: '数学' }, 'zh-Hans', '数学'],
    ['the first subtag', { name_es: 'Matemáticas' }, 'es-MX', 'Matemáticas'],
    ['i18n.<locale>.<field>', { i18n: { en: { name: 'Math' } } }, 'en', 'Math'],
    ['translations.<field>.<locale>', { translations: { name: { en: 'Math' } } }, 'en', 'Math'],
    ['an empty map text ends the search', { i18n: { en: { name: '' } }, translations: { name: { en: 'Math' } } }, 'en', ''],
    ['a map that is no object is skipped', { i18n: 'x', localeMap: { en: { name: 'Math' } } }, 'en', 'Math'],
    ['other languages do not count', { name_fr: 'Maths' }, 'en', ''],
    ['no record', null, 'en', ''],
  ])('%s', (_label, record, tag, text) => {
    expect(pickLocalizedField(record, 'name', tag)).toBe(text)
  })
})

describe('translateBatch', () => {
  it('sends every spelling of the fields and answers one text per text', async () => {
    echoService()
    await expect(translateBatch({ texts: ['一', 2, null], targetLang: 'en' })).resolves.toEqual(['en:一', 'en:2', 'en:'])
    const [call] = env.http.callsTo(BATCH)
    expect(call.method).toBe('POST')
    // The same list and languages go out under several names, so dropping one of the spellings
    // changes the request.
    expect(call.data).toEqual({
      texts: ['一', '2', ''], textList: ['一', '2', ''], targetLang: 'en', targetLanguage: 'en', language: 'en', sourceLang: 'auto', sourceLanguage: 'auto',
    })
  })

  // The first list field that is not null decides, even if it holds no list: translatedTexts 'A'
  // hides the usable list beside it, and both sources come back. A missing or unreadable entry
  // falls back to the source at its own position.
  it.each([
    ['translatedTexts', { translatedTexts: ['A', 'B'] }, ['A', 'B']],
    ['translations inside data', { data: { translations: ['A', 'B'] } }, ['A', 'B']],
    ['results of objects', { results: [{ translatedText: 'A' }, { text: '', result: 'B' }] }, ['A', 'B']],
    ['a bare list', ['A', 'B'], ['A', 'B']],
    ['records, one missing', { records: ['A'] }, ['A', '二']],
    ['an entry without text', { list: [{ other: 1 }, 7] }, ['一', '二']],
    ['a list field that is no list', { translatedTexts: 'A', list: ['x', 'y'] }, ['一', '二']],
    ['no list at all', { ok: true }, ['一', '二']],
  ])('reads an answer with %s', async (_label, data, out) => {
    env.http.on(BATCH, envelope(0, data))
    await expect(translateBatch({ texts: ['一', '二'], targetLang: 'en', sourceLang: 'zh-Hans' })).resolves.toEqual(out)
  })

  it('sends nothing for no texts, and rejects without a toast when the server fails', async () => {
    await expect(translateBatch({ texts: [], targetLang: 'en' })).resolves.toEqual([])
    expect(env.http.calls).toHaveLength(0)
    env.http.on(BATCH, envelope(500, null, 'down'))
    await expect(translateBatch({ texts: ['一'], targetLang: 'en' })).rejects.toMatchObject({ code: 500 })
    expect(env.ui.toasts()).toEqual([])
  })
})

describe('localizeStoryCategory', () => {
  it('takes name_en without asking the server, and the rest from one batch', async () => {
    const sent = echoService()
    const record = { id: 1, name: '数学', name_en: 'Math', description: '数字的故事' }
    expect(await localizeStoryCategory(record, 'en')).toEqual({ ...record, name: 'Math', description: 'en:数字的故事' })
    // Spreading the recorded body into the expectation leaves just texts and targetLang really
    // checked.
    expect(sent()).toEqual([{ ...sent()[0], texts: ['数字的故事'], targetLang: 'en' }])
    expect(record.name).toBe('数学')
    env.http.reset()
    expect(await localizeStoryCategory({ name: '数学', name_en: 'Math' }, 'en')).toEqual({ name: 'Math', name_en: 'Math' })
    expect(env.http.calls).toHaveLength(0)
  })
})

describe('localizeStoryDetail', () => {
  it('sends the distinct texts of a whole detail in one batch and writes the answers into copies', async () => {
    const sent = echoService()
    const input = detail()
    const out = await localizeStoryDetail(input, 'en_US')
    // The underscore of 'en_US' becomes a dash before the request. Texts keep the order of first
    // appearance, and the shared title is sent once but written to both stories.
    expect(sent().map((s) => [s.targetLang, s.texts])).toEqual([
      ['en-US', ['成语故事', '古老的智慧', '守株待兔', '一个农夫', '农夫在田里干活', '兔子撞到树上', '他再也不干活了']],
    ])
    expect(out.name).toBe('en-US:成语故事')
    expect(out.storyDetailList[0]).toMatchObject({ title: 'en-US:守株待兔', description: 'en-US:一个农夫', content: '' })
    expect(out.storyDetailList[0].pages).toEqual([{ content: 'en-US:农夫在田里干活', sort: 1 }, { content: '   ', sort: 2 }])
    expect(out.storyDetailList[1].pages[0].content).toBe('en-US:他再也不干活了')
    // Results are written in place, so this holds only because the detail, its stories and their
    // pages are each copied first.
    expect(input).toEqual(detail())
  })

  it('asks again only for texts not yet cached for that locale', async () => {
    const sent = echoService()
    await localizeStoryCategory({ name: '成语故事', description: '古老的智慧' }, 'en')
    await localizeStoryDetail(detail(), 'en')
    await localizeStoryDetail(detail(), 'en')
    await localizeStoryDetail(detail(), 'es')
    // The category caches two of the seven texts, so the detail sends five and its repeat none.
    // Keys include the locale, so 'es' starts again with all seven.
    expect(sent().map((s) => [s.targetLang, s.texts.length])).toEqual([['en', 2], ['en', 5], ['es', 7]])
  })

  it('sends nothing with a Simplified Chinese interface while every text is Chinese', async () => {
    const sent = echoService()
    // An empty locale counts as 'zh-Hans', and the tag is compared in lower case, so all three
    // take the path without a request.
    for (const locale of ['zh-Hans', 'zh_hans', '']) {
      expect(await localizeStoryDetail(detail(), locale)).toEqual(detail())
    }
    expect(sent()).toEqual([])
  })

  it('with a Simplified Chinese interface and one English title, sends that title and every other text', async () => {
    const sent = echoService(() => '译:')
    const input = detail()
    input.storyDetailList[1].title = 'The Lucky Rabbit'
    const out = await localizeStoryDetail(input, 'zh-Hans')
    expect(sent()).toHaveLength(1)
    expect(sent()[0].targetLang).toBe('zh-Hans')
    expect(sent()[0].texts).toContain('The Lucky Rabbit')
    // One text without a Chinese character turns the shortcut off for the whole detail. The first
    // story still carries the old title, so the seven distinct texts become eight.
    expect(sent()[0].texts).toHaveLength(8)
    expect(out.storyDetailList[1].title).toBe('译:The Lucky Rabbit')
  })

  it('keeps and caches the source texts when the batch fails, so they are not asked for again', async () => {
    env.http.on(BATCH, envelope(500, null, 'down'))
    const out = await localizeStoryDetail(detail(), 'en')
    expect(out).toEqual(detail())
    expect(console.warn).toHaveBeenCalledWith('[story-content-i18n] translate failed, fallback to source text:', expect.anything())
    expect(TranslationCache.get('en:守株待兔')).toBe('守株待兔')
    await localizeStoryDetail(detail(), 'en')
    // The failed batch stored each source as its own translation, so the second run finds every
    // text cached and sends nothing.
    expect(env.http.callsTo(BATCH)).toHaveLength(1)
    expect(env.ui.toasts()).toEqual([])
  })

  it('stores the source text for an empty answer', async () => {
    // The empty string is a valid entry for translateBatch; the caller replaces it with the source
    // before caching.
    env.http.on(BATCH, envelope(0, ['', 'Old wisdom']))
    const out = await localizeStoryCategory({ name: '成语故事', description: '古老的智慧' }, 'en')
    expect(out).toEqual({ name: '成语故事', description: 'Old wisdom' })
    expect(TranslationCache.get('en:成语故事')).toBe('成语故事')
  })

  it('returns what is not a record unchanged', async () => {
    expect(await localizeStoryDetail(null, 'en')).toBe(null)
    expect(await localizeStoryCategory('x', 'en')).toBe('x')
  })
})
