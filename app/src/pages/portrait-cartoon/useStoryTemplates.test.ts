/*
 * Covers the story templates in two layers. The pure functions and tables come first: the built-in
 * categories, their English texts, and `localizedCopies`, which picks the texts for a locale. Then
 * `useStoryTemplates` is mounted with a canned server answer, to see when the server's list
 * replaces the built-ins and how a language change reaches the chosen template. Label lookups for
 * codes close the file. The `theme` ref is shared with the composable, so a test can read what
 * choosing a template wrote and overwrite it as a typing user would.
 */
import { describe, expect, it } from 'vitest'
import { ref } from 'vue'
import { envelope } from '@/platform/http-fake'
import { currentLocale, loadLocale } from '@/utils/i18n'
import { screenRig } from '@/test/screen-rig'
import { builtInTemplates, codeLabel, EnglishTemplateTable, styleBadge } from './story-templates'
import { localizedCopies, useStoryTemplates } from './useStoryTemplates'

const TEMPLATES = '/iot/digital-human/story-templates'

/**
 * The answer must be registered before `load` runs. Some tests never call `load` and see the
 * built-ins alone.
 */
function setup(answer: unknown, locale: 'en' | 'zh-Hans' | 'ar' = 'en') {
  const rig = screenRig({ signedIn: true, locale })
  rig.http.on(TEMPLATES, envelope(0, answer))
  const theme = ref('')
  const t = rig.mount(() => useStoryTemplates({ storyTheme: theme }))
  return { rig, t, theme }
}

describe('the built-in templates and the English table', () => {
  // Equal item counts keep the two tables in step: adding a built-in story without its English
  // entry fails here. Some categories go by two codes, and both must give the same texts.
  it('hold eight categories whose English entries match item by item', () => {
    const built = builtInTemplates()
    expect(built.map((c) => [c.code, c.items.length])).toEqual([
      ['idiom', 5], ['history', 4], ['fairy_tale', 4], ['family', 4], ['science_fiction', 4], ['math', 4], ['chinese', 4], ['science', 4],
    ])
    for (const c of built) expect(EnglishTemplateTable[c.code].items).toHaveLength(c.items.length)
    expect(EnglishTemplateTable.chinese_language.items).toEqual(EnglishTemplateTable.chinese.items)
    expect(EnglishTemplateTable.science.items).toEqual(EnglishTemplateTable.physics_chemistry.items)
  })

  // The comparison covers order and texts, so a story edited on one side alone fails. Category
  // names are first replaced by those of the Chinese locale where it knows the code; other names
  // stay as built in.
  it('are the catalogue the server answers, so both roads offer the same stories', async () => {
    // loaded by path so that the app's type check stays inside the app
    const seedModule = '@pebblo/server/src/content/seed/story-templates.ts'
    // The path is held in a variable, which Vite cannot analyse ahead of time; the ignore mark
    // silences its warning about that.
    const { STORY_TEMPLATES } = await import(/* @vite-ignore */ seedModule)
    const zh = (await import('@/locales/zh-Hans')).default
    const names: Record<string, string> = { ...zh.portraitStory.templateCategories }
    const built = builtInTemplates().map((c) => ({ ...c, name: names[c.code] ?? c.name }))
    expect(STORY_TEMPLATES).toEqual(built)
  })

  // Spreading counts code points, so a character stored as a surrogate pair counts once. Comparing
  // the filtered list with an empty one prints the offending prompts on failure.
  it('every prompt fits the theme field (120 characters), so choosing a template makes a theme the server takes', () => {
    const prompts = [...builtInTemplates().flatMap((c) => c.items), ...Object.values(EnglishTemplateTable).flatMap((e) => e.items)].map((t) => t.prompt)
    expect(prompts.filter((p) => [...p].length > 120)).toEqual([])
  })

  // The rows give the order of preference in English: the record's own English text, then the
  // table by code, then the text as it came. Preference is per field: with its own `title_en` the
  // idiom is titled "Stump", while its category name still comes from the table. The code is
  // trimmed before the lookup, and `en-GB` counts as English.
  it.each([
    ['a built-in category in English takes the table by code', [{ code: 'chinese', name: '语文', items: [{ title: '春晓', desc: 'd', prompt: 'p' }] }], 'en', { name: 'Chinese Language', title: 'Spring Dawn' }],
    ['a server code chinese_language gets the same English texts', [{ code: ' chinese_language ', name: '语文', items: [{ title: '春晓', desc: 'd', prompt: 'p' }] }], 'en-GB', { name: 'Chinese Language', title: 'Spring Dawn' }],
    ['the record\'s own title_en wins over the table', [{ code: 'idiom', name: '成语', items: [{ title: '守株待兔', title_en: 'Stump', desc: 'd', prompt: 'p' }] }], 'en', { name: 'Idioms', title: 'Stump' }],
    ['titleEn too', [{ code: 'idiom', name: '成语', items: [{ title: '守株待兔', titleEn: 'Stump 2', desc: 'd', prompt: 'p' }] }], 'en', { title: 'Stump 2' }],
    ['and an i18n map under en', [{ code: 'idiom', name: '成语', items: [{ title: '守株待兔', i18n: { en: { title: 'Stump 3' } }, desc: 'd', prompt: 'p' }] }], 'en', { title: 'Stump 3' }],
    ['in Chinese the table is never used', [{ code: 'idiom', name: '成语', items: [{ title: '守株待兔', desc: 'd', prompt: 'p' }] }], 'zh-Hant', { name: '成语', title: '守株待兔' }],
    ['an unknown code in English keeps its texts', [{ code: 'poems', name: '诗', items: [{ title: '静夜思', desc: 'd', prompt: 'p' }] }], 'en', { name: '诗', title: '静夜思' }],
  ])('%s', (_name, categories, locale, expected) => {
    const [c] = localizedCopies(categories, locale)
    // `toMatchObject` compares just the fields a row lists, so rows without a name leave it
    // unchecked.
    expect({ name: c.name, title: c.items[0].title }).toMatchObject(expected)
    expect(categories[0].items[0].title).not.toBe('Spring Dawn') // copies, the source stays
  })
})

