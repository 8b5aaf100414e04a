// The story shelf the story book screen and the materials screen's story tab share: the catalogue, the
// selected category, the open story, the page picker, printing one page (composed, then framed in the
// cropper) and printing a whole story (composed page by page, uploaded at once, sent as one job).
import { computed, reactive, ref, shallowRef } from 'vue'
import type { ContentId } from '@/api/content'
import { previewImage } from '@/platform/choosers'
import { showToast } from '@/platform/ui'
import { translateApiCategory } from '@/utils/storyContentI18n'
import { composeStoryPageImage, fetchStoryCatalogue, printablePages, type CatalogueLogs, type StoryCategory, type StoryPage, type StoryRecord } from '.'
import type { PrintFlow } from '../print-flow/usePrintFlow'
import { reloadOnReconnect } from '../state/reconnect'

/** The story shelf's fixed texts go through the story labels. */
export const storyLabel = (text: string) => translateApiCategory('storyBook', text)

export const PRINT_ALL_BIZ = 'story-book-print-all'
/** px between the pages of a whole story and the height of each, as the print job lays them out */
export const PRINT_ALL_GAP_PX = 24
export const PRINT_ALL_CELL_PX = 682

export interface StoryShelfOptions {
  flow: PrintFlow
  logs: CatalogueLogs
  /** the hidden canvas the pages are composed on */
  canvasId: string
}

export function useStoryShelf({ flow, logs, canvasId }: StoryShelfOptions) {
  const loading = ref(false)
  const loaded = ref(false)
  /** the last load failed (offline, say): the next call, or the connection's return, tries again */
  const failed = ref(false)
  const categories = shallowRef<StoryCategory[]>([])
  const selectedCategoryId = ref<ContentId | null>(null)
  const openStory = shallowRef<StoryRecord | null>(null)
  const preparingStoryId = ref<ContentId | null>(null)
  const printingAllStoryId = ref<ContentId | null>(null)
  const picker = reactive({ visible: false, story: null as StoryRecord | null })

  const selectedCategory = computed(() => categories.value.find((c) => c.id === selectedCategoryId.value) ?? null)
  const storyCount = computed(() => categories.value.reduce((n, c) => n + c.records.length, 0))

  /** Loads the catalogue once; a second call while loading or after it has loaded is ignored. */
  async function load(): Promise<void> {
    if (loading.value || loaded.value) return
    loading.value = true
    try {
      categories.value = await fetchStoryCatalogue(logs)
      if (selectedCategoryId.value === null && categories.value.length) selectedCategoryId.value = categories.value[0].id
      loaded.value = true
      failed.value = false
    } catch {
      categories.value = []
      failed.value = true
    } finally {
      loading.value = false
    }
  }

  reloadOnReconnect(() => {
    if (failed.value) void load()
  })

  const selectCategory = (id: ContentId) => void (selectedCategoryId.value = id)
  const open = (story: StoryRecord) => void (openStory.value = story)
  const close = () => void (openStory.value = null)

  /** Full-screen preview of the story's pictures from this page's own; a page without picture opens nothing. */
  function previewPage(story: StoryRecord, page: StoryPage): void {
    const at = story.coverImages.indexOf(page.imageUrl)
    if (!page.imageUrl || at < 0) return
    previewImage({ urls: story.coverImages, current: at })
  }

  /** One page composed, then framed in the cropper and printed; refused while the story prints as a whole. */
  function printPage(story: StoryRecord, page: StoryPage) {
    if (printingAllStoryId.value !== null || preparingStoryId.value !== null) return Promise.resolve({ status: 'busy' as const })
    preparingStoryId.value = story.id
    const compose = async () => {
      try {
        return await composeStoryPageImage(page, 0, canvasId)
      } finally {
        preparingStoryId.value = null
      }
    }
    return flow.printPicture(compose, { crop: true })
  }

  /** The print button: the page picker for several printable pages, the one page straight away, nothing for none. */
  function printStory(story: StoryRecord): void {
    const pages = printablePages(story)
    if (pages.length > 1) {
      picker.story = story
      picker.visible = true
    } else if (pages.length === 1) void printPage(story, pages[0])
  }

  function closePicker(): void {
    picker.visible = false
    picker.story = null
  }

  function pickPage(page: StoryPage): void {
    const story = picker.story
    closePicker()
    if (story) void printPage(story, page)
  }

  /** Every printable page composed in order, uploaded at once, and sent as one job of 682 px cells. */
  async function printWhole(story: StoryRecord): Promise<void> {
    if (printingAllStoryId.value !== null) return
    const pages = printablePages(story)
    if (pages.length === 0) {
      showToast({ title: storyLabel('图片地址为空'), icon: 'none' })
      return
    }
    printingAllStoryId.value = story.id
    try {
      await flow.printList(
        pages.map((page, i) => () => composeStoryPageImage(page, i, canvasId)),
        { gapPx: PRINT_ALL_GAP_PX, cellHeight: PRINT_ALL_CELL_PX, biz: PRINT_ALL_BIZ, makingKey: 'storyShelf.composing', uploadingKey: 'storyShelf.uploading' },
      )
    } finally {
      printingAllStoryId.value = null
    }
  }

  return {
    loading,
    loaded,
    failed,
    categories,
    selectedCategoryId,
    selectedCategory,
    storyCount,
    openStory,
    preparingStoryId,
    printingAllStoryId,
    picker,
    load,
    selectCategory,
    open,
    close,
    previewPage,
    printStory,
    printPage,
    pickPage,
    closePicker,
    printWhole,
  }
}

export type StoryShelf = ReturnType<typeof useStoryShelf>
