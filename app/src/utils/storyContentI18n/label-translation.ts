// Label translation: a name the server sends, or a screen's own Chinese text, shown as its label's text in
// the interface language. Local and synchronous; names that are no label come back unchanged.
import { currentLocale } from '@/utils/i18n'
import { CategoryNameIndex, labelText, type ContentCategory } from '@/utils/content-labels'
import { normalizeName } from './normalize-name'

/** A field to translate, or {field, codeField}: the record's code is tried before the field's own text. */
export type FieldSpec = string | { field: string; codeField: string }

/** The interface locale at the moment of the call; "en" when none is set. */
export const contentLocale = (): string => currentLocale.value || 'en'

// Per category: the table's names with their normalised forms, in table order.
const normalisedNames = new Map<ContentCategory, [string, string][]>()

function namesOf(category: ContentCategory): [string, string][] {
  let names = normalisedNames.get(category)
  if (!names) {
    names = Object.keys(CategoryNameIndex[category]).map((name) => [name, normalizeName(name)])
    normalisedNames.set(category, names)
  }
  return names
}

function labelKeyOf(category: ContentCategory, candidate: string): string | undefined {
  const index = CategoryNameIndex[category]
  if (Object.hasOwn(index, candidate)) return index[candidate]
  const hit = namesOf(category).find(([, normalised]) => normalised === candidate)
  return hit ? index[hit[0]] : undefined
}

export function translateApiCategory(category: ContentCategory, name: string, code?: string, locale: string = contentLocale()): string {
  const fallback = name || code || ''
  const candidates = [normalizeName(code), normalizeName(name)].filter((c) => c !== '')
  for (const candidate of candidates) {
    const key = labelKeyOf(category, candidate)
    if (key !== undefined) return labelText(key, locale) || fallback
  }
  return fallback
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

/** A shallow copy with the listed text fields translated; anything but a record comes back as it is. */
export function translateApiRecord<T>(category: ContentCategory, record: T, fields: FieldSpec[], locale: string = contentLocale()): T {
  if (!isRecord(record)) return record
  const copy: Record<string, unknown> = { ...record }
  for (const spec of fields) {
    const field = typeof spec === 'string' ? spec : spec.field
    const value = copy[field]
    if (typeof value !== 'string') continue
    const code = typeof spec === 'string' ? undefined : copy[spec.codeField]
    copy[field] = translateApiCategory(category, value, typeof code === 'string' ? code : undefined, locale)
  }
  return copy as T
}

/** Every record of the list translated; an empty list when the input is no list. */
export function translateApiList<T>(category: ContentCategory, list: unknown, fields: FieldSpec[], locale: string = contentLocale()): T[] {
  if (!Array.isArray(list)) return []
  return list.map((record) => translateApiRecord(category, record, fields, locale)) as T[]
}
