// Photo print from the home screen: the image source dialog and the platform chooser; the chosen
// picture goes through the print flow with the cropper.
import { reactive } from 'vue'
import { usePrintFlow } from '@/components/print-flow/usePrintFlow'
import { chooseImage } from '@/platform/choosers'
import { releaseFile } from '@/platform/files'

const ALBUM_MAX_COUNT = 9

export function usePhotoPrint(afterPrint: () => unknown) {
  const flow = usePrintFlow({ kind: 'photo', afterPrint })
  const dialogs = reactive({ imageSource: false })

  function openImageSource() {
    dialogs.imageSource = true
  }

  function closeImageSource() {
    dialogs.imageSource = false
  }

  async function chooseFrom(source: 'camera' | 'album') {
    try {
      const res = await chooseImage({ count: source === 'camera' ? 1 : ALBUM_MAX_COUNT, sourceType: [source] })
      dialogs.imageSource = false
      const [first, ...unused] = res.tempFilePaths
      unused.forEach(releaseFile)
      if (first) void flow.printPicture(first, { crop: true })
    } catch (err) {
      dialogs.imageSource = false
      console.log('[image-print] 未选择图片:', JSON.stringify(err))
    }
  }

  return { flow, dialogs, cropper: flow.cropper, preview: flow.preview, openImageSource, closeImageSource, chooseFrom, onCropConfirm: flow.onCropConfirm, onCropCancel: flow.onCropCancel }
}
