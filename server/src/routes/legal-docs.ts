import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import { ApiError, Codes } from '../http/envelope.ts'
import { catalogueLanguage, type MessageLanguage } from '../http/messages/index.ts'
import { STATIC_PREFIX } from '../http/paths.ts'

/** The documents the app links to: the Terms of Service, the Privacy Policy and the operation guide. */
export const LEGAL_DOCS = ['user-agreement', 'privacy-policy', 'operation-guide'] as const
/** The languages they are written in: the interface languages (English is the one every document has). */
export const LEGAL_LANGUAGES = ['en', 'zh-Hans', 'zh-Hant', 'ko', 'fr', 'es', 'th', 'ar', 'ru', 'de', 'it', 'pt', 'vi', 'el', 'ja', 'pl', 'tr', 'nl', 'cs', 'he', 'uk'] as const
type Language = MessageLanguage

/** A language tag of the app or a browser ("ja", "pt-BR", "zh-TW"), to an interface language; else null. */
export function legalLanguage(tag: string | undefined): Language | null {
  return catalogueLanguage(tag ?? '') ?? null
}

function fromHeader(request: FastifyRequest): Language | null {
  const header = request.headers['accept-language']
  const tags = (Array.isArray(header) ? header.join(',') : (header ?? '')).split(',').map(part => part.split(';')[0])
  for (const tag of tags) {
    const language = legalLanguage(tag)
    if (language) return language
  }
  return null
}

/**
 * "/zorvan/static/docs/<doc>.html?lang=…": each document in the app's language (or the browser's), English
 * where there is no translation. The texts are read once, at start.
 */
export const legalDocRoutes: FastifyPluginAsync = async app => {
  const dir = join(app.settings.staticDir, 'docs', 'legal')
  for (const doc of LEGAL_DOCS) {
    const texts = new Map<Language, Buffer>()
    for (const language of LEGAL_LANGUAGES) {
      const file = join(dir, `${doc}.${language}.html`)
      if (existsSync(file)) texts.set(language, readFileSync(file))
    }
    app.get<{ Querystring: { lang?: string } }>(
      `${STATIC_PREFIX}docs/${doc}.html`,
      { schema: { querystring: { type: 'object', properties: { lang: { type: 'string', maxLength: 35, pattern: '^[A-Za-z0-9-]*$' } } } } },
      async (request, reply) => {
        const asked = request.query.lang ? legalLanguage(request.query.lang) : fromHeader(request)
        const language = asked && texts.has(asked) ? asked : 'en'
        const text = texts.get(language)
        if (!text) throw new ApiError(Codes.notFound, `The document ${doc} is not installed on this server`)
        return reply.type('text/html; charset=utf-8').header('Content-Language', language).header('X-Content-Type-Options', 'nosniff').send(text)
      },
    )
  }
}
