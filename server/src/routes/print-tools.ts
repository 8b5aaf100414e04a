// The print tools' lists: banner colour styles and texts, to-do categories, items and quick tags, label
// categories, style tools and templates, one page each (`page` from 1, `limit` up to 1000).
import type { FastifyPluginAsync } from 'fastify'
import { BANNERS, BANNER_STYLES } from '../content/print-tools/banner.ts'
import { LABEL_CATEGORIES, LABEL_TEMPLATES, LABEL_TOOLS } from '../content/print-tools/label.ts'
import { TODO_CATEGORIES, TODO_ITEMS, TODO_TAGS } from '../content/print-tools/todo.ts'
import { ok } from '../http/envelope.ts'
import { envelope, openObject } from '../http/schemas.ts'
import { textQuery, wholeNumber } from './query.ts'

const MAX_PAGE = 1_000_000
/**
 * The highest `limit` a client may ask for; without one it gets DEFAULT_LIMIT rows.
 */
const MAX_LIMIT = 1000
const DEFAULT_LIMIT = 50
const MAX_ID = 999_999_999

const text = { type: 'string' }
const int = { type: 'integer' }
/**
 * Fields common to the rows of every list; only `id` is always required.
 */
const listed = { id: int, status: int, sort: int }

/**
 * Builds the schema of a page whose rows have `fields` besides the common ones. With required
 * ['name'], each row must have `id` and `name`, and the page itself must have `list` and `total`.
 */
const pageAnswer = (fields: Record<string, Record<string, unknown>>, required: string[]) =>
  envelope(openObject({ list: { type: 'array', items: openObject({ ...listed, ...fields }, ['id', ...required]) }, total: int, page: int, limit: int }, ['list', 'total']))

type PageQuery = { page?: string; limit?: string; todoId?: string }

/** One page of a list in stored order. */
function pageOf<T>(rows: readonly T[], query: PageQuery) {
  // Pages count from 1: page 3 with limit 20 is slice(40, 60), the 41st to 60th rows. A page past
  // the end gives an empty list, and `total` is still the length of all the rows.
  const page = wholeNumber(query.page, 'page', MAX_PAGE, 1)
  const limit = wholeNumber(query.limit, 'limit', MAX_LIMIT, DEFAULT_LIMIT)
  return { list: rows.slice((page - 1) * limit, page * limit), total: rows.length, page, limit }
}

export const printToolRoutes: FastifyPluginAsync = async app => {
  // Registers one GET route over a list held in memory. The rows are shared by all requests, so
  // nothing here may change them; pageOf only takes slices.
  const list = <T>(path: string, rows: readonly T[], response: ReturnType<typeof pageAnswer>) =>
    app.get<{ Querystring: PageQuery }>(path, { schema: { ...textQuery('page', 'limit'), response } }, async request => ok(pageOf(rows, request.query)))

  list('/maku/banner_style/page', BANNER_STYLES, pageAnswer({ name: text, code: text, imageUrl: text }, ['name', 'code']))
  list('/maku/banner/page', BANNERS, pageAnswer({ title: text, content: text, styleId: int }, ['title']))
  list('/maku/todo/page', TODO_CATEGORIES, pageAnswer({ name: text }, ['name']))
  list('/maku/todo_tag/page', TODO_TAGS, pageAnswer({ name: text }, ['name']))
  list('/maku/label_category/page', LABEL_CATEGORIES, pageAnswer({ name: text, description: text }, ['name']))
  list('/maku/label_style_tool/page', LABEL_TOOLS, pageAnswer({ name: text, toolType: text, iconUrl: text }, ['name']))
  list(
    '/maku/label_template/page',
    LABEL_TEMPLATES,
    pageAnswer({ categoryId: int, title: text, content: text, auxiliaryText: text, subTitle: text, number: text, backgroundImage: text }, ['categoryId']),
  )

  // A category's to-do items; without `todoId`, every category's.
  app.get<{ Querystring: PageQuery }>(
    '/maku/todo_item/page',
    { schema: { ...textQuery('page', 'limit', 'todoId'), response: pageAnswer({ todoId: int, title: text, content: text }, ['todoId', 'title']) } },
    async request => {
      const todoId = request.query.todoId === undefined ? undefined : wholeNumber(request.query.todoId, 'todoId', MAX_ID)
      // The filter runs before the paging, so `total` counts only the chosen category: 7 matching
      // items give a total of 7. An id that no item has gives an empty page, not an error.
      return ok(pageOf(todoId === undefined ? TODO_ITEMS : TODO_ITEMS.filter(item => item.todoId === todoId), request.query))
    },
  )
}
