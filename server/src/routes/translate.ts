/*
 * Registers one POST route that takes a list of texts and a target language, each under
 * alternative field names, and hands them to the translations repository. The schema is built at
 * registration, so its size limits are those of app.settings at that moment.
 */
import type { FastifyPluginAsync } from 'fastify'
import { ApiError, Codes, ok } from '../http/envelope.ts'
import { translateAnswer } from './content-schemas.ts'

interface BatchBody {
  texts?: string[]
  textList?: string[]
  targetLang?: string
  targetLanguage?: string
  language?: string
  sourceLang?: string
  sourceLanguage?: string
}

/**
 * A first part of 2 to 8 letters, then up to four parts of 1 to 8 letters or digits joined by - or
 * _: "en", "zh-CN" and "zh_Hans_CN" pass, "e" does not.
 */
const LANGUAGE_TAG = '^[A-Za-z]{2,8}([-_][A-Za-z0-9]{1,8}){0,4}$'

/** The batch translation: one text back per text sent, in order; a text the memory does not know comes back as it is. */
export const translateRoutes: FastifyPluginAsync = async app => {
  const { translateMaxTexts, translateMaxTextLength } = app.settings
  const textList = { type: 'array', maxItems: translateMaxTexts, items: { type: 'string', maxLength: translateMaxTextLength } }
  const tag = { type: 'string', pattern: LANGUAGE_TAG }
  const source = { type: 'string', maxLength: 35 } // "auto" or a tag
  const schema = {
    body: {
      type: 'object',
      properties: { texts: textList, textList, targetLang: tag, targetLanguage: tag, language: tag, sourceLang: source, sourceLanguage: source },
    },
    response: translateAnswer,
  }

  app.post<{ Body: BatchBody }>('/sys/translate/batch', { schema }, async request => {
    const body = request.body ?? {}
    // The first name present wins. An empty list still counts as a list and goes on to translate.
    const texts = body.texts ?? body.textList
    if (!texts) throw new ApiError(Codes.badInput, 'texts is required: the list of texts to translate', 400)
    const target = body.targetLang ?? body.targetLanguage ?? body.language
    if (!target) throw new ApiError(Codes.badInput, 'targetLang is required: the language tag to translate into, such as "en"', 400)
    const translatedTexts = await app.repos.translations.translate(texts, target)
    return ok({ translatedTexts, targetLang: target })
  })
}
