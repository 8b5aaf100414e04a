// The text art showcase: a fixed gallery whose buttons answer with toasts; it calls no server and prints nothing.
import { computed, ref } from 'vue'
import { navigation } from '@/platform/navigation'
import { showToast } from '@/platform/ui'
import { currentLocale } from '@/utils/i18n'
import { showcaseText } from '@/utils/screen-text'
import { TEXT_ART_ITEMS, TEXT_ART_TEXTS, type TextArtItem } from './text-art-data'

export function useTextArt() {
  const text = (zh: string) => showcaseText(TEXT_ART_TEXTS, zh, currentLocale.value)
  // The gallery is looked up once, when the screen is made; the other texts follow the language.
  const items: readonly TextArtItem[] = TEXT_ART_ITEMS.map((item) => ({
    ...item,
    title: text(item.title),
    prompt: text(item.prompt),
    author: text(item.author),
    avatar: text(item.avatar),
  }))
  const labels = computed(() => ({
    title: text('文字作画广场'),
    stripTitle: text('今日灵感'),
    stripText: text('把一句话变成可以保存、打印、复刻的画面。'),
    detailTitle: text('图片详情'),
  }))
  const detailItem = ref<TextArtItem | null>(null)

  function createSame(item: TextArtItem) {
    const title = currentLocale.value.startsWith('zh') ? `已选择「${item.title}」同款` : `Selected "${item.title}"`
    showToast({ title, icon: 'none' })
  }

  return {
    items,
    labels,
    detailItem,
    openDetail: (item: TextArtItem) => void (detailItem.value = item),
    closeDetail: () => void (detailItem.value = null),
    createSame,
    /** the header's create button stands for the first picture's "create similar" */
    create: () => createSame(items[0]),
    save: () => showToast({ title: text('已保存到作品记录'), icon: 'none' }),
    print: () => showToast({ title: text('已加入打印队列'), icon: 'none' }),
    back: () => navigation.back(),
  }
}
