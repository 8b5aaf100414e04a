// The knowledge-card collection of the materials screen: categories loaded once, the cards of the
// selected one, each card with its placeholder character and colour tone.
import { computed, ref, shallowRef } from 'vue'
import type { ContentId, KnowledgeCard, KnowledgeCategory } from '@/api/content'
import { fetchKnowledgeCards, fetchKnowledgeCategories, knowledgeLabel } from '@/components/knowledge/knowledge-content'
import { reloadOnReconnect } from '@/components/state/reconnect'

/**
 * Given to categories by position, starting over after the sixth: index 6 gets '卡' again.
 */
export const CATEGORY_ICONS = ['卡', '知', '学', '记', '问', '答'] as const
export const CARD_TONES = ['warm', 'mint', 'sky', 'gold'] as const
export type CardTone = (typeof CARD_TONES)[number]

export interface ShelfCategory extends KnowledgeCategory {
  desc: string
  icon: string
  records: ShelfCard[]
}

export interface ShelfCard extends KnowledgeCard {
  icon: string
  tone: CardTone
}

/**
 * Spreading splits by code point, so a character outside the basic plane, such as an emoji, is not
 * cut in half. Empty or non-string input gives ''.
 */
const first = (text: unknown) => (typeof text === 'string' ? [...text][0] ?? '' : '')

export function shelfCards(list: KnowledgeCard[], category: Pick<ShelfCategory, 'icon'>): ShelfCard[] {
  // The icon falls back from the title to the label and then to the category's icon. Tones repeat
  // every four cards: index 5 gives 5 % 4 = 1, 'mint'.
  return list.map((card, i) => ({ ...card, icon: first(card.title) || first(knowledgeLabel('卡片')) || category.icon, tone: CARD_TONES[i % CARD_TONES.length] }))
}

export function useKnowledgeTab() {
  const categories = ref<ShelfCategory[]>([])
  const selectedId = ref<ContentId | null>(null)
  const loaded = ref(false)
  const loading = ref(false)
  /** the categories could not load (offline, say): the panel says so, and they load again when the connection returns */
  const failed = ref(false)
  reloadOnReconnect(() => {
    if (failed.value) void load()
  })
  const cardsLoading = ref(false)

  const selected = computed(() => categories.value.find((c) => c.id === selectedId.value) ?? null)
  // Counts only cards fetched so far, since a category's records stay empty until it is selected.
  const cardCount = computed(() => categories.value.reduce((n, c) => n + c.records.length, 0))

  async function select(id: ContentId): Promise<void> {
    selectedId.value = id
    // Found through the ref, so the later writes to this category are reactive and stay with it
    // even if another is selected meanwhile.
    const category = categories.value.find((c) => c.id === id)
    if (!category) return
    cardsLoading.value = true
    try {
      const cards = shelfCards(await fetchKnowledgeCards(id, { quiet: true }), category)
      category.records = cards
      category.desc = cards[0]?.description || knowledgeLabel('精选知识卡片')
    } catch (err) {
      // The failure ends here, so load() still counts as done when only the cards could not be
      // fetched.
      console.warn('[materials] 加载知识卡片失败:', err)
      category.records = []
    } finally {
      cardsLoading.value = false
    }
  }

  /** Loads the categories and the first one's cards, once. */
  async function load(): Promise<void> {
    // A failed load leaves loaded false, so a later call may try again.
    if (loaded.value || loading.value) return
    loading.value = true
    try {
      // Assigned before select() runs, because select() looks the id up in this list.
      categories.value = (await fetchKnowledgeCategories({ quiet: true })).map((c, i) => ({ ...c, desc: knowledgeLabel('精选知识卡片'), icon: CATEGORY_ICONS[i % CATEGORY_ICONS.length], records: [] }))
      if (categories.value[0]) await select(categories.value[0].id)
      loaded.value = true
      failed.value = false
    } catch (err) {
      failed.value = true
      console.error('[materials] 加载知识卡片分类失败:', err)
      categories.value = []
      selectedId.value = null
    } finally {
      loading.value = false
    }
  }

  return { failed, categories, selectedId, selected, cardCount, loaded, loading, cardsLoading, load, select }
}
