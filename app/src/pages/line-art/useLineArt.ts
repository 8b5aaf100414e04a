// The line art screen: a before-and-after stage, tips, two source buttons that import a photo (album or
// camera) and print it in the printer's line-art style (framed in the print cropper, the 1-bit printout
// previewed, where another style can still be picked), and a history of fixed examples.
import { computed, ref } from 'vue'
import { requireDeviceSn } from '@/components/device/device-sn'
import { usePrintFlow } from '@/components/print-flow/usePrintFlow'
import { chooseImage } from '@/platform/choosers'
import { navigation } from '@/platform/navigation'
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
  const flow = usePrintFlow({ kind: 'photo', look: () => ({ style: 'lineArt' }) })

  /** A photo from the album or the camera, framed, previewed in line art and printed. */
  async function importPhoto(source: 'album' | 'camera') {
    // no printer, no choosing a photo in vain
    if (!requireDeviceSn()) return { status: 'no-device' as const }
    let path: string | undefined
    try {
      path = (await chooseImage({ count: 1, sourceType: [source] })).tempFilePaths[0]
    } catch (err) {
      console.log('[line-art] no photo chosen:', JSON.stringify(err))
    }
    if (!path) return { status: 'cancelled' as const }
    return flow.printPicture(path, { crop: true })
  }

  return {
    tips,
    history,
    labels,
    historyOpen,
    openHistory: () => void (historyOpen.value = true),
    closeHistory: () => void (historyOpen.value = false),
    flow,
    chooseAlbum: () => importPhoto('album'),
    chooseCamera: () => importPhoto('camera'),
    back: () => navigation.back(),
  }
}
