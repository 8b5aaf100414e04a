/*
 * Reads the lists behind the app's print tools and checks their contents, paging, filtering and
 * refusals. One server and one guest sign-in serve all tests, which works because they send
 * nothing but GET requests. A small helper joins the HTTP status with the JSON answer, so a test
 * can check both in one object.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { API, build, type TestServer } from './helpers.ts'

let s: TestServer
let auth: { authorization: string }
beforeAll(async () => {
  s = await build()
  // A guest without a printer is enough to read these lists.
  auth = { authorization: (await s.guest()).access }
})
afterAll(() => s.close())

/**
 * The default headers are looked up at each call, after the sign-in has filled them. Passing an
 * empty object sends the request without a token.
 */
const get = async (url: string, headers: Record<string, string> = auth) => {
  const res = await s.inject({ url: API + url, headers })
  return { status: res.statusCode, ...res.json() }
}

describe('the print tools lists', () => {
  it.each([
    ['/maku/banner_style/page', 5, { name: '喜庆红', code: 'festive-red', status: 1, sort: 1 }],
    ['/maku/banner/page', 7, { title: '新年快乐', content: '万事如意 阖家幸福', styleId: 1 }],
    ['/maku/todo/page', 5, { name: '每日计划' }],
    ['/maku/todo_tag/page', 5, { name: '喝水' }],
    ['/maku/label_category/page', 5, { name: '收纳', description: '抽屉、文件、工具、玩具分类' }],
    ['/maku/label_style_tool/page', 9, { name: '左对齐', toolType: 'align-left' }],
    ['/maku/label_template/page', 10, { categoryId: 1, title: '文件夹', content: '发票资料', auxiliaryText: '2026' }],
  ])('%s answers a page with hidden records kept for the app to filter', async (path, total, first) => {
    const { code, data } = await get(`${path}?page=1&limit=1000`)
    expect(code).toBe(0)
    expect(data).toMatchObject({ total, page: 1, limit: 1000 })
    // With the largest allowed limit of 1000 the whole list fits on one page, so its length has to
    // equal the total.
    expect(data.list).toHaveLength(total)
    expect(data.list[0]).toMatchObject(first)
    // Records with status 0 must stay in the answer, since the app does the hiding.
    expect(data.list.some((r: any) => r.status === 0)).toBe(true)
  })

  it('pages by page and limit', async () => {
    const { data } = await get('/maku/banner/page?page=2&limit=3')
    // Page 2 with 3 per page skips the first three records and gives ids 4 to 6. A page past the
    // end is no error: the list is empty and the total stays 7.
    expect(data.list.map((r: any) => r.id)).toEqual([4, 5, 6])
    expect((await get('/maku/banner/page?page=9&limit=3')).data).toMatchObject({ list: [], total: 7 })
    expect((await get('/maku/banner/page')).data).toMatchObject({ page: 1, limit: 50 })
  })

  it("gives one category's to-do items, every item without todoId, none for an unknown category", async () => {
    const first = (await get('/maku/todo_item/page?page=1&limit=1000&todoId=1')).data.list
    expect(first.map((r: any) => r.id)).toEqual([101, 102, 103])
    expect(first.every((r: any) => r.todoId === 1)).toBe(true)
    // The total of 8 is more than the three items of category 1, so leaving out the filter really
    // widens the list.
    expect((await get('/maku/todo_item/page')).data.total).toBe(8)
    expect((await get('/maku/todo_item/page?todoId=77')).data).toMatchObject({ list: [], total: 0 })
  })

  // A number followed by other text must not be read as its leading digit, and 40 digits are more
  // than a JavaScript number can hold exactly. A repeated parameter arrives as a list, which is
  // why its message speaks of a string.
  it.each([
    ['a page that is no number', '/maku/banner/page?page=x', /page must be a whole number/],
    ['a page of 0', '/maku/label_template/page?page=0', /page must be a whole number/],
    ['a limit over 1000', '/maku/todo/page?limit=1001', /limit must be a whole number from 1 to 1000/],
    ['a repeated limit', '/maku/todo_tag/page?limit=1&limit=2', /limit must be string/],
    ['a todoId that is no number', '/maku/todo_item/page?todoId=1%20OR%201', /todoId must be a whole number/],
    ['a far too long todoId', `/maku/todo_item/page?todoId=${'9'.repeat(40)}`, /todoId must be a whole number/],
  ])('refuses %s with a clear envelope', async (_l, url, msg) => {
    const res = await get(url)
    expect(res).toMatchObject({ status: 400, code: 400, data: null })
    expect(res.msg).toMatch(msg)
  })

  it('answers only a signed-in user', async () => {
    // The empty headers replace the default ones, so no token is sent.
    const res = await get('/maku/label_category/page', {})
    expect(res.status).toBe(401)
    expect(res.code).toBe(401)
  })
})
