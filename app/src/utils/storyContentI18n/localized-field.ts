// Per-language variants of a field that a server record may carry: name_en, nameEn, or maps such as
// i18n.en.name and translations.name.en.

const upperFirst = (s: string) => s.charAt(0).toUpperCase() + s.slice(1)

/** The spellings under which a locale tag may appear as a key, in lookup order, without repeats. */
export function localeKeyVariants(tag: string): string[] {
  const dashed = tag.replace(/_/g, '-')
  const lower = dashed.toLowerCase()
  const subtags = dashed.split('-').filter((s) => s !== '')
  const variants = [dashed, lower, lower.replace(/-/g, '_'), lower.replace(/-/g, ''), subtags[0] ?? '', subtags.map(upperFirst).join('')]
  return [...new Set(variants.filter((v) => v !== ''))]
}

const MAP_FIELDS = ['i18n', 'i18nMap', 'localeMap', 'translations', 'translation']

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null

function own(obj: Record<string, unknown>, key: string): unknown {
  return Object.hasOwn(obj, key) ? obj[key] : undefined
}

/** The record's own text of `field` for the locale tag, or "" when it carries none. */
export function pickLocalizedField(record: unknown, field: string, tag: string): string {
  if (!isObject(record)) return ''
  const variants = localeKeyVariants(tag)
  for (const v of variants) {
    for (const key of [`${field}_${v}`, field + upperFirst(v)]) {
      const value = own(record, key)
      if (typeof value === 'string' && value.trim() !== '') return value
    }
  }
  for (const mapField of MAP_FIELDS) {
    const map = own(record, mapField)
    if (!isObject(map)) continue
    // A text found in a map wins even when empty: the record says it has nothing better.
    for (const v of variants) {
      const entry = own(map, v)
      const value = isObject(entry) ? own(entry, field) : undefined
      if (typeof value === 'string') return value
    }
    const byField = own(map, field)
    if (isObject(byField)) {
      for (const v of variants) {
        const value = own(byField, v)
        if (typeof value === 'string') return value
      }
    }
  }
  return ''
}
