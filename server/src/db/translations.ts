import type { Database } from 'better-sqlite3'

export interface TranslationMemory {
  /** One text per source text, in order: the known translation for the language, else the source itself. */
  translate(texts: string[], lang: string): string[]
  add(entries: [source: string, lang: string, text: string][]): void
}

/** "en-US" → ["en-us", "en"]: the tag itself, then its language alone. */
export function lookupTags(lang: string): string[] {
  const tag = lang.trim().replace(/_/g, '-').toLowerCase()
  const primary = tag.split('-')[0]
  return primary && primary !== tag ? [tag, primary] : [tag]
}

export function createTranslationMemory(db: Database): TranslationMemory {
  const find = db.prepare<[string, string], string>('SELECT text FROM translation_memory WHERE source = ? AND lang = ?').pluck()
  const insert = db.prepare('INSERT OR IGNORE INTO translation_memory (source, lang, text) VALUES (?, ?, ?)')
  const addAll = db.transaction((entries: [string, string, string][]) => {
    for (const [source, lang, text] of entries) insert.run(source, lang.toLowerCase(), text)
  })
  return {
    translate(texts, lang) {
      const tags = lookupTags(lang)
      const known = new Map<string, string>()
      return texts.map(source => {
        if (source.trim() === '') return source
        let text = known.get(source)
        if (text === undefined) {
          text = source
          for (const tag of tags) {
            const hit = find.get(source, tag)
            if (hit !== undefined) {
              text = hit
              break
            }
          }
          known.set(source, text)
        }
        return text
      })
    },
    add: entries => addAll(entries),
  }
}
