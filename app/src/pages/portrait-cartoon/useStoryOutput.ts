// Printing and saving portrait pictures: a whole set as one job of its captioned pages, one picture with
// its caption through the cropper, and saving one picture. One print and one save at a time on the screen.
import { ref } from 'vue'
import { savePicture } from '@/platform/album'
import { releaseFile } from '@/platform/files'
import { showToast } from '@/platform/ui'
import { failureMessage } from '@/platform/failure'
import { translate } from '@/utils/i18n'
import { downloadPicture } from '@/components/story'
import { usePrintFlow } from '@/components/print-flow/usePrintFlow'
import { CAPTIONED_PAGE_HEIGHT, composeCaptionedPage } from './captioned-page'

/** A scene to print: its picture and its caption. */
export interface Scene {
  imageUrl: string
  text?: string
}

export const RESULT_SET_KEY = 'portrait-result-set'

export function useStoryOutput() {
  const flow = usePrintFlow({ kind: 'portraitStory', successKey: 'portraitStory.toast.printSent', failureKey: 'portraitStory.toast.printFailed' })
  const printingKey = ref('')
  const savingKey = ref('')

  /**
   * The scenes of a set (key "portrait-result-set") or of a history group (key = its batch id) as one
   * job, each with its caption under it as when one scene prints alone; a scene without a caption
   * prints its picture as it is.
   */
  async function printUrlList(key: string, scenes: readonly Scene[]) {
    if (printingKey.value) return
    const usable = scenes.map((s) => ({ url: s.imageUrl.trim(), text: (s.text ?? '').trim() })).filter((s) => s.url !== '')
    if (usable.length === 0) return showToast({ title: translate('portraitStory.toast.printFailed'), icon: 'none' })
    printingKey.value = key
    try {
      // a captioned scene is made into its page when the list prints; captioned pages are whole pages, each its own cell
      const sources = usable.map((scene) => (scene.text ? () => downloadPicture(scene.url).then((file) => composeCaptionedPage(file, scene.text)) : scene.url))
      await flow.printList(sources, usable.every((s) => s.text) ? { cellHeight: CAPTIONED_PAGE_HEIGHT } : {})
    } finally {
      printingKey.value = ''
    }
  }

  /** One picture with its caption under it, framed in the cropper before it prints. */
  async function printScene(url: string, caption: string) {
    if (!url || printingKey.value) return
    printingKey.value = url
    try {
      await flow.printPicture(async () => composeCaptionedPage(await downloadPicture(url), caption), { crop: true })
    } finally {
      printingKey.value = ''
    }
  }

  async function saveSceneToAlbum(url: string) {
    if (!url || savingKey.value) return
    savingKey.value = url
    let file = ''
    try {
      file = await downloadPicture(url)
      await savePicture(file, `portrait-story-${Date.now()}.png`)
      showToast({ title: translate('portraitStory.toast.savedToAlbum'), icon: 'success' })
    } catch (err) {
      const text = (err as { errMsg?: unknown })?.errMsg
      const said = typeof text === 'string' && text ? text : failureMessage(err)
      showToast({ title: translate(said.includes('auth') ? 'portraitStory.toast.albumPermissionDenied' : 'portraitStory.toast.saveFailed'), icon: 'none' })
    } finally {
      if (file) releaseFile(file)
      savingKey.value = ''
    }
  }

  return { flow, printingKey, savingKey, printUrlList, printScene, saveSceneToAlbum }
}
