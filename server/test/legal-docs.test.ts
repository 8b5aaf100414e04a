/*
 * Requests the legal pages through injected GETs and checks which language comes back, in the
 * header as well as in the page. Two servers are built once and shared by the tests: `s` serves
 * the default static folder, `bare` a temporary one holding a single Chinese page. The tests only
 * read from them, so their order does not matter. The fallback to English needs a folder of its
 * own, so that test builds and closes a third server.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEFAULT_SETTINGS } from '../src/config.ts'
import { LEGAL_DOCS, LEGAL_LANGUAGES } from '../src/routes/legal-docs.ts'
import { build, type TestServer } from './helpers.ts'

describe('the Terms of Service, the Privacy Policy and the operation guide', () => {
  let s: TestServer
  let bare: TestServer
  beforeAll(async () => {
    s = await build({ settings: { staticDir: DEFAULT_SETTINGS.staticDir } }) // the documents the server ships with
    const staticDir = mkdtempSync(join(tmpdir(), 'pebblo-static-'))
    mkdirSync(join(staticDir, 'docs', 'legal'), { recursive: true })
    // No English file goes in beside it: the 404 test relies on a folder where neither the
    // language asked for nor English can be found.
    writeFileSync(join(staticDir, 'docs', 'legal', 'privacy-policy.zh-Hans.html'), '<p>只有中文</p>')
    bare = await build({ settings: { staticDir } })
  })
  afterAll(async () => {
    await s.close()
    await bare.close()
  })

  // The default `server = s` is evaluated at each call, so it picks up the server that `beforeAll`
  // has assigned by then.
  const get = (url: string, headers: Record<string, string> = {}, server = s) => server.inject({ method: 'GET', url, headers })

  // The query wins over the header: `?lang=ja` with `zh-CN` reads Japanese. A region falls back to
  // its language (`pt-BR` to `pt`, `de-AT` to `de`), and `nb` ends at English.
  it.each([
    ['user-agreement', '', {}, 'en', /Terms of Service/],
    ['privacy-policy', '?lang=en', {}, 'en', /tokens/],
    ['user-agreement', '?lang=zh-Hans', {}, 'zh-Hans', /用户协议/],
    ['privacy-policy', '?lang=zh-Hans', {}, 'zh-Hans', /隐私政策/],
    ['user-agreement', '?lang=ja', {}, 'ja', /利用規約/],
    ['privacy-policy', '?lang=ja', { 'accept-language': 'zh-CN' }, 'ja', /プライバシーポリシー/],
    ['privacy-policy', '?lang=ar', {}, 'ar', /سياسة خصوصية/],
    ['privacy-policy', '?lang=zh-Hant', {}, 'zh-Hant', /隱私權政策/],
    ['user-agreement', '?lang=pt-BR', {}, 'pt', /Termos de Serviço/],
    ['privacy-policy', '', { 'accept-language': 'fr-FR,zh-CN;q=0.8' }, 'fr', /Politique de confidentialité/],
    ['operation-guide', '', { 'accept-language': 'de-AT' }, 'de', /Bedienungsanleitung/],
    ['operation-guide', '?lang=he', {}, 'he', /מדריך השימוש/],
    ['operation-guide', '?lang=nb', {}, 'en', /operation guide/],
  ])('%s%s %j reads %s', async (doc, query, headers, language, text) => {
    const res = await get(`/zorvan/static/docs/${doc}.html${query}`, headers)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8')
    expect(res.headers['content-language']).toBe(language)
    expect(res.body).toMatch(text)
    expect(res.body).toMatch(new RegExp(`<html lang="${language}"( dir="rtl")?>`))
  })

  // English is left out because it is the yardstick: compared with itself, every paragraph would
  // count as untranslated.
  it.each(LEGAL_LANGUAGES.filter((l) => l !== 'en'))('has every document in %s, written in it', async (language) => {
    for (const doc of LEGAL_DOCS) {
      const [own, english] = await Promise.all([get(`/zorvan/static/docs/${doc}.html?lang=${language}`), get(`/zorvan/static/docs/${doc}.html?lang=en`)])
      expect(own.headers['content-language'], doc).toBe(language)
      expect(own.body).toContain(`<html lang="${language}"${language === 'ar' || language === 'he' ? ' dir="rtl"' : ''}>`)
      // the same structure, other words: no paragraph of the English version is left
      const paragraphs = (body: string) => [...body.matchAll(/<(?:li|p|h2)(?:\s[^>]*)?>([\s\S]*?)<\//g)].map((m) => m[1])
      // A captured text ends at the first closing tag of any kind, so `<p>a <b>b</b> c</p>` yields
      // `a <b>b`. Equal counts catch a paragraph dropped or added in translation.
      expect(paragraphs(own.body)).toHaveLength(paragraphs(english.body).length)
      expect(paragraphs(own.body).filter((p) => paragraphs(english.body).includes(p))).toEqual([])
    }
  })

  it('says what is stored, where and for how long', async () => {
    const body = (await get('/zorvan/static/docs/privacy-policy.html')).body
    for (const fact of ['2 hours', '30 days', 'hash', 'Print history', '24 hours', 'Sticky notes', 'Portrait stories', 'reference photos', 'Delete your account', 'never receives it']) expect(body).toContain(fact)
  })

  // An unknown but well-formed language such as `nb` reads English; these two values are refused
  // with 400 instead.
  it.each(['?lang=../../etc', `?lang=${'x'.repeat(36)}`])('refuses a language %s with an envelope', async (query) => {
    const res = await get(`/zorvan/static/docs/user-agreement.html${query}`)
    expect(res.statusCode).toBe(400)
    expect(res.json()).toMatchObject({ code: 400 })
  })

  it('reads English where a language has no translation installed', async () => {
    const staticDir = mkdtempSync(join(tmpdir(), 'pebblo-static-'))
    mkdirSync(join(staticDir, 'docs', 'legal'), { recursive: true })
    writeFileSync(join(staticDir, 'docs', 'legal', 'user-agreement.en.html'), '<html lang="en"><p>English only</p></html>')
    const english = await build({ settings: { staticDir } })
    try {
      const res = await get('/zorvan/static/docs/user-agreement.html?lang=ja', {}, english)
      // The header names the language actually served, not the one asked for.
      expect(res.headers['content-language']).toBe('en')
      expect(res.body).toContain('English only')
    } finally {
      // `afterAll` does not know this server, so it is closed here even when an expectation
      // throws.
      await english.close()
    }
  })

  it('answers a 404 envelope where the English text is not installed', async () => {
    // The folder does hold this document in Chinese, yet a French request gets 404 rather than a
    // page in a third language.
    const res = await get('/zorvan/static/docs/privacy-policy.html?lang=fr', {}, bare)
    expect(res.json()).toMatchObject({ code: 404, msg: expect.stringContaining('privacy-policy') })
  })
})
