// Answer schemas of the content routes; records keep their per-language fields (name_en, title_es, …).
import { envelope, openObject } from '../http/schemas.ts'

const text = { type: 'string' }
const int = { type: 'integer' }
/**
 * Builds a fresh array schema around the given item schema; the item objects themselves are shared
 * between answers, so changing one changes each answer that uses it.
 */
const list = (items: Record<string, unknown>) => ({ type: 'array', items })

const storyCategory = openObject({ id: int, name: text, description: text, status: int, sort: int }, ['id', 'name'])
const storyPage = openObject({ imageUrl: text, content: text, sort: int })
/**
 * Only the id is required, so a story without pages or pictures still fits.
 */
const story = openObject(
  { id: int, categoryId: int, title: text, description: text, content: text, imageUrl: text, coverImage: text, status: int, sort: int, pages: list(storyPage) },
  ['id'],
)

/**
 * The route adds page and limit to what the repository returns.
 */
export const storyCategoryPageAnswer = envelope(openObject({ list: list(storyCategory), total: int, page: int, limit: int }, ['list', 'total']))
/**
 * The category's own fields sit beside storyDetailList, not in a nested object. Spreading copies
 * the properties only, so the required names have to be given again.
 */
export const storyCategoryDetailAnswer = envelope(
  openObject({ ...(storyCategory.properties as object), storyDetailList: list(story) }, ['id', 'name', 'storyDetailList']),
)

export const knowledgeCategoriesAnswer = envelope(list(openObject({ id: int, name: text, description: text, sort: int }, ['id', 'name'])))
export const knowledgeCardsAnswer = envelope(
  list(openObject({ id: int, categoryId: int, title: text, description: text, content: text, coverImage: text, sort: int }, ['id', 'title'])),
)

/**
 * The tree is described two levels deep: a category and its children, whose own schema names no
 * further children.
 */
const materialCategory: Record<string, unknown> = openObject({ id: int, name: text, sort: int, parentId: int, children: list(openObject({ id: int, name: text, sort: int, parentId: int }, ['id', 'name'])) }, ['id', 'name'])
export const materialTreeAnswer = envelope(list(materialCategory))
/**
 * The page size is called pageSize here but limit in the story page; the two names are not
 * interchangeable for a client.
 */
export const materialPageAnswer = envelope(
  openObject({ list: list(openObject({ id: int, categoryId: int, name: text, fileUrl: text, sort: int }, ['id', 'name', 'fileUrl'])), total: int, page: int, pageSize: int }, ['list', 'total']),
)

/**
 * Two lists are nested: the outer one holds the groups, and each group's own list holds its
 * stickers.
 */
export const stickerGroupsAnswer = envelope(
  openObject(
    { list: list(openObject({ categoryId: int, categoryName: text, list: list(openObject({ id: int, categoryId: int, name: text, fileUrl: text, sort: int }, ['id', 'fileUrl'])) }, ['categoryId', 'categoryName', 'list'])) },
    ['list'],
  ),
)

export const translateAnswer = envelope(openObject({ translatedTexts: list(text), targetLang: text }, ['translatedTexts']))
