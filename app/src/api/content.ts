// The story and knowledge-card lists that several screens share.
import { request } from '@/utils/http'

export function listStoryCategories(params: Record<string, unknown> = {}) {
  return request({ url: '/maku/story_category/page', method: 'GET', data: { page: 1, limit: 50, ...params } })
}

export function getStoryCategoryDetail(id: string | number) {
  return request({ url: '/maku/story_category/detail/' + id, method: 'GET' })
}

export function listKnowledgeCategories() {
  return request({ url: '/iot/knowledge_card/app/category/list', method: 'GET' })
}

export function listKnowledgeCards(params: Record<string, unknown>) {
  return request({ url: '/iot/knowledge_card/app/list', method: 'GET', data: params })
}
