/*
 * Pins how raw stories become records and how a record becomes pages, with small literal inputs
 * and the complete expected result. mergeStoryRecords is exercised from filtering through grouping
 * to page clean-up. splitPictureList and storyPageList are then called directly for inputs that
 * are awkward to reach through a merge. No fakes are needed, since the functions under test are
 * synchronous.
 */
import { describe, expect, it } from 'vitest'
import type { RawStory } from '@/api/content'
import { mergeStoryRecords, printablePages, splitPictureList, storyPageList } from '.'

const A = 'https://pics.test/a.png'
const B = 'https://pics.test/b.png'
const C = 'https://pics.test/c.png'

describe('mergeStoryRecords', () => {
  // Only an absent, null or 1 status is shown, so 0 and 2 both go. The sort keys left are -1, 0, 0
  // and 5, and the two zeros keep their input order.
  it('drops hidden stories and orders the rest by sort, absent sort counting as 0', () => {
    const raw: RawStory[] = [
      { id: 1, title: 'late', sort: 5, content: 'x' },
      { id: 2, title: 'hidden', status: 0, content: 'x' },
      { id: 3, title: 'draft', status: 2, content: 'x' },
      { id: 4, title: 'unsorted', content: 'x' },
      { id: 5, title: 'early', sort: -1, status: 1, content: 'x' },
      { id: 6, title: 'also unsorted', content: 'x' },
    ]
    expect(mergeStoryRecords(raw).map((r) => r.id)).toEqual([5, 4, 6, 1])
  })

  // Both titles trim to one key, while the record keeps the first title untrimmed. An empty
  // description counts as missing, so the second story supplies it.
  it('joins stories with the same trimmed title: pages in page order, cover and description from the first that has them', () => {
    const [story, ...rest] = mergeStoryRecords([
      { id: 401, title: 'Cake ', sort: 1, description: '', pages: [{ imageUrl: A, content: 'one', sort: 1 }, { content: 'three', sort: 3 }] },
      { id: 402, title: ' Cake', sort: 2, description: 'second part', coverImage: C, pages: [{ imageUrl: B, content: 'two', sort: 2 }] },
      { id: 403, title: '', content: 'untitled one', sort: 3 },
      { id: 404, title: '  ', content: 'untitled two', sort: 4 },
    ])
    // The cover is A although story 402 names C: once there are pages, the covers are read from
    // their pictures.
    expect(story).toMatchObject({ id: 401, title: 'Cake ', description: 'second part', coverImage: A, coverImages: [A, B] })
    expect(story.pages.map((p) => p.content)).toEqual(['one', 'two', 'three'])
    // Untitled stories stay apart (keyed by id).
    expect(rest.map((r) => r.id)).toEqual([403, 404])
  })

  // Story 8 has no sort, counts as 0 and therefore opens the group before story 7 with its 9. The
  // pages still come out as a, b, c because they are sorted again by their own numbers.
  it('takes the story itself as a page, its sort from pageSort, pageNo, pageIndex, then sort', () => {
    const [s] = mergeStoryRecords([
      { id: 7, title: 'T', pages: [{ content: 'b', sort: 2 }], imageUrl: A, content: 'a', pageNo: 1, sort: 9 },
      { id: 8, title: 'T', content: 'c', pageIndex: 3 },
    ])
    expect(s.pages).toEqual([
      { imageUrl: A, content: 'a', sort: 1 },
      { imageUrl: '', content: 'b', sort: 2 },
      { imageUrl: '', content: 'c', sort: 3 },
    ])
  })

  // Positions are given before empty pages are dropped, so the third page keeps sort 3 and a gap
  // stays at 2.
  it('trims page texts and drops pages with neither picture nor text; missing sorts count by position', () => {
    const [s] = mergeStoryRecords([{ id: 1, title: 'T', pages: [{ content: '  hi  ' }, { content: '   ', imageUrl: ' ' }, { imageUrl: ` ${A} ` }] }])
    expect(s.pages).toEqual([
      { imageUrl: '', content: 'hi', sort: 1 },
      { imageUrl: A, content: '', sort: 3 },
    ])
  })

  // The pages made from a cover list have no sort of their own here, so they are numbered by
  // position. A repeated URL is dropped before that numbering and leaves no gap.
  it.each([
    ['ASCII commas', `${A},${B},${C}`],
    ['full-width commas and blanks', `${A}， ${B} ，${C}`],
    ['quotes and a trailing comma', `"${A}", '${B}', “${C}”,`],
    ['a repeat', `${A},${B},${A},${C}`],
  ])('gives a story without pages one page per picture of its cover list (%s), the description on the first only', (_, cover) => {
    const [s] = mergeStoryRecords([{ id: 302, title: 'Moon cat', description: 'A kitten climbs.', coverImage: cover }])
    expect(s.pages).toEqual([
      { imageUrl: A, content: 'A kitten climbs.', sort: 1 },
      { imageUrl: B, content: '', sort: 2 },
      { imageUrl: C, content: '', sort: 3 },
    ])
    expect(s.coverImages).toEqual([A, B, C])
    expect(s.coverImage).toBe(A)
  })

  // A story with nothing to print still yields a record; it has no pages, and printablePages must
  // cope with that.
  it('makes a story with only a description one text page, and one with nothing printable no page', () => {
    const [textOnly, empty] = mergeStoryRecords([
      { id: 703, title: 'Words', description: 'Only words here.' },
      { id: 704, title: 'Nothing' },
    ])
    expect(textOnly.pages).toEqual([{ imageUrl: '', content: 'Only words here.', sort: 1 }])
    expect(textOnly.coverImages).toEqual([])
    expect(empty.pages).toEqual([])
    expect(printablePages(empty)).toEqual([])
  })
})

describe('splitPictureList', () => {
  // In the first case the comma before the 2 has no URL after it and stays, while the next one
  // ends the URL and is stripped. Blank text gives one piece that cleans to nothing and is
  // dropped.
  it.each([
    ['a comma inside a URL stays', 'https://p.test/x?a=1,2,https://p.test/y', ['https://p.test/x?a=1,2', 'https://p.test/y']],
    ['no URL: split at commas', 'a.png，b.png, c.png', ['a.png', 'b.png', 'c.png']],
    ['empty', '  ', []],
  ])('%s', (_, list, urls) => {
    // The 9 only goes into the seed for the URL rewrite, which leaves these addresses as they are.
    expect(splitPictureList(list, 9)).toEqual(urls)
  })
})

describe('storyPageList', () => {
  // A record written by hand, without pages, reaches the fallbacks directly. They are tried in
  // order: the cover list, the single cover, the description.
  const story = { id: 1, title: 'T', coverImage: '', coverImages: [] as string[], pages: [] }
  it.each([
    ['pictures, the first with the description', { ...story, coverImages: [A, B], description: 'd' }, [{ imageUrl: A, content: 'd', sort: 1 }, { imageUrl: B, content: '', sort: 2 }]],
    ['the single cover', { ...story, coverImage: A }, [{ imageUrl: A, content: '', sort: 1 }]],
    ['the description alone', { ...story, description: 'd' }, [{ imageUrl: '', content: 'd', sort: 1 }]],
    ['nothing', story, []],
  ])('without pages: %s', (_, s, pages) => {
    expect(storyPageList(s)).toEqual(pages)
  })
})
