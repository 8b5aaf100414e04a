import type { Database } from './database.ts'

export interface TranslationMemory {
  /** One text per source text, in order: the known translation for the language, else the source itself. */
  translate(texts: string[], lang: string): Promise<string[]>
  add(entries: [source: string, lang: string, text: string][]): Promise<void>
}

/** "en-US" → ["en-us", "en"]: the tag itself, then its language alone. */
export function lookupTags(lang: string): string[] {
  const tag = lang.trim().replace(/_/g, '-').toLowerCase()
  const primary = tag.split('-')[0]
  return primary && primary !== tag ? [tag, primary] : [tag]
}

const BATCH = 500 // rows a statement adds, well under either database's limit of bound values

export function createTranslationMemory(db: Database): TranslationMemory {
  return {
    async translate(texts, lang) {
      const tags = lookupTags(lang)
      const sources = [...new Set(texts.filter(s => s.trim() !== ''))]
      const known = new Map<string, Map<string, string>>()
      for (let i = 0; i < sources.length; i += BATCH) {
        const rows = await db
          .selectFrom('translation_memory')
          .select(['source', 'lang', 'text'])
          .where('source', 'in', sources.slice(i, i + BATCH))
          .where('lang', 'in', tags)
          .execute()
        for (const r of rows) known.set(r.source, (known.get(r.source) ?? new Map()).set(r.lang, r.text))
      }
      return texts.map(source => {
        const found = known.get(source)
        for (const tag of tags) {
          const hit = found?.get(tag)
          if (hit !== undefined) return hit
        }
        return source
      })
    },
    async add(entries) {
      await db.transaction().execute(async trx => {
        for (let i = 0; i < entries.length; i += BATCH) {
          const values = entries.slice(i, i + BATCH).map(([source, lang, text]) => ({ source, lang: lang.toLowerCase(), text }))
          await trx.insertInto('translation_memory').values(values).onConflict(oc => oc.columns(['source', 'lang']).doNothing()).execute()
        }
      })
    },
  }
}
