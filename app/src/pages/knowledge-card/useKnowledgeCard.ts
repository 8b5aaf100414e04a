// The knowledge card screen: category chips, the cards of the selected one (fetched at every selection),
// and one card's full text in a modal. It only reads.
import { computed, ref } from 'vue'
import type { ContentId, KnowledgeCard, KnowledgeCategory } from '@/api/content'
import { navigation } from '@/platform/navigation'
import { fetchKnowledgeCards, fetchKnowledgeCategories, knowledgeLabel } from '@/components/knowledge/knowledge-content'
import { reloadOnReconnect } from '@/components/state/reconnect'

export const CARD_TONES = ['warm', 'rose', 'mint', 'sky', 'gold'] as const
export type CardTone = (typeof CARD_TONES)[number]

export interface DeckCard extends KnowledgeCard {
  /** the first two characters of the title, else "卡片" */
  tag: string
  tone: CardTone
}

export interface DeckCategory extends KnowledgeCategory {
  desc: string
  records: DeckCard[]
}

export function deckCards(list: KnowledgeCard[]): DeckCard[] {
  return list.map((card, i) => ({ ...card, tag: [...(card.title ?? '')].slice(0, 2).join('') || knowledgeLabel('卡片'), tone: CARD_TONES[i % CARD_TONES.length] }))
}

export function useKnowledgeCard() {
  const categoriesLoading = ref(false)
  const cardsLoading = ref(false)
  const categories = ref<DeckCategory[]>([])
  const selectedCategoryId = ref<ContentId | null>(null)
  const openCard = ref<DeckCard | null>(null)

  const selected = computed(() => categories.value.find((c) => c.id === selectedCategoryId.value) ?? null)
  /** the categories could not load (offline, say): the screen says so, and they load again when the connection returns */
  const failed = ref(false)
  reloadOnReconnect(() => {
    if (failed.value && !categoriesLoading.value) void load()
  })

  async function select(id: ContentId): Promise<void> {
    selectedCategoryId.value = id
    const category = categories.value.find((c) => c.id === id)
    if (!category) return
    cardsLoading.value = true
    try {
      const cards = deckCards(await fetchKnowledgeCards(id))
      category.records = cards
      category.desc = cards[0]?.description || knowledgeLabel('精选知识卡片')
    } catch (err) {
      console.warn('[knowledge-card] 加载知识卡片失败:', id, err)
      category.records = []
    } finally {
      cardsLoading.value = false
    }
  }

  /** On opening and on refresh: the categories again, the first one selected with its cards. */
  async function load(): Promise<void> {
    categoriesLoading.value = true
    openCard.value = null
    try {
      categories.value = (await fetchKnowledgeCategories()).map((c) => ({ ...c, desc: knowledgeLabel('精选知识卡片'), records: [] }))
      const first = categories.value[0]
      if (first) await select(first.id)
      else selectedCategoryId.value = null
      failed.value = false
    } catch (err) {
      failed.value = true
      console.warn('[knowledge-card] 加载知识卡片分类失败:', err)
      categories.value = []
      selectedCategoryId.value = null
    } finally {
      categoriesLoading.value = false
    }
  }

  return {
    failed,
    categoriesLoading,
    cardsLoading,
    categories,
    selectedCategoryId,
    selected,
    openCard,
    load,
    select,
    view: (card: DeckCard) => void (openCard.value = card),
    closeCard: () => void (openCard.value = null),
    back: () => navigation.back(),
  }
}
