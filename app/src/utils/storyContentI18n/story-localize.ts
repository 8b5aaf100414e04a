// Story content in the interface language: the record's own per-language fields first, then the server's
// batch translation for what is left, all fields of one detail in one batch, cached for the process.
import { cacheKey, TranslationCache } from './cache'
import { pickLocalizedField } from './localized-field'
import { translateBatch } from './translate-batch'

type Rec = Record<string, any>

interface Slot {
  record: Rec
  field: string
}

const CJK_IDEOGRAPH = /[\u3400-\u9fff]/

const isRecord = (v: unknown): v is Rec => typeof v === 'object' && v !== null && !Array.isArray(v)

/** The locale as a tag: "zh-Hans" when empty, "_" as "-". */
export const storyLocaleTag = (locale: string | undefined) => (locale || 'zh-Hans').replace(/_/g, '-')

async function localizeSlots(slots: Slot[], locale: string | undefined): Promise<void> {
  const tag = storyLocaleTag(locale)
  const work: (Slot & { text: string })[] = []
  for (const slot of slots) {
    const variant = pickLocalizedField(slot.record, slot.field, tag)
    const text = slot.record[slot.field]
    if (variant !== '') slot.record[slot.field] = variant
    else if (typeof text === 'string' && text.trim() !== '') work.push({ ...slot, text })
  }
  if (work.length === 0) return
  // A Simplified Chinese interface needs no translation while every text is Chinese already.
  if (tag.toLowerCase() === 'zh-hans' && work.every((w) => CJK_IDEOGRAPH.test(w.text))) return
  const missing = [...new Set(work.map((w) => w.text))].filter((text) => !TranslationCache.has(cacheKey(tag, text)))
  if (missing.length > 0) {
    try {
      const translated = await translateBatch({ texts: missing, targetLang: tag })
      missing.forEach((text, i) => TranslationCache.set(cacheKey(tag, text), translated[i] || text))
    } catch (err) {
      console.warn('[story-content-i18n] translate failed, fallback to source text:', err instanceof Error ? err.message : JSON.stringify(err))
      for (const text of missing) TranslationCache.set(cacheKey(tag, text), text)
    }
  }
  for (const w of work) w.record[w.field] = TranslationCache.get(cacheKey(tag, w.text)) ?? w.text
}

/** A copy of a story category with `name` and `description` in the locale. */
export async function localizeStoryCategory<T>(record: T, locale: string): Promise<T> {
  if (!isRecord(record)) return record
  const copy: Rec = { ...record }
  await localizeSlots([{ record: copy, field: 'name' }, { record: copy, field: 'description' }], locale)
  return copy as T
}

/** A copy of a category detail, its stories and their pages copied too, with every story text in the locale. */
export async function localizeStoryDetail<T>(detail: T, locale: string): Promise<T> {
  if (!isRecord(detail)) return detail
  const copy: Rec = { ...detail }
  const slots: Slot[] = [{ record: copy, field: 'name' }, { record: copy, field: 'description' }]
  if (Array.isArray(copy.storyDetailList)) {
    copy.storyDetailList = copy.storyDetailList.map((raw: unknown) => {
      if (!isRecord(raw)) return raw
      const story: Rec = { ...raw }
      slots.push({ record: story, field: 'title' }, { record: story, field: 'description' }, { record: story, field: 'content' })
      if (Array.isArray(story.pages)) {
        story.pages = story.pages.map((rawPage: unknown) => {
          if (!isRecord(rawPage)) return rawPage
          const page: Rec = { ...rawPage }
          slots.push({ record: page, field: 'content' })
          return page
        })
      }
      return story
    })
  }
  await localizeSlots(slots, locale)
  return copy as T
}

/** Copies of the records with the listed text fields in the locale, every text of the list in one batch. */
export async function localizeRecords<T>(records: readonly T[], fields: string[], locale: string): Promise<T[]> {
  const slots: Slot[] = []
  const copies = records.map((record) => {
    if (!isRecord(record)) return record
    const copy: Rec = { ...record }
    for (const field of fields) slots.push({ record: copy, field })
    return copy
  })
  await localizeSlots(slots, locale)
  return copies as T[]
}
