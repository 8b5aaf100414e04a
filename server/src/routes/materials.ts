/*
 * Answers the app's questions about the picture library, reading everything from
 * app.repos.content. The sticker route finds one top category in the tree and loads its children's
 * pictures, while the other two hand out the whole tree or one page of a category. Picture
 * addresses depend on the request, so urlsFor is passed into each page query.
 */
import type { FastifyPluginAsync } from 'fastify'
import { ApiError, Codes, ok } from '../http/envelope.ts'
import { urlsFor } from '../http/picture-form.ts'
import { materialPageAnswer, materialTreeAnswer, stickerGroupsAnswer } from './content-schemas.ts'
import { textQuery, wholeNumber } from './query.ts'

const MAX_PAGE_SIZE = 100
/** the library's top category whose sub-categories are the editor's sticker groups */
const STICKER_ROOT = '小表情'
/**
 * Each group is read as page 1 of this size, so at most 200 of its pictures are listed.
 */
const MAX_STICKERS_PER_GROUP = 200

/** The picture-material library: the category tree and one page of a category's pictures; the sticker groups. */
export const materialRoutes: FastifyPluginAsync = async app => {
  // The editor's stickers: the mini-emoji sub-categories, each with all its pictures.
  app.get('/iot/print_material/small-emoji', { schema: { response: stickerGroupsAnswer } }, async request => {
    const url = urlsFor(app, request)
    // If no top category has this name, the loop has nothing to do and the answer is an empty
    // list, not an error.
    const root = (await app.repos.content.materialTree()).find(c => c.name === STICKER_ROOT)
    const list = []
    for (const group of root?.children ?? []) {
      list.push({ categoryId: group.id, categoryName: group.name, list: (await app.repos.content.materialPage(group.id, 1, MAX_STICKERS_PER_GROUP, url))?.list ?? [] })
    }
    return ok({ list })
  })

  app.get('/app/material/category/tree', { schema: { response: materialTreeAnswer } }, async () => ok(await app.repos.content.materialTree()))

  app.get<{ Querystring: { page?: string; pageSize?: string; categoryId?: string } }>(
    '/app/material/page',
    { schema: { ...textQuery('page', 'pageSize', 'categoryId'), response: materialPageAnswer } },
    async request => {
      const categoryId = wholeNumber(request.query.categoryId, 'categoryId', 999_999_999)
      const page = wholeNumber(request.query.page, 'page', 1_000_000, 1)
      const pageSize = wholeNumber(request.query.pageSize, 'pageSize', MAX_PAGE_SIZE, 20)
      const result = await app.repos.content.materialPage(categoryId, page, pageSize, urlsFor(app, request))
      if (!result) throw new ApiError(Codes.notFound, `There is no material category ${categoryId}`)
      // The parsed numbers come after the spread, so they win over fields of the same name in the
      // result.
      return ok({ ...result, page, pageSize })
    },
  )
}
