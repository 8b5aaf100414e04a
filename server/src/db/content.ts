import type { Database } from 'better-sqlite3'

/** Turns a stored picture path ("/zorvan/…") into the URL handed out; other texts stay as they are. */
export type UrlOf = (stored: string) => string

type Extra = Record<string, unknown>

export interface StoryCategoryRecord extends Extra {
  id: number
  name: string
  description: string
  status: number
  sort: number
}

export interface StoryPageRecord {
  imageUrl: string
  content: string
  sort: number
}

export interface StoryRecord extends Extra {
  id: number
  categoryId: number
  title: string
  description: string
  content: string
  imageUrl: string
  coverImage: string
  status: number
  sort: number
  pages?: StoryPageRecord[]
}

export interface KnowledgeCategoryRecord {
  id: number
  name: string
  description: string
  sort: number
}

export interface KnowledgeCardRecord {
  id: number
  categoryId: number
  title: string
  description: string
  content: string
  coverImage: string
  sort: number
}

export interface MaterialCategoryRecord {
  id: number
  name: string
  sort: number
  parentId?: number
  children?: MaterialCategoryRecord[]
}

export interface MaterialRecord {
  id: number
  categoryId: number
  name: string
  fileUrl: string
  sort: number
}

export interface ContentRepository {
  storyCategoryPage(page: number, limit: number): { list: StoryCategoryRecord[]; total: number }
  /** A category with all its stories (hidden ones too: the app filters by `status`), or undefined. */
  storyCategoryDetail(id: number, url: UrlOf): (StoryCategoryRecord & { storyDetailList: StoryRecord[] }) | undefined
  knowledgeCategories(): KnowledgeCategoryRecord[]
  /** undefined when the category does not exist */
  knowledgeCards(categoryId: number, url: UrlOf): KnowledgeCardRecord[] | undefined
  materialTree(): MaterialCategoryRecord[]
  /** undefined when the category does not exist */
  materialPage(categoryId: number, page: number, pageSize: number, url: UrlOf): { list: MaterialRecord[]; total: number } | undefined
}

const parseExtra = (text: string): Extra => {
  const value = JSON.parse(text) as unknown
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Extra) : {}
}

// A cover list keeps its separators; only the stored paths in it become URLs.
const coverUrls = (text: string, url: UrlOf) => text.replace(/(^|[,，]\s*)(\/[^,，\s]+)/g, (_m, sep: string, path: string) => sep + url(path))

interface CategoryRow {
  id: number
  name: string
  description: string
  status: number
  sort: number
  extra: string
}

interface StoryRow {
  id: number
  category_id: number
  title: string
  description: string
  content: string
  image_url: string
  cover_image: string
  status: number
  sort: number
  extra: string
}

interface PageRow {
  image_url: string
  content: string
  sort: number
}

interface CardRow {
  id: number
  category_id: number
  title: string
  description: string
  content: string
  cover_image: string
  sort: number
}

interface MaterialCategoryRow {
  id: number
  parent_id: number | null
  name: string
  sort: number
}

interface MaterialRow {
  id: number
  category_id: number
  name: string
  file_url: string
  sort: number
}

export function createContentRepository(db: Database): ContentRepository {
  const categoryColumns = 'id, name, description, status, sort, extra'
  const categoryPage = db.prepare<[number, number], CategoryRow>(`SELECT ${categoryColumns} FROM story_categories ORDER BY sort, id LIMIT ? OFFSET ?`)
  const categoryCount = db.prepare<[], number>('SELECT COUNT(*) FROM story_categories').pluck()
  const categoryById = db.prepare<[number], CategoryRow>(`SELECT ${categoryColumns} FROM story_categories WHERE id = ?`)
  const storiesOf = db.prepare<[number], StoryRow>('SELECT * FROM stories WHERE category_id = ? ORDER BY sort, id')
  const pagesOf = db.prepare<[number], PageRow>('SELECT image_url, content, sort FROM story_pages WHERE story_id = ? ORDER BY sort, id')
  const knowledgeAll = db.prepare<[], KnowledgeCategoryRecord>('SELECT id, name, description, sort FROM knowledge_categories ORDER BY sort, id')
  const knowledgeById = db.prepare<[number], number>('SELECT id FROM knowledge_categories WHERE id = ?').pluck()
  const cardsOf = db.prepare<[number], CardRow>('SELECT * FROM knowledge_cards WHERE category_id = ? ORDER BY sort, id')
  const materialCategories = db.prepare<[], MaterialCategoryRow>('SELECT id, parent_id, name, sort FROM material_categories ORDER BY sort, id')
  const materialCategoryById = db.prepare<[number], number>('SELECT id FROM material_categories WHERE id = ?').pluck()
  const materialsOf = db.prepare<[number, number, number], MaterialRow>('SELECT * FROM materials WHERE category_id = ? ORDER BY sort, id LIMIT ? OFFSET ?')
  const materialCount = db.prepare<[number], number>('SELECT COUNT(*) FROM materials WHERE category_id = ?').pluck()

  const category = (r: CategoryRow): StoryCategoryRecord => ({ ...parseExtra(r.extra), id: r.id, name: r.name, description: r.description, status: r.status, sort: r.sort })

  return {
    storyCategoryPage(page, limit) {
      return { list: categoryPage.all(limit, (page - 1) * limit).map(category), total: categoryCount.get() ?? 0 }
    },
    storyCategoryDetail(id, url) {
      const row = categoryById.get(id)
      if (!row) return undefined
      const storyDetailList = storiesOf.all(id).map((s): StoryRecord => {
        const pages = pagesOf.all(s.id).map(p => ({ imageUrl: url(p.image_url), content: p.content, sort: p.sort }))
        return {
          ...parseExtra(s.extra),
          id: s.id,
          categoryId: s.category_id,
          title: s.title,
          description: s.description,
          content: s.content,
          imageUrl: url(s.image_url),
          coverImage: coverUrls(s.cover_image, url),
          status: s.status,
          sort: s.sort,
          // A story told by its own picture and text, or by its cover list, has no page list at all.
          ...(pages.length > 0 ? { pages } : {}),
        }
      })
      return { ...category(row), storyDetailList }
    },
    knowledgeCategories: () => knowledgeAll.all(),
    knowledgeCards(categoryId, url) {
      if (knowledgeById.get(categoryId) === undefined) return undefined
      return cardsOf.all(categoryId).map(c => ({
        id: c.id, categoryId: c.category_id, title: c.title, description: c.description, content: c.content, coverImage: url(c.cover_image), sort: c.sort,
      }))
    },
    materialTree() {
      const rows = materialCategories.all()
      const byParent = new Map<number | null, MaterialCategoryRow[]>()
      for (const r of rows) byParent.set(r.parent_id, [...(byParent.get(r.parent_id) ?? []), r])
      const build = (r: MaterialCategoryRow): MaterialCategoryRecord => {
        const children = byParent.get(r.id)
        return { id: r.id, name: r.name, sort: r.sort, ...(r.parent_id !== null ? { parentId: r.parent_id } : {}), ...(children ? { children: children.map(build) } : {}) }
      }
      return (byParent.get(null) ?? []).map(build)
    },
    materialPage(categoryId, page, pageSize, url) {
      if (materialCategoryById.get(categoryId) === undefined) return undefined
      const list = materialsOf.all(categoryId, pageSize, (page - 1) * pageSize).map(m => ({
        id: m.id, categoryId: m.category_id, name: m.name, fileUrl: url(m.file_url), sort: m.sort,
      }))
      return { list, total: materialCount.get(categoryId) ?? 0 }
    },
  }
}
