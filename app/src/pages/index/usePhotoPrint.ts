// Photo print from the home screen: the image source dialog, the platform chooser, the print cropper
// and the upload of the cropped picture to the printer.
import { reactive } from 'vue'
import { imageToPrint } from '@/api/user'
import { chooseImage } from '@/platform/choosers'
import { releaseFile } from '@/platform/files'
import { hideLoading, showLoading, showToast } from '@/platform/ui'
import { translate } from '@/utils/i18n'
import { errorText } from '@/utils/http/api-error'
import { readDeviceSn, toastPleaseConnectDevice, toastSuccess } from './device-sn'

/** px */
export const PRINT_WIDTH = 384
const ALBUM_MAX_COUNT = 9

export function usePhotoPrint(afterPrint: () => unknown) {
  const dialogs = reactive({ imageSource: false })
  const cropper = reactive({ visible: false, src: '', printing: false })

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
      if (!first) return
      forgetPicture()
      cropper.src = first
      cropper.visible = true
    } catch (err) {
      dialogs.imageSource = false
      console.log('[image-print] 未选择图片:', JSON.stringify(err))
    }
  }

  /** Drops the chosen picture; temporary files we made are freed. */
  function forgetPicture() {
    if (cropper.src) releaseFile(cropper.src)
    cropper.src = ''
  }

  function finishPrint(printed: string) {
    releaseFile(printed)
    cropper.printing = false
    forgetPicture()
    cropper.visible = false
    hideLoading()
  }

  async function onCropConfirm(path: string) {
    cropper.printing = true
    const sn = readDeviceSn()
    if (!sn) {
      cropper.printing = false
      forgetPicture()
      return toastPleaseConnectDevice()
    }
    showLoading({ title: translate('toast.uploading'), mask: true })
    try {
      const result = await imageToPrint(path, PRINT_WIDTH, sn)
      finishPrint(path)
      toastSuccess('toast.uploadSuccessful')
      console.log('[image-print] result:', JSON.stringify(result))
      void afterPrint()
    } catch (err) {
      finishPrint(path)
      showToast({ title: errorText(err, translate('toast.uploadFailed')), icon: 'none' })
    }
  }

  function onCropCancel() {
    cropper.visible = false
    forgetPicture()
    cropper.printing = false
  }

  return { dialogs, cropper, openImageSource, closeImageSource, chooseFrom, onCropConfirm, onCropCancel }
}
