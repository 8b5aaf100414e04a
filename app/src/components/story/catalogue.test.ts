/*
 * Checks how the story catalogue is built from two kinds of server answer: a list of category
 * summaries, then a detail for each category shown. The cases cover the shapes the list may come
 * in, which categories are kept and in what order, and what remains when a request fails.
 * Summaries here carry no usable stories, so the story count of a category tells whether its
 * detail was fetched.
 */
import { describe, expect, it } from 'vitest'
import { envelope } from '@/platform/http-fake'
import { screenRig } from '@/test/screen-rig'
import { TranslationCache } from '@/utils/storyContentI18n'
import { loadStoryCatalogue } from '.'

const LIST = '/maku/story_category/page'
/**
 * Ends in a slash so that an id can be appended, and so that it also matches the calls for any
 * category.
 */
const DETAIL = '/maku/story_category/detail/'
const logs = { listFailed: '[test] list failed:', detailFailed: '[test] detail failed:' }

const detail = (id: number, name: string) => ({ id, name, description: name + '的简介', storyDetailList: [{ id: id * 100, title: name + '故事', content: '第一页' }] })

function rig() {
  const r = screenRig({ locale: 'zh-Hans' })
  // The cache lives outside the rig, so texts left by an earlier test could otherwise show up in
  // this one.
  TranslationCache.clear()
  for (const id of [1, 2, 3, 4]) r.http.on(DETAIL + id, envelope(0, detail(id, '分类' + id)))
  return r
}

describe('loadStoryCatalogue', () => {
  it.each([
    ['a page of summaries', { list: [{ id: 1, name: '分类1' }, { id: 2, name: '分类2' }] }, [1, 2]],
    ['records instead of list', { records: [{ id: 2, name: '分类2' }] }, [2]],
    ['the page inside data', { data: { list: [{ id: 3, name: '分类3' }] } }, [3]],
    ['a container that is itself a detail, fetched as a summary', { data: { id: 4, name: '分类4', storyDetailList: [] } }, [4]],
    ['no list at all', { list: 'none' }, []],
  ])('reads %s', async (_, answer, ids) => {
    const r = rig()
    r.http.on(LIST, envelope(0, answer))
    const categories = await loadStoryCatalogue(logs)
    expect(categories.map((c) => c.id)).toEqual(ids)
    // Each faked detail holds one story. In the row whose container has an empty storyDetailList,
    // the count of 1 therefore proves that the detail was asked for.
    expect(categories.every((c) => c.records.length === 1)).toBe(true)
  })

  it('takes an answer that is one category detail as the only category, without fetching details', async () => {
    const r = rig()
    r.http.on(LIST, envelope(0, { id: 9, name: '成语故事', description: '古老', storyDetailList: [{ id: 91, title: '守株待兔', content: '农夫' }] }))
    const categories = await loadStoryCatalogue(logs)
    expect(categories).toHaveLength(1)
    expect(categories[0]).toMatchObject({ id: 9, name: '成语故事', desc: '古老' })
    expect(categories[0].records.map((s) => s.title)).toEqual(['守株待兔'])
    // Category 9 has no detail answer registered either; its stories must come from the list
    // answer itself.
    expect(r.http.callsTo(DETAIL)).toEqual([])
  })

  it('shows active categories only, ordered by sort with absent sort as 0 and ties in list order', async () => {
    const r = rig()
    // Status 0 and 2 drop out, the latter in spite of its low sort, while a missing status counts
    // as active. That leaves 3 and 4, both at 0 and in list order, then 1 at 2.
    r.http.on(LIST, envelope(0, { list: [
      { id: 1, name: 'a', sort: 2 },
      { id: 2, name: 'b', status: 0 },
      { id: 3, name: 'c' },
      { id: 4, name: 'd', status: 1, sort: 0 },
      { id: 5, name: 'e', status: 2, sort: -5 },
    ] }))
    expect((await loadStoryCatalogue(logs)).map((c) => c.id)).toEqual([3, 4, 1])
  })

  it('keeps a category whose detail fails with its summary texts and no stories, and logs a warning', async () => {
    const r = rig()
    r.http.on(LIST, envelope(0, { list: [{ id: 1, name: '分类1' }, { id: 2, name: '草稿', description: '说明' }] }))
    // Replaces the good answer the rig registered for category 2; category 1 still loads, so one
    // failure does not spoil the rest.
    r.http.on(DETAIL + 2, envelope(500, null, 'boom'))
    const categories = await loadStoryCatalogue(logs)
    expect(categories.map((c) => [c.id, c.name, c.desc, c.records.length])).toEqual([
      [1, '分类1', '分类1的简介', 1],
      [2, '草稿', '说明', 0],
    ])
    expect(String((console.warn as unknown as { mock: { calls: unknown[][] } }).mock.calls[0][0])).toBe('[test] detail failed:')
  })

  it('gives an empty catalogue with an error log when the list fails', async () => {
    const r = rig()
    r.http.on(LIST, envelope(500, null, 'down'))
    // The failure does not reach the caller as a rejection: it gets an empty list, and the error
    // log is the sign that something went wrong.
    expect(await loadStoryCatalogue(logs)).toEqual([])
    expect(String((console.error as unknown as { mock: { calls: unknown[][] } }).mock.calls.at(-1)![0])).toBe('[test] list failed:')
  })
})
