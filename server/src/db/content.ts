/*
 * Reads stories, knowledge cards and printable materials from the database and reshapes their rows
 * into the records handed to clients. Nothing here writes. Stored picture and file paths pass
 * through the `UrlOf` the caller supplies, so rows stay independent of the address they are served
 * under. Lists are sorted by `sort` and then `id`, which gives rows with equal `sort` a fixed
 * order and keeps pages from overlapping.
 */
import type { Database } from './database.ts'

/** Turns a stored picture path ("/zorvan/…") into the URL handed out; other texts stay as they are. */
export type UrlOf = (stored: string) => string

/**
 * Keys kept as JSON in a row's `extra` column, beyond the fixed columns; they are spread into the
 * record as they are.
 */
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
  /**
   * Present only when the story has page rows; it is never an empty array.
   */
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
  /**
   * Left out for a top category, just as `children` is left out for one without subcategories.
   */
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
  storyCategoryPage(page: number, limit: number): Promise<{ list: StoryCategoryRecord[]; total: number }>
  /** A category with all its stories (hidden ones too: the app filters by `status`), or undefined. */
  storyCategoryDetail(id: number, url: UrlOf): Promise<(StoryCategoryRecord & { storyDetailList: StoryRecord[] }) | undefined>
  knowledgeCategories(): Promise<KnowledgeCategoryRecord[]>
  /** undefined when the category does not exist */
  knowledgeCards(categoryId: number, url: UrlOf): Promise<KnowledgeCardRecord[] | undefined>
  materialTree(): Promise<MaterialCategoryRecord[]>
  /** undefined when the category does not exist */
  materialPage(categoryId: number, page: number, pageSize: number, url: UrlOf): Promise<{ list: MaterialRecord[]; total: number } | undefined>
}

/**
 * Only a JSON object gives keys to spread: null, a number or an array such as `[1]` becomes `{}`.
 * Text that is not JSON throws, and the read that needed it rejects.
 */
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
  story_id: number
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
  /**
   * Null marks a top category; `materialTree` starts from these.
   */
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
  // `extra` is spread first so that the real columns win: a row with id 3 and extra
  // `{"id":9,"color":"red"}` gives id 3 and color "red".
  const category = (r: CategoryRow): StoryCategoryRecord => ({ ...parseExtra(r.extra), id: r.id, name: r.name, description: r.description, status: r.status, sort: r.sort })
  const categoryColumns = ['id', 'name', 'description', 'status', 'sort', 'extra'] as const
  // Kysely types a count as number, string or bigint, since drivers differ; records carry a plain
  // number.
  const count = (n: number | string | bigint) => Number(n)

  return {
    async storyCategoryPage(page, limit) {
      // `page` counts from 1: page 3 with a limit of 20 skips 40 rows.
      const rows = await db.selectFrom('story_categories').select(categoryColumns).orderBy('sort').orderBy('id').limit(limit).offset((page - 1) * limit).execute()
      // Counts the whole table, not the page, so a page past the end has an empty list but still
      // the full total.
      const total = await db.selectFrom('story_categories').select(eb => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()
      return { list: rows.map(category), total: count(total.n) }
    },
    async storyCategoryDetail(id, url) {
      const row = await db.selectFrom('story_categories').select(categoryColumns).where('id', '=', id).executeTakeFirst()
      if (!row) return undefined
      const stories: StoryRow[] = await db.selectFrom('stories').selectAll().where('category_id', '=', id).orderBy('sort').orderBy('id').execute()
      // Fetches the pages of all stories in one query rather than one per story. Without stories
      // it is skipped, because an empty `in ()` list is a syntax error in PostgreSQL.
      const pageRows = stories.length
        ? await db.selectFrom('story_pages').select(['story_id', 'image_url', 'content', 'sort']).where('story_id', 'in', stories.map(s => s.id)).orderBy('sort').orderBy('id').execute()
        : []
      // Groups the pages by story. Rows arrive in `sort` order across all stories and are appended
      // in turn, so each story's own pages stay in order too.
      const pagesOf = new Map<number, PageRow[]>()
      for (const p of pageRows) pagesOf.set(p.story_id, [...(pagesOf.get(p.story_id) ?? []), p])
      const storyDetailList = stories.map((s): StoryRecord => {
        const pages = (pagesOf.get(s.id) ?? []).map(p => ({ imageUrl: url(p.image_url), content: p.content, sort: p.sort }))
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
      // `storyDetailList` comes last, so a key of that name in the category's `extra` cannot
      // replace it.
      return { ...category(row), storyDetailList }
    },
    knowledgeCategories: () => db.selectFrom('knowledge_categories').select(['id', 'name', 'description', 'sort']).orderBy('sort').orderBy('id').execute(),
    async knowledgeCards(categoryId, url) {
      // Checked first so that an unknown category (undefined) differs from a known one without
      // cards (an empty array).
      if (!(await db.selectFrom('knowledge_categories').select('id').where('id', '=', categoryId).executeTakeFirst())) return undefined
      const cards: CardRow[] = await db.selectFrom('knowledge_cards').selectAll().where('category_id', '=', categoryId).orderBy('sort').orderBy('id').execute()
      return cards.map(c => ({
        id: c.id, categoryId: c.category_id, title: c.title, description: c.description, content: c.content, coverImage: url(c.cover_image), sort: c.sort,
      }))
    },
    async materialTree() {
      const rows: MaterialCategoryRow[] = await db.selectFrom('material_categories').select(['id', 'parent_id', 'name', 'sort']).orderBy('sort').orderBy('id').execute()
      // Keyed by parent id, with null for the top level. Siblings keep the `sort` and `id` order
      // of the query.
      const byParent = new Map<number | null, MaterialCategoryRow[]>()
      for (const r of rows) byParent.set(r.parent_id, [...(byParent.get(r.parent_id) ?? []), r])
      // Builds a category and, through recursion, everything below it. With rows 1 (parent null),
      // 2 (parent 1) and 3 (parent 2), building 1 gives 1 holding 2 holding 3; 3 has no entry in
      // the map, so it gets no `children` key.
      const build = (r: MaterialCategoryRow): MaterialCategoryRecord => {
        const children = byParent.get(r.id)
        return { id: r.id, name: r.name, sort: r.sort, ...(r.parent_id !== null ? { parentId: r.parent_id } : {}), ...(children ? { children: children.map(build) } : {}) }
      }
      // Only categories that lead up to a null parent are reached; with no top category the result
      // is an empty array.
      return (byParent.get(null) ?? []).map(build)
    },
    async materialPage(categoryId, page, pageSize, url) {
      if (!(await db.selectFrom('material_categories').select('id').where('id', '=', categoryId).executeTakeFirst())) return undefined
      const rows: MaterialRow[] = await db.selectFrom('materials').selectAll().where('category_id', '=', categoryId).orderBy('sort').orderBy('id').limit(pageSize).offset((page - 1) * pageSize).execute()
      // Uses the same category filter as the page query, so the total covers this category alone.
      const total = await db.selectFrom('materials').select(eb => eb.fn.countAll().as('n')).where('category_id', '=', categoryId).executeTakeFirstOrThrow()
      return { list: rows.map(m => ({ id: m.id, categoryId: m.category_id, name: m.name, fileUrl: url(m.file_url), sort: m.sort })), total: count(total.n) }
    },
  }
}
