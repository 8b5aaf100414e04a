/*
 * Posts batches of texts to the translation endpoint as one signed-in guest and checks the
 * envelope that comes back. The server is built once for the whole suite, as these tests store
 * nothing of their own. One table covers accepted bodies, the other refused ones.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { API, build, type TestServer } from './helpers.ts'

let s: TestServer
let auth: { authorization: string }
beforeAll(async () => {
  // Low limits keep the refused bodies short: four texts and a text of 21 characters are already
  // one too many.
  s = await build({ settings: { translateMaxTexts: 3, translateMaxTextLength: 20 } })
  auth = { authorization: (await s.guest()).access }
})
afterAll(() => s.close())

const batch = (payload: unknown) => s.inject({ method: 'POST', url: `${API}/sys/translate/batch`, headers: auth, payload: payload as object })

describe('batch translation', () => {
  // A text without a translation comes back unchanged and a repeated one is answered at each of
  // its places, so the caller can match results by index. The list and the language are also
  // accepted under other field names.
  it.each([
    ['English', { texts: ['数学', '没有的文字', '数学'], targetLang: 'en' }, ['Math', '没有的文字', 'Math']],
    ['Spanish under targetLanguage', { textList: ['家庭故事', ''], targetLanguage: 'es' }, ['Historias de familia', '']],
    ['a regional tag, through its language', { texts: ['语文'], language: 'en_US' }, ['Chinese Language']],
    ['Simplified Chinese: Chinese stays, the English title is translated', { texts: ['成语故事', 'The Robot Gardener'], targetLang: 'zh-Hans' }, ['成语故事', '机器人园丁']],
    ['a language the memory lacks', { texts: ['数学', 'Hello'], targetLang: 'nb' }, ['数学', 'Hello']],
    ['no texts', { texts: [], targetLang: 'en' }, []],
  ])('%s: one text per text, in order', async (_l, body, out) => {
    const res = await batch(body)
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject({ code: 0, data: { translatedTexts: out } })
  })

  it.each([
    ['texts missing', { targetLang: 'en' }, /texts is required/],
    ['the target language missing', { texts: ['数学'] }, /targetLang is required/],
    ['texts that are not a list', { texts: '数学', targetLang: 'en' }, /texts must be array/],
    ['a text that is a number', { texts: ['数学', 5], targetLang: 'en' }, /texts\/1 must be string/],
    ['more texts than allowed', { texts: ['a', 'b', 'c', 'd'], targetLang: 'en' }, /must NOT have more than 3 items/],
    ['a text that is too long', { texts: ['x'.repeat(21)], targetLang: 'en' }, /must NOT have more than 20 characters/],
    ['a target that is no language tag', { texts: ['数学'], targetLang: 'en; DROP TABLE' }, /targetLang must match pattern/],
    ['a body that is a list', ['数学'], /body must be object/],
  ])('refuses %s with a 400 envelope', async (_l, body, msg) => {
    const res = await batch(body)
    expect(res.statusCode).toBe(400)
    expect(res.json()).toEqual({ code: 400, msg: expect.stringMatching(msg), data: null })
    // The log is shared by the suite, so this also covers earlier requests: bad input must not be
    // logged as a failed request.
    expect(s.log.lines.filter(l => l.includes('请求处理失败'))).toEqual([])
  })
})
