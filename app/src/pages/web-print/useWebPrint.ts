// The web print screen: an address normalised as it is typed, a preview card that opens it in the
// browser, and a print button that explains why a web page cannot be printed directly. Nothing is
// loaded, converted or sent to the printer.
import { computed, ref } from 'vue'
import { navigation } from '@/platform/navigation'
import { openUrl } from '@/platform/open-url'
import { showModal, showToast } from '@/platform/ui'
import { currentLocale, translate } from '@/utils/i18n'
import { screenText } from '@/utils/screen-text'
import { NOT_SUPPORTED_TEXT, normaliseWebAddress, PLACEHOLDER_KEY, SAMPLE_ADDRESS, WEB_TEXTS } from './web-texts'

export const TOOLBOX_TAB = '/pages/toolbox/toolbox'

export function useWebPrint() {
  const text = (key: string) => screenText(WEB_TEXTS, key, currentLocale.value)
  const address = ref('')
  const normalised = computed(() => normaliseWebAddress(address.value))
  const previewing = ref(false)
  const placeholder = computed(() => text(PLACEHOLDER_KEY) + SAMPLE_ADDRESS)

  function preview() {
    if (!normalised.value) return showToast({ title: text('请输入网址'), icon: 'none' })
    previewing.value = true
  }

  function print() {
    if (!previewing.value || !normalised.value) return showToast({ title: text('请先预览网页'), icon: 'none' })
    void showModal({ title: text('暂不支持直接打印'), content: text(NOT_SUPPORTED_TEXT), showCancel: false, confirmText: translate('actions.confirm') })
  }

  function openWeb() {
    if (normalised.value) openUrl(normalised.value)
  }

  /** The top bar's back: first out of the preview, then off the screen (to the toolbox when nothing is below). */
  function back() {
    if (previewing.value) previewing.value = false
    else if (navigation.stackDepth() > 1) navigation.back()
    else navigation.switchTab(TOOLBOX_TAB)
  }

  return {
    text,
    address,
    normalised,
    previewing,
    placeholder,
    preview,
    print,
    openWeb,
    back,
    setAddress: (typed: string) => void (address.value = typed),
  }
}
