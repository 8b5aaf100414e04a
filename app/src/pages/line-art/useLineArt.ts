// The line art showcase: a before-and-after stage, tips, two source buttons that answer with toasts and
// a history of fixed examples; it calls no server, opens no chooser and prints nothing.
import { computed, ref } from 'vue'
import { navigation } from '@/platform/navigation'
import { showToast } from '@/platform/ui'
import { currentLocale } from '@/utils/i18n'
import { showcaseText } from '@/utils/screen-text'
import { LINE_ART_HISTORY, LINE_ART_TEXTS, LINE_ART_TIPS } from './line-art-data'

export function useLineArt() {
  const text = (zh: string) => showcaseText(LINE_ART_TEXTS, zh, currentLocale.value)
  // Tips and history are looked up once, when the screen is made; the other texts follow the language.
  const tips = LINE_ART_TIPS.map((tip) => ({ ...tip, title: text(tip.title), text: text(tip.text) }))
  const history = LINE_ART_HISTORY.map((entry) => ({ mark: text(entry.mark), title: text(entry.title), time: text(entry.time), status: text(entry.status) }))
  const labels = computed(() => ({
    title: text('线条艺术'),
    studioTitle: text('照片变干净线稿'),
    studioText: text('导入照片后提取轮廓和重点线条，生成适合涂色、描摹和打印的线条图。'),
    before: text('原图'),
    after: text('线稿后'),
    guide: text('使用说明'),
    albumSub: text('选择已有图片'),
    cameraSub: text('拍摄新图片'),
  }))
  const historyOpen = ref(false)

  return {
    tips,
    history,
    labels,
    historyOpen,
    openHistory: () => void (historyOpen.value = true),
    closeHistory: () => void (historyOpen.value = false),
    chooseAlbum: () => showToast({ title: text('打开相册选择图片'), icon: 'none' }),
    chooseCamera: () => showToast({ title: text('打开相机拍摄图片'), icon: 'none' }),
    back: () => navigation.back(),
  }
}
