// Fields in a design's text, filled when it prints: {date} and {time} in the user's language and format,
// {counter} counting on from copy to copy (start, step, leading zeros), and {column} from a row of a list.
// Any other text in braces is a column name; outside a list it prints as written.

export type FieldPart =
  | { kind: 'text'; text: string }
  | { kind: 'date' | 'time' | 'counter' }
  | { kind: 'column'; name: string }

export interface CounterSetting {
  start: number
  step: number
  /** the number is padded with leading zeros to this many digits (1: none) */
  digits: number
}

export const DEFAULT_COUNTER: CounterSetting = { start: 1, step: 1, digits: 3 }
export const MAX_COUNTER_DIGITS = 8

/** What a print fills its fields with. */
export interface FieldValues {
  now: Date
  /** a BCP 47 tag: the date and time are written as this language writes them */
  locale: string
  counter: CounterSetting
  /** which print of a run this is, from 0: the counter counts it */
  index: number
  /** the row of a list this print is made from, by column name */
  row?: Readonly<Record<string, string>>
}

const FIELD = /\{([^{}\n]{1,40})\}/g
const BUILT_IN: Record<string, FieldPart['kind']> = { date: 'date', time: 'time', counter: 'counter' }

/** The text cut into its plain parts and its fields, in order. */
export function fieldParts(text: string): FieldPart[] {
  const parts: FieldPart[] = []
  let at = 0
  for (const m of text.matchAll(FIELD)) {
    if (m.index > at) parts.push({ kind: 'text', text: text.slice(at, m.index) })
    const name = m[1].trim()
    const kind = BUILT_IN[name]
    parts.push(kind === 'date' || kind === 'time' || kind === 'counter' ? { kind } : { kind: 'column', name })
    at = m.index + m[0].length
  }
  if (at < text.length) parts.push({ kind: 'text', text: text.slice(at) })
  return parts
}

/** The token a field is written as in the text. */
export const fieldToken = (part: Exclude<FieldPart, { kind: 'text' }>) => `{${part.kind === 'column' ? part.name : part.kind}}`

/** The counter's number for print `index`: start + index × step, with leading zeros up to its digits. */
export function counterText(counter: CounterSetting, index: number): string {
  const n = counter.start + index * counter.step
  const digits = String(Math.abs(n)).padStart(Math.min(MAX_COUNTER_DIGITS, Math.max(1, counter.digits)), '0')
  return n < 0 ? `-${digits}` : digits
}

export function dateText(now: Date, locale: string): string {
  return new Intl.DateTimeFormat(locale, { dateStyle: 'medium' }).format(now)
}

export function timeText(now: Date, locale: string): string {
  return new Intl.DateTimeFormat(locale, { timeStyle: 'short' }).format(now)
}

/** The text as it prints: every field filled; a column outside a list stays as written. */
export function fillFields(text: string, values: FieldValues): string {
  return fieldParts(text)
    .map((part) => {
      switch (part.kind) {
        case 'text':
          return part.text
        case 'date':
          return dateText(values.now, values.locale)
        case 'time':
          return timeText(values.now, values.locale)
        case 'counter':
          return counterText(values.counter, values.index)
        case 'column':
          return values.row ? (values.row[part.name] ?? '') : fieldToken(part)
      }
    })
    .join('')
}

/** Whether the texts hold a field that differs from one print to the next (the counter, a column of a list). */
export function variesPerPrint(texts: readonly string[], inList = false): boolean {
  return texts.some((t) => fieldParts(t).some((p) => p.kind === 'counter' || (inList && p.kind === 'column')))
}

/** Whether any of the texts holds a field of this kind. */
export function usesField(texts: readonly string[], kind: FieldPart['kind']): boolean {
  return texts.some((t) => fieldParts(t).some((p) => p.kind === kind))
}

/** A counter setting from what was typed: whole numbers, the digits kept between 1 and 8. */
export function counterSetting(value: Partial<Record<keyof CounterSetting, unknown>>, fallback: CounterSetting = DEFAULT_COUNTER): CounterSetting {
  const whole = (v: unknown, d: number) => (Number.isFinite(Number(v)) && v !== '' && v !== null ? Math.trunc(Number(v)) : d)
  return {
    start: whole(value.start, fallback.start),
    step: whole(value.step, fallback.step),
    digits: Math.min(MAX_COUNTER_DIGITS, Math.max(1, whole(value.digits, fallback.digits))),
  }
}

/** The text with `token` put where the cursor is (replacing a selection); the cursor's place after it. */
export function insertToken(text: string, token: string, start = text.length, end = start): { text: string; cursor: number } {
  const a = Math.max(0, Math.min(start, text.length))
  const b = Math.max(a, Math.min(end, text.length))
  return { text: text.slice(0, a) + token + text.slice(b), cursor: a + token.length }
}

/** A text's length as its limit counts it: each field is one character, whatever it is filled with. */
export function fieldLength(text: string): number {
  return fieldParts(text).reduce((n, p) => n + (p.kind === 'text' ? [...p.text].length : 1), 0)
}

/** The text cut to `max` characters as `fieldLength` counts them; a field is kept whole or left out. */
export function cutWithFields(text: string, max: number): string {
  let left = max
  let out = ''
  for (const part of fieldParts(text)) {
    if (left <= 0) break
    if (part.kind === 'text') {
      const chars = [...part.text].slice(0, left)
      out += chars.join('')
      left -= chars.length
    } else {
      out += fieldToken(part)
      left -= 1
    }
  }
  return out
}
