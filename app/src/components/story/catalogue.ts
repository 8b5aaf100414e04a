// The story catalogue: the category list (in any of its answer forms), every shown category's detail
// fetched at once, everything in the interface language, and the stories of each category merged.
import { getStoryCategoryDetail, listStoryCategories, type RawStory, type StoryCategoryDetail, type StoryCategorySummary } from '@/api/content'
import { localizeStoryCategory, localizeStoryDetail, translateApiCategory, translateApiRecord, contentLocale } from '@/utils/storyContentI18n'
import { bySort, isActive, mergeStoryRecords } from './merge'
import type { StoryCategory } from './types'

/** The screen's own log lines for a failed catalogue and a failed category detail. */
export interface CatalogueLogs {
  listFailed: string
  detailFailed: string
  /** the screen shows its own empty or failed state: the loads show no error toast */
  quiet?: boolean
}

const NS = 'storyBook'
const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)
const text = (v: unknown): string => (typeof v === 'string' ? v : '')

function localRaw(raw: RawStory): RawStory {
  const story = translateApiRecord(NS, raw, ['title', 'description', 'content'])
  if (isRecord(story) && Array.isArray(story.pages)) story.pages = story.pages.map((p) => translateApiRecord(NS, p, ['content']))
  return story
}

export function buildStoryCategory(detail: Partial<StoryCategoryDetail>, summary?: Partial<StoryCategorySummary>): StoryCategory {
  const list = Array.isArray(detail.storyDetailList) ? detail.storyDetailList : []
  return {
    id: detail.id ?? summary?.id ?? 0,
    name: translateApiCategory(NS, text(detail.name)) || text(summary?.name),
    desc: translateApiCategory(NS, text(detail.description)) || text(summary?.description),
    records: mergeStoryRecords(list.map(localRaw)),
  }
}

/** The summaries of a list answer: `data` when present, a lone detail as a one-entry list, else `list`/`records`. */
export function categorySummaries(answer: unknown): StoryCategorySummary[] {
  const container = isRecord(answer) && answer.data !== undefined && answer.data !== null ? answer.data : answer
  if (!isRecord(container)) return []
  if (Array.isArray(container.storyDetailList)) return [container as StoryCategorySummary]
  const list = container.list ?? container.records
  return Array.isArray(list) ? (list as StoryCategorySummary[]) : []
}

async function categoryOf(summary: StoryCategorySummary, locale: string, logs: CatalogueLogs): Promise<StoryCategory> {
  const detail = getStoryCategoryDetail(summary.id, { quiet: logs.quiet }).then((d) => localizeStoryDetail(d, locale))
  const localSummary = localizeStoryCategory(summary, locale).then((s) => translateApiRecord(NS, s, ['name', 'description']))
  // Both run alongside; a detail failure keeps the tab with its summary's texts.
  const [gotDetail, gotSummary] = await Promise.allSettled([detail, localSummary])
  if (gotSummary.status === 'rejected') throw gotSummary.reason
  const s = gotSummary.value
  if (gotDetail.status === 'rejected') {
    console.warn(logs.detailFailed, summary.id, gotDetail.reason)
    return { id: s.id ?? 0, name: translateApiCategory(NS, text(s.name)), desc: translateApiCategory(NS, text(s.description)), records: [] }
  }
  return buildStoryCategory(translateApiRecord(NS, gotDetail.value, ['name', 'description']), s)
}

/**
 * The whole catalogue in display order. A failed list or localisation is logged and rejects (so a screen can
 * tell "could not load" from "nothing there"); a failed category detail leaves that category without stories.
 */
export async function fetchStoryCatalogue(logs: CatalogueLogs): Promise<StoryCategory[]> {
  const locale = contentLocale()
  try {
    const answer = await listStoryCategories({}, { quiet: logs.quiet })
    if (isRecord(answer) && Array.isArray(answer.storyDetailList)) {
      const detail = await localizeStoryDetail(answer as StoryCategoryDetail, locale)
      return [buildStoryCategory(translateApiRecord(NS, detail, ['name', 'description']))]
    }
    const shown = bySort(categorySummaries(answer).filter(isActive))
    return await Promise.all(shown.map((summary) => categoryOf(summary, locale, logs)))
  } catch (err) {
    console.error(logs.listFailed, err)
    throw err
  }
}

/** The whole catalogue in display order; [] (after the error log) when the list or a localisation fails. */
export async function loadStoryCatalogue(logs: CatalogueLogs): Promise<StoryCategory[]> {
  return fetchStoryCatalogue(logs).catch(() => [])
}
