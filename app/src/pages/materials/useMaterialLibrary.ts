// The picture-material collection: the category tree, the selected top and sub-category, and the first
// 20 pictures of the sub-category with the server's total.
import { computed, ref, shallowRef } from 'vue'
import { getMaterialCategoryTree, getMaterialPage, type ContentId, type MaterialCategory, type MaterialItem } from '@/api/content'
import { contentLocale, localizeRecords, translateApiList } from '@/utils/storyContentI18n'
import { reloadOnReconnect } from '@/components/state/reconnect'

/** items shown per sub-category */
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
  let ticket = 0 // the answer of an earlier sub-category is dropped
  let failed = false // the tree could not load: it loads again when the connection returns
  reloadOnReconnect(() => {
    if (failed && !categoriesLoading.value) void load()
  })

  const top = computed(() => categories.value.find((c) => c.id === topId.value) ?? null)
  const subs = computed(() => top.value?.children ?? [])

  async function selectSub(id: ContentId): Promise<void> {
    subId.value = id
    itemsLoading.value = true
    const mine = ++ticket
    try {
      const page = await getMaterialPage({ categoryId: id, page: 1, pageSize: MATERIAL_PAGE_SIZE })
      const labelled = translateApiList<MaterialItem>('material', page?.list ?? page?.records, ['name'])
      // Item names have no labels: the batch translation puts them in the interface language.
      const list = await localizeRecords(labelled.slice(0, MATERIAL_PAGE_SIZE), ['name'], contentLocale())
      if (mine !== ticket) return
      items.value = list
      total.value = typeof page?.total === 'number' ? page.total : labelled.length
    } catch (err) {
      if (mine !== ticket) return
      console.warn('加载素材失败', err)
      items.value = []
      total.value = 0
    } finally {
      if (mine === ticket) itemsLoading.value = false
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
      failed = false
    } catch (err) {
      failed = true
      console.warn('加载素材分类失败', err)
      categories.value = []
    } finally {
      categoriesLoading.value = false
    }
    if (categories.value[0]) await selectTop(categories.value[0].id)
  }

  return { categories, topId, subId, top, subs, items, total, categoriesLoading, itemsLoading, load, selectTop, selectSub }
}
