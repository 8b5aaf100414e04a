// The materials screen's fixed Chinese texts, shown through the content labels of their collection.
import { translateApiCategory } from '@/utils/storyContentI18n'

export const materialLabel = (text: string) => translateApiCategory('material', text)
export { knowledgeLabel } from '@/components/knowledge/knowledge-content'
