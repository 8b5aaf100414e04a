// The picture-material collection: the category tree, the selected top and sub-category, and its
// pictures 20 at a time (more on asking) with the server's total.
import { computed, ref, shallowRef } from 'vue'
import { getMaterialCategoryTree, getMaterialPage, type ContentId, type MaterialCategory, type MaterialItem } from '@/api/content'
import { contentLocale, localizeRecords, translateApiList } from '@/utils/storyContentI18n'
import { reloadOnReconnect } from '@/components/state/reconnect'

/** items asked for at a time */
export const MATERIAL_PAGE_SIZE = 20

function localiseTree(list: unknown): MaterialCategory[] {
  return translateApiList<MaterialCategory>('material', list, ['name']).map((c) => (Array.isArray(c.children) ? { ...c, children: localiseTree(c.children) } : c))
}

export function useMaterialLibrary() {
  const categories = shallowRef<MaterialCategory[]>([])
  const topId = ref<ContentId | null>(null)
  const subId = ref<ContentId | null>(null)
  const items = shallowRef<MaterialItem[]>([])
  const total = ref(0)
  const categoriesLoading = ref(false)
  const itemsLoading = ref(false)
  const moreLoading = ref(false)
  let pagesShown = 0
  let ticket = 0 // the answer of an earlier sub-category is dropped
  /** the tree could not load (offline, say): the panel says so, and it loads again when the connection returns */
  const failed = ref(false)
  reloadOnReconnect(() => {
    if (failed.value && !categoriesLoading.value) void load()
  })

  /** One page of the sub-category's pictures, named in the interface language, with the server's total. */
  async function fetchPage(id: ContentId, page: number) {
    const answer = await getMaterialPage({ categoryId: id, page, pageSize: MATERIAL_PAGE_SIZE })
    const labelled = translateApiList<MaterialItem>('material', answer?.list ?? answer?.records, ['name'])
    // Item names have no labels: the batch translation puts them in the interface language.
    const list = await localizeRecords(labelled.slice(0, MATERIAL_PAGE_SIZE), ['name'], contentLocale())
    return { list, total: typeof answer?.total === 'number' ? answer.total : undefined }
  }

  const top = computed(() => categories.value.find((c) => c.id === topId.value) ?? null)
  const subs = computed(() => top.value?.children ?? [])

  async function selectSub(id: ContentId): Promise<void> {
    subId.value = id
    itemsLoading.value = true
    const mine = ++ticket
    moreLoading.value = false
    try {
      const { list, total: all } = await fetchPage(id, 1)
      if (mine !== ticket) return
      items.value = list
      pagesShown = 1
      total.value = all ?? list.length
    } catch (err) {
      if (mine !== ticket) return
      console.warn('加载素材失败', err)
      items.value = []
      total.value = 0
    } finally {
      if (mine === ticket) itemsLoading.value = false
    }
  }

  /** more pictures than shown: the server's total says so */
  const hasMore = computed(() => subId.value !== null && !itemsLoading.value && items.value.length > 0 && items.value.length < total.value)

  /** The next page of the sub-category, added under the pictures shown; a failure leaves them as they are. */
  async function loadMore(): Promise<void> {
    const id = subId.value
    if (id === null || !hasMore.value || moreLoading.value) return
    moreLoading.value = true
    const mine = ticket
    try {
      const { list, total: all } = await fetchPage(id, pagesShown + 1)
      if (mine !== ticket) return
      const seen = new Set(items.value.map((m) => String(m.id)))
      const fresh = list.filter((m) => !seen.has(String(m.id)))
      items.value = [...items.value, ...fresh]
      pagesShown += 1
      // a page that brings nothing new ends the list where it is
      total.value = fresh.length ? (all ?? total.value) : items.value.length
    } catch (err) {
      if (mine === ticket) console.warn('加载更多素材失败', err)
    } finally {
      if (mine === ticket) moreLoading.value = false
    }
  }

  function selectTop(id: ContentId): Promise<void> {
    topId.value = id
    const first = subs.value[0]
    if (first) return selectSub(first.id)
    ticket++
    subId.value = null
    items.value = []
    total.value = 0
    itemsLoading.value = false
    return Promise.resolve()
  }

  async function load(): Promise<void> {
    categoriesLoading.value = true
    try {
      categories.value = localiseTree(await getMaterialCategoryTree())
      failed.value = false
    } catch (err) {
      failed.value = true
      console.warn('加载素材分类失败', err)
      categories.value = []
    } finally {
      categoriesLoading.value = false
    }
    if (categories.value[0]) await selectTop(categories.value[0].id)
  }

  return { failed, categories, topId, subId, top, subs, items, total, categoriesLoading, itemsLoading, moreLoading, hasMore, load, loadMore, selectTop, selectSub }
}
