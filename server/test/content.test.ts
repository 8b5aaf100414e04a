/*
 * Reads the seeded stories, knowledge cards and picture materials through the API and compares
 * them with fixed names, ids and URLs. One server and one guest's token serve the whole file,
 * which works because the tests only read, apart from a second seeding that must change no counts.
 * Requests usually go through a helper that returns the parsed envelope; tests that need the HTTP
 * status, or a request without a token, call inject themselves. The seeding group queries the
 * database directly, to hold the seeded texts against the translation memory.
 */
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { seedContent } from '../src/content/seed/index.ts'
import { API, build, type TestServer, countRows, pluck } from './helpers.ts'

let s: TestServer
let auth: { authorization: string }
beforeAll(async () => {
  s = await build()
  // Every call of get sends this header, so it has to be set before the first test runs.
  auth = { authorization: (await s.guest()).access }
})
afterAll(() => s.close())

/**
 * Gives back the envelope only. The HTTP status is lost here, and a refusal is seen by its code.
 */
const get = async (url: string) => (await s.inject({ url: API + url, headers: auth })).json()

describe('story categories', () => {
  it('lists the eight named categories in order with status and sort, and a hidden draft category', async () => {
    const { code, data } = await get('/maku/story_category/page')
    expect(code).toBe(0)
    // The draft category counts towards the total and is listed with status 0, so whoever shows
    // the list has to look at the status to hide it.
    expect(data.total).toBe(9)
    expect(data.list.map((c: any) => [c.name, c.status, c.sort])).toEqual([
      ['成语故事', 1, 1], ['历史类', 1, 2], ['童话故事', 1, 3], ['家庭故事', 1, 4], ['科幻故事', 1, 5],
      ['数学', 1, 6], ['语文', 1, 7], ['物理化学', 1, 8], ['草稿箱', 0, 9],
    ])
    expect(data.list[2]).toMatchObject({ name_en: 'Fairy Tales', name_es: 'Cuentos de hadas' })
    const second = await get('/maku/story_category/page?page=2&limit=4')
    // Page 2 with a limit of 4 skips the first four categories and gives the fifth to the eighth;
    // the ninth would be alone on page 3.
    expect(second.data.list.map((c: any) => c.id)).toEqual([5, 6, 7, 8])
  })

  it('gives a detail with illustrated pages as absolute URLs of this server', async () => {
    const { data } = await get('/maku/story_category/detail/1')
    expect(data).toMatchObject({ id: 1, name: '成语故事', status: 1 })
    const [story] = data.storyDetailList
    expect(story).toMatchObject({ id: 101, title: '守株待兔', status: 1, sort: 1 })
    expect(story.pages).toHaveLength(3)
    expect(story.pages[0]).toEqual({ imageUrl: 'http://localhost:80/zorvan/content/story-101-1.png', content: expect.stringContaining('农夫'), sort: 1 })
  })

  it('holds the story shapes the screens merge: a shared title, a cover list, a single page, a hidden story, an English title, a placeholder photo', async () => {
    const family = (await get('/maku/story_category/detail/4')).data.storyDetailList
    // Two stories share one title, so a title cannot serve as a key; the ids keep them apart.
    expect(family.filter((st: any) => st.title === '一起做蛋糕').map((st: any) => st.id)).toEqual([401, 402])
    expect(family.find((st: any) => st.id === 403).pages[2].imageUrl).toBe('http://localhost:80/zorvan/photos/id/12/768/960')
    const fairy = (await get('/maku/story_category/detail/3')).data.storyDetailList
    const covers = fairy.find((st: any) => st.id === 302)
    // A story that has only covers carries no pages key at all; an empty list would fail here.
    expect(covers.pages).toBeUndefined()
    // The covers are one string, split by a normal comma in one place and a full-width one in the
    // other, so the pattern accepts both, with or without spaces around them.
    expect(covers.coverImage.split(/\s*[,，]\s*/)).toHaveLength(3)
    // Looks at the start of all three addresses, because each entry of the list has to be made
    // absolute and not just the first.
    expect(covers.coverImage).toMatch(/^http:\/\/localhost:80\/zorvan\/content\/story-302-cover-1\.png, http:.*，http:/)
    expect(fairy.find((st: any) => st.id === 301)).toMatchObject({ title_en: "Little Rabbit's Mushroom House" })
    const math = (await get('/maku/story_category/detail/6')).data.storyDetailList
    // A story of a single page holds its picture and text on the story itself.
    expect(math.find((st: any) => st.id === 602)).toMatchObject({ imageUrl: expect.stringMatching(/story-602\.png$/), content: expect.any(String) })
    // A hidden story is delivered too, marked by status 0.
    expect(math.find((st: any) => st.id === 603).status).toBe(0)
    const scifi = (await get('/maku/story_category/detail/5')).data.storyDetailList
    expect(scifi.find((st: any) => st.id === 502).title).toBe('The Robot Gardener')
  })

  it.each([
    ['an unknown id', '/maku/story_category/detail/77', 200, 404, /no story category 77/],
    ['an id that is no number', '/maku/story_category/detail/abc', 400, 400, /id must be a whole number/],
    ['a page that is no number', '/maku/story_category/page?page=x', 400, 400, /page must be/],
    ['a huge limit', '/maku/story_category/page?limit=100000', 400, 400, /limit must be a whole number from 1 to 100/],
    ['a repeated page', '/maku/story_category/page?page=1&page=2', 400, 400, /page must be string/],
  ])('refuses %s with an envelope', async (_l, url, status, code, msg) => {
    // Status and code are compared apart because they can differ: an unknown id answers HTTP 200
    // with code 404 in the envelope, while a malformed value gives 400 in both. A repeated page is
    // refused because it no longer reads as one string.
    const res = await s.inject({ url: API + url, headers: auth })
    expect(res.statusCode).toBe(status)
    expect(res.json()).toEqual({ code, msg: expect.stringMatching(msg), data: null })
  })

  it('needs a signed-in user', async () => {
    expect((await s.inject({ url: `${API}/maku/story_category/page` })).json().code).toBe(401)
  })
})

