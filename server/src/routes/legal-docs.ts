import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import { ApiError, Codes } from '../http/envelope.ts'
import { STATIC_PREFIX } from '../http/paths.ts'

/** The documents the login screen links to, and the languages they are written in (English first). */
export const LEGAL_DOCS = ['user-agreement', 'privacy-policy'] as const
export const LEGAL_LANGUAGES = ['en', 'zh-Hans'] as const
type Language = (typeof LEGAL_LANGUAGES)[number]

/** A language tag of the app or a browser, to one the documents have; anything else reads English. */
export function legalLanguage(tag: string | undefined): Language | null {
  const t = (tag ?? '').trim().toLowerCase()
  if (t === 'zh' || t === 'zh-hans' || t.startsWith('zh-hans-') || t === 'zh-cn' || t === 'zh-sg') return 'zh-Hans'
  if (t === 'en' || t.startsWith('en-')) return 'en'
  return null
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
 * "/zorvan/static/docs/<doc>.html?lang=…": the Terms of Service and the Privacy Policy in the app's language
 * (or the browser's), English where there is no translation. The texts are read once, at start.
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
