// Every screen's own text table and the label tables hold English texts; each locale has its own text for
// every one of them. English needs none (its texts are the keys), and neither does Simplified Chinese (the
// label tables have its column, the screens show their Chinese sources); Traditional Chinese needs the
// label texts only, as the screens' own lookups show their Chinese sources in every Chinese locale.
import { describe, expect, it } from 'vitest'
import { LOCALE_CODES } from '@/utils/i18n'
import { LabelTextTable } from '@/utils/content-labels'
import { TEXT_ART_TEXTS } from '@/pages/text-art/text-art-data'
import { LINE_ART_TEXTS } from '@/pages/line-art/line-art-data'
import { ART_PHOTO_TEXTS } from '@/pages/art-photo/art-photo-data'
import { DOCUMENT_TEXTS } from '@/pages/document-print/document-texts'
import { WEB_TEXTS } from '@/pages/web-print/web-texts'
import { EDITOR_TEXTS } from '@/pages/rich-text-editor/editor-text'
import { EnglishTemplateTable } from '@/pages/portrait-cartoon/story-templates'

const texts = import.meta.glob<{ default: Record<string, string> }>(['./*.ts', '!./*.test.ts'], { eager: true })

const englishOf = (table: Readonly<Record<string, Readonly<Record<string, string>>>>) => Object.values(table).map((row) => row.en)

const ENGLISH_BY_TABLE: Record<string, string[]> = {
  labels: Object.values(LabelTextTable).map((row) => row.en),
  textArt: Object.values(TEXT_ART_TEXTS),
  lineArt: Object.values(LINE_ART_TEXTS),
  artPhoto: Object.values(ART_PHOTO_TEXTS),
  document: englishOf(DOCUMENT_TEXTS),
  web: englishOf(WEB_TEXTS),
  editor: Object.keys(EDITOR_TEXTS),
  storyTemplates: Object.values(EnglishTemplateTable).flatMap((c) => [c.name, ...c.items.flatMap((i) => [i.title, i.desc, i.prompt])]),
}

const PLACEHOLDER = /\{\w+\}/g
const NEEDS_TEXTS = LOCALE_CODES.filter((code) => code !== 'en' && code !== 'zh-Hans')
const tablesOf = (code: string) => Object.entries(ENGLISH_BY_TABLE).filter(([table]) => code !== 'zh-Hant' || table === 'labels')

describe('screen texts', () => {
  it('has a file for every locale but English and Simplified Chinese, and none for anything else', () => {
    const files = Object.keys(texts).map((path) => path.replace(/^\.\/|\.ts$/g, '')).sort()
    expect(files).toEqual([...NEEDS_TEXTS].sort())
  })

  describe.each(NEEDS_TEXTS)('%s', (code) => {
    const own = texts[`./${code}.ts`]?.default ?? {}
    it.each(tablesOf(code))('translates every text of the %s table', (_table, english) => {
      const missing = english.filter((text) => !Object.hasOwn(own, text) || own[text].trim() === '')
      expect(missing).toEqual([])
    })
    it('keeps every placeholder and holds no text that no table has', () => {
      const known = new Set(Object.values(ENGLISH_BY_TABLE).flat())
      expect(Object.keys(own).filter((text) => !known.has(text))).toEqual([])
      const changed = Object.entries(own).filter(([en, text]) => (en.match(PLACEHOLDER) ?? []).sort().join() !== (text.match(PLACEHOLDER) ?? []).sort().join())
      expect(changed).toEqual([])
    })
  })
})
