/*
 * Pins the label data and its lookup: the table's size, groups and exact texts, the order in which
 * `labelText` falls back, and the category index that points names at table rows. The fallback
 * cases run in a set order, because a Korean or Traditional Chinese lookup gives English until
 * `loadLocale` has brought in that locale's table. The case that loads those tables therefore
 * comes after the ones that expect English. The last group ties both structures together by
 * checking that index entries lead to existing rows and which rows no name reaches.
 */
import { describe, expect, it } from 'vitest'
import { loadLocale } from '@/utils/i18n'
import { CategoryNameIndex, CONTENT_CATEGORIES, labelText, LabelTextTable } from '.'
// every row's Simplified Chinese and English text as the product's label list gives them: [zh-Hans, en]
import chineseAndEnglish from './fixtures/chinese-and-english.json'

const TRADITIONAL_ROWS = [
  'todo.print', 'todo.editList', 'todo.heroDesc', 'label.print', 'sticky.note', 'sticky.text',
  'sticky.name', 'sticky.imageText', 'sticky.cartoon', 'banner.print', 'story.book',
]

describe('LabelTextTable', () => {
  it('holds 180 rows in their groups, each with Simplified Chinese, English and Spanish', () => {
    const keys = Object.keys(LabelTextTable)
    expect(keys).toHaveLength(180)
    const groups: Record<string, number> = {}
    // The group is the part of the key before the dot, so "sticky.note" counts under "sticky". The
    // expected counts add up to the 180 checked above; a new row changes both.
    for (const key of keys) groups[key.split('.')[0]] = (groups[key.split('.')[0]] ?? 0) + 1
    expect(groups).toEqual({ sticky: 83, material: 27, banner: 23, label: 13, story: 13, todo: 10, digital: 6, knowledge: 5 })
    for (const [key, row] of Object.entries(LabelTextTable)) {
      expect(key).toMatch(/^[a-z]+\.[A-Za-z]+$/)
      for (const column of ['zh-Hans', 'en', 'es'] as const) expect(row[column].trim(), `${key} ${column}`).not.toBe('')
    }
  })

  it('has Traditional Chinese for the screen titles only, in Traditional characters', () => {
    const withTraditional = Object.keys(LabelTextTable).filter((k) => LabelTextTable[k]['zh-Hant'] !== undefined)
    // The constant is copied before sorting, since `sort` would reorder it in place.
    expect(withTraditional.sort()).toEqual([...TRADITIONAL_ROWS].sort())
    expect(LabelTextTable['todo.print']['zh-Hant']).toBe('待辦列印')
    for (const key of TRADITIONAL_ROWS) expect(LabelTextTable[key]['zh-Hant']).not.toBe(LabelTextTable[key]['zh-Hans'])
  })

  it('keeps every row\'s Simplified Chinese and English text', () => {
    const texts = Object.fromEntries(Object.entries(LabelTextTable).map(([key, row]) => [key, [row['zh-Hans'], row.en]]))
    // The comparison works in both directions: a row missing from the fixture fails just as a
    // changed text does.
    expect(texts).toEqual(chineseAndEnglish)
  })

  it('keeps the texts the screens quote', () => {
    expect(LabelTextTable['story.idiom']).toMatchObject({ 'zh-Hans': '成语故事', en: 'Idiom Stories' })
    expect(LabelTextTable['sticky.current'].en).toBe('Current: ')
    expect(LabelTextTable['banner.styleLoading']['zh-Hans']).toBe('颜色加载中...')
  })
})

describe('labelText', () => {
  // "es-MX" has no column and falls back to its first subtag, "es". "zh-Hant" falls back to "zh",
  // which is no column either, so the Simplified text is not used.
  it.each([
    ['story.idiom', 'es', LabelTextTable['story.idiom'].es],
    ['story.idiom', 'es-MX', LabelTextTable['story.idiom'].es],
    ['story.idiom', 'ko', 'Idiom Stories'],
    ['story.idiom', 'zh-Hans', '成语故事'],
    ['story.book', 'zh-Hant', 'AI故事繪本'],
    // no Traditional text and no "zh" column: English
    ['story.idiom', 'zh-Hant', 'Idiom Stories'],
    ['no.suchKey', 'en', ''],
  ])('%s in %s', (key, locale, text) => {
    expect(labelText(key, locale)).toBe(text)
  })

  it('in a locale without a column, once its table is there, gives its text of the English one', async () => {
    await Promise.all([loadLocale('ko'), loadLocale('zh-Hant')])
    expect(labelText('story.idiom', 'ko')).toBe('고사성어 이야기')
    expect(labelText('story.idiom', 'ko-KR')).toBe('고사성어 이야기')
    expect(labelText('story.idiom', 'zh-Hant')).toBe('成語故事')
    // a column of the row still comes first
    expect(labelText('story.book', 'zh-Hant')).toBe('AI故事繪本')
    expect(labelText('story.idiom', 'es')).toBe(LabelTextTable['story.idiom'].es)
  })
})

describe('CategoryNameIndex', () => {
  it('has the eight categories with their numbers of names, every name pointing at a row', () => {
    // The sizes add up to 289 names for 180 rows, so several names share a row.
    const sizes = Object.fromEntries(CONTENT_CATEGORIES.map((c) => [c, Object.keys(CategoryNameIndex[c]).length]))
    expect(sizes).toEqual({ todo: 16, label: 17, stickyNote: 98, banner: 36, storyBook: 39, knowledge: 12, digitalHuman: 13, material: 58 })
    for (const category of CONTENT_CATEGORIES) {
      for (const [name, key] of Object.entries(CategoryNameIndex[category])) expect(LabelTextTable[key], `${category} ${name}`).toBeDefined()
    }
  })

  it('maps one name to different labels in different categories, and never reaches the two description rows', () => {
    expect(CategoryNameIndex.todo['分类加载中']).toBe('todo.categoryLoading')
    expect(CategoryNameIndex.material['分类加载中']).toBe('material.categoryLoading')
    // Keys are pooled over the categories, so a row counts as reached when a single category names
    // it.
    const reached = new Set(CONTENT_CATEGORIES.flatMap((c) => Object.values(CategoryNameIndex[c])))
    expect(Object.keys(LabelTextTable).filter((k) => !reached.has(k)).sort()).toEqual(['material.subtitle', 'todo.heroDesc'])
  })
})