describe('knowledge cards', () => {
  it('lists categories, and the cards of one with cover pictures', async () => {
    const categories = (await get('/iot/knowledge_card/app/category/list')).data
    expect(categories.map((c: any) => c.name)).toEqual(['动物百科', '天空与宇宙', '生活小常识'])
    const cards = (await get('/iot/knowledge_card/app/list?categoryId=2')).data
    // The count comes first, since the loop below would pass without a single check on an empty
    // list.
    expect(cards).toHaveLength(4)
    for (const card of cards) {
      expect(card).toMatchObject({ categoryId: 2, title: expect.any(String), description: expect.any(String), content: expect.any(String) })
      expect(card.coverImage).toBe(`http://localhost:80/zorvan/content/card-${card.id}.png`)
    }
  })

  it.each([
    ['no categoryId', '', 400, /categoryId is required/],
    ['an unknown categoryId', '?categoryId=9', 404, /no knowledge-card category 9/],
    ['a categoryId that is no number', '?categoryId=1;drop', 400, /categoryId must be/],
  ])('refuses %s', async (_l, query, code, msg) => {
    // The value "1;drop" has to be refused as a whole; a lenient parse such as parseInt would read
    // it as 1 and return the cards of that category.
    expect(await get(`/iot/knowledge_card/app/list${query}`)).toEqual({ code, msg: expect.stringMatching(msg), data: null })
  })
})

describe('picture materials', () => {
  it('gives the tree of top categories with their sub-categories', async () => {
    const tree = (await get('/app/material/category/tree')).data
    expect(tree.map((c: any) => [c.name, c.children.map((k: any) => k.name)])).toEqual([
      ['小表情', ['心情表情', '趣味贴纸']],
      ['手账素材', ['植物', '动物', '节日']],
      ['旅行露营', ['瓶罐饮品', '素描']],
      ['益智', ['基础']],
    ])
    // A sub-category has no children key, rather than an empty list.
    expect(tree[0].children[0].children).toBeUndefined()
  })

  it('pages the 24 mood faces 20 at a time', async () => {
    const first = (await get('/app/material/page?page=1&pageSize=20&categoryId=11')).data
    expect(first).toMatchObject({ total: 24, page: 1, pageSize: 20 })
    expect(first.list).toHaveLength(20)
    expect(first.list[0]).toEqual({ id: 1101, categoryId: 11, name: '开心', fileUrl: 'http://localhost:80/zorvan/content/material-11-1.png', sort: 1 })
    // This request names no pageSize, so it tests the default as well: 24 pictures less 20 on the
    // first page leaves 4.
    expect((await get('/app/material/page?page=2&categoryId=11')).data.list).toHaveLength(4)
    // a top category has no pictures of its own
    expect((await get('/app/material/page?categoryId=1')).data).toMatchObject({ list: [], total: 0 })
  })

  it.each([
    ['an unknown category', '?categoryId=99', 404],
    ['no category', '?page=1', 400],
    ['a page size over 100', '?categoryId=11&pageSize=101', 400],
  ])('refuses %s', async (_l, query, code) => {
    expect((await get(`/app/material/page${query}`)).code).toBe(code)
  })
})

