// Raw stories of one category into story cards: hidden ones dropped, stories sharing a title joined, pages
// ordered and cleaned, and a story without pages given pages from its picture list or its description.
import type { ContentId, RawStory, RawStoryPage } from '@/api/content'
import { rewritePlaceholderPhotoUrl } from '@/utils/storyContentI18n'
import type { StoryPage, StoryRecord } from './types'

interface Candidate {
  imageUrl?: unknown
  content?: unknown
  sort?: unknown
}

interface Group {
  id: ContentId
  title: string
  coverImage: string
  description?: string
  sort?: number
  pages: Candidate[]
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '')
const num = (v: unknown): number | undefined => (typeof v === 'number' && Number.isFinite(v) ? v : undefined)
/** Shown unless its status is present and anything but 1. */
export const isActive = (r: { status?: unknown }): boolean => r.status === undefined || r.status === null || r.status === 1

/** Stable order by `sort`, an absent key counting as 0. */
export function bySort<T>(list: readonly T[], key: (item: T) => unknown = (item) => (item as { sort?: unknown }).sort): T[] {
  return list
    .map((item, at) => ({ item, at, sort: num(key(item)) ?? 0 }))
    .sort((a, b) => a.sort - b.sort || a.at - b.at)
    .map((e) => e.item)
}

const firstSort = (s: RawStory) => num(s.pageSort) ?? num(s.pageNo) ?? num(s.pageIndex) ?? num(s.sort)

const URL_START = /https?:\/\//g
const QUOTES_LEAD = /^[\s'"“”]+/
const QUOTES_TRAIL = /[\s'"“”,，]+$/

/**
 * The picture URLs of a list text: each "http(s)://" runs to the next comma (ASCII or full-width) that is
 * followed by another URL, or to the end; without any URL the text splits at its commas. Quotes, blanks and
 * trailing commas are stripped; each is made deterministic with the seed "<id>-<position>"; empties and
 * repeats dropped.
 */
export function splitPictureList(list: string, id?: ContentId): string[] {
  const starts = [...list.matchAll(URL_START)].map((m) => m.index!)
  let pieces: string[]
  if (starts.length === 0) pieces = list.split(/[,，]/)
  else {
    // A URL ends only at a comma whose next text (past blanks and quotes) starts another URL.
    const bounds = starts.filter((at, i) => i === 0 || /[,，][\s'"“”]*$/.test(list.slice(starts[i - 1], at)))
    pieces = bounds.map((at, i) => list.slice(at, bounds[i + 1] ?? list.length))
  }
  const urls: string[] = []
  pieces.forEach((piece) => {
    const cleaned = piece.trim().replace(QUOTES_LEAD, '').replace(QUOTES_TRAIL, '')
    const seed = id === undefined || id === null || id === '' ? String(urls.length) : `${id}-${urls.length}`
    const url = rewritePlaceholderPhotoUrl(cleaned, seed)
    if (url && !urls.includes(url)) urls.push(url)
  })
  return urls
}

/** A page list text holds more than one picture (joined by commas). */
const isPictureList = (v: string) => (v.match(URL_START)?.length ?? 0) > 1 && /[,，]/.test(v)

function candidatesOf(story: RawStory): Candidate[] {
  const pages: Candidate[] = Array.isArray(story.pages) ? story.pages.map((p: RawStoryPage) => ({ ...p })) : []
  const sort = firstSort(story)
  if (story.imageUrl || story.content) pages.push({ imageUrl: story.imageUrl, content: story.content, sort })
  if (pages.length === 0 && (story.coverImage || story.description)) {
    const cover = text(story.coverImage)
    // A picture list as the cover gives one page per picture, the first carrying the description.
    if (isPictureList(cover)) splitPictureList(cover, story.id).forEach((url, i) => pages.push({ imageUrl: url, content: i === 0 ? story.description : '', sort }))
    else pages.push({ imageUrl: story.coverImage, content: story.description, sort })
  }
  return pages
}

const keyOf = (s: RawStory) => (text(s.title).trim() ? 'title:' + text(s.title).trim() : 'id:' + String(s.id))

function normalise(group: Group): StoryRecord {
  let pages: StoryPage[] = bySort(group.pages)
    .map((p, i) => ({
      imageUrl: rewritePlaceholderPhotoUrl(text(p.imageUrl).trim(), `${group.id}-${i}`),
      content: text(p.content).trim(),
      sort: num(p.sort) ?? i + 1,
    }))
    .filter((p) => p.imageUrl !== '' || p.content !== '')
  if (pages.length === 0 && group.coverImage) {
    pages = splitPictureList(group.coverImage, group.id).map((url, i) => ({ imageUrl: url, content: i === 0 ? (group.description ?? '') : '', sort: i + 1 }))
  }
  const coverImages = pages.map((p) => p.imageUrl).filter((u) => u !== '')
  return { id: group.id, title: group.title, coverImage: coverImages[0] ?? '', coverImages, description: group.description, pages }
}

export function mergeStoryRecords(raw: readonly RawStory[]): StoryRecord[] {
  const groups = new Map<string, Group>()
  for (const story of bySort(raw.filter(isActive))) {
    const key = keyOf(story)
    const known = groups.get(key)
    if (!known) {
      groups.set(key, { id: story.id, title: text(story.title), coverImage: text(story.coverImage), description: story.description, sort: num(story.sort), pages: candidatesOf(story) })
      continue
    }
    known.pages.push(...candidatesOf(story))
    if (!known.coverImage) known.coverImage = text(story.coverImage)
    if (!known.description) known.description = story.description
    const a = known.sort
    const b = num(story.sort)
    known.sort = Math.min(a ?? b ?? 0, b ?? a ?? 0)
  }
  return bySort([...groups.values()]).map(normalise)
}

/** The pages a story shows: its pages, else one per picture, else its description as a text page. */
export function storyPageList(story: StoryRecord): StoryPage[] {
  if (story.pages.length > 0) return story.pages
  const pictures = story.coverImages.length ? story.coverImages : story.coverImage ? [story.coverImage] : []
  if (pictures.length) return pictures.map((url, i) => ({ imageUrl: url, content: i === 0 ? (story.description ?? '') : '', sort: i + 1 }))
  if (story.description) return [{ imageUrl: '', content: story.description, sort: 1 }]
  return []
}

/** The pages with a picture or text. */
export const printablePages = (story: StoryRecord): StoryPage[] => storyPageList(story).filter((p) => p.imageUrl !== '' || p.content !== '')
