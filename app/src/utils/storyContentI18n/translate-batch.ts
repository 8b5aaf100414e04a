// The server's batch translation: one text back per text sent, in order, whatever shape the answer takes.
import { config } from '@/config'
import { request } from '@/utils/http'

/**
 * Texts may be of any type: 2 is sent as '2' and null as ''. An empty or absent sourceLang is sent
 * as 'auto'.
 */
export interface TranslateBatchInput {
  texts: unknown[]
  targetLang: string
  sourceLang?: string
}

const LIST_FIELDS = ['translatedTexts', 'translations', 'results', 'list', 'records'] as const
const TEXT_FIELDS = ['translatedText', 'translated', 'targetText', 'text', 'result'] as const

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null

const asText = (v: unknown) => (v === undefined || v === null ? '' : String(v))

/**
 * Unwraps at most one data layer, then takes the first list field that is not null without
 * checking that it is an array; the caller does that.
 */
function resultList(answer: unknown): unknown {
  const d = isObject(answer) && answer.data !== undefined ? answer.data : answer
  if (isObject(d) && !Array.isArray(d)) {
    for (const field of LIST_FIELDS) if (d[field] !== undefined && d[field] !== null) return d[field]
  }
  return d
}

/**
 * A plain string is accepted even when empty, while in an object empty fields are skipped in
 * favour of the next name.
 */
function textOf(entry: unknown, source: string): string {
  if (typeof entry === 'string') return entry
  if (isObject(entry)) {
    for (const field of TEXT_FIELDS) {
      const value = entry[field]
      if (typeof value === 'string' && value !== '') return value
    }
  }
  return source
}

/** Rejects, without a toast, when the request fails. */
export async function translateBatch({ texts, targetLang, sourceLang }: TranslateBatchInput): Promise<string[]> {
  const list = (Array.isArray(texts) ? texts : []).map(asText)
  if (list.length === 0) return []
  const source = sourceLang || 'auto'
  const answer = await request({
    url: config.translateBatchPath,
    method: 'POST',
    showErrorToast: false,
    data: { texts: list, textList: list, targetLang, targetLanguage: targetLang, language: targetLang, sourceLang: source, sourceLanguage: source },
  })
  const results = resultList(answer)
  if (!Array.isArray(results)) return list
  // Mapping over the sent list keeps the result aligned with the input: surplus answers are
  // ignored, and a short answer leaves the remaining sources in place.
  return list.map((text, i) => textOf(results[i], text))
}
