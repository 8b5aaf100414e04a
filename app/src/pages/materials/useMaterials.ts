// The materials tab: three collections (knowledge cards, story books, picture materials) on main tabs,
// the last loaded on opening and the other two the first time they are chosen; a material or a card
// prints from its preview (a material downloaded, framed in the cropper and sent; a card as the drawing
// its preview shows), a story as on the story book screen.
import { computed, ref, shallowRef } from 'vue'
import type { MaterialItem } from '@/api/content'
import { createHiddenCanvas, getHiddenCanvas, loadImage, releaseHiddenCanvas } from '@/platform/canvas'
import { drawKnowledgeCard, KNOWLEDGE_PRINT_CANVAS, knowledgePrintSize, type KnowledgePrint } from '@/components/knowledge/knowledge-print'
import { knowledgeLabel } from '@/components/knowledge/knowledge-content'
import { useDesignCanvas } from '@/components/print-canvas/useDesignCanvas'
import { showToast } from '@/platform/ui'
import { errorText } from '@/utils/http/api-error'
import { downloadPicture } from '@/components/story'
import { readDeviceSn } from '@/components/device/device-sn'
import { usePrintFlow } from '@/components/print-flow/usePrintFlow'
import { useStoryShelf } from '@/components/story/useStoryShelf'
import { materialLabel } from './labels'
import { useKnowledgeTab, type ShelfCard } from './useKnowledgeTab'
import { useMaterialLibrary } from './useMaterialLibrary'

export const MAIN_TABS = ['知识卡片', 'AI故事绘本', '图片素材'] as const
export type MainTab = (typeof MAIN_TABS)[number]

export const MATERIAL_STORY_CANVAS = 'materialStoryPrintAllCanvas'
const KNOWLEDGE_MEASURE_CANVAS = 'knowledgeCardMeasureCanvas'

export function useMaterials() {
  const tab = ref<MainTab>('图片素材')
  const flow = usePrintFlow({ kind: 'material', successText: () => materialLabel('已发送打印'), failureText: () => materialLabel('打印失败') })
  // a knowledge card is a designed print: it prints sharp, not in the printer's picture style
  const cardFlow = usePrintFlow({ kind: 'knowledgeCard', successText: () => materialLabel('已发送打印'), failureText: () => materialLabel('打印失败') })
  const library = useMaterialLibrary()
  const knowledge = useKnowledgeTab()
  const stories = useStoryShelf({
    flow,
    logs: { listFailed: '[materials] 加载故事分类失败:', detailFailed: '[materials] 加载故事分类详情失败:', quiet: true },
    canvasId: MATERIAL_STORY_CANVAS,
  })
  const materialPreview = shallowRef<MaterialItem | null>(null)
  const knowledgePreview = shallowRef<ShelfCard | null>(null)
  const preparingMaterial = ref(false)
  const preparingKnowledge = ref(false)
  /** the cropper or the printout preview is up: the item's preview steps aside until it ends */
  const printStepOpen = computed(() => flow.cropper.visible || flow.preview.state.visible || cardFlow.preview.state.visible)

  function chooseTab(next: MainTab): void {
    if (next === '知识卡片') void knowledge.load()
    if (next === 'AI故事绘本') void stories.load()
    tab.value = next
  }

  function toastText(text: string) {
    showToast({ title: text, icon: 'none' })
  }

  function openMaterial(item: MaterialItem): void {
    if (!item.fileUrl) return toastText(materialLabel('图片地址为空'))
    materialPreview.value = item
  }

  const openCard = (card: ShelfCard) => void (knowledgePreview.value = card)

  function closeMaterial(): void {
    if (!preparingMaterial.value) materialPreview.value = null
  }

  function closeCard(): void {
    if (!preparingKnowledge.value) knowledgePreview.value = null
  }

  /** Downloads the picture and prints it through the cropper; `printed` runs once the print was sent. */
  async function printFrom(url: string | undefined, preparing: typeof preparingMaterial, printed: () => void): Promise<void> {
    if (preparing.value) return
    if (!url) return toastText(materialLabel('图片地址为空'))
    if (!readDeviceSn()) return toastText(materialLabel('请先连接设备'))
    preparing.value = true
    try {
      let path: string
      try {
        path = await downloadPicture(url)
      } catch (err) {
        return toastText(errorText(err, materialLabel('打印失败')))
      }
      await flow.printPicture(path, { crop: true, printed })
    } finally {
      preparing.value = false
    }
  }

  async function printMaterial(): Promise<void> {
    await printFrom(materialPreview.value?.fileUrl, preparingMaterial, () => (materialPreview.value = null))
  }

  const cardPrint = computed<KnowledgePrint | null>(() => {
    const card = knowledgePreview.value
    if (!card) return null
    return { title: card.title ?? '', description: card.description ?? '', content: card.content || knowledgeLabel('暂无内容'), coverImage: card.coverImage ?? '' }
  })
  const cardCanvas = useDesignCanvas({
    id: KNOWLEDGE_PRINT_CANVAS,
    model: () => cardPrint.value,
    size: (card) => knowledgePrintSize((getHiddenCanvas(KNOWLEDGE_MEASURE_CANVAS) ?? createHiddenCanvas(KNOWLEDGE_MEASURE_CANVAS, 1, 1)).ctx, card),
    draw: (ctx, card) => drawKnowledgeCard(ctx, card, loadImage),
  })

  /** The card as its preview shows it (picture, title, question and text), drawn at the paper's width: no crop. */
  async function printCard(): Promise<void> {
    if (preparingKnowledge.value || !knowledgePreview.value) return
    if (!readDeviceSn()) return toastText(materialLabel('请先连接设备'))
    if (!(await cardCanvas.confirmFit())) return
    preparingKnowledge.value = true
    try {
      await cardFlow.printPicture(cardCanvas.exportPicture, { printed: () => (knowledgePreview.value = null) })
    } finally {
      preparingKnowledge.value = false
    }
  }

  return {
    tab,
    flow,
    cardFlow,
    library,
    knowledge,
    stories,
    materialPreview,
    knowledgePreview,
    preparingMaterial,
    preparingKnowledge,
    printStepOpen,
    chooseTab,
    openMaterial,
    openCard,
    closeMaterial,
    closeCard,
    printMaterial,
    printCard,
    cardCanvas,
    open: () => library.load(),
    close: () => {
      releaseHiddenCanvas(MATERIAL_STORY_CANVAS)
      releaseHiddenCanvas(KNOWLEDGE_MEASURE_CANVAS)
    },
  }
}
