import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEFAULT_SETTINGS } from '../src/config.ts'
import { build, type TestServer } from './helpers.ts'

describe('the Terms of Service and the Privacy Policy', () => {
  let s: TestServer
  let bare: TestServer
  beforeAll(async () => {
    s = await build({ settings: { staticDir: DEFAULT_SETTINGS.staticDir } }) // the documents the server ships with
    const staticDir = mkdtempSync(join(tmpdir(), 'pebblo-static-'))
    mkdirSync(join(staticDir, 'docs', 'legal'), { recursive: true })
    writeFileSync(join(staticDir, 'docs', 'legal', 'privacy-policy.zh-Hans.html'), '<p>只有中文</p>')
    bare = await build({ settings: { staticDir } })
  })
  afterAll(async () => {
    await s.close()
    await bare.close()
  })

  const get = (url: string, headers: Record<string, string> = {}, server = s) => server.inject({ method: 'GET', url, headers })

  it.each([
    ['user-agreement', '', {}, 'en', /Terms of Service/],
    ['privacy-policy', '?lang=en', {}, 'en', /tokens/],
    ['user-agreement', '?lang=zh-Hans', {}, 'zh-Hans', /用户协议/],
    ['privacy-policy', '?lang=zh-Hans', {}, 'zh-Hans', /隐私政策/],
    ['privacy-policy', '?lang=ar', {}, 'en', /Privacy Policy/],
    ['privacy-policy', '?lang=zh-Hant', {}, 'en', /Privacy Policy/],
    ['privacy-policy', '', { 'accept-language': 'fr-FR,zh-CN;q=0.8' }, 'zh-Hans', /隐私政策/],
    ['privacy-policy', '?lang=ja', { 'accept-language': 'zh-CN' }, 'en', /Privacy Policy/],
  ])('%s%s %j reads %s', async (doc, query, headers, language, text) => {
    const res = await get(`/zorvan/static/docs/${doc}.html${query}`, headers)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8')
    expect(res.headers['content-language']).toBe(language)
    expect(res.body).toMatch(text)
    expect(res.body).toContain(`<html lang="${language}">`)
  })

  it('says what is stored, where and for how long', async () => {
    const body = (await get('/zorvan/static/docs/privacy-policy.html')).body
    for (const fact of ['2 hours', '30 days', 'hash', 'Print history', '24 hours', 'Sticky notes', 'Portrait stories', 'reference photos', 'Delete your account', 'never receives it']) expect(body).toContain(fact)
  })

  it.each(['?lang=../../etc', `?lang=${'x'.repeat(36)}`])('refuses a language %s with an envelope', async (query) => {
    const res = await get(`/zorvan/static/docs/user-agreement.html${query}`)
    expect(res.statusCode).toBe(400)
    expect(res.json()).toMatchObject({ code: 400 })
  })

  it('answers a 404 envelope where the English text is not installed', async () => {
    const res = await get('/zorvan/static/docs/privacy-policy.html?lang=fr', {}, bare)
    expect(res.json()).toMatchObject({ code: 404, msg: expect.stringContaining('privacy-policy') })
  })
})
