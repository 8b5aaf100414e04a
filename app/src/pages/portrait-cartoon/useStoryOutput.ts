// Printing and saving portrait pictures: a whole set as one job of its picture URLs, one picture with its
// caption through the cropper, and saving one picture. One print and one save at a time on the screen.
import { ref } from 'vue'
import { savePicture } from '@/platform/album'
import { releaseFile } from '@/platform/files'
import { showToast } from '@/platform/ui'
import { failureMessage } from '@/platform/failure'
import { translate } from '@/utils/i18n'
import { downloadPicture } from '@/components/story'
import { usePrintFlow } from '@/components/print-flow/usePrintFlow'
import { composeCaptionedPage } from './captioned-page'

export const RESULT_SET_KEY = 'portrait-result-set'

export function useStoryOutput() {
  const flow = usePrintFlow({ kind: 'portraitStory', successKey: 'portraitStory.toast.printSent', failureKey: 'portraitStory.toast.printFailed' })
  const printingKey = ref('')
  const savingKey = ref('')

  /** The pictures of a set (key "portrait-result-set") or of a history group (key = its batch id) as one job. */
  async function printUrlList(key: string, pictures: readonly string[]) {
    if (printingKey.value) return
    const urls = pictures.map((p) => p.trim()).filter((p) => p !== '')
    if (urls.length === 0) return showToast({ title: translate('portraitStory.toast.printFailed'), icon: 'none' })
    printingKey.value = key
    try {
      await flow.printList(urls)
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
