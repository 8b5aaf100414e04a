// The story book screen: the shared story shelf on its own canvas, with the screen's back rule (an open
// story closes first, then the screen) and its title.
import { computed } from 'vue'
import { releaseHiddenCanvas } from '@/platform/canvas'
import { navigation } from '@/platform/navigation'
import { translate } from '@/utils/i18n'
import { STORY_CANVAS } from '@/components/story'
import { usePrintFlow } from '@/components/print-flow/usePrintFlow'
import { storyLabel, useStoryShelf } from '@/components/story/useStoryShelf'

export function useStoryBook() {
  const flow = usePrintFlow({ kind: 'storyBook', successText: () => storyLabel('已发送打印'), failureText: () => storyLabel('打印失败') })
  const shelf = useStoryShelf({
    flow,
    logs: { listFailed: '[story-book] 加载故事分类失败:', detailFailed: '[story-book] 加载分类详情失败:' },
    canvasId: STORY_CANVAS,
  })
  const title = computed(() => shelf.openStory.value?.title || translate('pages.storyBook'))
  const canPrintAll = computed(() => (shelf.openStory.value?.coverImages.length ?? 0) > 1)

  function back(): void {
    if (shelf.openStory.value) shelf.close()
    else navigation.back()
  }

  return {
    flow,
    shelf,
    title,
    canPrintAll,
    back,
    open: () => shelf.load(),
    close: () => releaseHiddenCanvas(STORY_CANVAS),
  }
}
