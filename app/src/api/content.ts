// The content lists several screens share: story categories and their stories, knowledge cards, and the
// picture-material library.
import { request } from '@/utils/http'

export type ContentId = number | string

export interface PageOf<T> {
  list: T[]
  total: number
}

/** A story category as the category list gives it; may carry per-language fields such as name_en. */
export interface StoryCategorySummary {
  id: ContentId
  name: string
  description?: string
  /** 1 shown; anything else hidden; absent counts as shown */
  status?: number
  sort?: number
  [field: string]: unknown
}

export interface RawStoryPage {
  imageUrl?: string
  content?: string
  sort?: number
  [field: string]: unknown
}

export interface RawStory {
  id: ContentId
  title?: string
  description?: string
  content?: string
  imageUrl?: string
  /** one picture URL, or several separated by commas */
  coverImage?: string
  pages?: RawStoryPage[]
  status?: number
  sort?: number
  pageSort?: number
  pageNo?: number
  pageIndex?: number
  [field: string]: unknown
}

export interface StoryCategoryDetail extends StoryCategorySummary {
  storyDetailList: RawStory[]
}

/**
 * What the category list may answer: a page (`list` or `records`), the same inside `data`, or a single
 * category detail (`storyDetailList`).
 */
export interface StoryCategoryListAnswer {
  list?: StoryCategorySummary[]
  records?: StoryCategorySummary[]
  total?: number
  storyDetailList?: RawStory[]
  data?: unknown
  [field: string]: unknown
}

export interface KnowledgeCategory {
  id: ContentId
  name: string
  description?: string
  [field: string]: unknown
}

export interface KnowledgeCard {
  id: ContentId
  categoryId?: ContentId
  title: string
  description?: string
  content?: string
  coverImage?: string
  [field: string]: unknown
}

export interface MaterialCategory {
  id: ContentId
  name: string
  children?: MaterialCategory[]
  [field: string]: unknown
}

export interface MaterialItem {
  id: ContentId
  name: string
  /** the printable picture; may be empty */
  fileUrl: string
  [field: string]: unknown
}

export interface MaterialPageAnswer {
  list?: MaterialItem[]
  records?: MaterialItem[]
  total?: number
  page?: number
  pageSize?: number
}

/** A load a screen shows its own empty or failed state for: no error toast from the request layer. */
export interface LoadOptions {
  quiet?: boolean
}
const toastsOf = (o: LoadOptions) => (o.quiet ? { showErrorToast: false } : {})

export function listStoryCategories(params: Record<string, unknown> = {}, o: LoadOptions = {}): Promise<StoryCategoryListAnswer> {
  return request({ url: '/maku/story_category/page', method: 'GET', data: { page: 1, limit: 50, ...params }, ...toastsOf(o) })
}

export function getStoryCategoryDetail(id: ContentId, o: LoadOptions = {}): Promise<StoryCategoryDetail> {
  return request({ url: '/maku/story_category/detail/' + id, method: 'GET', ...toastsOf(o) })
}

export function listKnowledgeCategories(o: LoadOptions = {}): Promise<KnowledgeCategory[]> {
  return request({ url: '/iot/knowledge_card/app/category/list', method: 'GET', ...toastsOf(o) })
}

export function listKnowledgeCards(params: { categoryId: ContentId; [name: string]: unknown }, o: LoadOptions = {}): Promise<KnowledgeCard[]> {
  return request({ url: '/iot/knowledge_card/app/list', method: 'GET', data: params, ...toastsOf(o) })
}

// The materials screen's loads show their empty state and never a toast.
export function getMaterialCategoryTree(): Promise<MaterialCategory[]> {
  return request({ url: '/app/material/category/tree', method: 'GET', showErrorToast: false })
}

export function getMaterialPage(params: { categoryId: ContentId; page?: number; pageSize?: number }): Promise<MaterialPageAnswer> {
  return request({ url: '/app/material/page', method: 'GET', data: { page: 1, pageSize: 20, ...params }, showErrorToast: false })
}
