/*
 * Serves story categories and knowledge cards for reading. Each handler turns its text parameters
 * into bounded whole numbers, asks the content repository, and wraps the result with ok. Where
 * records carry pictures, urlsFor supplies the repository with a URL builder made for the current
 * request. A falsy result for a single category becomes a not-found error.
 */
import type { FastifyPluginAsync } from 'fastify'
import { ApiError, Codes, ok } from '../http/envelope.ts'
import { urlsFor } from '../http/picture-form.ts'
import { knowledgeCardsAnswer, knowledgeCategoriesAnswer, storyCategoryDetailAnswer, storyCategoryPageAnswer } from './content-schemas.ts'
import { textQuery, wholeNumber } from './query.ts'

const MAX_ID = 999_999_999
const MAX_PAGE = 1_000_000
const MAX_LIMIT = 100

/** Story categories with their stories, and knowledge cards by category. */
export const contentRoutes: FastifyPluginAsync = async app => {
  app.get<{ Querystring: { page?: string; limit?: string } }>('/maku/story_category/page', { schema: { ...textQuery('page', 'limit'), response: storyCategoryPageAnswer } }, async request => {
    // Page and limit have fallbacks, 1 and 50; the ids further down are passed without one.
    const page = wholeNumber(request.query.page, 'page', MAX_PAGE, 1)
    const limit = wholeNumber(request.query.limit, 'limit', MAX_LIMIT, 50)
    // Page and limit come after the spread, so the checked numbers win over fields of the same
    // name from the repository.
    return ok({ ...(await app.repos.content.storyCategoryPage(page, limit)), page, limit })
  })

  app.get<{ Params: { id: string } }>('/maku/story_category/detail/:id', { schema: { response: storyCategoryDetailAnswer } }, async request => {
    const id = wholeNumber(request.params.id, 'id', MAX_ID)
    const detail = await app.repos.content.storyCategoryDetail(id, urlsFor(app, request))
    if (!detail) throw new ApiError(Codes.notFound, `There is no story category ${id}`)
    return ok(detail)
  })

  app.get('/iot/knowledge_card/app/category/list', { schema: { response: knowledgeCategoriesAnswer } }, async () => ok(await app.repos.content.knowledgeCategories()))

  app.get<{ Querystring: { categoryId?: string } }>('/iot/knowledge_card/app/list', { schema: { ...textQuery('categoryId'), response: knowledgeCardsAnswer } }, async request => {
    const categoryId = wholeNumber(request.query.categoryId, 'categoryId', MAX_ID)
    const cards = await app.repos.content.knowledgeCards(categoryId, urlsFor(app, request))
    // An empty array is truthy, so a category without cards answers an empty list; only a missing
    // result ends here.
    if (!cards) throw new ApiError(Codes.notFound, `There is no knowledge-card category ${categoryId}`)
    return ok(cards)
  })
}
