// Knowledge categories and cards in the interface language: label names first, then the batch
// translation for the texts no label covers. The materials screen and the knowledge card screen share it.
import { listKnowledgeCards, listKnowledgeCategories, type ContentId, type KnowledgeCard, type KnowledgeCategory, type LoadOptions } from '@/api/content'
import { contentLocale, localizeRecords, translateApiCategory, translateApiList } from '@/utils/storyContentI18n'

export const knowledgeLabel = (text: string) => translateApiCategory('knowledge', text)

const CATEGORY_FIELDS = ['name', 'description']
const CARD_FIELDS = ['title', 'description', 'content']

/** The categories; an answer that is no list is an empty list. */
export async function fetchKnowledgeCategories(o: LoadOptions = {}): Promise<KnowledgeCategory[]> {
  const labelled = translateApiList<KnowledgeCategory>('knowledge', await listKnowledgeCategories(o), CATEGORY_FIELDS)
  return localizeRecords(labelled, CATEGORY_FIELDS, contentLocale())
}

export async function fetchKnowledgeCards(categoryId: ContentId, o: LoadOptions = {}): Promise<KnowledgeCard[]> {
  const labelled = translateApiList<KnowledgeCard>('knowledge', await listKnowledgeCards({ categoryId }, o), CARD_FIELDS)
  return localizeRecords(labelled, CARD_FIELDS, contentLocale())
}