describe('sticker groups', () => {
  it('are the mini-emoji sub-categories, each with all its pictures as URLs of this server', async () => {
    const { code, data } = await get('/iot/print_material/small-emoji')
    expect(code).toBe(0)
    // These are the two sub-categories that the tree puts under 小表情. All 24 mood faces come at
    // once here, where the material page would give 20.
    expect(data.list.map((g: any) => [g.categoryId, g.categoryName, g.list.length])).toEqual([
      [11, '心情表情', 24],
      [12, '趣味贴纸', 8],
    ])
    expect(data.list[1].list[0]).toEqual({ id: 1201, categoryId: 12, name: '闪亮星星', fileUrl: 'http://localhost:80/zorvan/content/material-12-1.png', sort: 1 })
  })

  it('ignore a query and need a signed-in user', async () => {
    // page=x is refused by the paged story route, but this route does not read the query and still
    // gives both groups.
    expect((await get('/iot/print_material/small-emoji?page=x&list[]=1')).data.list).toHaveLength(2)
    expect((await s.inject({ url: `${API}/iot/print_material/small-emoji` })).json().code).toBe(401)
  })
})

describe('seeding', () => {
  // Keep this list in alphabetical order. The languages found for a text are sorted, joined and
  // compared with it as one string, so a language in the wrong place would make every text count
  // as missing.
  const LANGUAGES = ['ar', 'cs', 'de', 'el', 'en', 'es', 'fr', 'he', 'it', 'ja', 'ko', 'nl', 'pl', 'pt', 'ru', 'th', 'tr', 'uk', 'vi', 'zh-hans', 'zh-hant']
  it('gives every seeded text its translation in every other interface language', async () => {
    // UNION drops duplicates, so a text used in several tables is checked once. Empty texts are
    // filtered out, having nothing to translate.
    const texts = (
      await pluck<string>(
        s.app.db,
        sql`SELECT name FROM story_categories UNION SELECT description FROM story_categories UNION SELECT title FROM stories
         UNION SELECT description FROM stories UNION SELECT content FROM stories UNION SELECT content FROM story_pages
         UNION SELECT name FROM knowledge_categories UNION SELECT description FROM knowledge_categories UNION SELECT title FROM knowledge_cards
         UNION SELECT description FROM knowledge_cards UNION SELECT content FROM knowledge_cards UNION SELECT name FROM material_categories
         UNION SELECT name FROM materials`,
      )
    ).filter(t => t !== '')
    expect(texts.length).toBeGreaterThan(200)
    const langs = new Map<string, string[]>()
    // Collects the languages of each source text, starting a new list the first time a source
    // turns up.
    for (const r of await s.app.db.selectFrom('translation_memory').select(['source', 'lang']).execute()) langs.set(r.source, [...(langs.get(r.source) ?? []), r.lang])
    // A text without translations gives an empty string, which never equals the expected list. A
    // surplus or doubled language makes the strings differ too.
    const known = { get: (text: string) => (langs.get(text) ?? []).sort().join(',') }
    // a Chinese text needs every language but Simplified Chinese; the one English title every language but English
    const others = (own: string) => LANGUAGES.filter(l => l !== own).join(',')
    // One character in the Chinese range makes a text count as Chinese. It then needs 20 of the 21
    // languages, and the result holds the failing texts themselves, so the test output names them.
    const missing = texts.filter(t => known.get(t) !== (/[\u3400-\u9fff]/.test(t) ? others('zh-hans') : others('en')))
    expect(missing).toEqual([])
  })

  it('changes nothing when it runs again', async () => {
    // Row counts are enough to show a second run that inserts its rows again.
    const count = () => Promise.all(['stories', 'story_pages', 'materials', 'translation_memory'].map(t => countRows(s.app.db, t)))
    const before = await count()
    await seedContent(s.app.db)
    expect(await count()).toEqual(before)
  })
})
