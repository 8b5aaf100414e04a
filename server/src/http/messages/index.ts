// The envelope's messages in the caller's language: the language a request asks for, and the English
// text of a refusal turned into that language through its template in the catalogue.
import type { FastifyRequest } from 'fastify'
import { MESSAGES, type MessageText } from './catalogue.ts'
import ar from './ar.ts'
import cs from './cs.ts'
import de from './de.ts'
import el from './el.ts'
import es from './es.ts'
import fr from './fr.ts'
import he from './he.ts'
import it from './it.ts'
import ja from './ja.ts'
import ko from './ko.ts'
import nl from './nl.ts'
import pl from './pl.ts'
import pt from './pt.ts'
import ru from './ru.ts'
import th from './th.ts'
import tr from './tr.ts'
import uk from './uk.ts'
import vi from './vi.ts'
import zhHans from './zh-Hans.ts'
import zhHant from './zh-Hant.ts'

export { MESSAGES, type MessageText } from './catalogue.ts'

type Table = Readonly<Record<MessageText, string>>

/** Each language's texts of the catalogue; English is the catalogue itself. */
export const MESSAGE_TABLES: Readonly<Record<string, Table>> = {
  'zh-Hans': zhHans, 'zh-Hant': zhHant, ko, fr, es, th, ar, ru, de, it, pt, vi, el, ja, pl, tr, nl, cs, he, uk,
}

export type MessageLanguage = keyof typeof MESSAGE_TABLES | 'en'

/** A language tag ("ar", "pt-BR", "zh_TW", "zh-Hant-HK") to a language the catalogue has, or undefined. */
export function catalogueLanguage(tag: string): MessageLanguage | undefined {
  const t = tag.trim().replace(/_/g, '-').toLowerCase()
  if (t === '') return undefined
  if (t.startsWith('zh-hant') || t === 'zh-tw' || t === 'zh-hk' || t === 'zh-mo') return 'zh-Hant'
  if (t === 'zh' || t.startsWith('zh-')) return 'zh-Hans'
  const primary = t.split('-')[0]
  if (primary === 'en') return 'en'
  return Object.hasOwn(MESSAGE_TABLES, primary) ? primary : undefined
}

const headerText = (value: string | string[] | undefined) => (Array.isArray(value) ? value.join(',') : (value ?? ''))

/**
 * The language of a request's messages: the app's own "language" header, else the first language of
 * "Accept-Language" (in its order of preference) that the catalogue has, else English.
 */
export function requestLanguage(request: Pick<FastifyRequest, 'headers'>): MessageLanguage {
  const own = catalogueLanguage(headerText(request.headers.language))
  if (own) return own
  const ranked = headerText(request.headers['accept-language'])
    .split(',')
    .map((part, i) => {
      const [tag, ...params] = part.split(';')
      const q = params.map(p => p.trim()).find(p => p.startsWith('q='))
      return { tag, q: q ? Number(q.slice(2)) || 0 : 1, i }
    })
    .filter(r => r.q > 0)
    .sort((a, b) => b.q - a.q || a.i - b.i)
  for (const { tag } of ranked) {
    const language = catalogueLanguage(tag)
    if (language) return language
  }
  return 'en'
}

// Slots that always hold a number; their pattern matches digits only, so "{count} minutes" is no text
// that merely ends in "minutes".
const NUMBER_SLOTS = new Set(['count', 'n', 'page', 'min', 'max', 'rows', 'width', 'height', 'from', 'to', 'status'])
const SLOT = /\{(\w+)\}/g
const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')

interface Template {
  text: MessageText
  pattern: RegExp
  slots: string[]
  /** characters outside the slots: the more, the more particular the template */
  fixed: number
}

function compile(text: MessageText): Template {
  const slots: string[] = []
  let source = ''
  let last = 0
  for (const m of text.matchAll(SLOT)) {
    source += escape(text.slice(last, m.index)) + (NUMBER_SLOTS.has(m[1]) ? '(\\d+(?:\\.\\d+)?)' : '([\\s\\S]*?)')
    slots.push(m[1])
    last = m.index + m[0].length
  }
  source += escape(text.slice(last))
  return { text, pattern: new RegExp(`^${source}$`), slots, fixed: text.replace(SLOT, '').length }
}

// The most particular template first, so "{which}: {detail}" is tried only after every fuller one.
const TEMPLATES = MESSAGES.map(compile).sort((a, b) => b.fixed - a.fixed)

/** The template an English message was made from, with its slot values, or undefined. */
export function matchMessage(english: string): { text: MessageText; values: Record<string, string> } | undefined {
  for (const template of TEMPLATES) {
    const m = template.pattern.exec(english)
    if (m) return { text: template.text, values: Object.fromEntries(template.slots.map((slot, i) => [slot, m[i + 1]])) }
  }
  return undefined
}

/** An English message in the language: its template's text there with the values put back; as it is when no template fits. */
export function localizeMessage(english: string, language: MessageLanguage, depth = 0): string {
  if (language === 'en') return english
  const found = matchMessage(english)
  if (!found) return english
  const target = MESSAGE_TABLES[language][found.text]
  return target.replace(SLOT, (whole, slot: string) => {
    const value = found.values[slot]
    if (value === undefined) return whole
    return depth < 2 ? localizeMessage(value, language, depth + 1) : value
  })
}