describe('the English table in another language', () => {
  // The first expectation has to come before `loadLocale`, since it checks the English fallback
  // while the Polish table is not loaded yet.
  it('reads in the locale’s language once its table is there, in English until then', async () => {
    const categories = [{ code: 'idiom', name: '成语', items: [{ title: '守株待兔', desc: 'd', prompt: 'p' }] }]
    expect(localizedCopies(categories, 'pl')[0].items[0].title).toBe('Waiting by the Stump')
    await loadLocale('pl')
    const [c] = localizedCopies(categories, 'pl')
    expect({ name: c.name, title: c.items[0].title, desc: c.items[0].desc }).toEqual({ name: 'Przysłowia', title: 'Czekanie przy pniaku', desc: 'Szczęście, które nie przychodzi' })
  })
})

describe('the template catalogue', () => {
  // A category without items is not usable and is left out, so `bad` never becomes a tab. The
  // second `load` must not send a request.
  it('takes the server list when it has usable categories, once per screen', async () => {
    const { rig, t } = setup([{ code: 'poems', name: '诗', items: [{ title: 'A', desc: 'a', prompt: 'pa' }] }, { code: 'bad', name: 'x', items: [] }])
    await t.load()
    await t.load()
    expect(t.displayCategories.value.map((c) => c.code)).toEqual(['poems'])
    expect(t.activeCategoryCode.value).toBe('poems')
    expect(rig.http.callsTo(TEMPLATES)).toHaveLength(1)
  })

  // Both answers succeed but hold no usable category, so they must not empty the screen. Index 6
  // is the `chinese` category, and its name shows that the kept built-ins are localized too.
  it.each([
    ['entries all without items', [{ code: 'a', name: 'A', items: [] }, { code: 'b', name: 'B' }]],
    ['no list', { list: [] }],
  ])('keeps the built-ins for %s', async (_name, answer) => {
    const { t } = setup(answer)
    await t.load()
    expect(t.displayCategories.value.map((c) => c.code)).toHaveLength(8)
    expect(t.displayCategories.value[6].name).toBe('Chinese Language')
    expect(t.templatesLoaded.value).toBe(true)
  })

  // The null answer leaves the built-ins in place, and `poems` is added as a code the catalogue
  // does not know. Its label stays "诗" in all three languages, while the known codes are
  // translated.
  it.each([
    ['ar', ['أمثال وحِكم', 'قصص عائلية', 'اللغة الصينية', 'الفيزياء والكيمياء', '诗']],
    ['en', ['Idioms', 'Family Stories', 'Chinese Language', 'Physics & Chemistry', '诗']],
    ['zh-Hans', ['成语故事', '家庭故事', '语文', '物理化学', '诗']],
  ] as const)('in %s the category tabs read the interface language where the catalogue knows the code', async (locale, labels) => {
    await loadLocale(locale)
    const { t } = setup(null, locale)
    await t.load()
    const extra = { code: 'poems', name: '诗', items: [{ title: 'A', desc: 'a', prompt: 'pa' }] }
    await t.localizeStoryTemplates([...t.sourceCategories.value, extra])
    t.sourceCategories.value = [...t.sourceCategories.value, extra]
    const byCode = Object.fromEntries(t.tabs.value.map((tab) => [tab.code, tab.label]))
    expect(['idiom', 'family', 'chinese', 'science', 'poems'].map((code) => byCode[code])).toEqual(labels)
  })

  // `load` is deliberately not called: what shows right after mounting must already be in the
  // interface language.
  it.each([
    ['en', 'Idioms', 'Waiting by the Stump'],
    ['zh-Hans', '成语故事', '守株待兔'],
  ] as const)('in %s the built-ins read the interface language before the server has answered', async (locale, name, title) => {
    await loadLocale(locale)
    const { t } = setup(null, locale)
    const [idiom] = t.displayCategories.value
    expect([idiom.name, idiom.items[0].title]).toEqual([name, title])
  })

  // The failing answer replaces the one from `setup`. A failure uses up the one request per screen
  // just as a success does.
  it('keeps the built-ins after a failed request and does not ask again', async () => {
    const { rig, t } = setup(null)
    rig.http.on(TEMPLATES, envelope(500, null, 'down'))
    await t.load()
    await t.load()
    expect(t.displayCategories.value).toHaveLength(8)
    expect(rig.http.callsTo(TEMPLATES)).toHaveLength(1)
  })

  // The empty list keeps the built-ins, so index 3 is `family` and its third story is the birthday
  // one.
  it('a language change carries the chosen template over, and the theme too while the user has not edited it', async () => {
    const { rig, t, theme } = setup([], 'zh-Hans')
    await t.load()
    t.selectCategory('family')
    t.choose(t.displayCategories.value[3].items[2])
    expect(t.selectedTemplateTitle.value).toBe('生日惊喜')
    currentLocale.value = 'en'
    // The switch is handled after the locale ref changes, so the test has to let pending work run
    // before reading the result.
    await rig.settle()
    expect(t.selectedTemplateTitle.value).toBe('Birthday Surprise')
    expect(theme.value).toMatch(/^Family story "Birthday Surprise"/)

    // Once the theme no longer holds the template's prompt it belongs to the user: the next switch
    // renames the selected template but leaves the theme alone.
    theme.value = 'my own words'
    currentLocale.value = 'zh-Hans'
    await rig.settle()
    expect(t.selectedTemplateTitle.value).toBe('生日惊喜')
    expect(theme.value).toBe('my own words')
  })
})

describe('code labels', () => {
  // One lookup serves both picture styles and template categories. An unknown code such as
  // `oil_paint` comes back unchanged, so a label is never blank.
  it.each([
    ['comic', 'Kids Comic'],
    ['fairy_tale', 'Fairy Tales'],
    ['chinese_language', 'Chinese Language'],
    ['3d_cartoon', '3D Cartoon'],
    ['oil_paint', 'oil_paint'],
  ])('%s shows as %s', (code, label) => {
    // Nothing is mounted here; the rig is created for its default locale, in which the expected
    // labels are English.
    screenRig()
    expect(codeLabel(code)).toBe(label)
  })

  // Unlike `codeLabel`, the badge does not show an unknown code: `clay` falls back to the comic
  // label.
  it('the studio badge shows the comic label for a style not offered', () => {
    screenRig()
    expect([styleBadge('watercolor'), styleBadge('clay')]).toEqual(['Watercolor', 'Kids Comic'])
  })
})
